#!/usr/bin/env node
// The scale run, all on loopback: PostgreSQL (Debian's, a private cluster), 1, 2 and 4 server instances behind
// HAProxy (Debian's), media in a shared bucket (s3rver); then SQLite on one host with WORKERS 1, 2, 4 and 8.
// wrk (Debian's) loads get_updated_user, get_silver_plans and get_img_to_base of a picture of about 200 KB at
// 64 and 256 connections: req/s, p50, p99, errors, RSS per instance. It checks that the instances act as one
// (a code asked through one verifies through another, a session made on one works on all, a limit holds across
// them) and that 10 simultaneous cold starts of 8 workers each succeed on a fresh SQLite folder and a fresh
// PostgreSQL database. Each run is bounded in time; everything started is stopped again.
// Cores: each server instance has a core of its own, PostgreSQL, HAProxy and wrk the others (taskset).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import S3rver from 's3rver';
import sharp from 'sharp';
import { startPostgres } from '../server/scripts/postgres.mjs';
import { API, DEMO_MOBILE } from '../scripts/tooling/outbox.cjs';
import { childrenOf, coreRange, layCores, printTable, requireTools, rssMb, runWrk, stopped, wrkScript } from './pinned-load.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Math.min(Number(process.env.BENCH_SECONDS || 5), 30);
const SECRET = 'korvath-scale-run-secret-0123456789abcdef';
const ACTION = '/wp-json/wp/v2/velaro-app';
// SCALE_PARTS=postgres,sqlite,cold runs only those parts (all by default).
const parts = new Set((process.env.SCALE_PARTS || 'postgres,sqlite,cold').split(',').map((p) => p.trim()));

requireTools('The scale run', [
  ['wrk', 'wrk'],
  ['haproxy', 'haproxy'],
  ['taskset', 'util-linux'],
]);

const cpus = os.availableParallelism();
const range = coreRange;
// Instances on cores 0-3 (or the SQLite workers on 0-7), the rest for PostgreSQL, HAProxy and wrk. PostgreSQL
// gets the most: four instances load it hardest (a fifth core took get_silver_plans at four instances from
// 16-18k to 25k req/s here; HAProxy's three threads kept up).
const big = cpus >= 12;
const lay = layCores(cpus, [
  ['instances', 4],
  ['pg', big ? 5 : 2],
  ['haproxy', big ? 3 : 1],
  ['wrk', 'rest'],
]);
const sqliteLay = layCores(cpus, [
  ['workers', 8],
  ['wrk', 'rest'],
]);
const plan = {
  pg: lay.pg.cores,
  haproxy: lay.haproxy.cores,
  haproxyThreads: lay.haproxy.count,
  wrk: lay.wrk.cores,
  wrkThreads: lay.wrk.count,
  sqliteWrk: big ? sqliteLay.wrk.cores : range(Math.min(cpus - 2, 6), 2),
  sqliteWrkThreads: big ? sqliteLay.wrk.count : 2,
};

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-scale-'));
const children = new Set();
/** @type {(() => void)[]} */
const cleanups = [];
function cleanup() {
  for (const c of children) c.kill('SIGKILL');
  for (const f of cleanups.reverse()) {
    try {
      f();
    } catch {
      // stopping anyway
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.on('exit', cleanup);
process.on('SIGINT', () => process.exit(130));

/**
 * A server process (under taskset), resolved once it listens.
 * @param {Record<string, string>} env
 * @param {string} cores
 * @returns {Promise<{ base: string, child: import('node:child_process').ChildProcess, stop: () => void }>}
 */
function startInstance(env, cores) {
  const child = spawn('taskset', ['-c', cores, process.execPath, '--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repo, 'server'),
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  let err = '';
  child.stderr.on('data', (c) => (err += c));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no start within 60 s')), 60_000);
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ base: m[1], child, stop: () => child.kill('SIGTERM') });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}: ${err.slice(-500)}`));
    });
  });
}

/**
 * @param {string} base
 * @param {Record<string, unknown>} body
 * @param {Record<string, string>} [headers]
 * @returns {Promise<any>}
 */
async function act(base, body, headers = {}) {
  const res = await fetch(base + ACTION, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ ...body, ...API }),
    signal: AbortSignal.timeout(10_000),
  });
  return res.json();
}
/** @param {string} base @returns {Promise<{ to: string, text: string }[]>} */
const outbox = async (base) => (await fetch(`${base}/dev/outbox`, { signal: AbortSignal.timeout(10_000) })).json();
/** @param {{ to: string, text: string }[]} messages @param {string} mobile */
const codeOf = (messages, mobile) => /\b\d{6,8}\b/.exec(messages.find((m) => m.to === mobile)?.text ?? '')?.[0];

/**
 * Resident memory of a process and its workers (MB each).
 * @param {number} pid
 */
function rssOf(pid) {
  const kids = childrenOf(pid);
  return kids.length ? kids.map(rssMb) : [rssMb(pid)];
}

/** @param {string} name @param {Record<string, unknown>} body */
const luaFor = (name, body) => wrkScript(path.join(tmp, `${name}.lua`), { body: JSON.stringify({ ...body, ...API }) });

/**
 * One wrk run beside this process's event loop, which serves the bucket meanwhile.
 * @param {string} url @param {string} lua @param {number} connections @param {string} cores @param {number} threads
 */
const wrk = (url, lua, connections, cores, threads) =>
  runWrk({ url, script: lua, connections, cores, threads, seconds, children });

/** @param {string} base @param {string} mobile */
async function signIn(base, mobile) {
  const login = await act(base, { action: 'login', mobile });
  const code = codeOf(await outbox(base), mobile);
  const v = await act(base, { action: 'user_verification', verification_code: code, user_id: login.user_data.ID });
  if (v.error !== 0) throw new Error('sign-in refused');
  return v.user_data;
}

/** A noise JPEG the server keeps at about 200 KB; answers its URL and stored size. */
/** @param {string} base @returns {Promise<{ url: string, size: number }>} */
async function uploadPicture(base) {
  const side = 560;
  const jpeg = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
  const form = new FormData();
  form.append('velarTempFile', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'scale.jpg');
  const res = await fetch(`${base}${ACTION}/upload-image`, { method: 'POST', body: form });
  const { pic_url } = await res.json();
  const size = (await (await fetch(pic_url)).arrayBuffer()).byteLength;
  return { url: pic_url, size };
}

/**
 * @param {{ id: number, session_token: string }} record
 * @param {{ url: string }} picture
 * @returns {[string, string][]}
 */
function loads(record, picture) {
  const id = record.id;
  return [
    ['get_updated_user', luaFor('user', { action: 'get_updated_user', user_id: id, session_token: record.session_token })],
    ['get_silver_plans', luaFor('plans', { action: 'get_silver_plans', cat_id: 20 })],
    ['get_img_to_base', luaFor('img', { action: 'get_img_to_base', img_url: picture.url })],
  ];
}

/** @type {{ setup: string, action: string, connections: number, rps: number, p50: number, p99: number, errors: number, rss: string }[]} */
const table = [];
const LOAD_ENV = { IMG_INLINE_PER_CLIENT: '100000', TRUST_PROXY: '127.0.0.1', OTP_SECRET: SECRET };

/**
 * @param {string} label @param {string} url
 * @param {{ id: number, session_token: string }} record @param {{ url: string }} picture
 * @param {(number | undefined)[]} pids @param {string} wrkCores @param {number} wrkThreads
 */
async function measure(label, url, record, picture, pids, wrkCores, wrkThreads) {
  for (const [name, lua] of loads(record, picture)) {
    for (const c of [64, 256]) {
      await wrk(url, lua, c, wrkCores, wrkThreads); // a warm-up run is not counted
      const r = await wrk(url, lua, c, wrkCores, wrkThreads);
      const rss = pids.flatMap((p) => (p ? rssOf(p) : []));
      table.push({ setup: label, action: name, connections: c, ...r, rss: rss.join('/') });
      console.log(
        `${label.padEnd(22)} ${name.padEnd(17)} c=${String(c).padEnd(4)} ${String(r.rps).padStart(7)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.errors}  RSS ${rss.join('/')} MB`,
      );
    }
  }
}

// ---- PostgreSQL, instances behind HAProxy, media in a bucket ----
const cluster = await startPostgres({ purpose: 'bench', cpus: plan.pg });
cleanups.push(() => cluster.stop());
const admin = new pg.Client({ connectionString: cluster.url });
await admin.connect();
const s3 = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: path.join(tmp, 's3'),
  configureBuckets: [{ name: 'korvath-media' }],
});
const { port: s3port } = await s3.run();
cleanups.push(() => void s3.close());

/** @param {string} name */
async function freshDb(name) {
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(cluster.url);
  u.pathname = `/${name}`;
  return u.href;
}

/** @type {[string, boolean][]} */
const checks = [];
const pgUrl = await freshDb('korvath_scale');
const pgEnv = {
  ...LOAD_ENV,
  DATABASE_URL: pgUrl,
  DATABASE_POOL_SIZE: process.env.SCALE_POOL || '8',
  MEDIA_BUCKET: 'korvath-media',
  MEDIA_ENDPOINT: `http://127.0.0.1:${s3port}`,
  MEDIA_ACCESS_KEY_ID: 'S3RVER',
  MEDIA_SECRET_ACCESS_KEY: 'S3RVER',
};

for (const n of parts.has('postgres') ? [1, 2, 4] : []) {
  const instances = [];
  for (let i = 0; i < n; i++) instances.push(await startInstance({ ...pgEnv, DATA_DIR: path.join(tmp, `host${i}`) }, String(i)));
  const lbPort = 8480 + n;
  const cfg = path.join(tmp, `haproxy-${n}.cfg`);
  fs.writeFileSync(
    cfg,
    [
      'global',
      '  maxconn 4000',
      `  nbthread ${plan.haproxyThreads}`,
      'defaults',
      '  mode http',
      '  timeout connect 5s',
      '  timeout client 60s',
      '  timeout server 60s',
      '  option http-keep-alive',
      '  option forwardfor',
      'frontend korvath',
      `  bind 127.0.0.1:${lbPort}`,
      '  default_backend servers',
      'backend servers',
      '  balance roundrobin',
      // A client's connection stays with its instance, and the connections to the instances are kept and shared.
      '  option prefer-last-server',
      '  http-reuse always',
      '  option httpchk GET /readyz',
      '  http-check expect status 200',
      // An instance busy under the load answers its check late, not never: it stays in.
      '  timeout check 5s',
      '  default-server inter 1s fall 3 rise 1',
      ...instances.map((inst, i) => `  server s${i} ${new URL(inst.base).host} check`),
      '',
    ].join('\n'),
  );
  const haproxy = spawn('taskset', ['-c', plan.haproxy, 'haproxy', '-db', '-f', cfg], { stdio: ['ignore', 'ignore', 'pipe'] });
  children.add(haproxy);
  const lb = `http://127.0.0.1:${lbPort}`;
  for (let t = 0; t < 100; t++) {
    const ok = await fetch(`${lb}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  // A sign-in and a picture through the balancer.
  const record = await signIn(lb, DEMO_MOBILE);
  const picture = await uploadPicture(lb);
  if (n === 4) {
    const [a, b, c, d] = instances.map((x) => x.base);
    // A code asked through one instance verifies through another.
    const login = await act(a, { action: 'login', mobile: '9123456780' }, { 'x-forwarded-for': '198.18.0.50' });
    const code = codeOf(await outbox(b), '9123456780');
    const v = await act(
      c,
      { action: 'user_verification', verification_code: code, user_id: login.user_data.ID },
      { 'x-forwarded-for': '198.18.0.50' },
    );
    checks.push(['a code asked through instance 1 verifies through instance 3 (read from 2)', v.error === 0]);
    // A session made on one works on all.
    const seen = await Promise.all(
      instances.map((x) =>
        act(x.base, { action: 'get_updated_user', user_id: v.user_data.id, session_token: v.user_data.session_token }),
      ),
    );
    checks.push(['a session made on instance 3 works on all four', seen.every((r) => r.error === 0)]);
    // A limit holds across them: 3 sends per number and address an hour, asked 20 times over four instances.
    const before = (await outbox(a)).filter((m) => m.to === DEMO_MOBILE).length;
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        act([a, b, c, d][i % 4], { action: 'login', mobile: DEMO_MOBILE }, { 'x-forwarded-for': '198.18.0.60' }),
      ),
    );
    const sent = (await outbox(d)).filter((m) => m.to === DEMO_MOBILE).length - before;
    checks.push([`the send limit holds across four instances: 20 asks, ${sent} codes sent (limit 3)`, sent === 3]);
  }
  await measure(
    `PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`,
    lb + ACTION,
    record,
    picture,
    instances.map((x) => x.child.pid),
    plan.wrk,
    plan.wrkThreads,
  );
  console.log(`  (picture: ${Math.round(picture.size / 1024)} KB)`);
  haproxy.kill('SIGTERM');
  for (const x of instances) x.stop();
  await Promise.all([...instances.map((x) => stopped(x.child)), stopped(haproxy)]);
}

// ---- SQLite on one host, WORKERS 1, 2, 4, 8 ----
for (const w of parts.has('sqlite') ? [1, 2, 4, 8] : []) {
  const dataDir = path.join(tmp, `sqlite-${w}`);
  const inst = await startInstance({ ...LOAD_ENV, DATA_DIR: dataDir, WORKERS: String(w) }, range(0, w));
  const record = await signIn(inst.base, DEMO_MOBILE);
  const picture = await uploadPicture(inst.base);
  await measure(
    `SQLite, WORKERS=${w}`,
    inst.base + ACTION,
    record,
    picture,
    [inst.child.pid],
    plan.sqliteWrk,
    plan.sqliteWrkThreads,
  );
  inst.stop();
  await stopped(inst.child);
}

// ---- Cold starts: 10 at once, 8 workers each, on a fresh store ----
/** @type {[string, () => Promise<Record<string, string>>][]} */
const coldStores = [
  ['SQLite folder', async () => ({ DATA_DIR: path.join(tmp, 'cold-sqlite') })],
  ['PostgreSQL database', async () => ({ DATA_DIR: path.join(tmp, 'cold-pg'), DATABASE_URL: await freshDb('korvath_cold') })],
];
for (const [label, envOf] of parts.has('cold') ? coldStores : []) {
  const env = { ...(await envOf()), WORKERS: '8', OTP_SECRET: SECRET };
  const started = await Promise.allSettled(Array.from({ length: 10 }, () => startInstance(env, range(0, Math.min(cpus, 8)))));
  const ok = started.filter((r) => r.status === 'fulfilled');
  const answers = await Promise.all(
    ok.map((r) =>
      act(r.value.base, { action: 'get_silver_plans', cat_id: 20 }).then(
        (j) => j.length === 3,
        () => false,
      ),
    ),
  );
  checks.push([
    `10 simultaneous cold starts of 8 workers on a fresh ${label}: ${ok.length} of 10 started, ${answers.filter(Boolean).length} answered`,
    ok.length === 10 && answers.every(Boolean),
  ]);
  for (const r of ok) r.value.stop();
  await Promise.all(ok.map((r) => stopped(r.value.child)));
}
await admin.end();

// ---- Tables ----
/** @param {number} x */
const fmt = (x) => (Number.isFinite(x) ? x.toFixed(2) : '-');
console.log();
printTable(
  ['setup', 'action', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'RSS per instance (MB)'],
  table.map((r) => [r.setup, r.action, r.connections, r.rps, fmt(r.p50), fmt(r.p99), r.errors, r.rss]),
);
/** @param {string} setup @param {string} action @param {number} c */
const rps = (setup, action, c) => table.find((r) => r.setup === setup && r.action === action && r.connections === c)?.rps ?? 0;
/** @type {(string | number)[][]} */
const scaling = [];
let missed = 0;
for (const action of ['get_updated_user', 'get_silver_plans', 'get_img_to_base']) {
  for (const c of [64, 256]) {
    const pgFactor = rps('PostgreSQL, 4 instances', action, c) / Math.max(1, rps('PostgreSQL, 1 instance', action, c));
    const liteFactor4 = rps('SQLite, WORKERS=4', action, c) / Math.max(1, rps('SQLite, WORKERS=1', action, c));
    const liteFactor8 = rps('SQLite, WORKERS=8', action, c) / Math.max(1, rps('SQLite, WORKERS=1', action, c));
    // The picture replies (about 270 KB of JSON each) are bound by copying through loopback on the
    // same cores, not by the store: no scaling goal for them.
    const pgGoal = action === 'get_img_to_base' ? null : 3;
    const liteGoal = action === 'get_img_to_base' ? null : 2.5;
    if (parts.has('postgres')) {
      scaling.push(['PostgreSQL 1 -> 4 instances', action, c, `${pgFactor.toFixed(2)}x`, pgGoal ? `>= ${pgGoal}x` : '-']);
      if (pgGoal && pgFactor < pgGoal) missed++;
    }
    if (parts.has('sqlite')) {
      scaling.push(['SQLite 1 -> 4 workers', action, c, `${liteFactor4.toFixed(2)}x`, liteGoal ? `>= ${liteGoal}x` : '-']);
      scaling.push(['SQLite 1 -> 8 workers', action, c, `${liteFactor8.toFixed(2)}x`, '-']);
      if (liteGoal && liteFactor4 < liteGoal) missed++;
    }
  }
}
console.log();
printTable(['scaling', 'action', 'conns', 'factor', 'goal'], scaling);
console.log();
printTable(
  ['check', 'result'],
  checks.map(([name, ok]) => [name, ok ? 'ok' : 'FAILED']),
);
const failedChecks = checks.filter(([, ok]) => !ok).length;
console.log(
  `\ncores: ${cpus}; instances on 0-3, PostgreSQL on ${plan.pg}, HAProxy on ${plan.haproxy}, wrk on ${plan.wrk} (${plan.wrkThreads} threads); SQLite workers on 0-7, wrk on ${plan.sqliteWrk}`,
);
// The bucket's server would keep the loop alive; the exit handler stops it and the cluster.
process.exit(failedChecks || missed ? 1 : 0);
