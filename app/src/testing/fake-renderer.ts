// The renderer's test double: records what it was asked and answers as the test sets it up.
import { Injectable } from '@angular/core';
import type { PngImage } from '../platform/share-sheet';
import { ElementRenderer } from '../poster-render/element-renderer';
import type { RenderOptions } from '../poster-render/render-options';

@Injectable()
export class FakeElementRenderer extends ElementRenderer {
  readonly renders: { element: HTMLElement; options: RenderOptions }[] = [];
  result: PngImage | Error = 'data:image/png;base64,iVBORw0KGgo=';
  /** The elements rendered ahead, while they are (`stopped` once their screen let go). */
  readonly prepared: { element: HTMLElement; options: RenderOptions; stopped: boolean }[] = [];
  async toPng(element: HTMLElement, options: RenderOptions): Promise<PngImage> {
    this.renders.push({ element, options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
  prepare(element: HTMLElement, options: RenderOptions): () => void {
    const entry = { element, options, stopped: false };
    this.prepared.push(entry);
    return () => (entry.stopped = true);
  }
}
