#!/usr/bin/env node
// Load run on loopback: get_silver_plans (SQLite behind the action route), login (the send limits),
// update_user (a write on every request: the cost of a full sync), get_img_to_base of a large
// uploaded photo (memory), beside a static media file.
// Starts its own server on a free port with a throw-away DATA_DIR; each run is bounded in time.
// The peak RSS of the server process is sampled during each run.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { hasBuild } from '../scripts/tooling/build-folder.cjs';
import { API, DEMO_MOBILE, fetchCalls, signInThroughOutbox } from '../scripts/tooling/outbox.cjs';
import { startServer } from '../scripts/tooling/server.cjs';

const seconds = Math.min(Number(process.env.BENCH_SECONDS || 10), 30);
const connections = Math.min(Number(process.env.BENCH_CONNECTIONS || 64), 100);
const appDir = process.env.BENCH_APP_DIR;

// The load comes from one address with many connections; real agents' requests come from many.
const { base, pid, stop } = await startServer({
  appDir,
  env: { IMG_INLINE_PER_CLIENT: '1000', UPLOAD_CONCURRENCY_PER_CLIENT: '100' },
});

/** Resident memory of the server process in MB (Linux; 0 elsewhere). */
function rssMb() {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return Math.round(kb / 1024);
  } catch {
    return 0;
  }
}

/** A photo of noise, so that its Base64 form does not shrink; the server keeps it at 1080 px a side. */
async function uploadLargePhoto() {
  const side = 1500;
  const jpeg = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
  const form = new FormData();
  form.append('velarTempFile', new Blob([jpeg], { type: 'image/jpeg' }), 'large.jpg');
  const res = await fetch(`${base}/wp-json/wp/v2/velaro-app/upload-image`, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`upload answered ${res.status}`);
  return /** @type {{ pic_url: string }} */ (await res.json()).pic_url;
}

const action = (/** @type {Record<string, unknown>} */ fields) => ({
  url: `${base}/wp-json/wp/v2/velaro-app`,
  method: /** @type {const} */ ('POST'),
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ ...fields, ...API }),
});

/** Signs the demo agent in with the code from the outbox; the session the user-scoped actions need. */
async function signIn() {
  const record = await signInThroughOutbox(fetchCalls(base), DEMO_MOBILE);
  return { user_id: record.id, session_token: record.session_token };
}

const session = await signIn();
const largePhoto = await uploadLargePhoto();
/** @type {(import('autocannon').Options & { name: string })[]} */
const runs = [
  { name: 'action get_silver_plans', ...action({ action: 'get_silver_plans', cat_id: 20 }) },
  { name: 'action login (demo agent)', ...action({ action: 'login', mobile: '9876543210' }) },
  { name: 'action update_user (a write each)', ...action({ action: 'update_user', ...session, subtitle: 'Load run' }) },
  { name: 'action get_img_to_base, largest photo kept', ...action({ action: 'get_img_to_base', img_url: largePhoto }) },
  { name: 'static korvath-diamond-logo.png', url: `${base}/wp-content/uploads/2020/02/korvath-diamond-logo.png` },
];
if (hasBuild(appDir)) {
  runs.push({ name: 'app index.html (brotli)', url: `${base}/`, headers: { 'accept-encoding': 'br, gzip' } });
}

const rows = [];
try {
  for (const r of runs) {
    let peak = rssMb();
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 100);
    const result = await autocannon({ ...r, connections, duration: seconds });
    clearInterval(sampler);
    peak = Math.max(peak, rssMb());
    const non2xx = result.non2xx + result.errors + result.timeouts;
    rows.push({
      run: r.name,
      'req/s (avg)': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      'max ms': result.latency.max,
      requests: result.requests.total,
      'errors/non-2xx': non2xx,
      'peak RSS MB': peak,
    });
  }
  console.log(`\n${connections} connections, ${seconds} s per run, Node ${process.version}, ${os.cpus().length} CPUs\n`);
  console.table(rows);
} finally {
  stop();
}
