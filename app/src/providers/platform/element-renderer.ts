import { Injectable } from '@angular/core';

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

/** How long the copy's pictures may take to load before the render goes on without them. */
const PICTURE_WAIT_MS = 10_000;

/**
 * modern-screenshot, loaded on first use so that it stays out of the start-up
 * bundle. The element is copied into an off-screen stage of the same width and
 * the overrides go on the copy, so the screen keeps its look and the PNG is
 * sized to what the copy lays out. One library context serves every render:
 * building it (default styles, its sandbox frame) is most of the cost.
 */
export class WebElementRenderer extends ElementRenderer {
  private queue: Promise<unknown> = Promise.resolve();
  private stage?: { outer: HTMLElement; frame: HTMLElement; context: ScreenshotContext };

  toPng(element: HTMLElement, options: RenderOptions): Promise<Blob> {
    // One render at a time: each one owns the stage while it runs.
    const run = this.queue.then(() => this.render(element, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async render(element: HTMLElement, options: RenderOptions): Promise<Blob> {
    const started = performance.now();
    const screenshot = await import('modern-screenshot');
    const width = element.getBoundingClientRect().width;
    if (!(width > 0)) throw new Error('the element is not laid out');

    const doc = element.ownerDocument;
    const copy = element.cloneNode(true) as HTMLElement;
    applyRenderStyle(copy, options.style);
    const stage = await this.stageFor(doc, screenshot);
    stage.outer.style.width = `${width}px`;
    stage.frame.replaceChildren(copy);
    try {
      // Loaded, not decoded: the library decodes them once, inside its picture.
      await screenshot.waitUntilLoad(copy, { timeout: PICTURE_WAIT_MS });
      const box = stage.frame.getBoundingClientRect();
      const scale = renderScale(width);
      const context = stage.context;
      context.width = box.width;
      context.height = box.height;
      context.scale = scale;
      // No pHYs chunk: rewriting the encoded PNG for it costs time and no app reads it.
      context.dpi = null;
      context.quality = options.quality ?? 1;
      // canvas.toBlob: faster than a data URL, and the share sheet wants the bytes anyway.
      const png = await screenshot.domToBlob(context);
      // For benchmarks and the browser's performance panel.
      performance.measure?.(RENDER_MEASURE, { start: started });
      return png;
    } finally {
      stage.frame.replaceChildren();
    }
  }

  private async stageFor(doc: Document, screenshot: Screenshot) {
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
    const context = await screenshot
      .createContext(frame, {
        type: 'image/png',
        backgroundColor: '#ffffff',
        timeout: 15_000,
        includeStyleProperties: [...CARD_STYLE_PROPERTIES],
        // The cards use the system fonts: nothing to embed, and reading every style sheet for it is slow.
        font: false,
        // A picture it cannot read leaves a clear area, never a broken-image glyph.
        fetch: { placeholderImage: TRANSPARENT_PIXEL },
      })
      .catch((error: unknown) => {
        outer.remove();
        throw error;
      });
    this.stage = { outer, frame, context };
    return this.stage;
  }
}
