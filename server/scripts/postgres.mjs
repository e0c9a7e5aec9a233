// A private PostgreSQL cluster on a loopback port, for the server's tests, the contract suite and the scale run:
// Debian's binaries (PG_BIN, else /usr/lib/postgresql/<newest>/bin, else pg_config --bindir), a throw-away data
// folder, trust on loopback only. As root the cluster runs as the "postgres" user, since initdb refuses root.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb and pg_ctl, or '' when PostgreSQL is not installed. */
export function findPostgresBin() {
  const has = (dir) => dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : '';
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(path.join(root, v, 'bin'))) return path.join(root, v, 'bin');
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
    return has(dir) ? dir : '';
  } catch {
    return '';
  }
}

const SETTINGS = {
  // Tests: nothing of a test database needs to survive a crash.
  test: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off', max_connections: '500', shared_buffers: '128MB' },
  // The scale run: durable, as a deployment would be.
  bench: { max_connections: '400', shared_buffers: '512MB' },
  // Restarts and crashes of the database under load: durable, but small.
  durable: { max_connections: '200', shared_buffers: '32MB' },
};

/**
 * Starts a cluster on the first free port from a random place in [from, to]; resolves with its admin URL (user
 * korvath, database postgres), a stop function that removes it again, and restart, halt and resume for tests of a
 * database that goes away under load (pg_ctl's modes: smart, fast, immediate).
 * @param {{ from?: number, to?: number, purpose?: 'test' | 'bench' | 'durable', cpus?: string }} [options]
 */
export async function startPostgres({ from = 8400, to = 8499, purpose = 'test', cpus } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql), or set PG_BIN');
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-pg-'));
  const command = (cmd, args) => {
    const full = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args]] : [path.join(bin, cmd), args];
    return cpus ? ['taskset', ['-c', cpus, full[0], ...full[1]]] : full;
  };
  const run = (cmd, args) => spawnSync(...command(cmd, args), { encoding: 'utf8' });
  // While a test's load runs in this process, pg_ctl must not hold up its event loop.
  const runAsync = (cmd, args) =>
    new Promise((resolve, reject) => {
      const child = spawn(...command(cmd, args), { stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.on('data', (c) => (stderr += c));
      child.on('error', reject);
      child.on('close', (status) => resolve({ status, stderr }));
    });
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const data = path.join(dir, 'data');
  const init = run('initdb', ['-D', data, '-U', 'korvath', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const options = Object.entries(SETTINGS[purpose])
    .map(([k, v]) => `-c ${k}=${v}`)
    .join(' ');
  const span = to - from + 1;
  const first = from + Math.floor(Math.random() * span);
  const start = (port, runner = run) =>
    runner('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-t',
      '30',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ${options}`,
      'start',
    ]);
  const ctl = async (args) => {
    const done = await runAsync('pg_ctl', ['-D', data, '-w', '-t', '60', ...args]);
    if (done.status !== 0) throw new Error(`pg_ctl ${args.join(' ')} failed: ${done.stderr}`);
  };
  for (let i = 0; i < Math.min(span, 20); i++) {
    const port = from + ((first - from + i) % span);
    const started = start(port);
    if (started.status === 0) {
      return {
        url: `postgres://korvath@127.0.0.1:${port}/postgres`,
        port,
        dir,
        stop() {
          run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
          fs.rmSync(dir, { recursive: true, force: true });
        },
        restart({ mode = 'fast' } = {}) {
          return ctl(['-m', mode, 'restart']);
        },
        halt({ mode = 'fast' } = {}) {
          return ctl(['-m', mode, 'stop']);
        },
        async resume() {
          const again = await start(port, runAsync);
          if (again.status !== 0) throw new Error(`PostgreSQL did not start again on ${port}: ${again.stderr}`);
        },
      };
    }
  }
  const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8').slice(-2000) : '';
  fs.rmSync(dir, { recursive: true, force: true });
  throw new Error(`PostgreSQL did not start on a port in ${from}-${to}:\n${log}`);
}
