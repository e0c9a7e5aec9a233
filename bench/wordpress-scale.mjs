#!/usr/bin/env node
// The WordPress scale run, all on loopback: a private site (wordpress/tools/site.sh: its own MariaDB, a copy of
// Debian's WordPress, the plugin, the demo content) served by Debian's nginx and php-fpm, both configured in the
// run's own folder: php-fpm `pm = static` with one child per PHP core, opcache on; nginx buffering request bodies,
// gzip for JSON replies when it is on. nginx and PHP share the PHP cores (one host), MariaDB and wrk have their own.
//
// Entry points: the full REST route as WordPress answers it, and beside it, on a second port of the same nginx, the
// app's two routes sent to the plugin's lean entry point (WP_SCALE_FAST, a file under the site's root) when that
// file exists; both are measured in one run, interleaved, and printed side by side. Without the file the run says
// the fast path is absent and measures the full route alone.
//
// For each hot action at 16 and 64 connections, two rounds: a warm-up, then a bounded wrk run: req/s, p50, p99,
// errors, and per request PHP's, nginx's and MariaDB's CPU time and the commands MariaDB received. Every reply
// is checked for its shape; a content change made from the command line (as WP-CLI or cron would) must show in the
// next reply of every entry point; the JSON replies' sizes are compared as sent plain and gzipped.
//
// Settings (environment): WP_SCALE_SECONDS (10, at most 30), WP_SCALE_WARMUP (3, at most 10), WP_SCALE_PORT
// (8340: nginx there and one above, MariaDB two above), WP_SCALE_PHP_CORES (4), WP_SCALE_CHILDREN (one per PHP
// core), WP_SCALE_CONNECTIONS (16,64), WP_SCALE_ACTIONS (a comma list of the actions below), WP_SCALE_GZIP (a
// level 1-9, or off), WP_SCALE_FAST (the fast entry point's file, or off), WP_SCALE_QUERIES=1 prints each action's
// queries with their values masked, WP_SCALE_KEEP=1 keeps the run's folder (configuration and logs).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { API, DEMO_MOBILE, fetchCalls, signInThroughOutbox } from '../scripts/tooling/outbox.cjs';
import { startSite } from '../scripts/tooling/wordpress-site.cjs';
import { cpuSeconds, layCores, printTable, processTree, requireTools, runWrk, stopped, wrkScript } from './pinned-load.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const env = process.env;
/** @param {string | undefined} v @param {number} fallback @param {number} min @param {number} max */
const bounded = (v, fallback, min, max) => Math.max(min, Math.min(max, Math.round(Number(v || fallback)) || fallback));
const seconds = bounded(env.WP_SCALE_SECONDS, 10, 1, 30);
const warmup = bounded(env.WP_SCALE_WARMUP, 3, 1, 10);
const port = bounded(env.WP_SCALE_PORT, 8340, 1024, 65530);
const phpCores = bounded(env.WP_SCALE_PHP_CORES, 4, 1, 64);
const phpChildren = bounded(env.WP_SCALE_CHILDREN, phpCores, 1, 256);
const connections = (env.WP_SCALE_CONNECTIONS || '16,64').split(',').map((c) => bounded(c, 16, 1, 512));
const gzipLevel = env.WP_SCALE_GZIP === 'off' ? 0 : bounded(env.WP_SCALE_GZIP, 1, 1, 9);
const fastFile = env.WP_SCALE_FAST === 'off' ? '' : env.WP_SCALE_FAST || 'wp-content/plugins/korvath-diamond/fast.php';
if (fastFile && (!/^[\w./-]+\.php$/.test(fastFile) || fastFile.split('/').includes('..'))) {
  console.error('WP_SCALE_FAST names a .php file under the site root (letters, digits, _ . / - only), or off.');
  process.exit(2);
}
const [fullPort, fastPort, dbPort] = [port, port + 1, port + 2];
const ROUTE = '/wp-json/wp/v2/velaro-app';
const PICTURE = '/wp-content/uploads/2026/01/festival-diwali-en.jpg';

const fpmBin = ['php-fpm8.2', 'php-fpm'].find((b) => {
  try {
    execFileSync('sh', ['-c', `command -v ${b}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
});
requireTools('The WordPress scale run', [
  ['nginx', 'nginx'],
  [fpmBin ?? 'php-fpm8.2', 'php8.2-fpm'],
  ['wrk', 'wrk'],
  ['taskset', 'util-linux'],
  ['mariadbd', 'mariadb-server'],
]);
const fpm = /** @type {string} */ (fpmBin);

// PHP (with nginx: one host) on its cores, MariaDB on the next ones, wrk on what is left.
const cpus = os.availableParallelism();
const lay = layCores(cpus, [
  ['php', phpCores],
  ['db', cpus >= 12 ? 3 : cpus >= 8 ? 2 : 1],
  ['load', 'rest'],
]);

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-wpscale-'));
/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
/** @type {{ stop: () => Promise<void>, dir: string } | undefined} */
let site;
function cleanup() {
  // nginx's and php-fpm's own processes too: they outlive a master killed outright.
  for (const c of children) {
    for (const pid of c.pid ? processTree(c.pid).reverse() : []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
  }
  if (site) {
    try {
      execFileSync('bash', [path.join(here, '../wordpress/tools/site.sh'), 'stop', site.dir], { stdio: 'ignore' });
    } catch {
      // stopping anyway
    }
  }
  if (!env.WP_SCALE_KEEP) fs.rmSync(tmp, { recursive: true, force: true });
}
process.on('exit', cleanup);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

const root = path.join(tmp, 'site', 'root');
const sock = path.join(tmp, 'php-fpm.sock');
const asRoot = process.getuid?.() === 0;

// ---- configuration, written into the run's folder ----
/** FastCGI parameters for a script; `extra` for the fast entry point. @param {string} script @param {string[]} [extra] */
function fastcgi(script, extra = []) {
  return [
    `fastcgi_param SCRIPT_FILENAME ${script === '$fastcgi_script_name' ? '$document_root$fastcgi_script_name' : root + script};`,
    `fastcgi_param SCRIPT_NAME ${script};`,
    'fastcgi_param QUERY_STRING $query_string;',
    'fastcgi_param REQUEST_METHOD $request_method;',
    'fastcgi_param CONTENT_TYPE $content_type;',
    'fastcgi_param CONTENT_LENGTH $content_length;',
    'fastcgi_param REQUEST_URI $request_uri;',
    'fastcgi_param DOCUMENT_URI $document_uri;',
    'fastcgi_param DOCUMENT_ROOT $document_root;',
    'fastcgi_param SERVER_PROTOCOL $server_protocol;',
    'fastcgi_param REQUEST_SCHEME $scheme;',
    'fastcgi_param HTTPS $https if_not_empty;',
    'fastcgi_param GATEWAY_INTERFACE CGI/1.1;',
    'fastcgi_param SERVER_SOFTWARE nginx;',
    'fastcgi_param REMOTE_ADDR $remote_addr;',
    'fastcgi_param REMOTE_PORT $remote_port;',
    'fastcgi_param SERVER_ADDR $server_addr;',
    'fastcgi_param SERVER_PORT $server_port;',
    'fastcgi_param SERVER_NAME $host;',
    'fastcgi_param REDIRECT_STATUS 200;',
    // No Proxy header reaches PHP as HTTP_PROXY.
    'fastcgi_param HTTP_PROXY "";',
    ...extra,
    'fastcgi_pass php;',
  ].map((l) => `      ${l}`);
}

/** One server: WordPress as it is; with `fast`, the app's routes sent to the fast entry point. @param {number} p @param {boolean} fast */
function server(p, fast) {
  const lines = [
    '  server {',
    `    listen 127.0.0.1:${p};`,
    `    root ${root};`,
    '    index index.php;',
    '    location = /fpm-status {',
    '      allow 127.0.0.1;',
    '      deny all;',
    ...fastcgi('/fpm-status'),
    '    }',
    '    location / {',
    '      try_files $uri $uri/ /index.php?$args;',
    '    }',
    '    location ~ \\.php$ {',
    '      try_files $uri =404;',
    ...fastcgi('$fastcgi_script_name'),
    '    }',
  ];
  if (fast) {
    // The one switch of the fast path: these two locations. KORVATH_ENTRY tells an entry point inside WordPress's
    // own start-up (a must-use part behind index.php) that it was asked for.
    for (const route of [ROUTE, `${ROUTE}/upload-image`]) {
      lines.push(`    location = ${route} {`, ...fastcgi(`/${fastFile}`, ['fastcgi_param KORVATH_ENTRY fast;']), '    }');
    }
  }
  lines.push('  }');
  return lines;
}

function nginxConf() {
  const n = path.join(tmp, 'nginx');
  fs.mkdirSync(n, { recursive: true });
  return [
    ...(asRoot ? ['user root;'] : []),
    `worker_processes ${Math.min(phpCores, 4)};`,
    'daemon off;',
    `pid ${n}/nginx.pid;`,
    `error_log ${n}/error.log warn;`,
    'events {',
    '  worker_connections 4096;',
    '}',
    'http {',
    '  types {',
    '    text/html html;',
    '    text/css css;',
    '    application/javascript js;',
    '    application/json json;',
    '    image/jpeg jpg jpeg;',
    '    image/png png;',
    '    application/pdf pdf;',
    '  }',
    '  default_type application/octet-stream;',
    '  access_log off;',
    '  server_tokens off;',
    '  sendfile on;',
    '  tcp_nodelay on;',
    '  keepalive_timeout 65s;',
    '  keepalive_requests 1000000;',
    `  client_body_temp_path ${n}/body;`,
    `  fastcgi_temp_path ${n}/fastcgi;`,
    `  proxy_temp_path ${n}/proxy;`,
    `  uwsgi_temp_path ${n}/uwsgi;`,
    `  scgi_temp_path ${n}/scgi;`,
    // Bodies are read whole before PHP sees them, so a slow sender holds no PHP worker; a 5 MB photo fits.
    '  client_max_body_size 10m;',
    '  client_body_buffer_size 128k;',
    '  client_body_timeout 30s;',
    '  fastcgi_request_buffering on;',
    // A picture's reply (about 90 KB) is held in memory, not in a temporary file.
    '  fastcgi_buffer_size 32k;',
    '  fastcgi_buffers 16 16k;',
    ...(gzipLevel
      ? [
          '  gzip on;',
          `  gzip_comp_level ${gzipLevel};`,
          '  gzip_types application/json;',
          '  gzip_min_length 1024;',
          '  gzip_vary on;',
          '  gzip_proxied any;',
        ]
      : ['  gzip off;']),
    '  upstream php {',
    `    server unix:${sock};`,
    '  }',
    ...server(fullPort, false),
    ...(fast ? server(fastPort, true) : []),
    '}',
    '',
  ].join('\n');
}

function fpmConf() {
  return [
    '[global]',
    `pid = ${tmp}/php-fpm.pid`,
    `error_log = ${tmp}/php-fpm.log`,
    'daemonize = no',
    '[korvath]',
    ...(asRoot ? ['user = root', 'group = root'] : []),
    `listen = ${sock}`,
    'listen.backlog = 4096',
    'pm = static',
    `pm.max_children = ${phpChildren}`,
    'pm.status_path = /fpm-status',
    'php_admin_value[memory_limit] = 256M',
    'php_admin_value[upload_max_filesize] = 8M',
    'php_admin_value[post_max_size] = 10M',
    `php_admin_value[error_log] = ${tmp}/php-errors.log`,
    'php_admin_flag[log_errors] = on',
    'php_admin_flag[display_errors] = off',
    '',
  ].join('\n');
}

// ---- helpers ----
/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** @param {string} query */
const sql = (query) =>
  execFileSync('mariadb', [
    '--no-defaults',
    `--socket=${path.join(tmp, 'site', 'mysql.sock')}`,
    '-uroot',
    '-N',
    '-B',
    '-e',
    query,
  ])
    .toString()
    .trim();

const COUNTERS = ['Questions', 'Com_select', 'Com_insert', 'Com_update', 'Com_delete', 'Com_replace', 'Connections'];
function dbCounters() {
  /** @type {Record<string, number>} */
  const out = {};
  for (const line of sql(`SHOW GLOBAL STATUS WHERE Variable_name IN (${COUNTERS.map((c) => `'${c}'`).join(',')})`).split('\n')) {
    const [name, value] = line.split('\t');
    out[name] = Number(value);
  }
  return out;
}

let statusCalls = 0;
/** php-fpm's own status page: requests accepted, processes busy, the listen queue. */
async function fpmStatus() {
  statusCalls++;
  const res = await fetch(`http://127.0.0.1:${fullPort}/fpm-status?json`, { signal: AbortSignal.timeout(10_000) });
  return /** @type {Record<string, number>} */ (await res.json());
}

/** Waits (at most 10 s) until PHP has finished what the load left queued. */
async function settle() {
  for (let i = 0; i < 100; i++) {
    const s = await fpmStatus();
    if (s['active processes'] <= 1 && s['listen queue'] === 0) return s;
    await sleep(100);
  }
  return fpmStatus();
}

/**
 * A request as the app sends it, the body read as sent (compressed when asked so).
 * @param {string} base @param {Record<string, unknown>} fields @param {Record<string, string>} [headers]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, raw: Buffer }>}
 */
function post(base, fields, headers = {}) {
  const body = JSON.stringify({ ...fields, ...API });
  const url = new URL(base + ROUTE);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers },
        timeout: 30_000,
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no reply within 30 s')));
    req.on('error', reject);
    req.end(body);
  });
}
/** @param {string} base @param {Record<string, unknown>} fields @returns {Promise<any>} */
const action = async (base, fields) => {
  const r = await post(base, fields);
  try {
    return JSON.parse(r.raw.toString());
  } catch {
    return { status: r.status, notJson: r.raw.subarray(0, 80).toString() };
  }
};

/** @param {string[]} args */
const change = (...args) =>
  execFileSync('php', [path.join(here, 'wordpress-change.php'), root, ...args], {
    timeout: 60_000,
    env: { ...env, HTTP_HOST: `127.0.0.1:${fullPort}` },
  })
    .toString()
    .trim();

/** @param {number} x @param {number} [d] */
const fmt = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : '-');

// ---- start ----
const load0 = os.loadavg();
console.log(
  `cores: ${cpus}; nginx and php-fpm (${phpChildren} children, pm = static, opcache on) on ${lay.php.cores}, MariaDB on ${lay.db.cores}, wrk on ${lay.load.cores} (${lay.load.count} threads)` +
    (Object.values(lay).some((p) => p.shared) ? '; this machine is too small for the plan: parts share cores' : ''),
);
console.log(`load average at the start: ${load0.map((l) => l.toFixed(1)).join(' ')}`);

site = await startSite({
  port: fullPort,
  dbPort,
  dir: path.join(tmp, 'site'),
  args: [
    '--no-web',
    '--env',
    'development',
    '--no-debug',
    // All the load comes from one address.
    '--define',
    'KORVATH_IMG_INLINE_PER_CLIENT=100000',
    // Cron runs from the system's cron at this scale, not on visits.
    '--define',
    'DISABLE_WP_CRON=true',
  ],
  ignoreNotices: true,
});
const dbPid = Number(fs.readFileSync(path.join(tmp, 'site', 'mariadbd.pid'), 'utf8').trim());
// Every thread of MariaDB, and the ones it starts later, on its cores.
execFileSync('taskset', ['-a', '-c', '-p', lay.db.cores, String(dbPid)], { stdio: 'ignore' });

const fast = Boolean(fastFile) && fs.existsSync(path.join(root, fastFile));
fs.writeFileSync(path.join(tmp, 'php-fpm.conf'), fpmConf());
fs.writeFileSync(path.join(tmp, 'nginx.conf'), nginxConf());
const fpmArgs = ['-F', '-y', path.join(tmp, 'php-fpm.conf'), '-d', 'opcache.enable=1', ...(asRoot ? ['-R'] : [])];
const fpmChild = spawn('taskset', ['-c', lay.php.cores, fpm, ...fpmArgs], { stdio: 'ignore' });
children.add(fpmChild);
for (let i = 0; i < 100 && !fs.existsSync(sock); i++) await sleep(100);
const nginxArgs = ['-e', path.join(tmp, 'nginx', 'error.log'), '-c', path.join(tmp, 'nginx.conf')];
const nginxChild = spawn('taskset', ['-c', lay.php.cores, 'nginx', ...nginxArgs], { stdio: 'ignore' });
children.add(nginxChild);
let up = false;
for (let i = 0; i < 100 && !up; i++) {
  up = await fetch(`http://127.0.0.1:${fullPort}/wp-json/`, { signal: AbortSignal.timeout(5_000) }).then(
    (r) => r.ok,
    () => false,
  );
  if (!up) await sleep(100);
}
if (!up) {
  console.error(`nginx and php-fpm did not answer on ${fullPort}; see ${tmp} (kept)`);
  env.WP_SCALE_KEEP = '1';
  process.exit(1);
}
const fpmPid = Number(fpmChild.pid);
const nginxPid = Number(nginxChild.pid);

const full = `http://127.0.0.1:${fullPort}`;
/** @type {{ name: string, base: string }[]} */
const entries = [{ name: 'full route', base: full }];
if (fast) entries.push({ name: 'fast path', base: `http://127.0.0.1:${fastPort}` });
console.log(
  fast
    ? `fast path: /${fastFile} answers ${ROUTE} on ${entries[1].base}, beside the full route on ${full}`
    : `fast path: absent (${fastFile ? `no /${fastFile} in the site` : 'WP_SCALE_FAST=off'}); the full route alone`,
);
console.log(
  spawnSync('nginx', ['-v']).stderr.toString().trim() +
    `; ${execFileSync(fpm, ['-v']).toString().split('\n')[0]}; ${execFileSync('mariadbd', ['--version']).toString().trim()}; gzip ${gzipLevel ? `on, level ${gzipLevel}` : 'off'}`,
);

// ---- sign-in and the loads ----
const record = await signInThroughOutbox(
  {
    action: fetchCalls(full).action,
    outbox: async () => (await fetch(`${full}${ROUTE}/dev-outbox`, { signal: AbortSignal.timeout(10_000) })).json(),
  },
  DEMO_MOBILE,
);
const who = { user_id: record.id, session_token: record.session_token };

/**
 * @typedef {object} Load
 * @property {string} name
 * @property {Record<string, unknown>} fields
 * @property {(reply: any) => boolean} accept what a right reply is, for the replies looked at here
 * @property {string} pattern the same for wrk, as a Lua pattern every reply under load must match
 * @property {Record<string, string>} [headers]
 * @property {boolean} [gzip] the reply as sent gzipped, checked for being so under load
 */
/** @type {Load[]} */
const allLoads = [
  {
    name: 'get_updated_user',
    fields: { action: 'get_updated_user', ...who },
    accept: (r) => String(r?.error) === '0' && typeof r.user_data === 'object',
    pattern: '^{"error":"?0"?,',
  },
  {
    name: 'get_silver_plans',
    fields: { action: 'get_silver_plans', cat_id: 20 },
    accept: (r) => Array.isArray(r) && r.length > 0 && r.every((p) => 'ID' in p && 'post_title' in p),
    pattern: '^%[{"ID":',
  },
  {
    name: 'get_img_to_base',
    fields: { action: 'get_img_to_base', img_url: full + PICTURE },
    accept: (r) => typeof r === 'string' && r.startsWith('data:image/jpeg;base64,'),
    pattern: '^"data:image/jpeg;base64,',
  },
  {
    name: 'get_silver_plan_post',
    fields: { action: 'get_silver_plan_post', post_id: 240 },
    accept: (r) => Array.isArray(r) && r.length > 0 && r.every((e) => 'title' in e && 'type' in e),
    pattern: '^%[{"title":',
  },
  {
    name: 'sw_daily_news',
    fields: { action: 'sw_daily_news', ...who },
    accept: (r) => typeof r?.sw_title === 'string' && r.sw_title !== '',
    pattern: '"sw_title":"[^"]',
  },
];
const wanted = env.WP_SCALE_ACTIONS ? new Set(env.WP_SCALE_ACTIONS.split(',').map((a) => a.trim())) : null;
const loads = allLoads.filter((l) => !wanted || wanted.has(l.name));
const picture = loads.find((l) => l.name === 'get_img_to_base');
// The picture once more as the app's WebView asks for it (it always accepts gzip).
const loaded = [...loads];
if (picture && gzipLevel) {
  loaded.splice(loaded.indexOf(picture) + 1, 0, {
    ...picture,
    name: 'get_img_to_base, gzip',
    headers: { 'Accept-Encoding': 'gzip' },
    gzip: true,
  });
}

/** @type {[string, boolean][]} */
const checks = [];
for (const e of entries) {
  for (const l of loads) {
    const r = await action(e.base, l.fields);
    const ok = l.accept(r);
    checks.push([`${e.name}: ${l.name} answers its shape`, ok]);
    // What came instead, by its kind only: a record would show its session token.
    if (!ok)
      console.log(
        `${e.name} ${l.name}: ${Array.isArray(r) ? 'a list' : typeof r}${r && typeof r === 'object' ? ` of ${Object.keys(r).slice(0, 8)}` : ''}`,
      );
  }
}

// The upload route on each entry point: a small photo, answered with its URL (a pending photo, swept after a day).
const photo = fs.readFileSync(path.join(here, '../server/seed/media/2026/01/agent-rajesh.jpg'));
for (const e of entries) {
  const form = new FormData();
  form.append('velarTempFile', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${e.base}${ROUTE}/upload-image`, { method: 'POST', body: form, signal: AbortSignal.timeout(30_000) });
  const reply = await res.json().catch(() => null);
  checks.push([`${e.name}: the upload route answers a photo with its pic_url`, res.ok && typeof reply?.pic_url === 'string']);
}

// A news item scheduled a minute ahead (WordPress publishes anything sooner at once), looked at once its time has
// come, between two measurements and before any sw_daily_news load after it: with no cron, nothing but that time
// makes it the day's item. It is deleted then, so that the load measures the demo's item throughout.
/** @param {string} base @returns {Promise<string | undefined>} */
const newsTitle = async (base) => (await action(base, { action: 'sw_daily_news', ...who }))?.sw_title;
const scheduled = `Scale run scheduled news ${Date.now()}`;
const scheduledId = change('add-news', scheduled, '65');
const scheduledAt = Date.now() + 65_000;
for (const e of entries)
  checks.push([
    `${e.name}: a news item scheduled a minute ahead is not out before its time`,
    (await newsTitle(e.base)) !== scheduled,
  ]);

// ---- the statements of one request, from MariaDB's general log ----
const generalLog = path.join(tmp, 'general.log');
/**
 * The statements MariaDB received for one request: all of them, and those of the connection's own set-up.
 * @param {string} base @param {Load} l
 */
async function statementsOf(base, l) {
  await post(base, l.fields); // anything done once per process is done before
  fs.rmSync(generalLog, { force: true });
  sql(`SET GLOBAL log_output = 'FILE'; SET GLOBAL general_log_file = '${generalLog}'; SET GLOBAL general_log = ON`);
  await post(base, l.fields);
  sql('SET GLOBAL general_log = OFF');
  /** @type {Set<string>} */
  const ours = new Set();
  /** @type {string[]} */
  const statements = [];
  /** @type {string | null} */
  let last = null;
  for (const line of fs.readFileSync(generalLog, 'utf8').split('\n')) {
    const m = /^(?:\d{6}\s+[\d:]+)?\s+(\d+)\s+(Connect|Query|Quit|Init DB|Prepare|Execute|Close stmt|Field List)\t?(.*)$/.exec(
      line,
    );
    if (!m) {
      if (last !== null && line.trim()) statements[statements.length - 1] += ` ${line.trim()}`;
      continue;
    }
    last = null;
    if (m[2] === 'Connect' && m[3].startsWith('wordpress@')) ours.add(m[1]);
    else if (m[2] === 'Query' && ours.has(m[1])) {
      statements.push(m[3]);
      last = m[1];
    }
  }
  const setup = statements.filter((s) => /^(SET NAMES|SELECT @@SESSION\.sql_mode|SET SESSION sql_mode)/i.test(s)).length;
  return { total: statements.length, setup, statements };
}
/** A statement with its values masked. @param {string} s */
const masked = (s) =>
  s
    .replace(/'(?:[^'\\]|\\.)*'/g, '?')
    .replace(/\b\d+\b/g, 'N')
    .replace(/\s+/g, ' ')
    .slice(0, 180);

/** @type {(string | number)[][]} */
const queryRows = [];
for (const l of loads) {
  const row = [l.name];
  for (const e of entries) {
    const q = await statementsOf(e.base, l);
    row.push(`${q.total} (${q.setup} of them the connection's set-up)`);
    if (env.WP_SCALE_QUERIES) {
      console.log(`\n${e.name}, ${l.name}:`);
      for (const s of q.statements) console.log(`  ${masked(s)}`);
    }
  }
  queryRows.push(row);
}

// ---- sizes as sent, plain and gzipped ----
/** @type {(string | number)[][]} */
const sizeRows = [];
for (const e of entries) {
  for (const l of loads) {
    const plain = await post(e.base, l.fields, { 'accept-encoding': 'identity' });
    const zipped = await post(e.base, l.fields, { 'accept-encoding': 'gzip' });
    const isGzip = zipped.headers['content-encoding'] === 'gzip';
    if (isGzip)
      checks.push([`${e.name}: ${l.name} gzipped decodes to the plain reply`, zlib.gunzipSync(zipped.raw).equals(plain.raw)]);
    // At the slow phone's 1.6 Mbps down.
    const at = (/** @type {number} */ bytes) => Math.round((bytes * 8) / 1600);
    sizeRows.push([
      e.name,
      l.name,
      fmt(plain.raw.length / 1000),
      isGzip ? fmt(zipped.raw.length / 1000) : 'not compressed',
      isGzip ? `${Math.round((100 * zipped.raw.length) / plain.raw.length)} %` : '-',
      isGzip ? `${at(plain.raw.length)} -> ${at(zipped.raw.length)}` : `${at(plain.raw.length)}`,
    ]);
  }
}

// ---- the load ----
/**
 * @typedef {object} Row
 * @property {string} entry
 * @property {string} action
 * @property {number} connections
 * @property {number} round
 * @property {number} rps
 * @property {number} p50
 * @property {number} p99
 * @property {number} errors
 * @property {number} phpMs PHP's CPU per request, ms
 * @property {number} nginxMs
 * @property {number} dbMs
 * @property {number} queries commands MariaDB received per request (its Questions)
 * @property {number} writes of them inserts, updates, deletes
 * @property {number} load the machine's load average (1 minute) after the run
 */
/** @type {Row[]} */
const rows = [];
const scripts = new Map(
  loaded.map((l) => [
    l.name,
    wrkScript(path.join(tmp, `${l.name.replace(/\W+/g, '-')}.lua`), {
      body: JSON.stringify({ ...l.fields, ...API }),
      headers: l.headers,
      check: l.gzip ? 'gzip' : l.pattern,
    }),
  ]),
);
const snapshot = async () => {
  const fpmNow = await settle();
  return {
    accepted: fpmNow['accepted conn'],
    calls: statusCalls,
    db: dbCounters(),
    php: cpuSeconds(processTree(fpmPid)),
    nginx: cpuSeconds(processTree(nginxPid)),
    mariadb: cpuSeconds([dbPid]),
  };
};
let scheduledPending = true;
/** @param {boolean} now whether to wait for its time rather than look later */
async function scheduledCheck(now) {
  if (!scheduledPending || (!now && Date.now() < scheduledAt + 2000)) return;
  scheduledPending = false;
  await sleep(Math.max(0, scheduledAt + 2000 - Date.now()));
  await nextReplyShows(
    'a news item scheduled a minute ahead is the next sw_daily_news once its time has come',
    async (b) => (await newsTitle(b)) === scheduled,
  );
  change('delete', scheduledId);
}
for (const round of [1, 2]) {
  for (const l of loaded) {
    for (const c of connections) {
      for (const e of entries) {
        await scheduledCheck(l.name === 'sw_daily_news');
        const script = /** @type {string} */ (scripts.get(l.name));
        const run = { url: e.base + ROUTE, script, connections: c, cores: lay.load.cores, threads: lay.load.count, children };
        await runWrk({ ...run, seconds: warmup });
        const a = await snapshot();
        const r = await runWrk({ ...run, seconds });
        const b = await snapshot();
        // The status page's own requests are php-fpm's too.
        const served = Math.max(1, b.accepted - a.accepted - (b.calls - a.calls));
        const d = (/** @type {string} */ k) => b.db[k] - a.db[k];
        const row = {
          entry: e.name,
          action: l.name,
          connections: c,
          round,
          rps: r.rps,
          p50: r.p50,
          p99: r.p99,
          errors: r.errors,
          phpMs: ((b.php - a.php) / served) * 1000,
          nginxMs: ((b.nginx - a.nginx) / Math.max(1, r.requests)) * 1000,
          dbMs: ((b.mariadb - a.mariadb) / served) * 1000,
          queries: d('Questions') / served,
          writes: (d('Com_insert') + d('Com_update') + d('Com_delete') + d('Com_replace')) / served,
          load: os.loadavg()[0],
        };
        rows.push(row);
        console.log(
          `round ${round}  ${e.name.padEnd(10)} ${l.name.padEnd(22)} c=${String(c).padEnd(3)} ${String(r.rps).padStart(6)} req/s  p50 ${fmt(r.p50, 1)} ms  p99 ${fmt(r.p99, 1)} ms  errors ${r.errors}  PHP ${fmt(row.phpMs, 2)} ms/req  MariaDB ${fmt(row.dbMs, 2)} ms/req  ${fmt(row.queries, 1)} MariaDB commands/req  load ${row.load.toFixed(1)}`,
        );
      }
    }
  }
}

// ---- a content change shows in the next reply ----
/** @param {string} name @param {(base: string) => Promise<boolean>} see */
async function nextReplyShows(name, see) {
  // The fast path first: a reply of the full route may have done what the fast path should see by itself.
  for (const e of [...entries].reverse()) checks.push([`${e.name}: ${name}`, await see(e.base)]);
}
/** @param {string} base @returns {Promise<any[]>} */
const plans = async (base) => {
  const r = await action(base, { action: 'get_silver_plans', cat_id: 20 });
  return Array.isArray(r) ? r : [];
};
const stamp = `Jeevan Umang Combo ${Date.now()}`;
const oldTitle = change('retitle', '301', stamp);
await nextReplyShows('a Silver post retitled from the command line shows in the next get_silver_plans', async (b) =>
  (await plans(b)).some((p) => p.ID === 301 && p.post_title === stamp),
);
change('retitle', '301', oldTitle);
await nextReplyShows('its title put back shows in the next get_silver_plans', async (b) =>
  (await plans(b)).some((p) => p.ID === 301 && p.post_title === oldTitle),
);
const headline = `Scale run news ${Date.now()}`;
const newsId = change('add-news', headline);
await nextReplyShows(
  'a news item published from the command line is the next sw_daily_news',
  async (b) => (await newsTitle(b)) === headline,
);
change('delete', newsId);
await nextReplyShows('once deleted, the next sw_daily_news is the one before', async (b) => {
  const t = await newsTitle(b);
  return typeof t === 'string' && t !== '' && t !== headline;
});
await scheduledCheck(true);

// ---- tables ----
const phpLog = path.join(tmp, 'php-errors.log');
const phpErrors = fs.existsSync(phpLog) ? fs.readFileSync(phpLog, 'utf8').split('\n').filter(Boolean) : [];
checks.push([`PHP logged no errors (${phpErrors.length} lines)`, phpErrors.length === 0]);
for (const line of phpErrors.slice(0, 5)) console.log(`PHP: ${line.slice(0, 300)}`);

/** @param {Row[]} rs @param {(r: Row) => number} f @param {number} [d] */
const both = (rs, f, d = 0) => rs.map((r) => fmt(f(r), d)).join(' / ');
/** @param {Row[]} rs @param {(r: Row) => number} f */
const mean = (rs, f) => rs.reduce((s, r) => s + f(r), 0) / Math.max(1, rs.length);
/** @type {Map<string, Row[]>} */
const groups = new Map();
for (const r of rows) {
  const key = `${r.entry}|${r.action}|${r.connections}`;
  groups.set(key, [...(groups.get(key) ?? []), r]);
}
console.log(
  "\nreq/s, p50 and p99: round 1 / round 2; CPU and commands per request: the mean of both rounds (MariaDB's Questions: the queries, and each connection's Init DB and Quit)",
);
printTable(
  [
    'entry',
    'action',
    'conns',
    'req/s',
    'spread',
    'p50 ms',
    'p99 ms',
    'errors',
    'load avg',
    'PHP CPU ms/req',
    'nginx ms/req',
    'MariaDB ms/req',
    'MariaDB commands/req (writes)',
  ],
  [...groups.values()].map((rs) => {
    const m = mean(rs, (r) => r.rps);
    const spread = m ? (100 * (Math.max(...rs.map((r) => r.rps)) - Math.min(...rs.map((r) => r.rps)))) / m : 0;
    return [
      rs[0].entry,
      rs[0].action,
      rs[0].connections,
      both(rs, (r) => r.rps),
      `${spread.toFixed(0)} %`,
      both(rs, (r) => r.p50, 1),
      both(rs, (r) => r.p99, 1),
      rs.reduce((s, r) => s + r.errors, 0),
      both(rs, (r) => r.load, 1),
      fmt(
        mean(rs, (r) => r.phpMs),
        2,
      ),
      fmt(
        mean(rs, (r) => r.nginxMs),
        3,
      ),
      fmt(
        mean(rs, (r) => r.dbMs),
        2,
      ),
      `${fmt(mean(rs, (r) => r.queries))} (${fmt(mean(rs, (r) => r.writes))})`,
    ];
  }),
);
const errors = rows.reduce((s, r) => s + r.errors, 0);
checks.push([`every reply under load had its shape and status (${errors} errors)`, errors === 0]);

console.log('\nqueries MariaDB received for one request (after one before it), by entry point');
printTable(['action', ...entries.map((e) => e.name)], queryRows);

console.log('\nJSON replies as sent, KB (1000 bytes), and their time at 1.6 Mbps, ms');
printTable(['entry', 'action', 'plain', 'gzip', 'gzip / plain', 'ms at 1.6 Mbps'], sizeRows);

let missed = 0;
if (fast) {
  // The fast path's goal on four PHP cores at 64 connections: ten times the full route's figures.
  /** @type {Record<string, number>} */
  const goals = { get_updated_user: 2000, get_silver_plans: 2000, get_img_to_base: 1000 };
  /** @type {(string | number)[][]} */
  const side = [];
  for (const l of loaded) {
    for (const c of connections) {
      const at = (/** @type {string} */ entry) =>
        rows.filter((r) => r.entry === entry && r.action === l.name && r.connections === c);
      const [f, q] = [at('full route'), at('fast path')];
      const fastRps = mean(q, (r) => r.rps);
      const p99 = Math.max(...q.map((r) => r.p99));
      const goal = phpCores === 4 && c === 64 ? goals[l.name] : undefined;
      const met = goal === undefined || (fastRps >= goal && (l.name === 'get_img_to_base' || p99 < 50));
      if (!met) missed++;
      side.push([
        l.name,
        c,
        fmt(
          mean(f, (r) => r.rps),
          0,
        ),
        fmt(fastRps, 0),
        `${fmt(
          fastRps /
            Math.max(
              1,
              mean(f, (r) => r.rps),
            ),
          1,
        )}x`,
        fmt(p99, 1),
        `${fmt(
          mean(f, (r) => r.phpMs),
          2,
        )} / ${fmt(
          mean(q, (r) => r.phpMs),
          2,
        )}`,
        `${fmt(mean(f, (r) => r.queries))} / ${fmt(mean(q, (r) => r.queries))}`,
        goal === undefined
          ? '-'
          : `>= ${goal} req/s${l.name === 'get_img_to_base' ? '' : ', p99 < 50 ms'}: ${met ? 'met' : 'MISSED'}`,
      ]);
    }
  }
  console.log('\nthe two entry points side by side (req/s the mean of both rounds, p99 the worse)');
  printTable(
    [
      'action',
      'conns',
      'full route req/s',
      'fast path req/s',
      'factor',
      'fast p99 ms',
      'PHP ms/req full / fast',
      'MariaDB commands/req full / fast',
      'goal',
    ],
    side,
  );
}

console.log();
printTable(
  ['check', 'result'],
  checks.map(([name, ok]) => [name, ok ? 'ok' : 'FAILED']),
);
const load1 = os.loadavg();
console.log(
  `\ncores: ${cpus}; nginx + php-fpm on ${lay.php.cores} (${phpChildren} children), MariaDB on ${lay.db.cores}, wrk on ${lay.load.cores}; ` +
    `${seconds} s measured after ${warmup} s of warm-up; load average at the start ${load0.map((l) => l.toFixed(1)).join(' ')}, at the end ${load1.map((l) => l.toFixed(1)).join(' ')}`,
);

// ---- stop ----
nginxChild.kill('SIGTERM');
fpmChild.kill('SIGTERM');
await Promise.all([stopped(nginxChild), stopped(fpmChild)]);
children.clear();
const s = site;
site = undefined;
await s.stop();
process.exit(checks.some(([, ok]) => !ok) || missed ? 1 : 0);
