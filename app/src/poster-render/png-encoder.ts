import type { EncodeReply, EncodeRequest } from './png-encoder.worker';

/** How long the worker may take for one PNG (a large one takes well under a second). */
const ENCODE_TIMEOUT_MS = 10_000;

/**
 * The worker that encodes PNGs, one message per picture. A worker that fails
 * to start or to answer is given up for the main thread's encoder.
 */
export class PngEncoder {
  private worker?: Worker;
  private failed?: Error;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (png: Blob) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly start: () => Worker,
    private readonly givenUp: (error: Error) => void,
  ) {}

  /** Starts the worker ahead of its first picture (once per run of the app). */
  warm(): void {
    if (this.failed) return;
    try {
      this.worker ??= this.started();
    } catch (error) {
      this.fail(error);
    }
  }

  encode(bitmap: ImageBitmap): Promise<Blob> {
    // Given up while this picture was being drawn: a terminated worker would never answer.
    if (this.failed) {
      bitmap.close();
      return Promise.reject(this.failed);
    }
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
    const reason = error instanceof Error ? error : new Error(String(error));
    // Given up once: a late error or timeout says nothing new.
    if (!this.failed) {
      this.failed = reason;
      this.givenUp(reason);
    }
    this.worker?.terminate();
    for (const { reject } of this.pending.values()) reject(reason);
    this.pending.clear();
  }
}
