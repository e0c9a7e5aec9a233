#!/usr/bin/env node
// Load run on loopback: get_silver_plans (SQLite behind the action route) beside a static media file.
// Starts its own server on a free port with a throw-away DATA_DIR; each run is bounded in time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { API, root, startServer } from './server.mjs';

const seconds = Math.min(Number(process.env.BENCH_SECONDS || 10), 30);
const connections = Math.min(Number(process.env.BENCH_CONNECTIONS || 20), 100);

const { base, stop } = await startServer();

const body = JSON.stringify({ action: 'get_silver_plans', cat_id: 20, ...API });
/** @type {(import('autocannon').Options & { name: string })[]} */
const runs = [
  {
    name: 'action get_silver_plans',
    url: `${base}/wp-json/wp/v2/velaro-app`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  },
  { name: 'static korvath-diamond-logo.png', url: `${base}/wp-content/uploads/2020/02/korvath-diamond-logo.png` },
];
if (fs.existsSync(path.join(root, 'app/www/index.html'))) {
  runs.push({ name: 'app index.html (brotli)', url: `${base}/`, headers: { 'accept-encoding': 'br, gzip' } });
}

const rows = [];
try {
  for (const r of runs) {
    const result = await autocannon({ ...r, connections, duration: seconds });
    const non2xx = result.non2xx + result.errors + result.timeouts;
    rows.push({
      run: r.name,
      'req/s (avg)': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p90 ms': result.latency.p90,
      'p99 ms': result.latency.p99,
      'max ms': result.latency.max,
      requests: result.requests.total,
      'errors/non-2xx': non2xx,
    });
  }
  console.log(`\n${connections} connections, ${seconds} s per run, Node ${process.version}, ${os.cpus().length} CPUs\n`);
  console.table(rows);
} finally {
  stop();
}
