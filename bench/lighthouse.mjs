#!/usr/bin/env node
// Page-load benchmark: Lighthouse (mobile preset, its default) on the built app
// as the server serves it, BENCH_LIGHTHOUSE_RUNS runs (3 by default), median of
// each figure; plus the start-up JavaScript in KB brotli. The system Chromium
// only, and only loopback traffic: the server runs on a free 127.0.0.1 port.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startupSizes } from './bundle.mjs';
import { root, startServer } from './server.mjs';

const RUNS = Math.min(Math.max(Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3), 1), 20);
const GOALS = { performance: 95, fcp: 1500, tti: 2500, startupKb: 140 };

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

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const appDir = process.env.BENCH_APP_DIR || path.join(root, 'app/www');
if (!existsSync(path.join(appDir, 'index.html'))) {
  console.error(`No app build in ${appDir}: run npm run build -w app first.`);
  process.exit(1);
}

// Bounded as a whole, whatever hangs.
const deadline = setTimeout(() => {
  console.error('lighthouse benchmark: gave up after 600 s');
  process.exit(1);
}, 600_000);

const server = await startServer({ APP_DIR: appDir });
const profile = mkdtempSync(path.join(tmpdir(), 'korvath-lh-'));
/** @type {import('chrome-launcher').LaunchedChrome | undefined} */
let chrome;
try {
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  /** @type {Record<string, number[]>} */
  const figures = { performance: [], fcp: [], lcp: [], tbt: [], tti: [], accessibility: [] };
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
    console.log(
      `run ${run + 1}: performance ${figures.performance.at(-1)}, FCP ${Math.round(figures.fcp.at(-1) ?? 0)} ms, LCP ${Math.round(figures.lcp.at(-1) ?? 0)} ms, TBT ${Math.round(figures.tbt.at(-1) ?? 0)} ms, TTI ${Math.round(figures.tti.at(-1) ?? 0)} ms`,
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
  console.log(`  largest paint (LCP) ${String(Math.round(m.lcp)).padStart(6)} ms`);
  console.log(`  blocking time (TBT) ${String(Math.round(m.tbt)).padStart(6)} ms`);
  console.log(
    `  interactive (TTI)   ${String(Math.round(m.tti)).padStart(6)} ms   goal <= ${GOALS.tti} ms  ${mark(m.tti <= GOALS.tti)}`,
  );
  console.log(
    `  start-up JavaScript ${startupKb.toFixed(1).padStart(6)} KB brotli  goal <= ${GOALS.startupKb} KB  ${mark(startupKb <= GOALS.startupKb)}`,
  );
  console.log(`  accessibility       ${String(m.accessibility).padStart(6)}`);
} finally {
  clearTimeout(deadline);
  chrome?.kill();
  server.stop();
  rmSync(profile, { recursive: true, force: true });
}
