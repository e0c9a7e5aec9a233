import type { EncodeReply, EncodeRequest } from './png-encoder.worker';

/** How long the worker may take for one PNG (a large one takes well under a second). */
const ENCODE_TIMEOUT_MS = 10_000;

/**
 * The worker that encodes PNGs, one message per picture. A worker that fails
 * to start or to answer is given up for the main thread's encoder.
 */
export class PngEncoder {
  private worker?: Worker;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (png: Blob) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly start: () => Worker,
    private readonly givenUp: () => void,
  ) {}

  /** Starts the worker ahead of its first picture (once per run of the app); a failure shows at that picture. */
  warm(): void {
    try {
      this.worker ??= this.started();
    } catch {
      // The first encode tries again and gives the worker up.
    }
  }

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
