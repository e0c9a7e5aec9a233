#!/usr/bin/env node
// Throughput of the hot actions (get_updated_user, get_silver_plans, get_img_to_base of a
// catalogue picture) at 16 and 64 connections, on WordPress with the plugin (php -S with
// LOAD_WP_WORKERS workers, default: the number of cores) beside the substitute server.
// Everything on loopback; each run is bounded in time (LOAD_SECONDS, at most 30).
// One closed-loop client for both: each connection sends its next request when the reply is in
// (kept alive where the server keeps it; php -S closes every connection), and every reply's time
// counts; autocannon's latencies are not usable against a server that closes each connection.
import http from 'node:http';
import os from 'node:os';
import { API, DEMO_MOBILE, fetchCalls, signInThroughOutbox } from '../../scripts/tooling/outbox.cjs';
import { startServer } from '../../scripts/tooling/server.cjs';
import { startSite } from '../../scripts/tooling/wordpress-site.cjs';

const seconds = Math.min(Number(process.env.LOAD_SECONDS || 10), 30);
const workers = Number(process.env.LOAD_WP_WORKERS || os.cpus().length);
const port = Number(process.env.LOAD_WP_PORT || 8332);

/** Signs the demo agent in with the code from the outbox. @param {string} base */
async function session(base) {
  const record = await signInThroughOutbox(fetchCalls(base), DEMO_MOBILE);
  return { user_id: record.id, session_token: record.session_token };
}

/**
 * C connections, each sending the body again as soon as its reply is complete, for `seconds`.
 * @param {string} base @param {string} body @param {number} connections
 */
async function closedLoop(base, body, connections) {
  const url = new URL(`${base}/wp-json/wp/v2/velaro-app`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  /** @type {number[]} */
  const times = [];
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  const one = () =>
    new Promise((resolve) => {
      const start = performance.now();
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) times.push(performance.now() - start);
            else errors++;
            resolve(undefined);
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve(undefined);
      });
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) await one();
    }),
  );
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (/** @type {number} */ q) => Math.round(times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? 0);
  return { rps: Math.round(times.length / seconds), p50: at(0.5), p99: at(0.99), errors };
}

/** @param {string} name @param {string} base */
async function measure(name, base) {
  const who = await session(base);
  const actions = [
    ['get_updated_user', { action: 'get_updated_user', ...who }],
    ['get_silver_plans', { action: 'get_silver_plans', cat_id: 20 }],
    [
      'get_img_to_base (65 KB JPEG)',
      { action: 'get_img_to_base', img_url: `${base}/wp-content/uploads/2026/01/festival-diwali-en.jpg` },
    ],
  ];
  const rows = [];
  for (const [label, fields] of actions) {
    const check = await fetchCalls(base).action(fields);
    if (check && typeof check === 'object' && 'error' in check && check.error !== 0)
      throw new Error(`${name} ${label}: ${JSON.stringify(check)}`);
    for (const connections of [16, 64]) {
      const r = await closedLoop(base, JSON.stringify({ ...fields, ...API }), connections);
      rows.push({ server: name, action: label, connections, 'req/s': r.rps, 'p50 ms': r.p50, 'p99 ms': r.p99, errors: r.errors });
    }
  }
  return rows;
}

const rows = [];
// All connections come from one address; real agents' requests come from many.
const substitute = await startServer({ env: { OTP_LIMIT_PER_MOBILE_CLIENT: '1000', IMG_INLINE_PER_CLIENT: '1000' } });
try {
  rows.push(...(await measure('substitute', substitute.base)));
} finally {
  substitute.stop();
}

const site = await startSite({
  port,
  args: ['--workers', String(workers), '--env', 'development', '--no-debug', '--define', 'KORVATH_IMG_INLINE_PER_CLIENT=1000'],
  inherit: true,
});
try {
  rows.push(...(await measure(`WordPress (${workers} php workers)`, site.baseUrl)));
} finally {
  await site.stop();
}
console.table(rows);
console.log(
  `load average during the runs: ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores`,
);
