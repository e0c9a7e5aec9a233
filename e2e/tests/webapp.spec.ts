/*
 * Drives the built web app in a browser and checks its behaviour as an installed, navigable app:
 * history, layout, offline start, updates, control sizes and first paint. Tests of signed-in
 * screens store a session before the first navigation, act on the top screen, and let transitions
 * settle before the next step back or measurement. The poster tests share one helper that walks
 * down to a picture. The update test works apart from the rest: it copies the served build,
 * derives a second version from it, and swaps the two behind a server and browser context of its
 * own, so the suite's build stays untouched.
 */
import { Page } from '@playwright/test';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import {
  expect,
  keepShares,
  keptPng,
  keptShares,
  savePicture,
  settled,
  snap,
  stack,
  storeSession,
  test,
  topPage,
} from './fixtures';

/** Signs in, then taps from the Silver section to a Festival poster with both pictures inline. */
async function openFestivalPoster(page: Page): Promise<void> {
  // Both helpers run before the first navigation, so the app's first load already finds what they
  // set up.
  await storeSession(page);
  await keepShares(page);
  await page.goto('/#/korvathsilver');
  // The top page is looked up again for each tap, because the tap before has pushed another
  // screen. The exact match keeps "Diwali" from also matching longer texts such as "Happy Diwali:
  // diyas".
  await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
  await topPage(page).getByText('Diwali', { exact: true }).click();
  await topPage(page).getByText('Happy Diwali: diyas', { exact: true }).click();
  // The data URL prefix matches only once the picture itself is inline. Tests that compare or
  // share the poster afterwards depend on that, since a plain link would say nothing about the
  // bytes.
  await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

test.describe('browser history', () => {
  test("the browser's back pops a pushed screen and keeps the one below as it was; at the root it leaves", async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/home');
    await expect(page.locator('ion-nav > page-home')).toHaveCount(1);
    // The mark sits on the live element and nowhere in the app's state. A home screen built anew
    // would give the same stack but lack the attribute, so finding it after the back proves that
    // the element was kept.
    await topPage(page).evaluate((el) => el.setAttribute('data-first', 'yes'));
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Courses').click();
    await expect(topPage(page).getByText('Coming soon...')).toBeVisible();
    await expect(page).toHaveURL(/#\/our-courses$/);
    // The push transition has to end before the next history step, so that the back acts on a
    // stack at rest.
    await settled(page);

    await page.goBack();
    // Moving through the history and popping the screen are separate steps, and the app does the
    // second in its own time, hence a poll instead of a single read.
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(topPage(page)).toHaveAttribute('data-first', 'yes');
    await expect(page).toHaveURL(/#\/home$/);
    await settled(page);

    // The header's back button and the browser's stay in step: one entry per screen.
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Courses').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-our-courses']);
    await settled(page);
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(page).toHaveURL(/#\/home$/);

    // The tab stood at about:blank before the first goto, so that is the entry just below home.
    // Reaching it with one back proves that neither the two pushes nor the header button left a
    // spare entry behind.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the back closes an open menu first and keeps the screen', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/home');
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Courses').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-our-courses']);
    await settled(page);
    // Calls the menu element's own open method instead of tapping a button; the cast is needed
    // because querySelector returns a plain Element without that method.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(await stack(page)).toEqual(['page-home', 'page-our-courses']);
    await settled(page);
    // The back before this one was spent on the menu. This one must still find the pushed screen's
    // own entry, otherwise it would go past home.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });

  test('the back closes the picture viewer first; the stack and its entry stay', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/home');
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Courses').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-our-courses']);
    await settled(page);
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    // This menu entry opens a picture in a modal over the current screen and pushes nothing, so
    // the stack stays at two screens.
    await page.locator('ion-menu').getByText('Our Mission Vision').click();
    await expect(page.locator('ion-modal app-image-viewer')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await stack(page)).toEqual(['page-home', 'page-our-courses']);
    // The address must still name the screen under the viewer. The next back then removes exactly
    // that screen, as if the viewer had not been opened.
    await expect(page).toHaveURL(/#\/our-courses$/);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });

  test('a reload on a poster screen shows the same poster, and back leads where it led before', async ({ page }) => {
    await openFestivalPoster(page);
    // The stack is noted before the reload: its last name is the poster screen, and the one before
    // it is where the back has to lead afterwards.
    const before = await stack(page);
    expect(before.at(-1)).toBe('page-silvercatdetails');
    const poster = await topPage(page).locator('.poster-image').getAttribute('src');

    await page.reload();
    // The attribute holds the whole picture as a data URL, so equal strings mean equal picture
    // bytes, not just the same address.
    await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', poster!);
    await expect(topPage(page).locator('app-branding-block .name')).toHaveText('Rajesh Kumar Sharma');
    await expect(topPage(page).locator('ion-back-button')).toBeVisible();
    await settled(page);

    await page.goBack();
    // The DOM reports tag names of HTML elements in capitals while the stack lists them in small
    // letters, so the noted name is raised first: page-home would be compared as PAGE-HOME. The
    // assertion retries, which covers the time the pop takes.
    await expect(topPage(page)).toHaveJSProperty('tagName', before.at(-2)!.toUpperCase());
    await expect(topPage(page).getByText('Happy Diwali: diyas', { exact: true })).toBeVisible();
  });

  test('a deep link still opens that screen as the only one', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/our-courses');
    await expect(topPage(page).getByText('Coming soon...')).toBeVisible();
    expect(await stack(page)).toEqual(['page-our-courses']);
  });
});

test.describe('wide screens', () => {
  // Turns off touch and mobile emulation and sets the scale to 1, so that one CSS pixel is one
  // device pixel in these measurements.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('on a 1280x800 window the content is a centred column and the shared PNG is 1080 px wide', async ({ page }) => {
    await openFestivalPoster(page);
    const app = (await page.locator('ion-app').boundingBox())!;
    expect(app.width).toBeLessThanOrEqual(600);
    // Half of the 1280 px window is 640. A column 600 px wide starting at x 340 has its centre at
    // 340 + 300 = 640; one pixel of difference is allowed for rounding.
    expect(Math.abs(app.x + app.width / 2 - 640)).toBeLessThanOrEqual(1);
    const card = (await topPage(page).locator('.print-digital-card').boundingBox())!;
    expect(card.x).toBeGreaterThanOrEqual(app.x);
    expect(card.x + card.width).toBeLessThanOrEqual(app.x + app.width);

    await topPage(page).getByRole('button', { name: 'Share' }).click();
    // The picture is produced after the click, so the count is polled until the first share has
    // arrived; index 0 below reads that one.
    await expect.poll(() => keptShares(page)).toBe(1);
    const png = await keptPng(page, 0);
    // The card lies in a column of at most 600 px at scale 1, so a width of 1080 shows that the
    // picture is rendered at its own size and is not a copy of the screen's pixels.
    expect(png.width).toBe(1080);
    savePicture(png.base64, 'desktop-shared-poster.png');
    await snap(page, 'desktop-poster.png');

    // The menu opens inside the column.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await settled(page);
    await snap(page, 'desktop-menu.png');
    // Playwright's CSS selectors reach into open shadow roots, so the sliding panel inside the
    // menu can be measured rather than its host element. It has to be at rest first, as its box
    // moves while it opens.
    const menu = (await page.locator('ion-menu .menu-inner').boundingBox())!;
    expect(menu.x).toBeGreaterThanOrEqual(app.x);
  });
});

/** How many responses the service worker keeps for the asset group `group` (the shell and hashed files, or the assets). */
function cachedFiles(page: Page, group: string): Promise<number> {
  // The function runs inside the page, where variables of the test do not exist, so the group name
  // is handed over as an argument.
  return page.evaluate(async (group) => {
    let count = 0;
    for (const key of await caches.keys()) {
      // For the group "app" this takes the caches whose names end in ":assets:app:cache". The
      // counts of all matches are added up, so the total equals the group's list only while a
      // single version is stored.
      if (key.endsWith(`:assets:${group}:cache`)) count += (await (await caches.open(key)).keys()).length;
    }
    return count;
  }, group);
}

test.describe('installable and offline', () => {
  test('the manifest and the service worker register; offline a reload still shows the app and a request shows the network notice', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();

    // The address comes from the page's own link element, so a wrong or absent link fails the test
    // even if the manifest file exists.
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(manifestUrl!)).json()) as Record<string, unknown> & {
      icons: { sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Korvath Diamond', short_name: 'Korvath', display: 'standalone' });
    expect(manifest.theme_color).toBeTruthy();
    expect(manifest.background_color).toBeTruthy();
    // Size and purpose are joined so that one string checks both, as in "512x512 maskable".
    // Further icons are allowed, a missing one of these three is not.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    // The ready promise resolves once a worker is active and does not reject, so a failed
    // registration shows up here as a timeout.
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
    // An active worker need not control the page that registered it yet. This check precedes the
    // state request because that address is answered by the worker, and an uncontrolled page would
    // send it to the server instead.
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
    // Filtering the list, instead of asking whether a match exists, makes a failure print the
    // addresses that were stored. Uploaded media are covered as well as the action route.
    expect(cachedUrls.filter((u) => /\/wp-json\/|\/wp-content\//.test(u))).toEqual([]);

    // From here on the reload can be answered only from what the worker has stored, which is why
    // the cache counts are awaited above.
    await context.setOffline(true);
    await page.reload();
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    await expect(topPage(page).locator('img.login-logo')).toHaveJSProperty('complete', true);
    // The complete property is also true for a picture that failed to load, whose natural width is
    // 0. The width of 480 proves that the logo was really decoded from the cache.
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

const repo = resolve(__dirname, '../..');

/** The build the suite serves (as the config finds it). */
function servedBuild(): string {
  const dir = process.env.E2E_APP_DIR;
  if (!dir) return join(repo, 'app/www');
  return existsSync(join(dir, 'index.html')) ? dir : join(dir, 'browser');
}

/** The worker's name for a version: the hash of its manifest as parsed. */
function manifestHash(dir: string): string {
  // Parsing and serialising again drops the file's line breaks and indentation. A hash over the
  // raw text would differ from the one on the worker's state page, which the update test waits
  // for.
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
  // A B goes in front of the hash part: main-X1Y2.js becomes main-BX1Y2.js. The same replacement
  // serves file names and file contents, which keeps references and files in step.
  const bundle = /\b(main|chunk|polyfills)-([A-Za-z0-9_-]+)\.js\b/g;
  const renamed = (text: string) => text.replace(bundle, '$1-B$2.js');
  let main = '';
  // The directory is read completely before the loop starts, so files written under their new
  // names are not visited again and do not get a second B.
  for (const name of readdirSync(to)) {
    if (!name.endsWith('.js') && name !== 'index.html') continue;
    const file = join(to, name);
    let text = renamed(readFileSync(file, 'utf8'));
    if (name === 'index.html') text = text.replace('</head>', '<meta name="kd-build" content="B" /></head>');
    const target = name === 'index.html' ? name : renamed(name);
    if (target.startsWith('main-')) {
      // The leading newline keeps the marker clear of a comment that may end the bundle's last
      // line. The statement sets the global only if this bundle is really executed.
      text += "\nglobalThis.kdBuild = 'B';\n";
      main = target;
    }
    // The old file is removed before the new one is written because index.html keeps its name; in
    // the opposite order the fresh copy would be deleted.
    rmSync(file);
    writeFileSync(join(to, target), text);
  }
  // This has to follow the loop: the tool computes the hashes from the files as they now are, and
  // the copied manifest still lists the names and contents of the first version.
  rmSync(join(to, 'ngsw.json'));
  const ngswConfig = join(dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
  // The tool takes both paths relative to where it runs.
  execFileSync(process.execPath, [ngswConfig, relative('/', to), relative('/', join(repo, 'app/ngsw-config.json')), '/'], {
    cwd: '/',
  });
  return { main };
}

/** Puts a version's files in the served folder, as a deployment does. */
function deploy(version: string, served: string): void {
  mkdirSync(served, { recursive: true });
  // The folder is emptied in place, so the running server keeps its path while bundles of the
  // previous version disappear from it. A request for an old name then finds no file.
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(version, served, { recursive: true });
}

/** A content server of the test's own on a free loopback port, serving `appDir`. */
async function ownServer(appDir: string, dataDir: string): Promise<{ base: string; process: ChildProcess }> {
  // The server runs from its TypeScript sources, and its own folder is the working directory so
  // that tsx is resolved there. The settings listed after the inherited environment override it.
  // Port 0 lets the system choose a free port, which is why the address has to be read from the
  // output.
  const server = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server/src/main.ts')], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('own server did not start within 30 s')), 30_000);
    // Output arrives in pieces that may split the line, so the search runs over everything seen so
    // far. The server must print its "listening on" line at this log level too, or the start is
    // given up after 30 seconds.
    let seen = '';
    server.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    // Reports an early end at once. An exit after the address was found changes nothing, since a
    // settled promise ignores later calls, so stopping the server at the end raises no error here.
    server.on('exit', (code) => fail(new Error(`own server exited with ${code}`)));
  });
  return { base, process: server };
}

/** The worker's own state page, asked through the worker that controls the page. */
function workerState(page: Page): Promise<string> {
  // The request is made by the page and not through page.request, because the latter does not pass
  // through the service worker.
  return page.evaluate(async () => (await fetch('/ngsw/state')).text());
}

test.describe('updates', () => {
  test('a new version is taken whole on the next start: the old one may show once more, never a mix of both', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const work = mkdtempSync(join(tmpdir(), 'korvath-update-'));
    // The two versions stay whole in folders of their own. The server sees only the third, which
    // each deployment fills from one of them.
    const [versionA, versionB, served] = ['a', 'b', 'served'].map((name) => join(work, name));
    cpSync(servedBuild(), versionA, { recursive: true });
    const { main: mainB } = newVersion(versionA, versionB);
    const filesOf = (dir: string) =>
      new Set(Object.keys((JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: object }).hashTable));
    const [filesA, filesB] = [filesOf(versionA), filesOf(versionB)];
    deploy(versionA, served);
    const server = await ownServer(served, join(work, 'data'));
    const context = await browser.newContext({ baseURL: server.base });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
      // Version A must be fully in place before B is deployed, otherwise the worker might start
      // with B and no update would be tested. The pattern spans line breaks because state and hash
      // stand on different lines; the hash is hexadecimal and needs no escaping.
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
      // The listener is attached before the navigation, or the first scripts would be missed. Just
      // the path is kept, such as /main-BX1Y2.js, which is the form of the keys in the manifest's
      // hash table.
      next.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await next.goto('/');
      await expect(topPage(next).getByText('EXISTING USER')).toBeVisible();
      await topPage(next).locator('ion-input input').fill('98');
      // The meta tag shows which index.html was served, the global below shows which main bundle
      // ran. A mixture of versions would get one of them wrong.
      await expect(next.locator('meta[name="kd-build"]')).toHaveAttribute('content', 'B');
      expect(await next.evaluate(() => (globalThis as { kdBuild?: string }).kdBuild)).toBe('B');
      expect(scripts).toContain(`/${mainB}`);
      expect(scripts.filter((url) => !filesB.has(url))).toEqual([]);
      // The check above lets through a name that both versions contain; this one does not.
      // Together they require that the scripts belong to B alone.
      expect(scripts.filter((url) => filesA.has(url))).toEqual([]);
    } finally {
      // The folder goes last because the server reads from it until it is told to stop.
      await context.close();
      server.process.kill('SIGTERM');
      rmSync(work, { recursive: true, force: true });
    }
  });
});

/** The controls on the top screen (and the open menu) smaller than 48x48 px or without an accessible name. */
async function controlFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Screens lower in the stack carry the hidden class, so the last match is the one on top. The
    // filter drops the null that stands for a closed menu.
    const top = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const scope = [top[top.length - 1], document.querySelector('ion-menu.show-menu')].filter(Boolean) as Element[];
    const faults: string[] = [];
    for (const root of scope) {
      // The query does not enter shadow roots, so the native button inside an ion-button is not
      // measured a second time next to its host.
      for (const el of root.querySelectorAll<HTMLElement>(
        'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-card[button], button, a[href], ion-input, ion-select',
      )) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || el.closest('[aria-hidden="true"]')) continue;
        // Ionic hands a host's aria-label on to its inner button or input.
        const inner = el.shadowRoot?.querySelector('button, a') ?? el.querySelector('input, button');
        // The first non-empty source wins. Using || instead of ?? matters here: a control without
        // text yields an empty string, which must still fall through to the alt text of its
        // picture.
        const name =
          el.getAttribute('aria-label') ||
          inner?.getAttribute('aria-label') ||
          el.textContent?.trim() ||
          el.querySelector('img[alt]')?.getAttribute('alt');
        const what = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${name ?? ''}"`;
        // The unrounded size decides, so a control 47.6 px wide is a fault although its message
        // says 48. One control can give two entries, for its size and for its name.
        if (box.width < 48 || box.height < 48) faults.push(`${what} ${Math.round(box.width)}x${Math.round(box.height)}`);
        if (!name) faults.push(`${what} has no name`);
      }
    }
    return faults;
  });
}

test.describe('accessibility', () => {
  test('every control on the login screen has a name and a 48 px target', async ({ page }) => {
    await page.goto('/');
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    await settled(page);
    await snap(page, 'phone-login.png');
    expect(await controlFaults(page)).toEqual([]);
  });

  test('every control on the poster, Silver, home and menu has a name and a 48 px target', async ({ page }) => {
    await openFestivalPoster(page);
    // Results are collected by screen and compared once at the end, so one failure lists the
    // faults of all four.
    const faults: Record<string, string[]> = { poster: await controlFaults(page) };
    await snap(page, 'phone-poster.png');
    // Three backs undo the three taps of the helper. They follow one another without a wait, so
    // the poll below absorbs the time the pops take.
    for (let k = 0; k < 3; k++) await page.goBack();
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('page-korvathsilver');
    await settled(page);
    faults['Silver'] = await controlFaults(page);
    // Changing just the part after # would stay in the same document and keep the running app.
    // Passing through about:blank forces a fresh start with home as the first screen.
    await page.goto('about:blank');
    await page.goto('/#/home');
    await expect(topPage(page).locator('.tile').first()).toBeVisible();
    await settled(page);
    faults['home'] = await controlFaults(page);
    await snap(page, 'phone-home.png');
    await topPage(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await settled(page);
    faults['menu'] = await controlFaults(page);
    expect(faults).toEqual({ poster: [], Silver: [], home: [], menu: [] });
  });

  test('screens are not zoomed by a pinch, yet the viewport allows zoom', async ({ page }) => {
    await page.goto('/');
    // These two values permit scrolling in both directions and leave out pinch zoom on the page.
    // The viewport tag is checked separately, because a limit there would also restrict zooming by
    // other means.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('pan-x pan-y');
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
  });
});

test.describe('first paint', () => {
  // Options can be set for a describe block but not inside a running test, so each size gets its
  // own block. The empty object leaves the project's device settings as they are.
  for (const [size, use] of [
    ['phone', {}],
    ['desktop', { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }],
  ] as const) {
    test.describe(size, () => {
      test.use(use);

      test('the static first screen, painted before the app starts, lines up with the login screen', async ({ page }) => {
        // Without its scripts the page shows only what index.html paints by itself.
        await page.route(/\.js$/, (route) => route.abort());
        await page.goto('/');
        const logo = page.locator('#first-paint img');
        await expect(logo).toHaveJSProperty('complete', true);
        const before = (await logo.boundingBox())!;
        await snap(page, `${size}-first-paint.png`);

        await page.unroute(/\.js$/);
        await page.reload();
        const real = topPage(page).locator('img.login-logo');
        await expect(real).toBeVisible();
        // The app has to have taken the static screen away before the second measurement, or both
        // logos could be on the page together.
        await expect(page.locator('#first-paint')).toHaveCount(0);
        await settled(page);
        const after = (await real.boundingBox())!;
        await snap(page, `${size}-login.png`);
        // Each coordinate and size is compared by itself: a logo moving from y 120.4 to 121.6
        // passes with 1.2 px, a shift of 2 px does not.
        for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(after[key] - before[key])).toBeLessThan(1.5);
      });
    });
  }
});
