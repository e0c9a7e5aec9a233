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

const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * modern-screenshot, loaded on first use so that it stays out of the start-up
 * bundle. The element is copied into an off-screen stage of the same width and
 * the overrides go on the copy, so the screen keeps its look and the PNG is
 * sized to what the copy lays out.
 */
export class WebElementRenderer extends ElementRenderer {
  private queue: Promise<unknown> = Promise.resolve();

  toPng(element: HTMLElement, options: RenderOptions): Promise<string> {
    // One render at a time: each one owns the stage while it runs.
    const run = this.queue.then(() => this.render(element, options));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async render(element: HTMLElement, options: RenderOptions): Promise<string> {
    const { domToPng } = await import('modern-screenshot');
    const width = element.getBoundingClientRect().width;
    if (!(width > 0)) throw new Error('the element is not laid out');

    const doc = element.ownerDocument;
    const stage = doc.createElement('div');
    stage.setAttribute('aria-hidden', 'true');
    stage.style.cssText = `position:fixed;top:0;left:-100000px;width:${width}px;pointer-events:none;`;
    const copy = element.cloneNode(true) as HTMLElement;
    applyRenderStyle(copy, options.style);
    stage.append(copy);
    doc.body.append(stage);
    try {
      return await domToPng(copy, {
        scale: renderScale(width, doc.defaultView?.devicePixelRatio ?? 1),
        quality: options.quality ?? 1,
        backgroundColor: '#ffffff',
        timeout: 15_000,
        // A picture it cannot read leaves a clear area, never a broken-image glyph.
        fetch: { placeholderImage: TRANSPARENT_PIXEL },
      });
    } finally {
      stage.remove();
    }
  }
}
