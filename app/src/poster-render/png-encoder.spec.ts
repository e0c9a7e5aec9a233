/*
 * Runs PngEncoder against a fake worker, so each case decides when and how a message is answered.
 * The encoder helper records every worker that starts and spies on the give-up callback, which
 * lets a case count both. Replies and crashes are dispatched as events, so they pass through the
 * listeners the encoder itself registered. Fake timers let the ten-second answer limit pass
 * without real waiting.
 */
import { PngEncoder } from './png-encoder';

/** A worker that answers as the test tells it; it remembers what it was sent. */
class FakeWorker extends EventTarget {
  readonly sent: { id: number }[] = [];
  terminated = false;
  postMessage(message: { id: number }): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  crash(message: string): void {
    const event = new Event('error', { cancelable: true });
    // Event's constructor ignores a message, so it is put on the instance, where the encoder's
    // error listener reads it.
    Object.assign(event, { message });
    this.dispatchEvent(event);
  }
}

const bitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap;

function encoder(start: () => FakeWorker = () => new FakeWorker()) {
  const workers: FakeWorker[] = [];
  const givenUp = vi.fn();
  const png = new PngEncoder(() => {
    const worker = start();
    // Not reached when start throws, so the list stays empty for a worker that could not be
    // started.
    workers.push(worker);
    return worker as unknown as Worker;
  }, givenUp);
  return { png, workers, givenUp };
}

describe('PngEncoder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts one worker ahead and hands each picture its own answer', async () => {
    const { png, workers, givenUp } = encoder();
    png.warm();
    png.warm();
    expect(workers).toHaveLength(1);
    const first = png.encode(bitmap());
    const second = png.encode(bitmap());
    const [a, b] = workers[0].sent;
    // Answered in reverse order: the encoder matches replies by id, so id 1 settles the second
    // promise while id 0 still waits.
    workers[0].reply({ id: b.id, png: new Blob(['second']) });
    workers[0].reply({ id: a.id, error: 'too large' });
    expect(await (await second).text()).toBe('second');
    // One picture the worker could not encode does not give the worker up.
    await expect(first).rejects.toThrow('too large');
    expect(givenUp).not.toHaveBeenCalled();
    expect(workers).toHaveLength(1);
  });

  // Each way a worker fails: it is given up once (one warning), what waited is
  // rejected, and a later picture is refused at once rather than sent to a dead worker.
  const failures: { name: string; fail: (worker: FakeWorker) => Promise<unknown> }[] = [
    { name: 'an error in the worker', fail: async (worker) => worker.crash('script failed to load') },
    { name: 'no answer', fail: () => vi.advanceTimersByTimeAsync(10_000) },
  ];
  for (const { name, fail } of failures) {
    it(`gives the worker up once on ${name}`, async () => {
      const { png, workers, givenUp } = encoder();
      png.warm();
      const waiting = png.encode(bitmap());
      // The expectation is attached before the failure: the promise rejects while fail is awaited,
      // and without a handler by then it would be reported as unhandled.
      const rejected = expect(waiting).rejects.toThrow();
      await fail(workers[0]);
      await rejected;
      expect(workers[0].terminated).toBe(true);
      // A late error or timeout says nothing new.
      workers[0].crash('again');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(givenUp).toHaveBeenCalledOnce();

      const late = bitmap();
      await expect(png.encode(late)).rejects.toThrow();
      // A refused bitmap is never transferred to the worker, so the encoder has to close it itself
      // to release its pixels.
      expect(late.close).toHaveBeenCalled();
      expect(workers[0].sent).toHaveLength(1);
      expect(workers).toHaveLength(1);
    });
  }

  it('gives the worker up when it fails while started ahead, before any picture', async () => {
    const { png, workers, givenUp } = encoder(() => {
      throw new Error('workers are blocked');
    });
    png.warm();
    expect(givenUp).toHaveBeenCalledExactlyOnceWith(new Error('workers are blocked'));
    await expect(png.encode(bitmap())).rejects.toThrow('workers are blocked');
    // Once failed, warm returns early: start is not tried again and the callback is not repeated.
    png.warm();
    expect(givenUp).toHaveBeenCalledOnce();
    expect(workers).toHaveLength(0);
  });

  it('gives the worker up when it crashes while started ahead, with nothing waiting', () => {
    const { png, workers, givenUp } = encoder();
    png.warm();
    workers[0].crash('script failed to load');
    expect(givenUp).toHaveBeenCalledExactlyOnceWith(new Error('script failed to load'));
  });
});
