#!/usr/bin/env node
// Poster render benchmark: the time from a tap on "Share" to the share sheet (the
// card rendered to a PNG at the shipped pixel ratio) in Chromium under Pixel 7
// emulation, beside the floor: the same pictures drawn on a canvas of the PNG's
// size and encoded as PNG. Starts its own server on a free loopback port with a
// throw-away DATA_DIR; every wait is bounded.
import { spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices } from 'playwright';
import { API, root, startServer } from './server.mjs';

/** The page's window with what the replaced share sheet records. */
/** @typedef {{ __shares: ShareData[], __sharedAt: number }} BenchWindow */

const RUNS = Math.min(Number(process.env.BENCH_RENDER_RUNS || 15), 50);
const WARMUP = 2;
const MOBILE = '9876543210';

// Bounded as a whole, whatever hangs.
const deadline = setTimeout(() => {
  console.error('render benchmark: gave up after 180 s');
  stopServer();
  process.exit(1);
}, 180_000);

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'])
      .toString()
      .trim();
  } catch {
    throw new Error('No Chromium found: install it or set CHROME_PATH.');
  }
}

if (!fs.existsSync(path.join(root, 'app/www/index.html'))) {
  console.log('Building the app first');
  if (spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
}

/** @type {() => void} */
let stopServer = () => {};
let browser;

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * @param {string} base
 * @param {Record<string, unknown>} body
 */
async function post(base, body) {
  const response = await fetch(`${base}/wp-json/wp/v2/velaro-app`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, ...API }),
    signal: AbortSignal.timeout(10_000),
  });
  return response.json();
}

try {
  const server = await startServer();
  stopServer = server.stop;
  const { base } = server;

  // Sign in the demo agent through the server's own exchanges.
  const login = await post(base, { action: 'login', mobile: MOBILE });
  /** @type {{ to: string, text: string }[]} */
  const outbox = await (await fetch(`${base}/dev/outbox`, { signal: AbortSignal.timeout(10_000) })).json();
  const message = outbox.find((m) => m.to.endsWith(MOBILE));
  const code = message && /\b\d{6}\b/.exec(message.text)?.[0];
  if (!code) throw new Error('no one-time code in the outbox');
  const verified = await post(base, { action: 'user_verification', verification_code: code, user_id: login.user_data.ID });

  browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  // Only loopback: anything else is refused.
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  await page.addInitScript((record) => {
    localStorage.setItem('CapacitorStorage.is_login', record);
    const w = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
    w.__shares = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (/** @type {ShareData} */ data) => {
        w.__sharedAt = performance.now();
        w.__shares.push(data);
      },
    });
  }, JSON.stringify(verified.user_data));

  await page.goto('/#/korvathsilver');
  const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
  await top.locator('.tile', { hasText: 'Festival' }).click();
  await top.getByText('Diwali', { exact: true }).click();
  await top.getByText('Happy Diwali: diyas', { exact: true }).click();
  await top.locator('app-branding-block img.photo[src^="data:"]').waitFor({ timeout: 15_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(500);

  const renders = [];
  let size;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const ms = await page.evaluate(async (count) => {
      const w = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
      const buttons = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-button');
      const button = [...buttons].find((b) => b.textContent?.trim() === 'Share');
      if (!(button instanceof HTMLElement)) throw new Error('no Share button');
      const start = performance.now();
      button.click();
      const until = start + 20_000;
      while (w.__shares.length <= count && performance.now() < until) await new Promise((r) => setTimeout(r, 1));
      if (w.__shares.length <= count) throw new Error('no share within 20 s');
      return w.__sharedAt - start;
    }, i);
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
    if (i >= WARMUP) renders.push(ms);
    if (!size) {
      size = await page.evaluate(async () => {
        const file = /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__shares[0].files?.[0];
        if (!file) throw new Error('the share held no file');
        const bitmap = await createImageBitmap(file);
        return { width: bitmap.width, height: bitmap.height, bytes: file.size };
      });
    }
  }
  if (!size) throw new Error('no shared PNG');

  // The render step alone, as the renderer measures it (User Timing).
  const steps = (await page.evaluate(() => performance.getEntriesByName('poster-render').map((e) => e.duration))).slice(WARMUP);
  if (steps.length !== RUNS) throw new Error(`expected ${RUNS} render measures, found ${steps.length}`);

  const floor = await page.evaluate(
    async ({ width, height, runs, warmup }) => {
      const card = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) .print-digital-card');
      const poster = card?.querySelector('.poster-image');
      const photo = card?.querySelector('.photo');
      if (!card || !(poster instanceof HTMLImageElement) || !(photo instanceof HTMLImageElement)) {
        throw new Error('no poster card with picture and photo');
      }
      const scale = width / card.getBoundingClientRect().width;
      const posterBox = poster.getBoundingClientRect();
      const photoBox = photo.getBoundingClientRect();
      const cardBox = card.getBoundingClientRect();
      const times = [];
      for (let i = 0; i < warmup + runs; i++) {
        const start = performance.now();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d canvas');
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, width, height);
        ctx.drawImage(poster, 0, 0, posterBox.width * scale, posterBox.height * scale);
        ctx.drawImage(
          photo,
          (photoBox.left - cardBox.left) * scale,
          (photoBox.top - cardBox.top) * scale,
          photoBox.width * scale,
          photoBox.height * scale,
        );
        canvas.toDataURL('image/png');
        if (i >= warmup) times.push(performance.now() - start);
      }
      return times;
    },
    { width: size.width, height: size.height, runs: RUNS, warmup: WARMUP },
  );

  const dpr = devices['Pixel 7'].deviceScaleFactor;
  const renderMedian = median(renders);
  const floorMedian = median(floor);
  console.log(
    `\nPoster card "Happy Diwali: diyas" with branding, Chromium ${browser.version()}, Pixel 7 emulation (device pixel ratio ${dpr})`,
  );
  console.log(
    `PNG ${size.width} x ${size.height} px, ${(size.bytes / 1024).toFixed(0)} KB; ${RUNS} runs after ${WARMUP} warm-up runs\n`,
  );
  const row = (/** @type {string} */ step, /** @type {number[]} */ values) => ({
    step,
    'median ms': +median(values).toFixed(1),
    'min ms': +Math.min(...values).toFixed(1),
    'max ms': +Math.max(...values).toFixed(1),
  });
  console.table([
    row('render step: card to PNG data URL', steps),
    row('tap "Share" to share sheet (render, PNG file, overlays)', renders),
    row('floor: same pictures on a canvas, encoded as PNG', floor),
  ]);
  console.log(`ratio render step / floor: ${(median(steps) / floorMedian).toFixed(2)}x`);
  console.log(`ratio tap to share sheet / floor: ${(renderMedian / floorMedian).toFixed(2)}x`);
} catch (error) {
  console.error('render benchmark failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => undefined);
  stopServer();
  clearTimeout(deadline);
}
