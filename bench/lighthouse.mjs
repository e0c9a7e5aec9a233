#!/usr/bin/env node
// Page-load benchmark: Lighthouse (mobile preset, its default) on the built app
// as the server serves it, BENCH_LIGHTHOUSE_RUNS runs (3 by default), median of
// each figure; plus the start-up JavaScript in KB brotli. The system Chromium
// only, and only loopback traffic: the server runs on a free 127.0.0.1 port.
//
// Medians of 3 runs on the build machine (single runs spread by 3 to 4 points;
// perf / FCP / LCP / TBT / TTI / start-up JS brotli / accessibility):
//   before                                   78  3284  3679  255  3725 ms  203.6 KB   93
//   static first screen in index.html, WebP
//   logo fetched early, menu built on first
//   open, web key-value store without chunk  99  1423  1423  129  3197 ms  205.1 KB   93
//   no Angular router (own Ionic providers,
//   the back button's own element)           98  1417  1509  126  3193 ms  184.6 KB   93
//   service worker, 48 px buttons, viewport
//   that allows zoom                         98  1452  1513  107  3170 ms  186.4 KB  100
//   picture viewer made on first use         99  1494  1657   96  3160 ms  186.4 KB  100
//   (re-measured here)                       99  1411  1506   71  3062 ms  186.5 KB  100
//   start-up code only the login and home
//   screens, overlay code in its own chunk
//   fetched on the first input, menu content
//   a deferred block                         97  2018  2106  109  2865 ms  182.7 KB  100
//   no module preloads in index.html         99   944  1395  138  3035 ms  182.7 KB  100
//   chunks merged at build (one start-up
//   file; NG_BUILD_OPTIMIZE_CHUNKS=1)        98  1556  1856  119  2185 ms  161.3 KB  100
//   and no start-up file importing Ionic's
//   index (login, home, header, app chrome,
//   image viewer on Ionic's own entry points) 99  1408  1708   87  1987 ms  123.2 KB  100
//   twelve start-up screens (re-measured)    96   603  1204  210  2392 ms  135.0 KB  100
//   script, stylesheet, manifest and icons
//   fetched after the logo's first paint, the
//   login screen taking that logo over, the
//   app started in a task of its own, no
//   Angular service-worker module           100   603   753   66  2264 ms  133.8 KB  100
//   (median of 5 on a loaded machine, load 12
//   to 14, cores 12-14: main's build)         90   603   755  393  2564 ms  135.1 KB  100
//   the screens after the login screen a
//   chunk of their own, the start cut into
//   tasks and frames (same load, right after)  99   606   757  111  2275 ms  108.2 KB  100
// The longest task of the start in those two runs: 404 ms (314-466) before, 98 ms (92-151) after.
// Any start-up file that imports '@ionic/angular' (the index) makes every Ionic
// component some lazy screen uses reachable from the start-up code, and the
// bundler then puts it in a start-up chunk. Without merging, the start-up code is
// some 25 chunks: Angular would preload ten of them, which then compete with the
// first paint, and the rest cost a round trip after main.js all the same.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startupSizes } from './bundle.mjs';
import { buildFolder, hasBuild } from '../scripts/tooling/build-folder.cjs';
import { chromiumPath } from '../scripts/tooling/chromium.cjs';
import { DEMO_MOBILE, fetchCalls, signInThroughOutbox } from '../scripts/tooling/outbox.cjs';
import { startServer } from '../scripts/tooling/server.cjs';

const RUNS = Math.min(Math.max(Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3), 1), 20);
const GOALS = { performance: 97, fcp: 1500, lcp: 1000, tbt: 150, longestTask: 200, tti: 2500, startupKb: 140 };
// BENCH_LIGHTHOUSE_DETAIL=1: each run's requests (simulated timing) and its main-thread tasks, to find what holds TTI up.
const DETAIL = process.env.BENCH_LIGHTHOUSE_DETAIL === '1';

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// BENCH_APP_DIR: a build folder of one's own (helpers that build at the same time never share app/www).
const appDir = buildFolder(process.env.BENCH_APP_DIR);
if (!hasBuild(appDir)) {
  console.error(`No app build in ${appDir}: run npm run build -w app first.`);
  process.exit(1);
}

// Bounded as a whole, whatever hangs.
const deadline = setTimeout(() => {
  console.error('lighthouse benchmark: gave up after 600 s');
  process.exit(1);
}, 600_000);

const server = await startServer({ appDir });
const profile = mkdtempSync(path.join(tmpdir(), 'korvath-lh-'));
/** @type {import('chrome-launcher').LaunchedChrome | undefined} */
let chrome;
try {
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      // Nothing but the page under test: no background requests off the machine.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium will not start as root without it; other users keep the sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  /** @type {Record<string, number[]>} */
  const figures = { performance: [], fcp: [], lcp: [], tbt: [], longestTask: [], tti: [], accessibility: [], scriptKb: [] };
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(`${server.base}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { categories, audits } = result.lhr;
    figures.performance.push(Math.round((categories.performance.score ?? 0) * 100));
    figures.accessibility.push(Math.round((categories.accessibility.score ?? 0) * 100));
    figures.fcp.push(audits['first-contentful-paint'].numericValue ?? NaN);
    figures.lcp.push(audits['largest-contentful-paint'].numericValue ?? NaN);
    figures.tbt.push(audits['total-blocking-time'].numericValue ?? NaN);
    figures.tti.push(audits['interactive'].numericValue ?? NaN);
    // The longest main-thread task of the load (simulated, as the blocking time counts it).
    const tasks = /** @type {{ items?: { duration?: number }[] }} */ (audits['long-tasks']?.details ?? {}).items ?? [];
    figures.longestTask.push(Math.max(0, ...tasks.map((t) => t.duration ?? 0)));
    // What the page really fetched as script, as sent (brotli).
    const requests = /** @type {{ items?: { resourceType?: string, transferSize?: number }[] }} */ (
      audits['network-requests'].details ?? {}
    ).items;
    figures.scriptKb.push(
      (requests ?? []).filter((r) => r.resourceType === 'Script').reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024,
    );
    if (DETAIL) printDetail(audits);
    console.log(
      `run ${run + 1}: performance ${figures.performance.at(-1)}, FCP ${Math.round(figures.fcp.at(-1) ?? 0)} ms, LCP ${Math.round(figures.lcp.at(-1) ?? 0)} ms, TBT ${Math.round(figures.tbt.at(-1) ?? 0)} ms, longest task ${Math.round(figures.longestTask.at(-1) ?? 0)} ms, TTI ${Math.round(figures.tti.at(-1) ?? 0)} ms`,
    );
  }
  const startupKb = startupSizes(appDir).js.brotli / 1024;
  const m = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
  const mark = (/** @type {boolean} */ ok) => (ok ? 'ok' : 'MISSED');
  console.log(`\nLighthouse ${RUNS} runs, mobile preset, median (login screen, empty storage):`);
  console.log(
    `  performance         ${String(m.performance).padStart(6)}      goal >= ${GOALS.performance}  ${mark(m.performance >= GOALS.performance)}`,
  );
  console.log(
    `  first paint (FCP)   ${String(Math.round(m.fcp)).padStart(6)} ms   goal <= ${GOALS.fcp} ms  ${mark(m.fcp <= GOALS.fcp)}`,
  );
  console.log(
    `  largest paint (LCP) ${String(Math.round(m.lcp)).padStart(6)} ms   goal <= ${GOALS.lcp} ms  ${mark(m.lcp <= GOALS.lcp)}`,
  );
  console.log(
    `  blocking time (TBT) ${String(Math.round(m.tbt)).padStart(6)} ms   goal <= ${GOALS.tbt} ms  ${mark(m.tbt <= GOALS.tbt)}`,
  );
  console.log(
    `  longest task        ${String(Math.round(m.longestTask)).padStart(6)} ms   goal <= ${GOALS.longestTask} ms  ${mark(m.longestTask <= GOALS.longestTask)}`,
  );
  console.log(
    `  interactive (TTI)   ${String(Math.round(m.tti)).padStart(6)} ms   goal <= ${GOALS.tti} ms  ${mark(m.tti <= GOALS.tti)}`,
  );
  console.log(
    `  start-up JavaScript ${startupKb.toFixed(1).padStart(6)} KB brotli  goal <= ${GOALS.startupKb} KB  ${mark(startupKb <= GOALS.startupKb)}`,
  );
  console.log(`  script fetched      ${m.scriptKb.toFixed(1).padStart(6)} KB as sent (brotli, with headers)`);
  console.log(`  accessibility       ${String(m.accessibility).padStart(6)}`);
  const spread = (/** @type {number[]} */ v) => `${Math.round(Math.min(...v))}-${Math.round(Math.max(...v))}`;
  console.log(
    `  spread of the runs: performance ${spread(figures.performance)}, LCP ${spread(figures.lcp)} ms, TBT ${spread(figures.tbt)} ms, longest task ${spread(figures.longestTask)} ms; load ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  if (process.env.BENCH_LIGHTHOUSE_SCREENS !== '0') await screensAccessibility(server.base, chrome.port);
} finally {
  clearTimeout(deadline);
  chrome?.kill();
  server.stop();
  rmSync(profile, { recursive: true, force: true });
}

/**
 * What the page fetched, when, and the work of its boot by script and by kind.
 * @param {Record<string, { details?: any, numericValue?: number }>} audits
 */
function printDetail(audits) {
  const requests = /** @type {any[]} */ (audits['network-requests'].details?.items ?? []);
  for (const r of requests) {
    console.log(
      `  ${String(Math.round(r.networkRequestTime ?? 0)).padStart(6)}-${String(Math.round(r.networkEndTime ?? 0)).padEnd(6)} ms ${String(((r.transferSize ?? 0) / 1024).toFixed(1)).padStart(7)} KB  ${r.resourceType ?? ''} ${String(r.url).replace(/^https?:\/\/[^/]+/, '')}`,
    );
  }
  const work = /** @type {any[]} */ (audits['mainthread-work-breakdown'].details?.items ?? []);
  console.log('  main thread: ' + work.map((w) => `${w.groupLabel ?? w.group} ${Math.round(w.duration)} ms`).join(', '));
  const boot = /** @type {any[]} */ (audits['bootup-time'].details?.items ?? []);
  for (const b of boot) {
    console.log(
      `  boot ${String(b.url).replace(/^https?:\/\/[^/]+/, '')}: total ${Math.round(b.total)} ms, script ${Math.round(b.scripting)} ms, parse ${Math.round(b.scriptParseCompile)} ms`,
    );
  }
  const tasks = /** @type {any[]} */ (audits['long-tasks']?.details?.items ?? []);
  for (const t of tasks) console.log(`  long task at ${Math.round(t.startTime)} ms: ${Math.round(t.duration)} ms ${t.url ?? ''}`);
}

/**
 * Lighthouse's accessibility score of the screens an agent sees most: the
 * login screen, then signed in the home, Silver, poster and Gold screens, each
 * reached by taps as an agent would.
 * @param {string} base
 * @param {number} port
 */
async function screensAccessibility(base, port) {
  const record = JSON.stringify(await signInThroughOutbox(fetchCalls(base), DEMO_MOBILE));

  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  const flow = await startFlow(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
  });
  const top = 'ion-nav > .ion-page:not(.ion-page-hidden)';
  /** @param {string} selector */
  const tap = async (selector) => {
    await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
    await page.click(selector);
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 1200));
  /** @type {[string, () => Promise<void>][]} */
  const screens = [
    [
      'login',
      async () => {
        await page.goto(`${base}/`);
        await page.waitForSelector(`${top} page-login, page-login`, { timeout: 15_000 });
      },
    ],
    [
      'home',
      async () => {
        await page.evaluate((text) => localStorage.setItem('CapacitorStorage.is_login', text), record);
        // A new document on the deep link: a hash change alone would keep the signed-out stack.
        await page.goto('about:blank');
        await page.goto(`${base}/#/home`);
        await page.waitForSelector('page-home .tile', { visible: true, timeout: 15_000 });
      },
    ],
    [
      'Silver',
      async () => {
        await tap('page-home .tile-silver');
        await page.waitForSelector('page-korvathsilver .tile', { visible: true, timeout: 15_000 });
      },
    ],
    [
      'poster',
      async () => {
        await tap('page-korvathsilver .tile ::-p-text(Festival)');
        await settle();
        await tap(`${top} .silver-card ::-p-text(Diwali)`);
        await settle();
        await tap(`${top} .silver-card ::-p-text(Happy Diwali: diyas)`);
        await page.waitForSelector(`${top} .poster-image[src^="data:"]`, { timeout: 15_000 });
      },
    ],
    [
      'Gold',
      async () => {
        await page.goto('about:blank');
        await page.goto(`${base}/#/korvathgold`);
        await page.waitForSelector('page-korvathgold', { timeout: 15_000 });
      },
    ],
  ];
  for (const [name, reach] of screens) {
    await reach();
    await settle();
    await flow.snapshot({ name });
  }
  const result = await flow.createFlowResult();
  console.log('\nAccessibility by screen (Lighthouse snapshot, goal >= 95):');
  for (const step of result.steps) {
    const score = Math.round((step.lhr.categories.accessibility.score ?? 0) * 100);
    const failed = Object.values(step.lhr.audits)
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    console.log(
      `  ${step.name.padEnd(8)} ${String(score).padStart(4)}  ${score >= 95 ? 'ok' : 'MISSED'}${failed.length ? '  failing: ' + failed.join(', ') : ''}`,
    );
  }
  await page.close();
  await browser.disconnect();
}
