import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { SERVER_ROOT } from '../src/settings/settings.js';
import { ACTION_URL, CREDS, storeEnv } from './helpers.js';

const stores = new Map<string, Record<string, string>>();

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** What the process wrote to stderr so far (a worker's stop and restart lines, its crash). */
  stderr: () => string;
}

/**
 * The real server as an operator runs it (main.ts, no start script around it) on a free loopback port; a restart
 * on the same folder finds the same store.
 */
export async function startProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  if (!stores.has(dataDir)) stores.set(dataDir, env.DATABASE_URL ? {} : await storeEnv());
  // A port of its own rather than 0: workers started again after all of them died must find the same one.
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/main.ts')], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
      ...stores.get(dataDir),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (c) => (err += c));
  const base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the server did not start')), 20_000);
    child.stdout.on('data', (c) => {
      seen += c;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { base, child, stderr: () => err };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve)));

/** The worker processes a main process runs now (not the helpers it may start, such as tsx's esbuild). */
export function workerPids(child: ChildProcess): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(child.pid)], { encoding: 'utf8' })
      .split('\n')
      .map((l) => l.trim().split(/\s+/))
      .filter(([pid, comm]) => pid && comm === 'node')
      .map(([pid]) => Number(pid));
  } catch {
    return [];
  }
}

export const actOn = (base: string, body: Record<string, unknown>) =>
  fetch(base + ACTION_URL, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, ...CREDS }),
  }).then((r) => r.json());

/** Resolves with how long /readyz took to answer 200, polled every 50 ms, or rejects after `within` ms. */
export async function readyWithin(base: string, within: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const ok = await fetch(base + '/readyz', { signal: AbortSignal.timeout(1000) }).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) return Date.now() - started;
    if (Date.now() - started > within) throw new Error(`not ready within ${within} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
