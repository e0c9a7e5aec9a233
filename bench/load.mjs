#!/usr/bin/env node
// Load run on loopback: get_silver_plans (SQLite behind the action route) beside a static media file.
// Starts its own server on a free port with a throw-away DATA_DIR; each run is bounded in time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Math.min(Number(process.env.BENCH_SECONDS || 10), 30);
const connections = Math.min(Number(process.env.BENCH_CONNECTIONS || 20), 100);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-bench-'));

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
  stdio: ['ignore', 'pipe', 'inherit'],
});

const base = await new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('server did not start within 20 s')), 20_000);
  let seen = '';
  server.stdout.on('data', (c) => {
    seen += c;
    const m = seen.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
    if (m) {
      clearTimeout(timer);
      resolve(m[1]);
    }
  });
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

const body = JSON.stringify({ action: 'get_silver_plans', cat_id: 20, velaro_user: 'a3ZkaWFtb25k', velaro_pass: 'a29ydmF0aC1kZXYtb25seS1r' });
const runs = [
  { name: 'action get_silver_plans', url: `${base}/wp-json/wp/v2/velaro-app`, method: 'POST', headers: { 'content-type': 'application/json' }, body },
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
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
