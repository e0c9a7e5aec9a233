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

@Injectable({ providedIn: 'root', useFactory: () => new WebElementRenderer() })
export abstract class ElementRenderer {
  /** Renders a laid-out element to a PNG data URL. */
  abstract toPng(element: HTMLElement, options: RenderOptions): Promise<string>;
}

/** Social apps keep 1080 px; a narrower PNG is blurry once they scale it. */
export const MIN_PNG_WIDTH = 1080;

/**
 * The pixel ratio of the PNG: the screen's own, or more where that would give
 * fewer than 1080 pixels across (the canvas width is rounded down).
 */
export function renderScale(cssWidth: number, devicePixelRatio: number): number {
  const scale = Math.max(devicePixelRatio || 1, MIN_PNG_WIDTH / cssWidth);
  return Math.floor(cssWidth * scale) >= MIN_PNG_WIDTH ? scale : (MIN_PNG_WIDTH + 0.5) / cssWidth;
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

  toPng(element: HTMLElement, options: RenderOptions): Promise<string> {
    // One render at a time: each one owns the stage while it runs.
    const run = this.queue.then(() => this.render(element, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async render(element: HTMLElement, options: RenderOptions): Promise<string> {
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
      const scale = renderScale(width, doc.defaultView?.devicePixelRatio ?? 1);
      const context = stage.context;
      context.width = box.width;
      context.height = box.height;
      context.scale = scale;
      // No pHYs chunk: rewriting the encoded PNG for it costs time and no app reads it.
      context.dpi = null;
      context.quality = options.quality ?? 1;
      const png = await screenshot.domToPng(context);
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
