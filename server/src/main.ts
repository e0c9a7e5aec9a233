import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { ConfigError, loadConfig, SEED_DIR, type Config } from './settings/settings.js';
import { HostLedger, WorkerLedger } from './media/reply-budget.js';
import { buildServer } from './server.js';
import { OUTBOX_ROUTE } from './http/paths.js';
import { openStore } from './store/open.js';
import { seedIfEmpty } from './content/seed.js';

/** Where the data is, for the start-up line: never the database's password. */
function storeLabel(config: Config): string {
  if (!config.databaseUrl) return `data in ${config.dataDir}`;
  const u = new URL(config.databaseUrl);
  return `data in PostgreSQL at ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One server process: on its own, or one worker of several. */
async function runServer(config: Config, index: number): Promise<void> {
  // Development keeps the terminal to the start-up lines below; production logs normal events too.
  const app = await buildServer({
    config,
    logger: { level: config.logLevel },
    maintenance: index === 0,
    // The workers of a host share one memory budget for picture replies, kept by the main process.
    replyLedger: cluster.isWorker ? new WorkerLedger() : undefined,
  });
  if (app.seeded) app.log.info('demo content loaded into a new database');
  if (index === 0) {
    if (!(await app.appFiles.hasIndex())) {
      app.log.warn(`no app build in ${config.appDir}; "/" answers 503 until "npm run build -w app" has run`);
    }
  }
  if (await app.appFiles.hasIndex()) {
    app.appFiles.warm().catch((error: unknown) => app.log.warn({ err: error }, 'could not warm the app files'));
  }

  const stop = drain(app, config);
  // Ctrl+C reaches both npm start and this process; the second signal must not cut the close short.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  // Started with an IPC channel (by npm start, or as a worker): when the parent ends, however it ends, so does this.
  if (process.send) process.on('disconnect', stop);

  const address = await app.listen({ port: config.port, host: config.host });
  if (cluster.isWorker) {
    process.send!({ type: 'listening', address });
    return;
  }
  const seeded = app.seeded ? ', demo content loaded into a new database' : '';
  console.log(`Korvath content server listening on ${address} (${storeLabel(config)}${seeded})`);
  if (app.outbox) console.log(`One-time codes appear at ${address}${OUTBOX_ROUTE}`);
}

/**
 * The graceful stop: the readiness route answers 503 at once (a load balancer takes the instance out), requests
 * are still served for SHUTDOWN_DELAY_MS, then the listener closes, the requests under way finish (those still
 * running after SHUTDOWN_TIMEOUT_MS are cut off) and the store is closed.
 */
function drain(app: FastifyInstance, config: Config): () => void {
  let stopping = false;
  return () => {
    if (stopping) return;
    stopping = true;
    app.lifecycle.draining = true;
    void (async () => {
      await sleep(config.shutdownDelayMs);
      const cutOff = setTimeout(() => app.server.closeAllConnections(), config.shutdownTimeoutMs);
      cutOff.unref();
      await app.close();
    })().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
}

/** The first worker to exit within this long of its start is taken for one that cannot start. */
const STEADY_MS = 60_000;
const MAX_BACKOFF_MS = 30_000;

/**
 * WORKERS processes on one port under node:cluster. The schema and the demo content are made here once, before
 * the workers open the store; a worker that dies is started again, after a wait that doubles while it keeps
 * dying; SIGTERM or SIGINT stops every worker gracefully, then this process.
 */
async function runPrimary(config: Config): Promise<void> {
  const sql = await openStore(config);
  let seeded: boolean;
  try {
    seeded = await seedIfEmpty(sql, SEED_DIR, { agents: !config.production });
  } finally {
    await sql.close();
  }

  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const replies = new HostLedger(config.imgInflightBytes);
  const failures = new Map<number, number>();

  const start = (index: number) => {
    const worker: Worker = cluster.fork({ KORVATH_WORKER_INDEX: String(index) });
    const startedAt = Date.now();
    worker.on('message', (m: { type?: string; address?: string }) => {
      if (replies.handle(worker, m)) return;
      if (m?.type !== 'listening') return;
      listening.add(index);
      if (!announced && listening.size === config.workers) {
        announced = true;
        const note = seeded ? ', demo content loaded into a new database' : '';
        console.log(`Korvath content server listening on ${m.address} (${storeLabel(config)}, ${config.workers} workers${note})`);
        if (!config.production && config.smsMode === 'outbox')
          console.log(`One-time codes appear at ${m.address}${OUTBOX_ROUTE}`);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(index);
      replies.forget(worker.id);
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      const n = Date.now() - startedAt > STEADY_MS ? 0 : (failures.get(index) ?? 0) + 1;
      failures.set(index, n);
      const wait = n === 0 ? 0 : Math.min(1000 * 2 ** (n - 1), MAX_BACKOFF_MS);
      console.error(`Korvath content server: worker ${index + 1} stopped (${signal ?? code}); starting it again in ${wait} ms`);
      // This timer is what keeps the process alive while every worker is down: it must not be unref'd.
      setTimeout(() => !stopping && start(index), wait);
    });
  };
  for (let i = 0; i < config.workers; i++) start(i);

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w.process.kill('SIGTERM');
    setTimeout(
      () => {
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
        process.exit(1);
      },
      config.shutdownDelayMs + config.shutdownTimeoutMs + 5000,
    ).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  if (process.send) process.on('disconnect', stop);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Korvath content server: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  if (config.workers > 1 && cluster.isPrimary) return runPrimary(config);
  return runServer(config, Number(process.env.KORVATH_WORKER_INDEX ?? 0));
}

main().catch((err: unknown) => {
  console.error('Korvath content server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
