import { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { REPO, buildFolder } from '../../scripts/tooling/build-folder.cjs';
import { startServer } from '../../scripts/tooling/server.cjs';
import { expect, snap, test, topPage } from './fixtures';

/** How many responses the service worker keeps for the asset group `group` (the shell and hashed files, or the assets). */
function cachedFiles(page: Page, group: string): Promise<number> {
  return page.evaluate(async (group) => {
    let count = 0;
    for (const key of await caches.keys()) {
      if (key.endsWith(`:assets:${group}:cache`)) count += (await (await caches.open(key)).keys()).length;
    }
    return count;
  }, group);
}

test.describe('installable and offline', () => {
  test("the worker's file list holds only files the app uses: each is named by the page, a script, a stylesheet or the manifest", () => {
    const www = buildFolder(process.env.E2E_APP_DIR);
    const list = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as { assetGroups: { urls: string[] }[] };
    const texts = readdirSync(www)
      .filter((name) => /\.(js|css|html|webmanifest)$/.test(name))
      .map((name) => readFileSync(join(www, name), 'utf8'))
      .join('\n');
    const urls = list.assetGroups.flatMap((group) => group.urls);
    expect(urls.length).toBeGreaterThan(20);
    // The page itself, and the worker's own files, which the browser fetches for the worker.
    const unused = urls.filter((url) => url !== '/index.html' && !texts.includes(url.slice(1).replace(/^.*\//, '')));
    expect(unused).toEqual([]);
    expect(urls.filter((url) => /(ngsw-worker|safety-worker|worker-basic)\.|main-logo\.png/.test(url))).toEqual([]);
  });

  test('the manifest and the service worker register; offline a reload still shows the app and a request shows the network notice', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();

    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(manifestUrl!)).json()) as Record<string, unknown> & {
      icons: { sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Korvath Diamond', short_name: 'Korvath', display: 'standalone' });
    expect(manifest.theme_color).toBeTruthy();
    expect(manifest.background_color).toBeTruthy();
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(worker).toMatch(/\/sw\.js$/);
    // The shell, every hashed file and the assets are cached (the worker fetches them once it has started, group by
    // group). It names its version as the latest before that is done, and a fetch cut off by going offline
    // then breaks the version: offline works only once every group is in.
    const list = (await (await page.request.get('/ngsw.json')).json()) as { assetGroups: { name: string; urls: string[] }[] };
    const shell = list.assetGroups.find((g) => g.name === 'app')!.urls;
    expect(shell).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    for (const group of list.assetGroups) {
      await expect.poll(() => cachedFiles(page, group.name), { timeout: 20_000 }).toBe(group.urls.length);
    }
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await fetch('/ngsw/state')).text()), { timeout: 20_000 })
      .toMatch(/Driver state: NORMAL/);
    // The action route is never cached.
    const cachedUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) urls.push(r.url);
      return urls;
    });
    expect(cachedUrls.filter((u) => /\/wp-json\/|\/wp-content\//.test(u))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    await expect(topPage(page).locator('img.login-logo')).toHaveJSProperty('complete', true);
    expect(
      await topPage(page)
        .locator('img.login-logo')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(480);
    await snap(page, 'offline-login.png');

    await topPage(page).locator('ion-input input').fill('9876543210');
    await topPage(page).getByText('EXISTING USER').click();
    await expect(page.locator('ion-alert')).toContainText('Network/Connection error');
    await expect(page.locator('ion-toast')).toContainText('Please check n/w connection and try again.');
    await context.setOffline(false);
  });
});

/** The worker's name for a version: the hash of its manifest as parsed. */
function manifestHash(dir: string): string {
  const manifest: unknown = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  return createHash('sha1').update(JSON.stringify(manifest)).digest('hex');
}

/**
 * A second version of a build: every bundle under a new name (and every
 * reference to it rewritten), the main bundle and index.html with a marker,
 * and the worker's manifest made again from the files. No script of it has a
 * name of the first version, so a mix of the two shows in the names.
 */
function newVersion(from: string, to: string): { main: string } {
  cpSync(from, to, { recursive: true });
  const bundle = /\b(main|chunk|polyfills)-([A-Za-z0-9_-]+)\.js\b/g;
  const renamed = (text: string) => text.replace(bundle, '$1-B$2.js');
  let main = '';
  for (const name of readdirSync(to)) {
    if (!name.endsWith('.js') && name !== 'index.html') continue;
    const file = join(to, name);
    let text = renamed(readFileSync(file, 'utf8'));
    if (name === 'index.html') text = text.replace('</head>', '<meta name="kd-build" content="B" /></head>');
    const target = name === 'index.html' ? name : renamed(name);
    if (target.startsWith('main-')) {
      text += "\nglobalThis.kdBuild = 'B';\n";
      main = target;
    }
    rmSync(file);
    writeFileSync(join(to, target), text);
  }
  rmSync(join(to, 'ngsw.json'));
  const ngswConfig = join(dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
  // The tool takes both paths relative to where it runs.
  execFileSync(process.execPath, [ngswConfig, relative('/', to), relative('/', join(REPO, 'app/ngsw-config.json')), '/'], {
    cwd: '/',
  });
  return { main };
}

/** Puts a version's files in the served folder, as a deployment does. */
function deploy(version: string, served: string): void {
  mkdirSync(served, { recursive: true });
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(version, served, { recursive: true });
}

/** The worker's own state page, asked through the worker that controls the page. */
function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => (await fetch('/ngsw/state')).text());
}

test.describe('updates', () => {
  test('a new version is taken whole on the next start: the old one may show once more, never a mix of both', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const work = mkdtempSync(join(tmpdir(), 'korvath-update-'));
    const [versionA, versionB, served] = ['a', 'b', 'served'].map((name) => join(work, name));
    cpSync(buildFolder(process.env.E2E_APP_DIR), versionA, { recursive: true });
    const { main: mainB } = newVersion(versionA, versionB);
    const filesOf = (dir: string) =>
      new Set(Object.keys((JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: object }).hashTable));
    const [filesA, filesB] = [filesOf(versionA), filesOf(versionB)];
    deploy(versionA, served);
    const server = await startServer({ appDir: served, dataDir: join(work, 'data') });
    const context = await browser.newContext({ baseURL: server.base });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
      await expect
        .poll(() => workerState(page), { timeout: 30_000 })
        .toMatch(new RegExp(`Driver state: NORMAL[\\s\\S]*Latest manifest hash: ${manifestHash(versionA)}`));

      deploy(versionB, served);
      // The reload may still run the old version; the worker finds the new one and fetches it whole.
      await page.reload();
      await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
      await expect
        .poll(() => workerState(page), { timeout: 45_000 })
        .toMatch(new RegExp(`Driver state: NORMAL[\\s\\S]*Latest manifest hash: ${manifestHash(versionB)}`));
      await page.close();

      // The next start: every script the page runs is one of the new version's files.
      const next = await context.newPage();
      const scripts: string[] = [];
      next.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await next.goto('/');
      await expect(topPage(next).getByText('EXISTING USER')).toBeVisible();
      await topPage(next).locator('ion-input input').fill('98');
      await expect(next.locator('meta[name="kd-build"]')).toHaveAttribute('content', 'B');
      expect(await next.evaluate(() => (globalThis as { kdBuild?: string }).kdBuild)).toBe('B');
      expect(scripts).toContain(`/${mainB}`);
      expect(scripts.filter((url) => !filesB.has(url))).toEqual([]);
      expect(scripts.filter((url) => filesA.has(url))).toEqual([]);
    } finally {
      await context.close();
      server.stop();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
