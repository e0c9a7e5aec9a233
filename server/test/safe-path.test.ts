/*
 * Runs one table of unsafe relative paths through three places that turn a URL into a file: the
 * path helper, the media lookup and a running server that serves app files. The first two must
 * answer null, the server 400 or 404 with a JSON error. The server cases plant real files where a
 * followed path would land, so beforeAll writes those before it starts the server. Some accepted
 * paths are checked too, since refusing everything would otherwise pass.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaKey } from '../src/media/urls.js';
import { FolderMediaStore } from '../src/media/media-store/index.js';
import { resolveUrlPath, safeSegments } from '../src/support/safe-path.js';
import { startServer, tempDir, type TestServer } from './helpers.js';

const ROOT = '/srv/files';

// Each unsafe form as a path below a root; the same table runs through the helper, the media lookup and the app files.
const UNSAFE: [string, string][] = [
  ['parent segment', '../etc/passwd'],
  ['parent segment in the middle', 'a/../../etc/passwd'],
  ['encoded parent segment', '%2e%2e/etc/passwd'],
  ['encoded slash and parent', 'a%2F..%2F..%2Fetc%2Fpasswd'],
  ['backslash', '..\\etc\\passwd'],
  ['encoded backslash', 'a%5c..%5cpasswd'],
  ['NUL byte', 'logo.png%00.txt'],
  ['dotfile', '.env'],
  ['dot folder', '.git/config'],
  ['current-folder segment', './logo.png'],
  ['broken percent-encoding', 'logo%E0%A4%A.png'],
  ['nothing at all', ''],
];

describe('the path-safety helper', () => {
  it.each(UNSAFE)('refuses a %s', (_n, rel) => {
    expect(resolveUrlPath(ROOT, rel)).toBeNull();
  });

  it.each([
    ['a plain file', 'logo.png', `${ROOT}/logo.png`],
    ['a nested file', '2026/01/plan.jpg', `${ROOT}/2026/01/plan.jpg`],
    ['an encoded name', 'my%20photo.jpg', `${ROOT}/my photo.jpg`],
    ['an absolute path, kept under the root', '/etc/passwd', `${ROOT}/etc/passwd`],
    ['doubled slashes', 'a//b.png', `${ROOT}/a/b.png`],
    ['dots inside a name', 'main.4HXQ2B7A.js', `${ROOT}/main.4HXQ2B7A.js`],
  ])('maps %s inside the root', (_n, rel, file) => {
    // The expected path goes through path.resolve as well, so the comparison also holds where the
    // platform uses other separators or a drive letter.
    expect(resolveUrlPath(ROOT, rel)).toBe(path.resolve(file));
  });

  it('gives the decoded segments', () => {
    // The leading slash leaves no empty first segment, and %20 is already a space in the result.
    expect(safeSegments('/2026/01/my%20photo.jpg')).toEqual(['2026', '01', 'my photo.jpg']);
  });
});

describe('media and app files refuse the same paths', () => {
  const roots = new FolderMediaStore('/srv/data/uploads', '/srv/seed/media');
  /** The file of a URL path under /wp-content/uploads/, or null. */
  const mediaFile = (store: FolderMediaStore, urlPath: string) => {
    // A refusal may come from mediaKey or from the store; both end as null here, so the tests need
    // not know which step said no.
    const key = mediaKey(urlPath);
    return key === null ? null : store.file(key);
  };
  let s: TestServer;
  beforeAll(async () => {
    // Files where each unsafe path would land if it were followed.
    const base = tempDir('korvath-app-');
    const appDir = path.join(base, 'app');
    fs.mkdirSync(path.join(appDir, '.git'), { recursive: true });
    // This etc folder lies beside the app folder, where ../etc/passwd would lead from the app
    // root.
    fs.mkdirSync(path.join(base, 'etc'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>');
    // The names end in .js because the requests below append it: .env is asked for as .env.js.
    // With a file really there, following the path would show the marker text instead of passing
    // as a plain 404.
    for (const f of ['etc/passwd.js', 'app/.env.js', 'app/.git/config.js', 'app/logo.png']) {
      fs.writeFileSync(path.join(base, f), 'SECRET');
    }
    s = await startServer({ env: { APP_DIR: appDir } });
  });
  afterAll(() => s.close());

  it.each(UNSAFE)('media lookup: %s', (_n, rel) => {
    expect(mediaFile(roots, `/wp-content/uploads/${rel}`)).toBeNull();
    // Keys under agents/ are looked up in the uploads folder and the others in the seed folder, so
    // the two lines cover both roots.
    expect(mediaFile(roots, `/wp-content/uploads/agents/${rel}`)).toBeNull();
  });

  // The empty path is left out because it would become /.js here, which asks for a dotfile and not
  // for nothing.
  it.each(UNSAFE.filter(([, rel]) => rel !== ''))('app files: %s is refused', async (_n, rel) => {
    const res = await s.app.inject({ method: 'GET', url: `/${rel}.js` });
    expect([400, 404]).toContain(res.statusCode);
    expect(res.json().error).toEqual(expect.any(String));
    expect(res.body).not.toContain('SECRET');
  });

  it('media lookup finds demo media and uploads in their own roots', () => {
    expect(mediaFile(roots, '/wp-content/uploads/2026/01/a.jpg')).toBe('/srv/seed/media/2026/01/a.jpg');
    expect(mediaFile(roots, '/wp-content/uploads/agents/abc.jpg')).toBe('/srv/data/uploads/abc.jpg');
    // The bare folder name names no file, so it gives null and not the uploads root itself.
    expect(mediaFile(roots, '/wp-content/uploads/agents')).toBeNull();
    expect(mediaFile(roots, '/elsewhere/a.jpg')).toBeNull();
  });
});
