#!/usr/bin/env node
// Memory under slow readers: 600 loopback connections each ask get_img_to_base for one of 40 large
// pictures (more than the reply cache holds), read the first bytes of the answer (to learn its status) and then never read again. The
// server's RSS is sampled while they hang on; then get_updated_user and get_img_to_base run at 64
// connections (req/s, p99). BENCH_SERVER_ROOT runs the server of another checkout (for a before/after
// figure); the server is started on a free loopback port with a throw-away DATA_DIR and stopped at the end.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { REPO } from '../scripts/tooling/build-folder.cjs';
import { API } from '../scripts/tooling/outbox.cjs';
import { startServer } from '../scripts/tooling/server.cjs';

const serverRoot = path.resolve(process.env.BENCH_SERVER_ROOT || REPO);
/** BENCH_READERS=0 skips the slow readers and runs the load alone. */
const readers = Math.min(Number(process.env.BENCH_READERS ?? 600), 1000);
const seconds = Math.min(Number(process.env.BENCH_SECONDS || 10), 30);
const connections = Math.min(Number(process.env.BENCH_CONNECTIONS || 64), 100);
const PICTURES = Math.min(Number(process.env.BENCH_PICTURES || 40), 100);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-slow-'));
const server = await startServer({
  root: serverRoot,
  dataDir,
  appDir: path.join(dataDir, 'no-app'),
  env: process.env.BENCH_SERVER_ENV ? JSON.parse(process.env.BENCH_SERVER_ENV) : {},
});
const { base } = server;
const stop = () => {
  server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
};
const port = Number(new URL(base).port);

function rssMb() {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1] ?? 0);
    return Math.round(kb / 1024);
  } catch {
    return 0;
  }
}

/**
 * Noise pictures of about 4 MB (5.4 MB as Base64 text), put into the upload folder beside the server:
 * served by both the old server and the new one, which reads what is in the folder at start only.
 */
async function placePictures() {
  const dir = path.join(dataDir, 'uploads');
  fs.mkdirSync(dir, { recursive: true });
  const names = [];
  for (let i = 0; i < PICTURES; i++) {
    const side = 2300;
    const jpeg = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 88 })
      .toBuffer();
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    fs.writeFileSync(path.join(dir, name), jpeg);
    names.push({ url: `${base}/wp-content/uploads/agents/${name}`, bytes: jpeg.length });
  }
  return names;
}

const body = (/** @type {Record<string, unknown>} */ fields) => JSON.stringify({ ...fields, ...API });

/** One slow reader: sends the request, reads the first chunk of the answer, then stops reading. */
function slowReader(/** @type {string} */ from, /** @type {string} */ url) {
  return new Promise((resolve) => {
    const payload = body({ action: 'get_img_to_base', img_url: url });
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('connect', () =>
      socket.write(
        `POST /wp-json/wp/v2/velaro-app HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
      ),
    );
    socket.once('data', (chunk) => {
      socket.pause();
      resolve({ socket, status: Number(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString('latin1'))?.[1] ?? 0) });
    });
    socket.on('error', () => resolve({ socket, status: -1 }));
    setTimeout(() => resolve({ socket, status: 0 }), 20_000).unref();
  });
}

/**
 * @param {string} name
 * @param {(i: number) => string} fromOf the source address of reader i
 * @param {{ url: string, bytes: number }[]} pictures
 */
async function slowReaders(name, fromOf, pictures) {
  const idle = rssMb();
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 100);
  const results = await Promise.all(Array.from({ length: readers }, (_, i) => slowReader(fromOf(i), pictures[i % PICTURES].url)));
  // Let the server write what it will, then hold the connections for a while.
  await new Promise((r) => setTimeout(r, 5000));
  clearInterval(sampler);
  peak = Math.max(peak, rssMb());
  const held = rssMb();
  for (const r of results) r.socket.destroy();
  await new Promise((r) => setTimeout(r, 1500));
  const count = (/** @type {number} */ s) => results.filter((r) => r.status === s).length;
  return {
    run: name,
    'RSS before MB': idle,
    'peak RSS MB': peak,
    'RSS held MB': held,
    'RSS after MB': rssMb(),
    200: count(200),
    503: count(503),
    other: readers - count(200) - count(503),
  };
}

async function signIn() {
  const post = async (/** @type {Record<string, unknown>} */ fields) =>
    (
      await fetch(`${base}/wp-json/wp/v2/velaro-app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(fields),
      })
    ).json();
  const login = await post({ action: 'login', mobile: '9876543210' });
  const outbox = /** @type {{ to: string, text: string }[]} */ (await (await fetch(`${base}/dev/outbox`)).json());
  const code = /\b\d{6,8}\b/.exec(outbox[0].text)?.[0];
  const verified = await post({ action: 'user_verification', verification_code: code, user_id: login.user_data.ID });
  return { user_id: login.user_data.ID, session_token: verified.user_data.session_token };
}

const rows = [];
const loadRows = [];
try {
  const pictures = await placePictures();
  const mb = (pictures.reduce((n, p) => n + p.bytes, 0) / PICTURES / 1024 / 1024).toFixed(1);
  if (readers > 0) {
    rows.push(await slowReaders(`${readers} readers, one address`, () => '127.0.0.1', pictures));
    const addresses = Math.ceil(readers / 6);
    rows.push(
      await slowReaders(`${readers} readers, ${addresses} addresses`, (i) => `127.0.1.${1 + Math.floor(i / 6)}`, pictures),
    );
  }

  const session = await signIn();
  const action = (/** @type {Record<string, unknown>} */ fields) => ({
    url: `${base}/wp-json/wp/v2/velaro-app`,
    method: /** @type {const} */ ('POST'),
    headers: { 'content-type': 'application/json' },
    body: body(fields),
  });
  /** @type {[string, ReturnType<typeof action>][]} */
  const loads = [
    ['get_updated_user', action({ action: 'get_updated_user', ...session })],
    [`get_img_to_base, ${mb} MB picture`, action({ action: 'get_img_to_base', img_url: pictures[0].url })],
  ];
  for (const [name, options] of loads) {
    let peak = rssMb();
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 100);
    const result = await autocannon({ ...options, connections, duration: seconds });
    clearInterval(sampler);
    loadRows.push({
      run: name,
      'req/s (avg)': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      requests: result.requests.total,
      'non-2xx': result.non2xx + result.errors + result.timeouts,
      'peak RSS MB': Math.max(peak, rssMb()),
    });
  }
  console.log(`\nServer of ${serverRoot}; ${PICTURES} pictures of ${mb} MB; Node ${process.version}, ${os.cpus().length} CPUs\n`);
  if (rows.length) console.table(rows);
  console.log(`\n${connections} connections, ${seconds} s per run\n`);
  console.table(loadRows);
} finally {
  stop();
}
