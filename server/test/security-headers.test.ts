/*
 * Checks the headers on the server's answers, the hashing of inline code, byte ranges of media and
 * what reaches the log. The header and range tests share one server, started in beforeAll on a
 * temporary app folder whose index.html holds one inline script and one inline handler. The log
 * tests start and close servers of their own, because each needs its own log stream and settings.
 * The hashes expected in the page policy are computed from the same script text that is written
 * into the page.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineCodeHashes, NO_CONTENT_POLICY } from '../src/http/security-headers.js';
import { CREDS, FakeClock, multipart, PHOTO_JPEG, startServer, tempDir, UPLOAD_URL, type TestServer } from './helpers.js';

/**
 * A hash covers the exact text between the script tags, so the page and the expected hash both
 * have to be built from this one constant.
 */
const LOADER = '(function () { var s = document.createElement(\'script\'); s.src = "main-AB12CD34.js"; })();';
/**
 * The handler is written with &#39; entities, but a browser hashes the decoded value,
 * this.media='all'. That decoded text is what the policy test below expects.
 */
const INDEX =
  '<!doctype html><html><head><link rel="stylesheet" href="styles-X.css" media="print" onload="this.media=&#39;all&#39;">' +
  `</head><body><app-root></app-root><script>${LOADER}</script></body></html>`;
/**
 * The single quotes are part of the CSP source expression; without them a browser would not read
 * it as a hash.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const LOGO = '/wp-content/uploads/2020/02/korvath-diamond-logo.png';

let s: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = tempDir('korvath-app-');
  // The app files are written before the start, so it makes no difference whether the server reads
  // index.html then or on request.
  fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  s = await startServer({ env: { APP_DIR: appDir } });
});
afterAll(() => s.close());

const BASE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
};

describe('security headers', () => {
  // The last column names the expected policy: app for one that has script-src 'self', none for
  // the fixed NO_CONTENT_POLICY, and absent for an answer without any content-security-policy
  // header, as for pictures. The other base headers are expected in every row, errors included.
  it.each([
    ['the app', { method: 'GET', url: '/' }, 200, 'app'],
    ['a deep link', { method: 'GET', url: '/home' }, 200, 'app'],
    ['the service worker', { method: 'GET', url: '/ngsw-worker.js' }, 200, 'app'],
    ['a path that does not decode', { method: 'GET', url: '/%ff' }, 400, 'none'],
    ['a missing file', { method: 'GET', url: '/wp-content/nothing' }, 404, 'none'],
    [
      'an action without credentials',
      { method: 'POST', url: '/wp-json/wp/v2/velaro-app', payload: { action: 'x' } },
      401,
      'none',
    ],
    ['an unknown action', { method: 'POST', url: '/wp-json/wp/v2/velaro-app', payload: { action: 'x', ...CREDS } }, 400, 'none'],
    [
      'broken JSON',
      { method: 'POST', url: '/wp-json/wp/v2/velaro-app', payload: '{', headers: { 'content-type': 'application/json' } },
      400,
      'none',
    ],
    ['an upload that is not multipart', { method: 'POST', url: UPLOAD_URL, payload: { a: 1 } }, 415, 'none'],
    ['a picture', { method: 'GET', url: LOGO }, 200, 'absent'],
    ['a range of a picture', { method: 'GET', url: LOGO, headers: { range: 'bytes=0-3' } }, 206, 'absent'],
    ['the health check', { method: 'GET', url: '/healthz' }, 200, 'none'],
  ] as const)('%s: %i with the headers', async (_n, request, status, policy) => {
    // The as const table makes the requests readonly literals, which do not fit InjectOptions
    // directly, hence the double cast.
    const res = await s.app.inject(request as unknown as InjectOptions);
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject(BASE_HEADERS);
    const csp = res.headers['content-security-policy'];
    if (policy === 'none') expect(csp).toBe(NO_CONTENT_POLICY);
    if (policy === 'absent') expect(csp).toBeUndefined();
    if (policy === 'app') expect(csp).toMatch(/script-src 'self'/);
  });

  it('the page policy allows its own inline loader and handler by hash, and nothing else inline', async () => {
    const csp = String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    const script = csp.split('; ').find((d) => d.startsWith('script-src '))!;
    // Both sides are sorted, so the order of the sources is free, but a sixth entry such as
    // 'unsafe-inline' would fail. 'unsafe-hashes' has to be there because a hash covers an event
    // handler attribute only together with it.
    expect(script.split(' ').sort()).toEqual(
      ['script-src', "'self'", hash(LOADER), "'unsafe-hashes'", hash("this.media='all'")].sort(),
    );
    expect(csp).not.toMatch(/unsafe-eval/);
    expect(csp).toMatch(/object-src 'none'/);
    expect(csp).toMatch(/frame-ancestors 'self'/);
    expect(csp).toMatch(/style-src 'self' 'unsafe-inline'/);
  });

  it('a path that does not decode is not repeated in the answer', async () => {
    // The byte ff never occurs in valid UTF-8, so decoding this path fails. The rest of it decodes
    // to a script tag, which makes any echo in the body, raw or decoded, visible to the check
    // below.
    const res = await s.app.inject({ method: 'GET', url: '/%ff%3Cscript%3E' });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toMatch(/%ff|script/i);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('a request the HTTP parser refuses gets the headers too', async () => {
    // inject hands requests to the app without parsing HTTP text, so this case needs a real
    // socket. Port 0 lets the system pick a free port.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
      let text = '';
      // Content-Length: zz is no number, so Node's parser refuses the request before a route can
      // see it.
      socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nContent-Length: zz\r\n\r\n'));
      socket.on('data', (c) => (text += c));
      // The promise resolves when the connection closes, so the test also depends on the server
      // hanging up after its answer.
      socket.on('close', () => resolve(text));
      // An error event without a listener would throw; a close event still follows it and ends the
      // wait.
      socket.on('error', () => undefined);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // The reply is raw text and header names may come in any case, so both sides are lowered
    // before comparing.
    for (const [name, value] of Object.entries(BASE_HEADERS))
      expect(reply.toLowerCase()).toContain(`${name}: ${value.toLowerCase()}`);
  });
});

describe('inlineCodeHashes', () => {
  // A script with src has no code of its own and adds no hash. The handler a(&quot;x&quot;) is
  // hashed as a("x"), and content= is not taken for a handler although its name contains on.
  it.each([
    ['no inline code', '<script src="main.js" type="module"></script><link href="a.css">', [], []],
    ['a loader', `<script>${LOADER}</script>`, [hash(LOADER)], []],
    ['a module script with attributes', '<script type="module">go()</script>', [hash('go()')], []],
    ['an entity-encoded handler', '<img onerror="a(&quot;x&quot;)" src="y">', [], [hash('a("x")')]],
    ['an attribute that only ends in "on"', '<meta content="x" name="y">', [], []],
  ])('%s', (_n, html, scripts, handlers) => expect(inlineCodeHashes(html)).toEqual({ scripts, handlers }));
});

describe('byte ranges of media', () => {
  // Read while the tests are being collected, because the table below needs the number before
  // beforeAll has run.
  const size = fs.statSync(path.join(import.meta.dirname, '../seed/media/2020/02/korvath-diamond-logo.png')).size;
  // Ranges include both ends, so bytes=0-9 is ten bytes, and in a file of 1,000 bytes the last ten
  // would be 990-999. A suffix longer than the file shrinks to the whole file and is still a 206,
  // while a suffix of 0 selects nothing and gives 416.
  it.each([
    ['the first ten bytes', 'bytes=0-9', 206, `bytes 0-9/${size}`, 10],
    ['the last ten bytes', 'bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
    ['a suffix as long as the file', `bytes=-${size}`, 206, `bytes 0-${size - 1}/${size}`, size],
    ['a suffix longer than the file: the whole file', `bytes=-${size + 5000}`, 206, `bytes 0-${size - 1}/${size}`, size],
    ['a suffix of nothing', 'bytes=-0', 416, null, 0],
  ])('%s (%s): %i', async (_n, range, status, contentRange, length) => {
    const res = await s.app.inject({ method: 'GET', url: LOGO, headers: { range } });
    expect(res.statusCode).toBe(status);
    if (contentRange) expect(res.headers['content-range']).toBe(contentRange);
    if (status === 206) expect(res.rawPayload.length).toBe(length);
  });
});

describe('the log', () => {
  function capture() {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _e, cb) {
        lines.push(String(chunk));
        // Without this call the stream would hold back later writes, and lines would stop after
        // the first one.
        cb();
      },
    });
    return { lines, stream };
  }

  it('never holds a header value, also at trace level on the upload route', async () => {
    const { lines, stream } = capture();
    const t = await startServer({ logger: { level: 'trace', stream } });
    try {
      const body = multipart([{ field: 'velarTempFile', data: PHOTO_JPEG, filename: 'a.jpg', type: 'image/jpeg' }]);
      const res = await t.app.inject({
        method: 'POST',
        url: UPLOAD_URL,
        payload: body.payload,
        headers: { ...body.headers, authorization: 'Bearer S3cretTokenValue', cookie: 'sid=C00kieValue' },
      });
      expect(res.statusCode).toBe(200);
      const log = lines.join('');
      // These two checks show that the log did take in the parser's output and the header names;
      // otherwise an empty log would pass the leak check below.
      expect(log).toContain('busboy');
      expect(log).toContain('authorization');
      for (const leak of ['S3cretTokenValue', 'C00kieValue', 'korvathtest']) expect(log).not.toContain(leak);
    } finally {
      await t.close();
    }
  });

  it('a flood of refused uploads is one warning a minute, the next with the count left out', async () => {
    const { lines, stream } = capture();
    const clock = new FakeClock();
    // With a limit of 1 MB the very first upload already gets 507, so the test needs no uploads to
    // fill the folder.
    const t = await startServer({ clock, env: { UPLOADS_MAX_MB: '1' }, logger: { level: 'warn', stream } });
    try {
      const send = () =>
        t.app.inject({
          method: 'POST',
          url: UPLOAD_URL,
          ...multipart([{ field: 'velarTempFile', data: PHOTO_JPEG, filename: 'a.jpg', type: 'image/jpeg' }]),
        });
      for (let i = 0; i < 30; i++) expect((await send()).statusCode).toBe(507);
      const full = () => lines.filter((l) => l.includes('upload folder full')).map((l) => JSON.parse(l));
      expect(full()).toHaveLength(1);
      // The fake clock stood still during the 30 uploads, so they fell into one minute. 61 seconds
      // later the next refusal may be logged again.
      clock.advance(61_000);
      await send();
      expect(full()).toHaveLength(2);
      // Of the 30 refusals the first was logged, which leaves 29 for the next warning to report.
      expect(full()[1].suppressed).toBe(29);
    } finally {
      await t.close();
    }
  });
});
