import { Readable } from 'node:stream';

/**
 * Exactly `length` bytes of the source, after skipping its first `skip`: what a reply declared in its
 * Content-Length. A source that gives more is cut there (and not read on); one that ends early fails the stream,
 * so the connection is closed rather than the next reply read out of this one's place.
 */
export function exactly(source: Readable, length: number, skip = 0): Readable {
  async function* bytes() {
    let toSkip = skip;
    let left = length;
    if (left > 0) {
      for await (const chunk of source as AsyncIterable<Buffer>) {
        let data = chunk;
        if (toSkip > 0) {
          const n = Math.min(toSkip, data.length);
          toSkip -= n;
          data = data.subarray(n);
        }
        if (data.length === 0) continue;
        const part = data.length > left ? data.subarray(0, left) : data;
        left -= part.length;
        yield part;
        if (left === 0) break;
      }
    }
    source.destroy();
    if (left > 0) throw new Error(`the media store gave ${length - left} of ${length} bytes`);
  }
  return Readable.from(bytes(), { objectMode: false });
}
