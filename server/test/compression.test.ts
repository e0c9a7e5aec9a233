/*
 * Sends the same action requests with different Accept-Encoding headers and compares the replies,
 * so gzip is shown to change only how a reply travels, not what it says. One server, started
 * before the first case and closed after the last, answers the injected requests. The table at the
 * end needs no server: it calls the header parser directly.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, MIN_BYTES } from '../src/http/compression.js';
import { ACTION_URL, CREDS, startServer, type TestServer } from './helpers.js';

describe('gzip of the action replies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // CREDS is spread last, so its fields win over any of the same name in the body.
  const ask = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'POST', url: ACTION_URL, headers, payload: { ...body, ...CREDS } });
  const picture = { action: 'get_img_to_base', img_url: 'http://localhost/wp-content/uploads/2020/02/korvath-diamond-logo.png' };

  it('a picture reply is sent gzipped to a caller that takes gzip, the same JSON once unpacked', async () => {
    const plain = await ask(picture);
    const packed = await ask(picture, { 'accept-encoding': 'gzip, deflate, br', origin: 'capacitor://localhost' });
    expect(plain.statusCode).toBe(200);
    expect(plain.json()).toMatch(/^data:image\/png;base64,/);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    // The length must be that of the gzipped bytes; the plain body's larger length would leave a
    // client waiting for bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
    // The security headers and CORS stay; caches learn that the reply varies with both.
    expect(packed.headers['x-content-type-options']).toBe('nosniff');
    expect(String(packed.headers.vary)).toMatch(/Origin/);
    expect(String(packed.headers.vary)).toMatch(/Accept-Encoding/);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['gzip refused with q=0', { 'accept-encoding': 'gzip;q=0, br' }],
    ['only identity', { 'accept-encoding': 'identity' }],
  ])('%s: sent as it is', async (_n, headers) => {
    const r = await ask(picture, headers);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json()).toMatch(/^data:image\/png;base64,/);
  });

  it(`a reply under ${MIN_BYTES} bytes, and a refusal, stay plain`, async () => {
    const small = await ask({ action: 'get_silver_plans', cat_id: 20 }, { 'accept-encoding': 'gzip' });
    expect(small.rawPayload.length).toBeLessThan(MIN_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual(expect.any(Array));
    // Built without ask(), which would add the credentials; leaving them out is what brings the
    // 401.
    const refused = await s.app.inject({
      method: 'POST',
      url: ACTION_URL,
      headers: { 'accept-encoding': 'gzip' },
      payload: { action: 'get_silver_plans' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
  });

  // A q of zero refuses the coding, also written 0.0 or listed after another coding, while any
  // other weight takes it. The wildcard and x-gzip count as gzip, and case does not matter.
  it.each([
    ['gzip', true],
    ['GZIP;q=0.5', true],
    ['deflate, gzip;q=0', false],
    ['gzip;q=0.0', false],
    ['*', true],
    ['*;q=0', false],
    ['br', false],
    ['', false],
    ['x-gzip', true],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => expect(acceptsGzip(header)).toBe(takes));
});
