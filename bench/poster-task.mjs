#!/usr/bin/env node
// Poster-task benchmark: the agent's main task on a slow phone. Chromium with
// 4x CPU slowdown and a 150 ms round trip, 1.6 Mbps down and 750 kbps up
// (DevTools emulation over CDP) against the real server on loopback, the demo
// agent, Festival -> first post -> first entry -> Share, each run a fresh start
// of the app (its files from the service worker, as on a phone that has used it;
// the route that keeps the browser on loopback also keeps its HTTP cache off, so
// every picture comes over the link, as for a poster seen for the first time).
// Reports each step, the poster chain's own floor (its requests one after the
// other, a round trip each and their bytes at link speed, plus the 100 ms pause),
// and where the poster step and the Share step spend their time. Chromium slows
// the page's main thread only: the PNG worker runs at the machine's speed
// ("Operation is only supported for pages, not workers"), so an encode on the
// tap's path counts a quarter of what a slow phone would spend on it.
//
// BENCH_POSTER_RUNS (5), BENCH_POSTER_LOOK_MS (1500: how long the agent looks at
// the poster before tapping Share; 0 taps as soon as it is ready),
// BENCH_POSTER_TRACE=<file>: a Chrome trace of the last run, for the performance panel
// (BENCH_POSTER_TRACE_JS=1 adds the JavaScript profiler's samples).
import { chromium, devices } from 'playwright';
import { builtApp } from '../scripts/tooling/build-folder.cjs';
import { chromiumPath } from '../scripts/tooling/chromium.cjs';
import { DEMO_MOBILE, fetchCalls, signInThroughOutbox } from '../scripts/tooling/outbox.cjs';
import { startServer } from '../scripts/tooling/server.cjs';

const RUNS = Math.min(Math.max(Number(process.env.BENCH_POSTER_RUNS || 5), 1), 15);
const LOOK_MS = Math.min(Math.max(Number(process.env.BENCH_POSTER_LOOK_MS ?? 1500), 0), 10_000);
const TRACE = process.env.BENCH_POSTER_TRACE;
const TRACE_CATEGORIES = process.env.BENCH_POSTER_TRACE_JS
  ? [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
    ]
  : undefined;

/** The phone: Lighthouse's mobile profile. */
const PROFILE = { cpuSlowdown: 4, rttMs: 150, downKbps: 1600, upKbps: 750 };
/** The pause between the poster screen's two picture requests. */
const PAUSE_MS = 100;
const ACTION_PATH = '/wp-json/wp/v2/velaro-app';

// Bounded as a whole, whatever hangs.
const deadline = setTimeout(() => {
  console.error('poster-task benchmark: gave up after 600 s');
  stopServer();
  process.exit(1);
}, 600_000);

// BENCH_APP_DIR: a build folder of one's own (helpers that build at the same time never share app/www).
const appDir = builtApp(process.env.BENCH_APP_DIR);

/** @typedef {{ kind: string, t: number, name?: string, picture?: string }} ProbeEvent */
/** @typedef {{ invokerType: string, invoker: string, duration: number }} LoafScript */
/** @typedef {{ startTime: number, duration: number, styleAndLayoutStart: number, scripts?: LoafScript[] }} Loaf */

/** @type {() => void} */
let stopServer = () => {};
/** @type {import('playwright').Browser | undefined} */
let browser;

/**
 * What the page records about itself (installed before the app's scripts):
 * taps, the share sheet, pictures getting their data and loading, overlays and
 * screens coming and going, long animation frames, and the frames in which
 * watched conditions first held. Times are the page's performance.now().
 */
function probe() {
  const events = /** @type {ProbeEvent[]} */ ([]);
  const loafs = /** @type {Loaf[]} */ ([]);
  const shares = /** @type {ShareData[]} */ ([]);
  const at = (/** @type {string} */ kind, /** @type {Record<string, unknown>} */ detail = {}) =>
    events.push({ kind, t: performance.now(), ...detail });
  performance.setResourceTimingBufferSize(5000);
  // A tap is done when the finger lifts: the time of its pointerup, as the platform stamped it.
  addEventListener('pointerup', (e) => events.push({ kind: 'tap', t: e.timeStamp }), { capture: true });
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (/** @type {ShareData | undefined} */ data) => !!data?.files?.length,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (/** @type {ShareData} */ data) => {
      at('share');
      shares.push(data);
    },
  });
  try {
    new PerformanceObserver((list) => loafs.push(...list.getEntries().map((e) => e.toJSON()))).observe({
      type: 'long-animation-frame',
      buffered: true,
    });
  } catch {
    // No long-animation-frame timing in this browser: the breakdown goes without it.
  }
  const pictureName = (/** @type {Element} */ img) =>
    img.classList.contains('poster-image') ? 'image' : img.classList.contains('photo') ? 'photo' : img.className;
  new MutationObserver((records) => {
    for (const r of records) {
      const target = /** @type {Element} */ (r.target);
      if (r.type === 'attributes' && target.localName === 'img') {
        if ((target.getAttribute('src') ?? '').startsWith('data:')) at('src-data', { picture: pictureName(target) });
      } else if (r.type === 'childList') {
        for (const node of r.addedNodes) {
          const el = /** @type {Element} */ (node);
          if (el.nodeType !== 1) continue;
          if (el.localName === 'ion-loading' || el.localName.startsWith('page-')) at('added', { name: el.localName });
          for (const img of el.querySelectorAll?.('img[src^="data:"]') ?? []) at('src-data', { picture: pictureName(img) });
        }
        for (const node of r.removedNodes) {
          if (/** @type {Element} */ (node).localName === 'ion-loading') at('removed', { name: 'ion-loading' });
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  document.addEventListener(
    'load',
    (e) => {
      const img = /** @type {HTMLImageElement} */ (e.target);
      if (img.localName === 'img' && (img.getAttribute('src') ?? '').startsWith('data:'))
        at('img-load', { picture: pictureName(img) });
    },
    true,
  );

  const visiblePages = () => [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
  /** The screen on top with no transition running. */
  const settledTop = (/** @type {string} */ name) => {
    const pages = visiblePages();
    const top = pages.at(-1);
    return (
      pages.length === 1 &&
      top?.localName === name &&
      !top.classList.contains('ion-page-invisible') &&
      top.getAnimations().length === 0
    );
  };
  const inline = (/** @type {HTMLImageElement | null} */ img) =>
    !!img && (img.getAttribute('src') ?? '').startsWith('data:') && img.complete && img.naturalWidth > 0;
  /** @type {Record<string, () => boolean>} */
  const tests = {
    'list-shown': () => settledTop('page-silvercatlist') && !!visiblePages()[0].querySelector('.silver-card'),
    'entries-shown': () => settledTop('page-silversubcatlist') && !!visiblePages()[0].querySelector('.silver-card'),
    'poster-settled': () => settledTop('page-silvercatdetails'),
    'poster-ready': () => {
      const top = visiblePages().at(-1);
      return (
        top?.localName === 'page-silvercatdetails' &&
        inline(top.querySelector('.poster-image')) &&
        inline(top.querySelector('app-branding-block img.photo')) &&
        !document.querySelector('ion-loading')
      );
    },
  };
  /**
   * Records the frame in which each named condition first holds. The
   * conditions are looked at when the page changes (elements, pictures,
   * screens), not in every frame, so that watching costs the page nothing.
   */
  const open = new Set();
  const look = () => {
    for (const name of open) {
      if (!tests[name]()) continue;
      open.delete(name);
      // Painted in the next frame.
      requestAnimationFrame(() => at(name));
    }
  };
  const watch = (/** @type {string[]} */ names) => {
    for (const name of names) open.add(name);
    look();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  document.addEventListener('load', look, true);
  document.addEventListener('error', look, true);
  // The navigation stack's transition is over.
  document.addEventListener('ionNavDidChange', () => setTimeout(look), true);
  Object.assign(window, { __probe: { events, loafs, shares, watch } });
}

/** @param {number[]} values */
function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * One run: a fresh start of the app on the Silver section, the taps, and what
 * the page and the network saw.
 * @param {import('playwright').BrowserContext} context
 * @param {string} base
 * @param {boolean} trace
 */
async function run(context, base, trace) {
  const page = await context.newPage();
  /** @type {{ action: string, sent: number, received: number }[]} */
  const actions = [];
  page.on('requestfinished', async (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith(ACTION_PATH)) return;
    const body = request.postDataJSON();
    // What the request names: the picture's file, or the entry's index.
    const what = body?.img_url
      ? String(body.img_url).split('/').pop()
      : body?.sw_index !== undefined
        ? `sw_index ${body.sw_index}`
        : '';
    const entry = { action: `${body?.action}(${what})`, sent: 0, received: 0 };
    actions.push(entry);
    const sizes = await request.sizes();
    entry.sent = sizes.requestHeadersSize + sizes.requestBodySize;
    entry.received = sizes.responseHeadersSize + sizes.responseBodySize;
  });
  /** @type {{ received: number }} */
  const network = { received: 0 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e) => (network.received += e.encodedDataLength));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.rttMs,
    downloadThroughput: (PROFILE.downKbps * 1000) / 8,
    uploadThroughput: (PROFILE.upKbps * 1000) / 8,
  });

  await page.goto(`${base}/#/korvathsilver`);
  const top = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await top.locator('.tile', { hasText: 'Festival' }).waitFor({ timeout: 30_000 });
  // The start-up's own work is over before the first tap.
  await page.waitForTimeout(2000);

  /** Taps what the locator finds once the page watches for the named conditions; the tap's index in the events. */
  const tapWatching = async (/** @type {import('playwright').Locator} */ target, /** @type {string[]} */ names) => {
    const from = await page.evaluate((names) => {
      const p = /** @type {any} */ (window).__probe;
      p.watch(names);
      return p.events.length;
    }, names);
    await target.tap();
    return from;
  };
  const waitFor = (/** @type {string} */ name) =>
    page.waitForFunction(
      (name) =>
        /** @type {{ __probe: { events: ProbeEvent[] } }} */ (/** @type {unknown} */ (window)).__probe.events.some(
          (e) => e.kind === name,
        ),
      name,
      {
        timeout: 30_000,
      },
    );

  const tileTap = await tapWatching(top.locator('.tile', { hasText: 'Festival' }), ['list-shown']);
  await waitFor('list-shown');
  await tapWatching(top.locator('.silver-card').first(), ['entries-shown']);
  await waitFor('entries-shown');
  await page.waitForTimeout(1000);

  if (trace) await browser?.startTracing(page, { path: TRACE, screenshots: true, categories: TRACE_CATEGORIES });
  const receivedBefore = network.received;
  const actionsBefore = actions.length;
  const entryTap = await tapWatching(top.locator('.silver-card').first(), ['poster-settled', 'poster-ready']);
  await waitFor('poster-ready');
  await page.waitForTimeout(LOOK_MS);
  const shareTap = await tapWatching(top.locator('ion-button', { hasText: 'Share' }), []);
  await waitFor('share');
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(300);
  if (trace) await browser?.stopTracing();

  const seen = await page.evaluate(() => {
    const p = /** @type {any} */ (window).__probe;
    const resources = performance
      .getEntriesByType('resource')
      .map((e) => /** @type {PerformanceResourceTiming} */ (e))
      .filter((e) => e.name.endsWith('/wp-json/wp/v2/velaro-app'))
      .map((e) => ({ start: e.startTime, end: e.responseEnd, sentAt: e.requestStart, firstByte: e.responseStart }));
    const measures = performance
      .getEntriesByType('measure')
      .filter((e) => e.name.startsWith('poster-render'))
      .map((e) => ({ name: e.name, start: e.startTime, duration: e.duration }));
    // The app marks a PNG that was rendered ahead of the tap.
    const ahead = performance.getEntriesByName('poster-render:ahead').map((e) => e.startTime);
    const file = p.shares.at(-1)?.files?.[0];
    return {
      events: /** @type {ProbeEvent[]} */ (p.events),
      loafs: /** @type {Loaf[]} */ (p.loafs),
      resources,
      measures,
      ahead,
      pngBytes: /** @type {number} */ (file?.size ?? 0),
    };
  });
  await page.close();
  return {
    ...seen,
    tileTap,
    entryTap,
    shareTap,
    chainActions: actions.slice(actionsBefore),
    received: network.received - receivedBefore,
  };
}

/**
 * The figures of one run.
 * @param {Awaited<ReturnType<typeof run>>} r
 */
function figures(r) {
  /** @param {string} kind @param {number} from @param {(e: ProbeEvent) => boolean} [match] */
  const first = (kind, from, match = () => true) => r.events.slice(from).find((e) => e.kind === kind && match(e))?.t ?? NaN;
  const tileTap = first('tap', r.tileTap);
  const entryTap = first('tap', r.entryTap);
  const shareTap = first('tap', r.shareTap);
  const ready = first('poster-ready', r.entryTap);
  const shared = first('share', r.shareTap);

  // The chain: the entry's content, the poster image, the photo.
  const chain = r.resources.filter((e) => e.start >= entryTap && e.start < ready).slice(0, 3);
  const sized = r.chainActions.slice(0, 3);
  if (chain.length !== 3 || sized.length !== 3) throw new Error(`expected 3 chain requests, saw ${chain.length}`);
  const rtt = PROFILE.rttMs;
  const linkMs = (/** @type {{ sent: number, received: number }} */ a) =>
    rtt + (a.sent * 8) / PROFILE.upKbps + (a.received * 8) / PROFILE.downKbps;
  const floor = sized.reduce((sum, a) => sum + linkMs(a), 0) + PAUSE_MS;

  const [content, image, photo] = chain;
  const pageAdded = first('added', r.entryTap, (e) => e.name === 'page-silvercatdetails');
  const settled = first('poster-settled', r.entryTap);
  const imageData = first('src-data', r.entryTap, (e) => e.picture === 'image');
  const photoData = first('src-data', r.entryTap, (e) => e.picture === 'photo');
  const imageLoad = first('img-load', r.entryTap, (e) => e.picture === 'image');
  const photoLoad = first('img-load', r.entryTap, (e) => e.picture === 'photo');
  const busyGone = first('removed', r.entryTap);
  const shareBusy = first('added', r.shareTap, (e) => e.name === 'ion-loading');

  // The main thread's long frames inside the poster step, by kind of work.
  const inStep = r.loafs.filter((f) => f.startTime >= entryTap && f.startTime < ready);
  const scripts = inStep.flatMap((f) => f.scripts ?? []);
  const layoutMs = inStep.reduce(
    (sum, f) => sum + (f.startTime + f.duration - (f.styleAndLayoutStart || f.startTime + f.duration)),
    0,
  );
  const scriptMs = scripts.reduce((sum, s) => sum + s.duration, 0);
  /** @type {Record<string, number>} */
  const byInvoker = {};
  for (const s of scripts) {
    const key = `${s.invokerType}: ${String(s.invoker).slice(0, 60)}`;
    byInvoker[key] = (byInvoker[key] ?? 0) + s.duration;
  }

  // The render step from the tap to the PNG, and the phases of the render that made that PNG (ahead of the tap, or after it).
  const step = r.measures.find((m) => m.name === 'poster-render' && m.start >= shareTap - 1);
  const delivered = step ? step.start + step.duration : NaN;
  const phase = (/** @type {string} */ name) =>
    r.measures.filter((m) => m.name === `poster-render:${name}` && m.start + m.duration <= delivered + 1).at(-1)?.duration ?? NaN;
  const ahead = r.ahead.some((t) => t >= shareTap - 1);

  return {
    steps: {
      list: first('list-shown', r.tileTap) - tileTap,
      poster: ready - entryTap,
      floor,
      share: shared - shareTap,
      task: ready - entryTap + (shared - shareTap),
      receivedKb: r.received / 1024,
    },
    poster: {
      'tap to content request': content.start - entryTap,
      'content request': content.end - content.start,
      'content reply to poster screen created (chunk, push)': pageAdded - content.end,
      'poster screen created to image request (load step)': image.start - pageAdded,
      'image request sent before the push transition ended by': settled - image.start,
      'image request': image.end - image.start,
      'image reply to picture set (decode JSON, set src)': imageData - image.end,
      'image picture set to loaded (decode)': imageLoad - imageData,
      'image reply to photo request (100 ms pause)': photo.start - image.end,
      'photo request': photo.end - photo.start,
      'photo reply to picture set': photoData - photo.end,
      'photo picture set to loaded': photoLoad - photoData,
      'photo reply to busy indicator gone': busyGone - photo.end,
      'last event to poster ready (frame)': ready - Math.max(busyGone, photoLoad, imageLoad),
      'main thread, long frames: script': scriptMs,
      'main thread, long frames: style and layout': layoutMs,
    },
    share: {
      'tap to busy indicator added': shareBusy - shareTap,
      'PNG rendered ahead of the tap (share of runs, %)': ahead ? 100 : 0,
      'render step (tap to PNG, as the app measures it)': step?.duration ?? NaN,
      '  plan (copy laid out, styles read)': phase('plan'),
      '  draw (canvas)': phase('draw'),
      '  encode (PNG, worker; not slowed by the CPU emulation)': phase('encode'),
      'PNG to share sheet': shared - delivered,
    },
    chainActions: sized.map((a) => `${a.action} ${(a.received / 1024).toFixed(1)} KB`),
    // The pause between the image's reply and the photo's request.
    pause: photo.start - image.end,
    byInvoker,
    pngKb: r.pngBytes / 1024,
  };
}

try {
  const server = await startServer({ appDir });
  stopServer = server.stop;
  const { base } = server;
  const record = await signInThroughOutbox(fetchCalls(base), DEMO_MOBILE);

  browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  // Only loopback: anything else is refused.
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript((record) => localStorage.setItem('CapacitorStorage.is_login', record), JSON.stringify(record));
  await context.addInitScript(probe);

  // The first start installs the service worker, which then holds the app's files.
  const first = await context.newPage();
  await first.goto(`${base}/#/korvathsilver`);
  await first.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      return !!registration?.active && (await caches.keys()).length > 0;
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  await first.waitForTimeout(3000);
  await first.close();

  // One run to warm the server's caches and the browser's code cache, then the measured runs.
  await run(context, base, false);
  /** @type {ReturnType<typeof figures>[]} */
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const r = figures(await run(context, base, !!TRACE && i === RUNS - 1));
    results.push(r);
    const s = r.steps;
    console.log(
      `run ${i + 1}: list ${s.list.toFixed(0)} ms, poster ${s.poster.toFixed(0)} ms (floor ${s.floor.toFixed(0)} ms), share ${s.share.toFixed(0)} ms, ${s.receivedKb.toFixed(0)} KB`,
    );
  }

  const med = (/** @type {(r: (typeof results)[number]) => number} */ pick) => median(results.map(pick));
  const range = (/** @type {(r: (typeof results)[number]) => number} */ pick) => {
    const values = results.map(pick).filter(Number.isFinite);
    return `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
  };
  const ms = (/** @type {number} */ v) => `${v.toFixed(0)} ms`;
  console.log(
    `\nChromium ${browser.version()}, Pixel 7, ${PROFILE.cpuSlowdown}x CPU slowdown, ${PROFILE.rttMs} ms round trip, ${PROFILE.downKbps / 1000} Mbps down, ${PROFILE.upKbps} kbps up; demo agent, Festival -> first post -> first entry -> Share after ${LOOK_MS} ms; median of ${RUNS} runs`,
  );
  const floor = med((r) => r.steps.floor);
  const poster = med((r) => r.steps.poster);
  const share = med((r) => r.steps.share);
  console.table([
    {
      step: 'tap on the Festival tile to the post list shown',
      median: ms(med((r) => r.steps.list)),
      range: range((r) => r.steps.list),
    },
    {
      step: 'tap on an entry to the poster ready (both pictures inline, no busy indicator)',
      median: ms(poster),
      range: range((r) => r.steps.poster),
    },
    {
      step: `the chain's own floor: its 3 requests in turn (a round trip each, bytes at link speed) + ${PAUSE_MS} ms`,
      median: ms(floor),
      range: range((r) => r.steps.floor),
    },
    { step: 'tap on Share to the PNG handed to the share sheet', median: ms(share), range: range((r) => r.steps.share) },
    {
      step: 'entry tap to shared PNG (poster step + Share step)',
      median: ms(med((r) => r.steps.task)),
      range: range((r) => r.steps.task),
    },
    {
      step: 'received from entry tap to shared PNG',
      median: `${med((r) => r.steps.receivedKb).toFixed(0)} KB`,
      range: range((r) => r.steps.receivedKb),
    },
  ]);
  const orders = new Set(results.map((r) => r.chainActions.map((a) => a.replace(/ [\d.]+ KB$/, '')).join(' -> ')));
  console.log(`chain, in every run: ${[...orders].join(' | ')}`);
  console.log(
    `  ${results[0].chainActions.join(', ')}; pause from the image's reply to the photo's request ${Math.min(...results.map((r) => r.pause)).toFixed(0)}-${Math.max(...results.map((r) => r.pause)).toFixed(0)} ms; shared PNG ${results[0].pngKb.toFixed(0)} KB`,
  );
  const goalPoster = poster <= 1.3 * floor;
  const goalShare = share <= 400;
  console.log(
    `goals: poster ${(poster / floor).toFixed(2)}x its floor (<= 1.3x) ${goalPoster ? 'ok' : 'MISSED'}; Share ${ms(share)} (<= 400 ms) ${goalShare ? 'ok' : 'MISSED'}`,
  );

  /** @param {'poster' | 'share'} part */
  const breakdown = (part) =>
    Object.keys(results[0][part]).map((name) => ({
      [part === 'poster' ? 'poster step (from the entry tap)' : 'Share step (from the tap)']: name,
      median: name.endsWith('%)')
        ? `${(results.reduce((sum, r) => sum + /** @type {Record<string, number>} */ (r[part])[name], 0) / RUNS).toFixed(0)} %`
        : ms(med((r) => /** @type {Record<string, number>} */ (r[part])[name])),
      range: name.endsWith('%)') ? '' : range((r) => /** @type {Record<string, number>} */ (r[part])[name]),
    }));
  console.table(breakdown('poster'));
  console.table(breakdown('share'));
  /** @type {Record<string, number[]>} */
  const invokers = {};
  for (const r of results) for (const [k, v] of Object.entries(r.byInvoker)) (invokers[k] ??= []).push(v);
  const heaviest = Object.entries(invokers)
    .map(([k, v]) => ({
      'script in long frames of the poster step': k,
      'ms per run': +(v.reduce((a, b) => a + b, 0) / RUNS).toFixed(1),
    }))
    .sort((a, b) => b['ms per run'] - a['ms per run'])
    .slice(0, 8);
  console.table(heaviest);
  if (TRACE) console.log(`trace of the last run: ${TRACE}`);
} catch (error) {
  console.error('poster-task benchmark failed:', error instanceof Error ? error.stack : error);
  process.exitCode = 1;
} finally {
  await browser?.close().catch(() => undefined);
  stopServer();
  clearTimeout(deadline);
}
