/*
 * Drives the static side of the server through in-process requests: app files, media and the reply
 * when no app build is set. One server is started for the whole file over a small app folder
 * written beforehand, and the first two groups share it through get, so their tests only read. The
 * last group starts and closes a server of its own, because it needs one without APP_DIR. The
 * media group also walks the action route to collect the links its replies carry and then requests
 * them as files.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, tempDir, type TestServer } from './helpers.js';

/**
 * Long and repetitive on purpose of the compression tests: a body that hardly shrinks could not
 * show that the payload got smaller. The repeated part alone is 100 times 10 characters.
 */
const INDEX = `<!doctype html><html><head><title>Korvath Diamond</title></head><body>${'<p>app</p>'.repeat(100)}</body></html>`;
const BUNDLE = `console.log(${JSON.stringify('korvath '.repeat(500))});`;

let s: TestServer;
beforeAll(async () => {
  const appDir = tempDir('korvath-app-');
  fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
  // The hashed name earns the one-year immutable caching expected below. The unhashed index.html
  // must be revalidated instead, or a browser would keep pointing at old bundle names.
  fs.writeFileSync(path.join(appDir, 'main-4HXQ2B7A.js'), BUNDLE);
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The folder has to be complete before this call, so that the server finds the files whether it
  // reads them at start or on request.
  s = await startServer({ env: { APP_DIR: appDir } });
});
afterAll(() => s.close());

/**
 * inject runs the request without a network socket. No accept-encoding is sent unless a test
 * passes one, which the plain-bytes test relies on.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('the app files', () => {
  // No file called home exists in the folder, yet /home gets HTML with no-cache: a path of the
  // client-side router falls back to the index. /missing.js further down must not, or a script tag
  // would receive HTML.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/main-4HXQ2B7A.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/logo.svg', 'image/svg+xml', 'public, max-age=3600'],
    ['/home', 'text/html; charset=utf-8', 'no-cache'],
  ])('%s has its type and caching', async (url, type, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('is sent %s-compressed when the client accepts it', async (enc, decode) => {
    for (const [url, body] of [
      ['/', INDEX],
      ['/main-4HXQ2B7A.js', BUNDLE],
    ]) {
      // deflate is offered too and must not be chosen.
      const res = await get(url, { 'accept-encoding': `${enc}, deflate` });
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The left side counts bytes and the right side characters; the two compare fairly because
      // both bodies are plain ASCII.
      expect(res.rawPayload.length).toBeLessThan(body.length);
      expect(decode(res.rawPayload).toString()).toBe(body);
    }
  });

  it('prefers brotli, and sends plain bytes to a client without compression', async () => {
    // gzip is named first here, so the order in the header does not decide; the server's own
    // preference does.
    expect((await get('/', { 'accept-encoding': 'gzip, br' })).headers['content-encoding']).toBe('br');
    const plain = await get('/');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(INDEX);
  });

  // The tag taken from the brotli reply gives 304 for brotli but 200 for gzip. With one tag for
  // both, a cache could keep bytes in an encoding the client did not ask for this time.
  it('answers 304 to a matching ETag, per encoding', async () => {
    const first = await get('/main-4HXQ2B7A.js', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect((await get('/main-4HXQ2B7A.js', { 'accept-encoding': 'br', 'if-none-match': etag })).statusCode).toBe(304);
    expect((await get('/main-4HXQ2B7A.js', { 'accept-encoding': 'gzip', 'if-none-match': etag })).statusCode).toBe(200);
  });

  // Covers a missing asset, parent-folder paths in plain and percent-encoded form, a dotfile, and
  // a media path without an extension, which must not fall back to the index as /home does.
  it.each(['/missing.js', '/../package.json', '/%2e%2e/package.json', '/.env', '/wp-content/nothing'])(
    '%s is a JSON 404',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBeTruthy();
    },
  );
});

describe('media', () => {
  it.each([
    ['/wp-content/uploads/2020/02/korvath-diamond-logo.png', 'image/png'],
    ['/wp-content/uploads/2020/03/mv.jpg', 'image/jpeg'],
    ['/wp-content/uploads/2020/03/our-product-scaled.jpg', 'image/jpeg'],
    ['/wp-content/uploads/2020/03/contact.png', 'image/png'],
    ['/wp-content/uploads/2020/03/about-us.jpg', 'image/jpeg'],
    ['/wp-content/uploads/2020/03/audio-bg.gif', 'image/gif'],
    ['/wp-content/uploads/2026/01/korvath-gold-clip.mp4', 'video/mp4'],
    ['/wp-content/uploads/2026/01/korvath-gold-talk.mp3', 'audio/mpeg'],
    ['/wp-content/uploads/2026/01/jeevan-umang-brochure.pdf', 'application/pdf'],
  ])('%s is served as %s', async (url, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
  });

  it('serves byte ranges, which media players ask for', async () => {
    // Both ends of a range are inclusive, so 0-9 means ten bytes.
    const res = await get('/wp-content/uploads/2026/01/korvath-gold-talk.mp3', { range: 'bytes=0-9' });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.length).toBe(10);
  });

  it('has every picture a catalogue or news reply points to', async () => {
    const urls: string[] = [];
    for (const cat of [20, 2, 4, 5, 3, 6, 7, 8, 9, 19]) {
      const posts = (await s.act({ action: 'get_silver_plans', cat_id: cat })).json;
      for (const p of posts) {
        const entries = (await s.act({ action: 'get_silver_plan_post', post_id: p.ID })).json;
        // The position in the list doubles as sw_index, and each entry is fetched once per
        // language because its links may differ between them.
        for (let i = 0; i < entries.length; i++) {
          for (const lang of ['1', '2']) {
            const c = (await s.act({ action: 'get_silver_plan_post', post_id: p.ID, sw_index: i, user_lang: lang })).json;
            // Entries without a picture, PDF or plan give empty values here, which new URL below
            // would throw on.
            urls.push(...[c.sw_img, c.sw_pdf, c.sw_plan].filter(Boolean));
          }
        }
      }
    }
    const history = (await s.act({ action: 'pp_daily_news_history', user_id: 101 })).json;
    for (const h of history) {
      const n = (await s.act({ action: 'pp_get_single_news', news_id: h.pp_id, user_id: 101 })).json;
      urls.push(...[n.sw_image, n.sw_file, n.sw_pdf_link].filter(Boolean));
    }
    // Without this floor the loop below would pass on an empty list, for example if the replies
    // changed their field names.
    expect(urls.length).toBeGreaterThan(60);
    // The Set requests a link shared by several replies once. Only the path is used, since inject
    // needs no host, and u is passed as the message so a failure names the link.
    for (const u of new Set(urls)) {
      expect((await get(new URL(u).pathname)).statusCode, u).toBe(200);
    }
  });
});

describe('without an app build', () => {
  it('answers / with a clear 503 JSON and still serves the action route', async () => {
    // The try block and its finally close this server even when an expectation fails; afterAll
    // knows only the shared one.
    const t = await startServer();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(503);
      expect(res.json().error).toMatch(/npm run build/);
      expect((await t.act({ action: 'get_silver_plans', cat_id: 2 })).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
