import { Injectable } from '@angular/core';
import { CardPlan, PictureSource, paintPlan, planCard } from './card-painter';
import type { EncodeReply, EncodeRequest } from './png-encoder.worker';

/** Style overrides that apply to the rendered copy only, never to the screen. */
export interface RenderStyle {
  font?: string;
  fontWeight?: string;
  lineHeight?: string;
}

export interface RenderOptions {
  style?: RenderStyle;
  quality?: number;
}

/** A rendered PNG: its bytes, or a data URL (the share sheet takes either). */
export type PngImage = Blob | string;

@Injectable({ providedIn: 'root', useFactory: () => new WebElementRenderer() })
export abstract class ElementRenderer {
  /** Renders a laid-out element to a PNG. */
  abstract toPng(element: HTMLElement, options: RenderOptions): Promise<PngImage>;
}

/** Social apps keep 1080 px, and the poster pictures are 1080 px wide: more is only upscaled, less is blurry. */
export const PNG_WIDTH = 1080;

/**
 * The pixel ratio of the PNG, from the card's width alone, so that the PNG is
 * exactly 1080 px wide on any screen (the canvas width is rounded down).
 */
export function renderScale(cssWidth: number): number {
  return (PNG_WIDTH + 0.5) / cssWidth;
}

/** Sets the overrides on the copy's root, where the cascade carries them to descendants without values of their own. */
export function applyRenderStyle(root: HTMLElement, style: RenderStyle = {}): void {
  // The shorthand first: it resets weight and line height, which follow.
  if (style.font) root.style.font = style.font;
  if (style.fontWeight) root.style.fontWeight = style.fontWeight;
  if (style.lineHeight) root.style.lineHeight = style.lineHeight;
}

/** What shows through where the card has no background of its own. */
const BACKGROUND = '#ffffff';

/** The User Timing entry each render leaves behind. */
export const RENDER_MEASURE = 'poster-render';

const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

type Screenshot = typeof import('modern-screenshot');
type ScreenshotContext = Awaited<ReturnType<Screenshot['createContext']>>;

/**
 * The computed style properties copied onto each element of the copy: what
 * the poster cards use, with the inherited text properties. Copying every
 * property of every element was a quarter of the render step; anything not
 * listed keeps the browser's default, which the cards do not change.
 */
export const CARD_STYLE_PROPERTIES: readonly string[] = [
  // box and layout
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'aspect-ratio',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'flex-direction',
  'flex-wrap',
  'order',
  'align-items',
  'align-self',
  'align-content',
  'justify-content',
  'row-gap',
  'column-gap',
  'overflow-x',
  'overflow-y',
  'vertical-align',
  'float',
  'clear',
  'transform',
  'transform-origin',
  'translate',
  'scale',
  'rotate',
  'visibility',
  'opacity',
  'object-fit',
  'object-position',
  // borders and backgrounds
  'border-top-width',
  'border-top-style',
  'border-top-color',
  'border-right-width',
  'border-right-style',
  'border-right-color',
  'border-bottom-width',
  'border-bottom-style',
  'border-bottom-color',
  'border-left-width',
  'border-left-style',
  'border-left-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'outline-width',
  'outline-style',
  'outline-color',
  'outline-offset',
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'background-clip',
  'box-shadow',
  // text
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-variant',
  'font-stretch',
  'font-kerning',
  'font-feature-settings',
  'font-variation-settings',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-transform',
  'text-indent',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-shadow',
  'text-overflow',
  'text-rendering',
  'white-space-collapse',
  'text-wrap-mode',
  'overflow-wrap',
  'word-break',
  'hyphens',
  'direction',
  'unicode-bidi',
  'writing-mode',
  'list-style-type',
  '-webkit-font-smoothing',
];

/** A phase of the render (plan, draw, encode) as its own User Timing entry, for the render benchmark. */
function phase(name: string, start: number): void {
  performance.measure?.(`${RENDER_MEASURE}:${name}`, { start });
}

/** How long the copy's pictures may take to load before the render goes on without them. */
const PICTURE_WAIT_MS = 10_000;

/** Waits until every picture of the copy has loaded or failed, at most `timeout` ms. */
function picturesSettled(root: HTMLElement, timeout: number): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((img) => !img.complete);
  if (pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let left = pending.length;
    const timer = setTimeout(resolve, timeout);
    const done = () => {
      if (--left === 0) {
        clearTimeout(timer);
        resolve();
      }
    };
    for (const img of pending) {
      img.addEventListener('load', done, { once: true });
      img.addEventListener('error', done, { once: true });
    }
  });
}

/** Whether drawing the picture leaves the canvas readable: inline data, or this origin. */
export function readableSource(src: string, base: string): boolean {
  try {
    const url = new URL(src, base);
    return url.protocol === 'data:' || url.protocol === 'blob:' || url.origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * What the painter draws for each picture of the copy: the picture on the
 * screen when it shows the same source (already decoded), a readable copy
 * fetched for one from elsewhere (a picture that cannot be read would make
 * the PNG unreadable), nothing for one that cannot be had.
 */
function pictureSource(element: HTMLElement, copy: HTMLElement): PictureSource {
  const originals = [...element.querySelectorAll('img')];
  const copies = [...copy.querySelectorAll('img')];
  const base = element.ownerDocument.baseURI;
  return (img) => {
    const src = img.currentSrc || img.src;
    if (!readableSource(src, base)) {
      return fetch(src, { mode: 'cors', credentials: 'omit', signal: AbortSignal.timeout(PICTURE_WAIT_MS) })
        .then((response) => (response.ok ? response.blob() : Promise.reject(new Error(`HTTP ${response.status}`))))
        .then((blob) => createImageBitmap(blob))
        .catch(() => undefined);
    }
    const original = originals[copies.indexOf(img)];
    return original && original.complete && original.naturalWidth > 0 && (original.currentSrc || original.src) === src
      ? original
      : img;
  };
}

/** How long the worker may take for one PNG (a large one takes well under a second). */
const ENCODE_TIMEOUT_MS = 10_000;

/**
 * The worker that encodes PNGs, one message per picture. A worker that fails
 * to start or to answer is given up for the main thread's encoder.
 */
class PngEncoder {
  private worker?: Worker;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (png: Blob) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly start: () => Worker,
    private readonly givenUp: () => void,
  ) {}

  encode(bitmap: ImageBitmap): Promise<Blob> {
    return new Promise<Blob>((resolve, reject) => {
      const id = this.nextId++;
      // A worker that never answers would hold the busy indicator up for good.
      const timer = setTimeout(() => this.fail(new Error('the PNG worker did not answer')), ENCODE_TIMEOUT_MS);
      this.pending.set(id, {
        resolve: (png) => (clearTimeout(timer), resolve(png)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      try {
        const worker = (this.worker ??= this.started());
        worker.postMessage({ id, bitmap } satisfies EncodeRequest, [bitmap]);
      } catch (error) {
        this.fail(error);
      }
    });
  }

  private started(): Worker {
    const worker = this.start();
    worker.addEventListener('message', ({ data }: MessageEvent<EncodeReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if ('png' in data) waiting?.resolve(data.png);
      else waiting?.reject(new Error(data.error));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'the PNG worker failed'));
    });
    return worker;
  }

  private fail(error: unknown): void {
    this.givenUp();
    this.worker?.terminate();
    for (const { reject } of this.pending.values()) reject(error instanceof Error ? error : new Error(String(error)));
    this.pending.clear();
  }
}

/**
 * The element is copied into an off-screen stage of the same width and the
 * overrides go on the copy, so the screen keeps its look and the PNG is sized
 * to what the copy lays out. The copy is drawn straight onto a canvas (see
 * the card painter); a card with something the painter does not draw goes
 * through modern-screenshot instead, loaded only then.
 */
export class WebElementRenderer extends ElementRenderer {
  private queue: Promise<unknown> = Promise.resolve();
  private stage?: { outer: HTMLElement; frame: HTMLElement };
  private library?: Promise<{ screenshot: Screenshot; context: ScreenshotContext }>;
  private encoderState?: PngEncoder | 'unavailable';

  toPng(element: HTMLElement, options: RenderOptions): Promise<Blob> {
    // One render at a time: each one owns the stage while it runs.
    const run = this.queue.then(() => this.render(element, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async render(element: HTMLElement, options: RenderOptions): Promise<Blob> {
    const started = performance.now();
    const width = element.getBoundingClientRect().width;
    if (!(width > 0)) throw new Error('the element is not laid out');

    const doc = element.ownerDocument;
    const copy = element.cloneNode(true) as HTMLElement;
    applyRenderStyle(copy, options.style);
    const stage = this.stageFor(doc);
    stage.outer.style.width = `${width}px`;
    stage.frame.replaceChildren(copy);
    try {
      await picturesSettled(copy, PICTURE_WAIT_MS);
      const scale = renderScale(width);
      const planned = performance.now();
      const plan = planCard(copy, pictureSource(element, copy));
      phase('plan', planned);
      let png: Blob | undefined;
      if (typeof plan !== 'string') {
        png = await this.paint(plan, scale).catch((error: unknown) => {
          console.warn('card painter failed, rendering with the library', error);
          return undefined;
        });
      } else {
        console.debug(`card drawn by the library: ${plan}`);
      }
      png ??= await this.withLibrary(stage.frame, scale, options);
      // For benchmarks and the browser's performance panel.
      performance.measure?.(RENDER_MEASURE, { start: started });
      return png;
    } finally {
      stage.frame.replaceChildren();
    }
  }

  private async paint(plan: CardPlan, scale: number): Promise<Blob> {
    const width = Math.floor(plan.width * scale);
    const height = Math.floor(plan.height * scale);
    const encoder = this.encoder();
    if (encoder) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      const drawn = performance.now();
      await paintPlan(plan, context, scale, BACKGROUND);
      const bitmap = canvas.transferToImageBitmap();
      phase('draw', drawn);
      const encoded = performance.now();
      try {
        const png = await encoder.encode(bitmap);
        phase('encode', encoded);
        return png;
      } catch (error) {
        // The bitmap went to the worker: draw again, and encode here.
        console.warn('PNG worker failed, encoding on the page', error);
      }
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    await paintPlan(plan, context, scale, BACKGROUND);
    // canvas.toBlob: faster than a data URL, and the share sheet wants the bytes anyway.
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the PNG could not be encoded'))), 'image/png'),
    );
  }

  /** The PNG encoder in its worker, started on first use; none where workers cannot draw. */
  private encoder(): PngEncoder | undefined {
    if (this.encoderState === 'unavailable') return undefined;
    if (!this.encoderState) {
      if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
        this.encoderState = 'unavailable';
        return undefined;
      }
      this.encoderState = new PngEncoder(
        () => new Worker(new URL('./png-encoder.worker', import.meta.url), { type: 'module' }),
        () => (this.encoderState = 'unavailable'),
      );
    }
    return this.encoderState;
  }

  private async withLibrary(frame: HTMLElement, scale: number, options: RenderOptions): Promise<Blob> {
    const { screenshot, context } = await this.libraryFor(frame);
    // Loaded, not decoded: the library decodes them once, inside its picture.
    await screenshot.waitUntilLoad(frame, { timeout: PICTURE_WAIT_MS });
    const box = frame.getBoundingClientRect();
    context.width = box.width;
    context.height = box.height;
    context.scale = scale;
    // No pHYs chunk: rewriting the encoded PNG for it costs time and no app reads it.
    context.dpi = null;
    context.quality = options.quality ?? 1;
    return screenshot.domToBlob(context);
  }

  private stageFor(doc: Document) {
    if (this.stage && this.stage.outer.ownerDocument === doc) {
      if (!this.stage.outer.isConnected) doc.body.append(this.stage.outer);
      return this.stage;
    }
    const outer = doc.createElement('div');
    outer.setAttribute('aria-hidden', 'true');
    outer.style.cssText = 'position:fixed;top:0;left:-100000px;pointer-events:none;';
    // The captured root: in the normal flow, so that its copy sits at the picture's origin.
    const frame = doc.createElement('div');
    outer.append(frame);
    doc.body.append(outer);
    this.stage = { outer, frame };
    this.library = undefined;
    return this.stage;
  }

  /** One library context serves every render that needs it: building it (default styles, its sandbox frame) is most of its cost. */
  private libraryFor(frame: HTMLElement) {
    this.library ??= import('modern-screenshot').then(async (screenshot) => ({
      screenshot,
      context: await screenshot.createContext(frame, {
        type: 'image/png',
        backgroundColor: BACKGROUND,
        timeout: 15_000,
        includeStyleProperties: [...CARD_STYLE_PROPERTIES],
        // The cards use the system fonts: nothing to embed, and reading every style sheet for it is slow.
        font: false,
        // A picture it cannot read leaves a clear area, never a broken-image glyph.
        fetch: { placeholderImage: TRANSPARENT_PIXEL },
      }),
    }));
    this.library.catch(() => (this.library = undefined));
    return this.library;
  }
}
