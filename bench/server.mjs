// Starts the content server for a benchmark: a free loopback port, a throw-away
// DATA_DIR, the built app. Resolves with its base URL and a stop function.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dev from '../dev-credentials.json' with { type: 'json' };

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const API = { velaro_user: dev.WORDPRESS_REST_API_USER, velaro_pass: dev.WORDPRESS_REST_API_PASS_KEY };

/** The build to serve: app/www, or BENCH_APP_DIR (a build made with --output-path keeps its files under browser/). */
function appDir() {
  const dir = process.env.BENCH_APP_DIR;
  if (!dir) return path.join(root, 'app/www');
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : path.join(dir, 'browser');
}

/**
 * @param {Record<string, string>} [extraEnv]
 * @returns {Promise<{ base: string, pid: number, stop: () => void }>}
 */
export async function startServer(extraEnv = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: appDir(),
      LOG_LEVEL: 'error',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    /** @type {string} */
    const base = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000);
      let seen = '';
      server.stdout.on('data', (chunk) => {
        seen += chunk;
        const match = seen.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    return { base, pid: /** @type {number} */ (server.pid), stop };
  } catch (error) {
    stop();
    throw error;
  }
}
