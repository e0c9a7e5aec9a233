// Starts the content server for a test or a benchmark: a free loopback port,
// a throw-away DATA_DIR unless one is given, the built app. Resolves with its
// base URL and a stop function.
const { spawn } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { REPO, buildFolder } = require('./build-folder.cjs');

/**
 * `root` runs the server of another checkout (a before/after figure); this repository's by default.
 * @param {{ appDir?: string, dataDir?: string, env?: Record<string, string>, root?: string }} [options]
 * @returns {Promise<{ base: string, pid: number, stop: () => void }>}
 */
async function startServer({ appDir, dataDir, env = {}, root = REPO } = {}) {
  const data = dataDir ?? mkdtempSync(join(tmpdir(), 'korvath-server-'));
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: data,
      APP_DIR: buildFolder(appDir),
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    server.kill('SIGTERM');
    if (!dataDir) rmSync(data, { recursive: true, force: true });
  };
  try {
    /** @type {string} */
    const base = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
      let seen = '';
      server.stdout.on('data', (chunk) => {
        seen += chunk;
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      server.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    return { base, pid: /** @type {number} */ (server.pid), stop };
  } catch (error) {
    stop();
    throw error;
  }
}

module.exports = { startServer };
