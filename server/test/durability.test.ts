/*
 * Checks that updates the server has acknowledged survive a SIGKILL. A real server process runs on
 * a data folder, a demo agent signs in over HTTP, and profile updates follow one another until the
 * process is killed. A second process then opens the same folder and must still know the session
 * and the last acknowledged update. The order matters: the first process must be gone before the
 * second one starts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config.js';
import { ACTION_URL, CREDS, DEMO, tempDir } from './helpers.js';

/** The real server as a process on a free loopback port. */
async function startProcess(dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  // The fixed settings come after process.env so that they win over the caller's environment. Port
  // 0 lets the system pick a free port, which is then read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/main.ts')], {
    cwd: SERVER_ROOT,
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks that may split the line, so the text is gathered and searched again
    // after each chunk.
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
    // Ends the wait early when the process dies during start. After the promise has resolved, the
    // later exit by SIGKILL changes nothing here.
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { base, child };
}

const act = (base: string, body: Record<string, unknown>) =>
  fetch(base + ACTION_URL, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, ...CREDS }),
  }).then((r) => r.json());

let running: ChildProcess | undefined;
// Runs after a failed test too, so no server process is left behind; killing one that has already
// exited does no harm.
afterEach(() => void running?.kill('SIGKILL'));

describe('a server killed mid-write', () => {
  it('keeps every acknowledged sign-in and profile update', async () => {
    const dataDir = tempDir();
    const first = await startProcess(dataDir);
    running = first.child;
    const id = (await act(first.base, { action: 'login', mobile: DEMO.mobile })).user_data.ID;
    const outbox = (await (await fetch(first.base + '/dev/outbox')).json()) as { text: string }[];
    // The code is the only run of exactly eight digits looked for; the folder is new, so the first
    // outbox entry belongs to this login.
    const code = /\b\d{8}\b/.exec(outbox[0].text)![0];
    const record = (await act(first.base, { action: 'user_verification', verification_code: code, user_id: id })).user_data;
    const session = { user_id: id, session_token: record.session_token };

    let acknowledged = 0;
    // The listener is attached before the kill, since an exit event that came earlier would be
    // missed and the wait would never end.
    const killed = new Promise<void>((resolve) => first.child.on('exit', () => resolve()));
    // Updates one after another; the kill lands while the next one is on its way.
    const writes = (async () => {
      for (let n = 1; n <= 200; n++) {
        // A connection cut by the kill becomes null, and null?.error is not 0, so the loop ends
        // without counting that update.
        const reply = await act(first.base, { action: 'update_user', ...session, subtitle: `Edit ${n}` }).catch(() => null);
        if (reply?.error !== 0) return;
        acknowledged = n;
        // The kill is not awaited, so the loop goes on to update 26 while the process is going
        // down.
        if (n === 25) first.child.kill('SIGKILL');
      }
    })();
    await writes;
    expect(acknowledged).toBeGreaterThanOrEqual(25);
    await killed;

    const second = await startProcess(dataDir);
    running = second.child;
    const after = await act(second.base, { action: 'get_updated_user', ...session });
    expect(after.error).toBe(0);
    const stored = Number(/^Edit (\d+)$/.exec(after.user_data.subtitle)![1]);
    expect(stored).toBeGreaterThanOrEqual(acknowledged);
    // The update in flight may have reached the disk without its reply reaching the client. With
    // 25 acknowledged, the stored value may be 25 or 26, but not 24 or 27.
    expect(stored).toBeLessThanOrEqual(acknowledged + 1);
  }, 60_000);
});
