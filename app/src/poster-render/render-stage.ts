import type { PictureSource } from './card-plan';
import { PICTURE_WAIT_MS, RenderStyle, applyRenderStyle } from './render-options';

/** Waits until every picture of the copy has loaded or failed, at most `timeout` ms. */
export function picturesSettled(root: HTMLElement, timeout: number): Promise<void> {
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
export function pictureSource(element: HTMLElement, copy: HTMLElement): PictureSource {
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

/**
 * An off-screen stage of the card's width, where a copy of the card is laid
 * out with the overrides, so the screen keeps its look and the PNG is sized to
 * what the copy lays out. One stage per document, reused.
 */
export class RenderStage {
  private stage?: { outer: HTMLElement; frame: HTMLElement };

  /** Lays out a copy of the element; `done` clears the stage. */
  copy(element: HTMLElement, width: number, style?: RenderStyle): { copy: HTMLElement; frame: HTMLElement; done(): void } {
    const copy = element.cloneNode(true) as HTMLElement;
    applyRenderStyle(copy, style);
    const stage = this.stageFor(element.ownerDocument);
    stage.outer.style.width = `${width}px`;
    stage.frame.replaceChildren(copy);
    return { copy, frame: stage.frame, done: () => stage.frame.replaceChildren() };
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
    return this.stage;
  }
}
