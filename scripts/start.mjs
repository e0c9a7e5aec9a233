#!/usr/bin/env node
// One command: build the app when its build is missing or older than its sources, then serve it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildFolder } from './tooling/build-folder.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const index = path.join(buildFolder(process.env.APP_DIR), 'index.html');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function newestMtime(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

function buildIsStale() {
  let built;
  try {
    built = fs.statSync(index).mtimeMs;
  } catch {
    return 'missing';
  }
  const sources = [path.join(appDir, 'src'), path.join(appDir, 'public')];
  for (const name of fs.existsSync(appDir) ? fs.readdirSync(appDir) : []) {
    if (/^(angular\.json|package\.json|tsconfig.*\.json|capacitor\.config\.\w+|.*\.config\.(m?js|ts|json))$/.test(name)) {
      sources.push(path.join(appDir, name));
    }
  }
  return sources.some((s) => newestMtime(s) > built) ? 'older than its sources' : null;
}

const stale = process.env.APP_DIR ? null : buildIsStale();
if (stale) {
  console.log(`App build ${stale}: running "npm run build -w app" ...`);
  const r = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('The app build failed; fix it and run "npm start" again.');
    process.exit(r.status ?? 1);
  }
}

// The server runs as this script's own child (no npm or tsx launcher in between), so that
// a signal to "npm start" reaches it and stopping leaves nothing listening.
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    INIT_CWD: process.env.INIT_CWD || process.cwd(),
    DATA_DIR: path.resolve(process.env.DATA_DIR || path.join(root, 'data')),
  },
  // The IPC channel closes when this script ends in any way; the server then stops too.
  stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
});

let announced = false;
child.stdout.setEncoding('utf8');
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /listening on \S+/.test(chunk)) {
    announced = true;
    // The server has printed its address and, in development, the outbox; this adds what only npm start knows.
    setTimeout(
      () =>
        console.log(['', '  Demo sign-in: mobile 9876543210 (second agent: 9123456780)', '  Stop with Ctrl+C.', ''].join('\n')),
      100,
    );
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}
// npm does not pass a SIGTERM on to its script; when it is gone, this script is an orphan and stops the server.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}, 500).unref();
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
