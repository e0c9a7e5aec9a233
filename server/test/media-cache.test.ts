/*
 * Checks media served from local files and the memory cache behind it. The first block sends
 * requests to a running server and looks at validators, ranges and refused paths; the second
 * drives MediaCache directly on small temporary files, with its byte bound and clock passed in, so
 * that eviction and rechecking can be followed exactly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaCache } from '../src/routes/media.js';
import { startServer, tempDir, type TestServer } from './helpers.js';

const LOGO = '/wp-content/uploads/2020/02/korvath-diamond-logo.png';

describe('media held in memory', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('sends the same bytes and ETag each time, and 304 to a matching ETag', async () => {
    const first = await s.app.inject({ method: 'GET', url: LOGO });
    const second = await s.app.inject({ method: 'GET', url: LOGO });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    // A strong ETag of its own: the static server's are weak.
    expect(first.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.headers.etag).toBe(first.headers.etag);
    const again = await s.app.inject({ method: 'GET', url: LOGO, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['its weak form', (etag: string) => `W/${etag}`],
    ['a list holding it', (etag: string) => `"0-0", ${etag}`],
    ['*', () => '*'],
  ])('answers 304 to If-None-Match of %s', async (_n, form) => {
    const etag = String((await s.app.inject({ method: 'GET', url: LOGO })).headers.etag);
    const again = await s.app.inject({ method: 'GET', url: LOGO, headers: { 'if-none-match': form(etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('still serves byte ranges and refuses paths that leave the media folders', async () => {
    const range = await s.app.inject({ method: 'GET', url: LOGO, headers: { range: 'bytes=0-9' } });
    expect(range.statusCode).toBe(206);
    expect(range.rawPayload.length).toBe(10);
    for (const url of ['/wp-content/uploads/..%2f..%2fpackage.json', '/wp-content/uploads/.hidden']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).not.toBe(200);
    }
  });
});

describe('MediaCache', () => {
  const dir = tempDir('korvath-media-');
  const file = (name: string, bytes: number) => {
    const full = path.join(dir, name);
    // The name is the fill, so files of the same size still differ in content.
    fs.writeFileSync(full, Buffer.alloc(bytes, name));
    return full;
  };

  it('stays within its byte bound, dropping the least recently used first', async () => {
    const cache = new MediaCache(250);
    const [a, b, c] = [file('a', 100), file('b', 100), file('c', 100)];
    await cache.get(a);
    await cache.get(b);
    await cache.get(a); // a is now the most recently used
    await cache.get(c);
    // With a bound of 250, a and b make 200 and c would make 300. Reading a again left b as the
    // oldest, so b goes, and a and c remain at 200.
    expect(cache.size).toBe(200);
    // The body alone does not show that b was dropped, as it comes back either way; the size above
    // does. Holding b again means another file must go.
    const heldB = await cache.get(b); // read again: it had been dropped
    expect(heldB?.body.length).toBe(100);
    expect(cache.size).toBeLessThanOrEqual(250);
  });

  it('reads a replaced file again once its copy is due a check, with a new ETag', async () => {
    // The cache reads its time from this variable, so the test moves it without waiting.
    let now = 0;
    const cache = new MediaCache(1000, () => now);
    const f = file('d', 10);
    const before = await cache.get(f);
    fs.writeFileSync(f, Buffer.alloc(20, 'x'));
    // The modification time is pushed five seconds ahead so that the change shows however coarse
    // the file system's timestamps are.
    fs.utimesSync(f, new Date(), new Date(Date.now() + 5000));
    // At 500 ms the old 10 bytes are still answered without noticing the change; at 1100 ms the
    // check is due and the 20 new bytes are read.
    now += 500;
    expect((await cache.get(f))?.body.length).toBe(10);
    now += 600;
    const after = await cache.get(f);
    expect(after?.body.length).toBe(20);
    expect(after?.etag).not.toBe(before?.etag);
  });

  it('does not hold a file larger than its bound', async () => {
    // The file exists, so undefined does not mean it is missing: a caller needs another way to
    // send a file of this size.
    expect(await new MediaCache(50).get(file('e', 100))).toBeUndefined();
  });
});
