/*
 * Serves a temporary app directory of stub files and checks the cache-control header each one
 * comes back with. The scripts all hold the same body yet expect different headers, so the file
 * name has to decide.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, tempDir, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  const appDir = tempDir('korvath-app-');
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  for (const name of [
    'sw.js',
    'ngsw-worker.js',
    'safety-worker.js',
    'ngsw.json',
    'chunk-ABCDEFGH.js',
    'chunk-B-qkvKjE.js',
    'korvath-diamond-logo.png',
  ]) {
    fs.writeFileSync(path.join(appDir, name), name.endsWith('.json') ? '{}' : '// worker');
  }
  s = await startServer({ env: { APP_DIR: appDir } });
});
afterAll(() => s.close());

describe('the service worker files', () => {
  // The longest age, 31536000 seconds, is 365 x 24 x 3600, one year; 3600 is one hour. The worker
  // files and ngsw.json keep their names from one release to the next, so they are marked no-cache
  // and the browser must ask again before using a stored copy.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    // Hashed files never change under their name.
    ['/chunk-ABCDEFGH.js', 'public, max-age=31536000, immutable'],
    ['/chunk-B-qkvKjE.js', 'public, max-age=31536000, immutable'],
    // A name with dashes is not a hash.
    ['/korvath-diamond-logo.png', 'public, max-age=3600'],
  ])('%s is sent with cache-control %s, so a new version is found on the next start', async (url, cache) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});
