import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../server/scripts/postgres.mjs';
import { API } from '../../scripts/tooling/outbox.cjs';
import { startServer } from '../../scripts/tooling/server.cjs';
import { startSite } from '../../scripts/tooling/wordpress-site.cjs';
import type { TargetInfo, TargetName } from './targets.js';

const credentials = API;

declare module 'vitest' {
  export interface ProvidedContext {
    target: TargetInfo;
  }
}

/** A free loopback port in the range this suite may use. */
async function freePort(from: number, to: number): Promise<number> {
  for (let port = from; port <= to; port++) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer().once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port in ${from}-${to}`);
}

/** Resolves once the process is gone, or after the deadline. */
async function exited(pid: number, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The Node content server from this repository (or CONTRACT_SERVER_DIR), on a free port with a fresh data folder. */
async function startNodeServer(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const serverDir = process.env.CONTRACT_SERVER_DIR;
  // On PostgreSQL: a private cluster, and two workers that must act as one server.
  const cluster = process.env.CONTRACT_STORE === 'postgres' ? await startPostgres({ purpose: 'test' }) : null;
  const store: Record<string, string> = cluster
    ? { DATABASE_URL: cluster.url, OTP_SECRET: 'korvath-contract-secret-0123456789abcdef', WORKERS: '2' }
    : {};
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      ...(serverDir ? { root: path.resolve(serverDir, '..') } : {}),
      appDir: path.join(os.tmpdir(), 'korvath-contract-no-app'),
      // The suite plays many callers from loopback through this header.
      env: { TRUST_PROXY: '127.0.0.1', ...store },
    });
  } catch (error) {
    cluster?.stop();
    throw error;
  }
  return {
    baseUrl: server.base,
    stop: async () => {
      server.stop();
      // The workers drain and close their pool before the cluster goes.
      if (cluster) {
        await exited(server.pid, 15_000);
        cluster.stop();
      }
    },
  };
}

/** A fresh WordPress site with the plugin and the demo content, by the site tool. */
async function startWordPress(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  // CONTRACT_WP_PORT: the first of 20 ports (10 for the site, 10 for its database), for runs side by side.
  const from = Number(process.env.CONTRACT_WP_PORT || 8310);
  const port = await freePort(from, from + 9);
  const dbPort = await freePort(port + 10, from + 19);
  const args = ['--option', 'korvath_trusted_proxies=127.0.0.1'];
  // The app's two routes through the plugin's lean entry point instead of WordPress's REST route.
  if (process.env.CONTRACT_WP_FAST) args.push('--fast');
  const site = await startSite({ port, dbPort, args, keep: Boolean(process.env.CONTRACT_KEEP_SITE) });
  return { baseUrl: site.baseUrl, stop: site.stop };
}

export default async function setup(project: TestProject) {
  const name = (process.env.CONTRACT_TARGET || 'node') as TargetName;
  const started = name === 'wordpress' ? await startWordPress() : await startNodeServer();
  project.provide('target', { name, baseUrl: started.baseUrl, credentials });
  return started.stop;
}
