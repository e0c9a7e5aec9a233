#!/usr/bin/env node
// Poster render benchmark: for each card that is shared as a picture (the plain
// poster, the tabbed view's image and SMS cards, the customer poster), the time
// from a tap on "Share" to the share sheet (the card rendered to a PNG at the
// shipped pixel ratio) in Chromium under Pixel 7 emulation, beside the floor:
// the same pictures and text drawn on a canvas of the PNG's size and encoded as PNG. Starts its own server on a free loopback port with a
// throw-away DATA_DIR; every wait is bounded.
import { chromium, devices } from 'playwright';
import { builtApp } from '../scripts/tooling/build-folder.cjs';
import { chromiumPath } from '../scripts/tooling/chromium.cjs';
import { DEMO_MOBILE, fetchCalls, signInThroughOutbox } from '../scripts/tooling/outbox.cjs';
import { startServer } from '../scripts/tooling/server.cjs';

/** The page's window with what the replaced share sheet records. */
/** @typedef {{ __shares: ShareData[], __sharedAt: number }} BenchWindow */

const RUNS = Math.min(Number(process.env.BENCH_RENDER_RUNS || 15), 50);
const WARMUP = 2;

// Bounded as a whole, whatever hangs.
const deadline = setTimeout(() => {
  console.error('render benchmark: gave up after 300 s');
  stopServer();
  process.exit(1);
}, 300_000);

// BENCH_APP_DIR: a build folder of one's own (helpers that build at the same time never share app/www).
const appDir = builtApp(process.env.BENCH_APP_DIR);

/** @type {() => void} */
let stopServer = () => {};
let browser;

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Taps "Share" on the top screen and taps once more, then draws the card's pictures and text on a
 * canvas of the PNG's size (the floor), WARMUP + RUNS times in turn: tap, floor with toBlob, floor
 * with toDataURL, so that the step and its floor see the same state of the machine.
 * @param {import('playwright').Page} page
 * @param {string} cardSelector
 */
async function measure(page, cardSelector) {
  const before = await page.evaluate(() => /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__shares.length);
  const measuresBefore = await page.evaluate(() => performance.getEntriesByName('poster-render').length);
  const tap = async (/** @type {number} */ count) => {
    const ms = await page.evaluate(
      async ({ count, cardSelector }) => {
        const w = /** @type {BenchWindow} */ (/** @type {unknown} */ (window));
        // A change to the card makes the PNG rendered ahead of the tap stale: each tap measures the render itself.
        document
          .querySelector(`ion-nav > .ion-page:not(.ion-page-hidden) ${cardSelector}`)
          ?.setAttribute('data-bench-tap', String(count));
        const buttons = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-button');
        const button = [...buttons].find((b) => b.textContent?.trim() === 'Share');
        if (!(button instanceof HTMLElement)) throw new Error('no Share button');
        const start = performance.now();
        button.click();
        const until = start + 20_000;
        while (w.__shares.length <= count && performance.now() < until) await new Promise((r) => setTimeout(r, 1));
        if (w.__shares.length <= count) throw new Error('no share within 20 s');
        return w.__sharedAt - start;
      },
      { count, cardSelector },
    );
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
    return ms;
  };
  await tap(before);
  const size = await page.evaluate(async (index) => {
    const file = /** @type {BenchWindow} */ (/** @type {unknown} */ (window)).__shares[index].files?.[0];
    if (!file) throw new Error('the share held no file');
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, bytes: file.size };
  }, before);

  // The floor's drawing, set up once: where the pictures and each word are.
  await page.evaluate(
    ({ selector, width, height }) => {
      const card = document.querySelector(`ion-nav > .ion-page:not(.ion-page-hidden) ${selector}`);
      if (!card) throw new Error(`no ${selector}`);
      const cardBox = card.getBoundingClientRect();
      const scale = width / cardBox.width;
      const pictures = [...card.querySelectorAll('img')].map((img) => ({ img, box: img.getBoundingClientRect() }));
      // Text drawn where the page laid it out, word by word (so a wrapped text keeps its lines), in the element's own font.
      /** @type {{ text: string, font: string, x: number, y: number }[]} */
      const texts = [];
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = node.textContent ?? '';
        if (!parent || !text.trim()) continue;
        const font = getComputedStyle(parent).font;
        for (const word of text.matchAll(/\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rect = range.getBoundingClientRect();
          texts.push({ text: word[0], font, x: rect.left, y: rect.bottom });
        }
      }
      /** @param {'dataUrl' | 'blob'} encode */
      const once = async (encode) => {
        const start = performance.now();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d canvas');
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, width, height);
        for (const { img, box } of pictures) {
          ctx.drawImage(
            img,
            (box.left - cardBox.left) * scale,
            (box.top - cardBox.top) * scale,
            box.width * scale,
            box.height * scale,
          );
        }
        ctx.fillStyle = '#1a1a1a';
        ctx.scale(scale, scale);
        for (const t of texts) {
          ctx.font = t.font;
          ctx.fillText(t.text, t.x - cardBox.left, t.y - cardBox.top - 4);
        }
        if (encode === 'dataUrl') canvas.toDataURL('image/png');
        else await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
        return performance.now() - start;
      };
      /** @type {{ __floor?: typeof once }} */ (/** @type {unknown} */ (window)).__floor = once;
    },
    { selector: cardSelector, width: size.width, height: size.height },
  );
  const floor = (/** @type {'dataUrl' | 'blob'} */ encode) =>
    page.evaluate(
      (encode) => /** @type {{ __floor: (e: string) => Promise<number> }} */ (/** @type {unknown} */ (window)).__floor(encode),
      encode,
    );

  const taps = [];
  const floorBlob = [];
  const floorDataUrl = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const ms = await tap(before + 1 + i);
    const blob = await floor('blob');
    const dataUrl = await floor('dataUrl');
    if (i < WARMUP) continue;
    taps.push(ms);
    floorBlob.push(blob);
    floorDataUrl.push(dataUrl);
  }

  // The render step alone, as the renderer measures it (User Timing).
  const steps = (await page.evaluate(() => performance.getEntriesByName('poster-render').map((e) => e.duration))).slice(
    measuresBefore + 1 + WARMUP,
  );
  if (steps.length !== RUNS) throw new Error(`expected ${RUNS} render measures, found ${steps.length}`);
  // Its phases, where the card was drawn directly (none when the library drew it).
  const phases = await page.evaluate(
    (runs) =>
      Object.fromEntries(
        ['plan', 'draw', 'encode'].map((name) => [
          name,
          performance
            .getEntriesByName(`poster-render:${name}`)
            .map((e) => e.duration)
            .slice(-runs),
        ]),
      ),
    RUNS,
  );
  return { taps, steps, phases, size, floorDataUrl, floorBlob };
}

try {
  const server = await startServer({ appDir });
  stopServer = server.stop;
  const { base } = server;

  // Sign in the demo agent through the server's own exchanges.
  const record = await signInThroughOutbox(fetchCalls(base), DEMO_MOBILE);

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
  }, JSON.stringify(record));

  // During a transition two screens are visible; the entering one is last.
  const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  // A new document for each card: a change of the hash alone leaves the stack as it is.
  const fresh = async () => {
    await page.goto('about:blank');
    await page.goto('/#/korvathsilver');
  };
  /** @type {{ name: string, open: () => Promise<void>, card: string }[]} */
  const cards = [
    {
      name: 'plain poster "Happy Diwali: diyas"',
      card: '.print-digital-card',
      open: async () => {
        await fresh();
        await top.locator('.tile', { hasText: 'Festival' }).click();
        await top.getByText('Diwali', { exact: true }).click();
        await top.getByText('Happy Diwali: diyas', { exact: true }).click();
        await top.locator('app-branding-block img.photo[src^="data:"]').waitFor({ timeout: 15_000 });
      },
    },
    {
      name: 'tabbed image "Jeevan Umang Combo"',
      card: '.img-container',
      open: async () => {
        await fresh();
        await top.locator('.tile', { hasText: 'Combo Images' }).click();
        await top.getByText('Jeevan Umang Combo', { exact: true }).click();
        await top.locator('.img-container .poster-image[src^="data:"]').waitFor({ timeout: 15_000 });
      },
    },
    {
      name: 'SMS card "Jeevan Umang Combo"',
      card: '.sms-container',
      open: async () => {
        await top.locator('.tab[data-tab="1"]').click();
        await top.locator('.sms-container').waitFor({ timeout: 15_000 });
      },
    },
    {
      name: 'customer poster "Birthday wishes: balloons"',
      card: '.print-digital-card',
      open: async () => {
        await fresh();
        await top.locator('.tile', { hasText: 'Birthday' }).click();
        await top.getByText('Birthday wishes: balloons', { exact: true }).click();
        await top.locator('app-branding-block img.photo[src^="data:"]').waitFor({ timeout: 15_000 });
      },
    },
  ];

  const row = (/** @type {string} */ step, /** @type {number[]} */ values) => ({
    step,
    'median ms': +median(values).toFixed(1),
    'min ms': +Math.min(...values).toFixed(1),
    'max ms': +Math.max(...values).toFixed(1),
  });
  const dpr = devices['Pixel 7'].deviceScaleFactor;
  console.log(
    `\nChromium ${browser.version()}, Pixel 7 emulation (device pixel ratio ${dpr}); ${RUNS} runs after ${WARMUP} warm-up runs`,
  );
  /** @type {Record<string, string>[]} */
  const summary = [];
  for (const card of cards) {
    await card.open();
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(500);
    const result = await measure(page, card.card);
    console.log(
      `\n${card.name}: PNG ${result.size.width} x ${result.size.height} px, ${(result.size.bytes / 1024).toFixed(0)} KB`,
    );
    console.table([
      row('render step: card to PNG', result.steps),
      ...Object.entries(result.phases)
        .filter(([, values]) => values.length === RUNS)
        .map(([name, values]) => row(`  of which ${name}`, values)),
      row('tap "Share" to share sheet (render, PNG file, overlays)', result.taps),
      row('floor: same pictures and text on a canvas, toDataURL', result.floorDataUrl),
      row('floor: the same, toBlob', result.floorBlob),
    ]);
    summary.push({
      card: card.name,
      'step / floor (toDataURL)': (median(result.steps) / median(result.floorDataUrl)).toFixed(2) + 'x',
      'step / floor (toBlob)': (median(result.steps) / median(result.floorBlob)).toFixed(2) + 'x',
      'tap / floor (toDataURL)': (median(result.taps) / median(result.floorDataUrl)).toFixed(2) + 'x',
    });
  }
  console.log('\nRatios of the medians (goal: render step at most 1.5 times its floor)');
  console.table(summary);
} catch (error) {
  console.error('render benchmark failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => undefined);
  stopServer();
  clearTimeout(deadline);
}
