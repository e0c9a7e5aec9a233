/*
 * Checks which origins may call the server from a browser page elsewhere. One server is started
 * with its own CORS_ORIGINS and asked through injected requests, while the parsing of the setting
 * is checked by calling loadConfig directly. The allow headers are expected on the action URL, and
 * must stay away from media, app files and the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, ConfigError } from '../src/settings/settings.js';
import { ACTION_URL, startServer, type TestServer } from './helpers.js';

const SHELL = 'capacitor://localhost';

let s: TestServer;
beforeAll(async () => {
  // One comma is followed by a space and the other is not, so entries must be accepted either way.
  s = await startServer({ env: { CORS_ORIGINS: `${SHELL}, https://localhost,http://localhost:8100` } });
});
afterAll(() => s.close());

const preflight = (url: string, origin: string) =>
  s.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

// The preflights and the readable replies of the default origins are checked from outside by the contract suite.
describe('cross-origin calls under CORS_ORIGINS of its own', () => {
  it('a listed origin with a port gets the allow headers', async () => {
    const res = await preflight(ACTION_URL, 'http://localhost:8100');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(res.headers['access-control-allow-methods']).toMatch(/POST/);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each([
    ['media', '/wp-content/uploads/2020/02/korvath-diamond-logo.png'],
    ['the app files', '/index.html'],
    ['the outbox', '/dev/outbox'],
  ])('%s carry no CORS headers, also for the shell origin', async (_n, url) => {
    // SHELL is on the list of this server, so a missing header comes from the path asked for and
    // not from the origin.
    const get = await s.app.inject({ method: 'GET', url, headers: { origin: SHELL } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
    const options = await preflight(url, SHELL);
    expect(options.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS_ORIGINS', () => {
  it('defaults to the origins of the Capacitor shell', () => {
    expect(loadConfig({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://localhost']);
  });

  it('may be empty, which allows no other origin', () => {
    expect(loadConfig({ CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  // One bad entry refuses the whole setting: in the last value the first origin is well formed,
  // yet the x after it makes loadConfig throw.
  it.each(['*', 'https://example.com/', 'https://example.com/app', 'localhost', 'https://a.example, x'])('refuses %j', (value) =>
    expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow(ConfigError),
  );
});
