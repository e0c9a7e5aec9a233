import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';
import { startPostgres } from '../../server/scripts/postgres.mjs';
import type { TargetInfo, TargetName } from './targets.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const devCredentials = JSON.parse(fs.readFileSync(path.join(repo, 'dev-credentials.json'), 'utf8')) as Record<string, string>;
const credentials = {
  velaro_user: devCredentials.WORDPRESS_REST_API_USER,
  velaro_pass: devCredentials.WORDPRESS_REST_API_PASS_KEY,
};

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

/** The substitute server from this repository (or CONTRACT_SERVER_DIR), on a free port with a fresh data folder. */
async function startSubstitute(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const serverDir = process.env.CONTRACT_SERVER_DIR || path.join(repo, 'server');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-contract-'));
  // On PostgreSQL: a private cluster, and two workers that must act as one server.
  const cluster = process.env.CONTRACT_STORE === 'postgres' ? await startPostgres({ purpose: 'test' }) : null;
  const store = cluster
    ? { DATABASE_URL: cluster.url, OTP_SECRET: 'korvath-contract-secret-0123456789abcdef', WORKERS: '2' }
    : {};
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      // The suite plays many callers from loopback through this header.
      TRUST_PROXY: '127.0.0.1',
      ...store,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (c: Buffer) => (errors += c.toString()));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => {
      cluster?.stop();
      reject(new Error(`the substitute server stopped (${code}): ${errors}`));
    });
  });
  return {
    baseUrl,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      cluster?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh WordPress site with the plugin and the demo content, by the site tool. */
async function startWordPress(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const run = promisify(execFile);
  const site = path.join(repo, 'wordpress/tools/site.sh');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-contract-wp-'));
  const port = await freePort(8310, 8319);
  const dbPort = await freePort(port + 10, 8329);
  await run(
    'bash',
    [site, 'start', dir, '--port', String(port), '--db-port', String(dbPort), '--option', 'korvath_trusted_proxies=127.0.0.1'],
    {
      timeout: 120_000,
    },
  );
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: async () => {
      const log = path.join(dir, 'debug.log');
      const ours = fs.existsSync(log)
        ? fs
            .readFileSync(log, 'utf8')
            .split('\n')
            .filter((l) => /korvath-diamond|Korvath_/.test(l))
        : [];
      await run('bash', [site, 'stop', dir]);
      if (ours.length) throw new Error(`the plugin logged PHP notices:\n${ours.slice(0, 10).join('\n')}`);
      if (!process.env.CONTRACT_KEEP_SITE) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export default async function setup(project: TestProject) {
  const name = (process.env.CONTRACT_TARGET || 'substitute') as TargetName;
  const started = name === 'wordpress' ? await startWordPress() : await startSubstitute();
  project.provide('target', { name, baseUrl: started.baseUrl, credentials });
  return started.stop;
}
