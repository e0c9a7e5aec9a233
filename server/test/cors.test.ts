/*
 * Checks which origins may read the server's replies from another origin, and on which routes. The
 * first block shares one server started with three listed origins and sends requests through
 * inject, so no port is opened. Its cases go from granted preflights to refused ones, then to
 * routes without CORS headers, and end with real POST replies. The second block needs no server
 * and calls loadConfig directly to check how the origin list is read, defaulted and refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, ConfigError } from '../src/config.js';
import { ACTION_URL, CREDS, multipart, PHOTO_JPEG as JPEG, startServer, UPLOAD_URL, type TestServer } from './helpers.js';

const SHELL = 'capacitor://localhost';

let s: TestServer;
beforeAll(async () => {
  // The spacing after the commas differs on purpose of the list format: the preflights below match
  // each origin exactly, so they pass only if the entries are trimmed.
  s = await startServer({ env: { CORS_ORIGINS: `${SHELL}, https://localhost,http://localhost:8100` } });
});
afterAll(() => s.close());

/**
 * An OPTIONS request counts as a preflight through its origin and access-control-request-method
 * headers; a browser would add both by itself, inject does not.
 */
const preflight = (url: string, origin: string) =>
  s.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

describe('cross-origin calls from the phone shell', () => {
  it.each([
    ['the action route, shell origin', ACTION_URL, SHELL],
    ['the action route, https://localhost', ACTION_URL, 'https://localhost'],
    ['the action route, a listed origin with port', ACTION_URL, 'http://localhost:8100'],
    ['the upload route, shell origin', UPLOAD_URL, SHELL],
  ])('preflight to %s: 204 with the allow headers', async (_n, url, origin) => {
    const res = await preflight(url, origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toMatch(/POST/);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/content-type/i);
    // The API credentials travel in the request body, so the shell needs no cookies and the reply
    // must not offer credentialed access.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The allow-origin value changes with the caller, so without Vary a cache could hand one
    // origin's reply to another.
    expect(res.headers.vary).toMatch(/Origin/);
  });

  it.each([
    ['a foreign site', ACTION_URL, 'https://evil.example'],
    ['a listed host on another port', ACTION_URL, 'http://localhost:9999'],
    ['a listed name under another scheme', UPLOAD_URL, 'ionic://localhost'],
    ['the null origin', ACTION_URL, 'null'],
  ])('preflight from %s: no allow-origin header', async (_n, url, origin) => {
    const res = await preflight(url, origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it.each([
    ['media', '/wp-content/uploads/2020/02/korvath-diamond-logo.png'],
    ['the app files', '/index.html'],
    ['the outbox', '/dev/outbox'],
  ])('%s carry no CORS headers, also for the shell origin', async (_n, url) => {
    const get = await s.app.inject({ method: 'GET', url, headers: { origin: SHELL } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
    const options = await preflight(url, SHELL);
    expect(options.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('the replies themselves, refusals included, are readable by the shell', async () => {
    const headers = { origin: SHELL };
    const replies = [
      await s.app.inject({
        method: 'POST',
        url: ACTION_URL,
        headers,
        payload: { action: 'get_silver_plans', cat_id: 20, ...CREDS },
      }),
      await s.app.inject({ method: 'POST', url: ACTION_URL, headers, payload: { action: 'get_silver_plans' } }),
      await s.app.inject({ method: 'POST', url: ACTION_URL, headers, payload: { action: 'nope', ...CREDS } }),
      await s.app.inject({
        method: 'POST',
        url: UPLOAD_URL,
        payload: multipart([{ field: 'velarTempFile', data: JPEG, filename: 'a.jpg' }]).payload,
        headers: { ...headers, ...multipart([]).headers },
      }),
    ];
    // In order: a valid action, one without credentials, an unknown action, and an upload. The
    // upload takes its headers from an empty multipart call, which works because the boundary is a
    // constant.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 401, 400, 200]);
    for (const r of replies) expect(r.headers['access-control-allow-origin']).toBe(SHELL);
  });
});

describe('CORS_ORIGINS', () => {
  it('defaults to the origins of the Capacitor shell', () => {
    expect(loadConfig({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://localhost']);
  });

  it('may be empty, which allows no other origin', () => {
    // An empty value is not the same as an unset one: {} gives the three defaults, '' gives an
    // empty list.
    expect(loadConfig({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  // An entry must be a bare origin, so a wildcard, a trailing slash, a path or a missing scheme is
  // refused. One bad entry refuses the whole list, as "x" does after a valid first entry.
  it.each(['*', 'https://example.com/', 'https://example.com/app', 'localhost', 'https://a.example, x'])('refuses %j', (value) =>
    expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow(ConfigError),
  );
});
