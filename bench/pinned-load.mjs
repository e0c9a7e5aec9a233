// What the scale runs share: the tools they need, cores laid out for each part (taskset), wrk driven from its own
// cores with a Lua script (optionally checking every reply), the CPU and memory of a process tree, result tables.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * Ends the process with the Debian package to install when one of the tools is missing.
 * @param {string} run what needs them, for the message
 * @param {[tool: string, pkg: string][]} tools
 */
export function requireTools(run, tools) {
  for (const [tool, pkg] of tools) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) {
      console.error(`${run} needs ${tool} (Debian: apt-get install ${pkg}).`);
      process.exit(1);
    }
  }
}

/** taskset's list of n cores from `from`. @param {number} from @param {number} n */
export const coreRange = (from, n) => (n === 1 ? String(from) : `${from}-${from + n - 1}`);

/**
 * Consecutive cores from core 0 for each part in turn; the last part may take the rest. On a machine too small for
 * the plan a part shares the last cores (`shared` says so), so the run still runs, with figures that mean less.
 * @template {string} K
 * @param {number} cpus
 * @param {[K, number | 'rest'][]} parts
 * @returns {Record<K, { cores: string, count: number, shared: boolean }>}
 */
export function layCores(cpus, parts) {
  /** @type {Record<string, { cores: string, count: number, shared: boolean }>} */
  const plan = {};
  let next = 0;
  for (const [name, want] of parts) {
    const ask = want === 'rest' ? Math.max(1, cpus - next) : want;
    const from = Math.min(next, cpus - 1);
    const count = Math.max(1, Math.min(ask, cpus - from));
    plan[name] = { cores: coreRange(from, count), count, shared: from < next || count < ask };
    next += want === 'rest' ? count : want;
  }
  return /** @type {Record<K, { cores: string, count: number, shared: boolean }>} */ (plan);
}

/**
 * A wrk script that POSTs one JSON body. With `check`, every 200 reply is looked at: its body must match the Lua
 * pattern, or with 'gzip' it must come gzip-compressed; the others are counted as bad replies.
 * @param {string} file
 * @param {{ body: string, headers?: Record<string, string>, check?: string }} request
 */
export function wrkScript(file, { body, headers = {}, check }) {
  const lines = ['wrk.method = "POST"', 'wrk.headers["Content-Type"] = "application/json"'];
  for (const [name, value] of Object.entries(headers))
    lines.push(`wrk.headers[${JSON.stringify(name)}] = ${JSON.stringify(value)}`);
  lines.push(`wrk.body = ${JSON.stringify(body)}`);
  if (check) {
    const ok = check === 'gzip' ? 'gzipped(headers, body)' : `string.find(body, ${JSON.stringify(check)}) ~= nil`;
    lines.push(
      'local function gzipped(headers, body)',
      '  for k, v in pairs(headers) do',
      '    if string.lower(k) == "content-encoding" then return v == "gzip" and string.byte(body, 1) == 31 and string.byte(body, 2) == 139 end',
      '  end',
      '  return false',
      'end',
      'local threads = {}',
      'function setup(thread) table.insert(threads, thread) end',
      'function init(args) bad = 0 end',
      `function response(status, headers, body) if status == 200 and not (${ok}) then bad = bad + 1 end end`,
      'function done(summary, latency, requests)',
      '  local n = 0',
      '  for _, t in ipairs(threads) do n = n + t:get("bad") end',
      '  io.write(string.format("bad replies: %d\\n", n))',
      'end',
    );
  }
  fs.writeFileSync(file, lines.join('\n') + '\n');
  return file;
}

/** @param {import('node:child_process').ChildProcess} child @returns {Promise<void>} */
export const stopped = (child) =>
  new Promise((r) => (child.exitCode !== null || child.signalCode ? r() : child.once('exit', () => r())));

/**
 * One wrk run on its own cores: req/s, p50 and p99 in ms, the replies completed, errors (socket errors, replies
 * other than 2xx/3xx and bad replies) and, of them, the bad replies the script's check found.
 * @param {{ url: string, script: string, connections: number, cores: string, threads: number, seconds: number,
 *   children?: Set<import('node:child_process').ChildProcess> }} run
 */
export async function runWrk({ url, script, connections, cores, threads, seconds, children }) {
  const t = Math.max(1, Math.min(threads, connections));
  const args = ['-c', cores, 'wrk', '-t', String(t), '-c', String(connections), '-d', `${seconds}s`, '--timeout', '10s'];
  const child = spawn('taskset', [...args, '--latency', '-s', script, url], { stdio: ['ignore', 'pipe', 'ignore'] });
  children?.add(child);
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  const killer = setTimeout(() => child.kill('SIGKILL'), (seconds + 30) * 1000);
  await stopped(child);
  clearTimeout(killer);
  children?.delete(child);
  /** @param {string} label */
  const ms = (label) => {
    const m = new RegExp(`${label}%\\s+([\\d.]+)(us|ms|s|m)\\b`).exec(out);
    if (!m) return NaN;
    return Number(m[1]) * ({ us: 0.001, ms: 1, s: 1000, m: 60_000 }[m[2]] ?? NaN);
  };
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0);
  const bad = Number(/bad replies: (\d+)/.exec(out)?.[1] ?? 0);
  return {
    rps: Math.round(Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? 0)),
    p50: ms('50'),
    p99: ms('99'),
    requests: Number(/(\d+) requests in/.exec(out)?.[1] ?? 0),
    errors: non2xx + bad + (socket ? socket.slice(1).reduce((n, v) => n + Number(v), 0) : 0),
    bad,
  };
}

/** Each process's parent, read from /proc (Linux). */
function parents() {
  /** @type {Map<number, number[]>} */
  const kids = new Map();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const ppid = Number(fs.readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      kids.set(ppid, [...(kids.get(ppid) ?? []), Number(d)]);
    } catch {
      // gone meanwhile
    }
  }
  return kids;
}

/** The direct children of a process. @param {number} pid */
export const childrenOf = (pid) => parents().get(pid) ?? [];

/** A process and all its descendants. @param {number} pid */
export function processTree(pid) {
  const kids = parents();
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...(kids.get(all[i]) ?? []));
  return all;
}

/** Resident memory of a process in MB (0 once it is gone). @param {number} pid */
export function rssMb(pid) {
  try {
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024);
  } catch {
    return 0;
  }
}

let ticks = 0;
/** CPU seconds (user and system) the processes have used so far. @param {number[]} pids */
export function cpuSeconds(pids) {
  ticks ||= Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  let sum = 0;
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      sum += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return sum / ticks;
}

/** Prints a Markdown table. @param {string[]} header @param {(string | number)[][]} rows */
export function printTable(header, rows) {
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}
