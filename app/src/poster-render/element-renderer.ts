import { Injectable } from '@angular/core';
import type { PngImage } from '../platform/share-sheet';
import { paintPlan } from './card-paint';
import { CardPlan, planCard } from './card-plan';
import { LibraryRenderer } from './library-renderer';
import { PngEncoder } from './png-encoder';
import { PreparedCard, Rendered, Superseded } from './prepared-card';
import { BACKGROUND, PICTURE_WAIT_MS, RENDER_MEASURE, RenderOptions, phase, renderScale } from './render-options';
import { RenderStage, pictureSource, picturesSettled } from './render-stage';

@Injectable({ providedIn: 'root', useFactory: () => new WebElementRenderer() })
export abstract class ElementRenderer {
  /** Renders a laid-out element to a PNG. */
  abstract toPng(element: HTMLElement, options: RenderOptions): Promise<PngImage>;
  /**
   * Renders the element ahead, each time it has stayed unchanged for a moment,
   * so that `toPng` with the same options can hand that PNG over at once, as
   * long as the element is exactly as it was when rendered. Returns the
   * function that stops it.
   */
  abstract prepare(element: HTMLElement, options: RenderOptions): () => void;
}

/**
 * The element is copied onto an off-screen stage with the overrides (the
 * render stage), and the copy is drawn straight onto a canvas (the card
 * painter) whose PNG a worker encodes; a card with something the painter does
 * not draw goes through the library instead.
 */
class WebElementRenderer extends ElementRenderer {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly stage = new RenderStage();
  private readonly library = new LibraryRenderer();
  private encoderState?: PngEncoder | 'unavailable';
  private readonly prepared = new Map<HTMLElement, { card: PreparedCard; options: string }>();

  async toPng(element: HTMLElement, options: RenderOptions): Promise<Blob> {
    const started = performance.now();
    const entry = this.prepared.get(element);
    const prepared = entry?.options === JSON.stringify(options) ? entry.card : undefined;
    const now = () => (prepared ? prepared.renderNow() : this.queued(element, options));
    const ahead = prepared?.take();
    const rendered = ahead ? await ahead.catch(now) : await now();
    // For benchmarks, tests and the browser's performance panel: from the tap to the PNG, and which way it was drawn.
    performance.measure?.(RENDER_MEASURE, { start: started });
    performance.mark?.(`${RENDER_MEASURE}:${rendered.drawnBy}`);
    if (ahead) performance.mark?.(`${RENDER_MEASURE}:ahead`);
    return rendered.png;
  }

  prepare(element: HTMLElement, options: RenderOptions): () => void {
    // Its start is not left to the first tap.
    this.encoder()?.warm();
    this.prepared.get(element)?.card.stop();
    const card = new PreparedCard(element, (wanted) => this.queued(element, options, wanted));
    this.prepared.set(element, { card, options: JSON.stringify(options) });
    return () => {
      card.stop();
      if (this.prepared.get(element)?.card === card) this.prepared.delete(element);
    };
  }

  private queued(element: HTMLElement, options: RenderOptions, wanted: () => boolean = () => true): Promise<Rendered> {
    // One render at a time: each one owns the stage while it runs.
    const run = this.queue.then(() => this.render(element, options, wanted));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async render(element: HTMLElement, options: RenderOptions, wanted: () => boolean): Promise<Rendered> {
    const still = () => {
      if (!wanted()) throw new Superseded();
    };
    still();
    const width = element.getBoundingClientRect().width;
    if (!(width > 0)) throw new Error('the element is not laid out');

    const { copy, frame, done } = this.stage.copy(element, width, options.style);
    try {
      await picturesSettled(copy, PICTURE_WAIT_MS);
      still();
      const scale = renderScale(width);
      const planned = performance.now();
      const plan = planCard(copy, pictureSource(element, copy));
      phase('plan', planned);
      if (typeof plan !== 'string') {
        still();
        const png = await this.paint(plan, scale, still).catch((error: unknown) => {
          if (error instanceof Superseded) throw error;
          console.warn('card painter failed, rendering with the library', error);
          return undefined;
        });
        if (png) return { png, drawnBy: 'painter' };
      } else {
        console.debug(`card drawn by the library: ${plan}`);
      }
      still();
      return { png: await this.library.toPng(frame, scale, options), drawnBy: 'library' };
    } finally {
      done();
    }
  }

  private async paint(plan: CardPlan, scale: number, still: () => void): Promise<Blob> {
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
      try {
        still();
      } catch (error) {
        bitmap.close();
        throw error;
      }
      const encoded = performance.now();
      try {
        const png = await encoder.encode(bitmap);
        phase('encode', encoded);
        return png;
      } catch (error) {
        // The bitmap went to the worker: draw again, and encode here. A worker given up has said so already.
        if (this.encoderState !== 'unavailable') console.warn('PNG worker failed, encoding on the page', error);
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
        // Also when it fails to start, before any picture (it is started ahead of the first tap).
        (error) => {
          console.warn('PNG worker failed, encoding on the page', error);
          this.encoderState = 'unavailable';
        },
      );
    }
    return this.encoderState;
  }
}
