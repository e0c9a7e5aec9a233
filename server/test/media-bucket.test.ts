/*
 * Runs the server against an S3 server on loopback and checks how media is stored, served,
 * replaced and redirected. One bucket and one server, set up in beforeAll, are shared by both
 * describe blocks; expected bytes are mostly read straight from the bucket and compared with what
 * the server sends. Most requests are injected into the app, but the tests of declared lengths
 * need a real connection, so the second block makes the shared server listen and talks to it over
 * a raw socket.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import S3rver from 's3rver';
import {
  asAgent,
  PHOTO_JPEG,
  PHOTO_PNG,
  picture,
  signIn,
  startServer,
  storeEnv,
  tempDir,
  uploadPhoto,
  type TestServer,
} from './helpers.js';

// s3rver speaks the S3 protocol on loopback for the paths here (put, get with ranges, head, list, delete); it does
// not check signatures, so nothing here proves access control.
const BUCKET = 'korvath-media';
let s3: S3rver;
let endpoint: string;
let env: Record<string, string>;
let s: TestServer;

// The order matters: port 0 lets the system pick a port, so the endpoint is known only after
// run(), and the server needs that endpoint and the bucket when it starts.
beforeAll(async () => {
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: tempDir('korvath-s3-'),
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
  env = await storeEnv({
    MEDIA_BUCKET: BUCKET,
    MEDIA_ENDPOINT: endpoint,
    MEDIA_ACCESS_KEY_ID: 'S3RVER',
    MEDIA_SECRET_ACCESS_KEY: 'S3RVER',
  });
  s = await startServer({ env });
});
// The server closes before the bucket it uses. The optional calls cover a beforeAll that failed
// before either was set, so that its own error is the one reported.
afterAll(async () => {
  await s?.close();
  await s3?.close();
});

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
/**
 * Asks the bucket directly, past the server. A reply that is not ok becomes null, so a test can
 * assert that an object is absent.
 */
const inBucket = async (key: string) => {
  const r = await fetch(`${endpoint}/${BUCKET}/${key}`);
  return r.ok ? Buffer.from(await r.arrayBuffer()) : null;
};

describe('media in a bucket', () => {
  it('the demo media is copied in at the first start, and served from there', async () => {
    const logo = await inBucket('2020/02/korvath-diamond-logo.png');
    // These four bytes open every PNG file, so this tells a real picture from an error page stored
    // under its key.
    expect(logo?.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const res = await get('/wp-content/uploads/2020/02/korvath-diamond-logo.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(logo!)).toBe(true);
  });

  it('an upload is stored in the bucket, served with its ETag and byte ranges, and inlined by get_img_to_base', async () => {
    const up = await uploadPhoto(s.app, PHOTO_JPEG);
    expect(up.statusCode).toBe(200);
    const url = new URL(up.json().pic_url as string);
    expect(url.pathname).toMatch(/^\/wp-content\/uploads\/agents\/[0-9a-f]{32}\.jpg$/);
    // The object key is the path without the uploads prefix: '/wp-content/uploads/agents/x.jpg' is
    // stored as 'agents/x.jpg'.
    const stored = await inBucket(url.pathname.slice('/wp-content/uploads/'.length));
    expect(stored).not.toBeNull();

    const whole = await get(url.pathname);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(whole.rawPayload.equals(stored!)).toBe(true);
    expect((await get(url.pathname, { 'if-none-match': String(whole.headers.etag) })).statusCode).toBe(304);
    const range = await get(url.pathname, { range: 'bytes=2-11' });
    expect(range.statusCode).toBe(206);
    // Both ends of an HTTP range are inclusive, while the end of subarray is not: bytes=2-11 is
    // ten bytes, subarray(2, 12).
    expect(range.headers['content-range']).toBe(`bytes 2-11/${stored!.length}`);
    expect(range.rawPayload.equals(stored!.subarray(2, 12))).toBe(true);
    // The range starts past the last byte, so no part of it can be sent.
    expect((await get(url.pathname, { range: `bytes=${stored!.length + 5}-` })).statusCode).toBe(416);

    const inline = await s.act({ action: 'get_img_to_base', img_url: url.href });
    expect(inline.json).toBe(`data:image/jpeg;base64,${stored!.toString('base64')}`);
  });

  it('another instance on the same store and bucket serves the photo and names it in a profile', async () => {
    // The photo goes in through the first instance and is used through this one, which therefore
    // has to find it in the store and bucket they share.
    const other = await startServer({ dataDir: s.dataDir, env });
    try {
      const pic = (await uploadPhoto(s.app, PHOTO_PNG, 'a.png')).json().pic_url as string;
      const agent = await signIn(other);
      expect((await other.act({ action: 'update_user', ...asAgent(agent), profilepic: pic })).json.error).toBe(0);
      const served = await other.app.inject({ method: 'GET', url: new URL(pic).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // The photo it replaces goes from the bucket.
      const next = (await uploadPhoto(other.app, PHOTO_JPEG)).json().pic_url as string;
      expect((await other.act({ action: 'update_user', ...asAgent(agent), profilepic: next })).json.error).toBe(0);
      expect(await inBucket(new URL(pic).pathname.slice('/wp-content/uploads/'.length))).toBeNull();
    } finally {
      await other.close();
    }
  });

  it('paths that leave the media, or name nothing, are refused', async () => {
    // The slashes are encoded as %2f because URL parsing would resolve a plain '../' before the
    // route saw it.
    for (const url of [
      '/wp-content/uploads/..%2f..%2fpackage.json',
      '/wp-content/uploads/.hidden',
      '/wp-content/uploads/agents/none.jpg',
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it('with MEDIA_PUBLIC_URL (a CDN) media requests are redirected there, the handed-out URLs unchanged', async () => {
    const cdn = await startServer({
      dataDir: tempDir(),
      env: { ...env, MEDIA_PUBLIC_URL: 'https://cdn.example.invalid/media/' },
    });
    try {
      const res = await cdn.app.inject({ method: 'GET', url: '/wp-content/uploads/2026/01/news-tax.jpg' });
      // A temporary redirect, with the uploads prefix replaced by the public base and the rest of
      // the key kept.
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe('https://cdn.example.invalid/media/2026/01/news-tax.jpg');
      const plans = await cdn.act({ action: 'get_silver_plan_post', post_id: 301, sw_index: 1, user_lang: '1' });
      // Answers still carry the server's own address; the CDN comes into play only when the
      // picture is requested.
      expect(plans.json.sw_img).toMatch(/^http:\/\/localhost:80\/wp-content\/uploads\//);
    } finally {
      await cdn.close();
    }
  });
});

/** Two GETs sent at once on one kept-alive connection; answers the first reply's head and body, read by its length. */
function pipelined(port: number, first: string, headers: Record<string, string>) {
  return new Promise<{ head: string; body: Buffer; next: string }>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const extra = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    let data = Buffer.alloc(0);
    // Both requests leave in one write, so the second reply follows the first on the same socket.
    // A wrong content-length on the first then shows as a broken start of the second.
    socket.on('connect', () =>
      socket.write(`GET ${first} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\nGET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    socket.on('data', (c) => {
      data = Buffer.concat([data, c]);
      // Data arrives in chunks of any size, so each event looks again at everything read so far,
      // and returns until the head is complete.
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = data.subarray(0, end).toString('latin1');
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
      const rest = data.subarray(end + 4);
      // The next reply must start right after the declared bytes.
      if (rest.length < length + 12) return;
      socket.destroy();
      // Twelve bytes are just the length of 'HTTP/1.1 200', enough to recognise the next reply.
      resolve({ head, body: rest.subarray(0, length), next: rest.subarray(length, length + 12).toString('latin1') });
    });
    socket.on('error', reject);
    // Catches a reply shorter than it declares, whose missing bytes would be awaited for ever. The
    // timer is not cleared on success: rejecting a settled promise does nothing, and unref keeps
    // it from holding the process open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`no second reply; read ${data.length} bytes`));
    }, 5000).unref();
  });
}

describe('ranges and validators of media in a bucket', () => {
  let port: number;
  let path: string;
  let stored: Buffer;
  let etag: string;
  let lastModified: string;
  beforeAll(async () => {
    // Injected requests have no connection to pipeline on, so the shared server listens on a real
    // port here.
    port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // The picture must be longer than 100 bytes, since one range below starts at byte 100.
    const up = await uploadPhoto(s.app, await picture('jpeg', 300, 200, true));
    path = new URL(up.json().pic_url as string).pathname;
    stored = (await inBucket(path.slice('/wp-content/uploads/'.length)))!;
    const whole = await get(path);
    etag = String(whole.headers.etag);
    lastModified = String(whole.headers['last-modified']);
  });

  it.each([
    ['bytes=0-0', 0, 0],
    ['bytes=5-5', 5, 5],
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-10', -10, -1],
  ])('%s sends exactly the bytes it declares, and the next reply follows them', async (range, from, to) => {
    const res = await pipelined(port, path, { range });
    // Negative table values count from the end. For a file of 5000 bytes, 'bytes=-10' has from -10
    // and to -1, giving 4990 to 4999; 'bytes=100-' gives 100 to 4999.
    const start = from < 0 ? stored.length + from : from;
    const end = to < 0 ? stored.length - 1 : to;
    expect(res.head).toMatch(/^HTTP\/1\.1 206/);
    expect(res.head).toContain(`content-range: bytes ${start}-${end}/${stored.length}`);
    expect(res.body.equals(stored.subarray(start, end + 1))).toBe(true);
    expect(res.next).toBe('HTTP/1.1 200');
  });

  it('a large file replaced while its look-up is still believed goes out at the length actually sent', async () => {
    const key = '2026/01/replaced-talk.mp3';
    const put = (data: Buffer) => fetch(`${endpoint}/${BUCKET}/${key}`, { method: 'PUT', body: new Uint8Array(data) });
    // The two bodies differ in fill and length, so old and new cannot be confused. Declaring the
    // first length, 3,145,728, for the second body would leave 70,000 bytes where the next reply
    // should start.
    const first = Buffer.alloc(3 * 1024 * 1024, 1);
    const second = Buffer.alloc(3 * 1024 * 1024 + 70_000, 2);
    expect((await put(first)).ok).toBe(true);
    // This read makes the server look the object up; the replacement then goes straight to the
    // bucket, so the server is not told of it.
    expect((await pipelined(port, `/wp-content/uploads/${key}`, {})).body.equals(first)).toBe(true);
    expect((await put(second)).ok).toBe(true);
    const again = await pipelined(port, `/wp-content/uploads/${key}`, {});
    expect(again.body.equals(second)).toBe(true);
    expect(again.next).toBe('HTTP/1.1 200');
  });

  // The validators are functions because the table is built while tests are collected, before
  // beforeAll has set etag and lastModified.
  it.each([
    ['the current ETag', 206, () => etag],
    ['the Last-Modified date', 206, () => lastModified],
    ['another ETag', 200, () => '"0123456789abcdef0123"'],
    ['a weak form of the ETag', 200, () => `W/${etag}`],
    ['an earlier date', 200, () => new Date(Date.parse(lastModified) - 1000).toUTCString()],
  ])('a range with If-Range of %s is answered %i', async (_n, status, validator) => {
    // If-Range calls for a strong match, so the weak form gets the whole file with 200 rather than
    // a part. The earlier date is a full second off because HTTP dates carry no fractions.
    const res = await get(path, { range: 'bytes=0-9', 'if-range': validator() });
    expect(res.statusCode).toBe(status);
    expect(res.rawPayload.equals(status === 206 ? stored.subarray(0, 10) : stored)).toBe(true);
  });

  it.each([
    ['the ETag', 304, () => etag],
    ['its weak form', 304, () => `W/${etag}`],
    ['a list holding it', 304, () => `"0123456789abcdef0123", ${etag}`],
    ['a list holding its weak form', 304, () => `W/"abc",W/${etag}`],
    ['*', 304, () => '*'],
    ['another ETag', 200, () => '"0123456789abcdef0123"'],
  ])('If-None-Match of %s is answered %i', async (_n, status, validator) => {
    // If-None-Match compares weakly, unlike If-Range above: W/ in front of the same tag still
    // gives 304, alone or within a list.
    expect((await get(path, { 'if-none-match': validator() })).statusCode).toBe(status);
  });
});
