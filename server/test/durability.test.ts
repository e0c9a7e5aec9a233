/*
 * Runs the server as real processes and ends them in different ways: killed during writes, workers
 * killed one and all, refused at start, and stopped gracefully. Helpers start a process on a
 * folder of its own and speak to it over HTTP, so what is checked is what a caller would see. The
 * kill test starts a second process on the first one's folder, so the first must have exited
 * before that.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/settings/settings.js';
import { ACTION_URL, CREDS, DEMO, tempDir, TEST_OTP_SECRET } from './helpers.js';
import { actOn, exited, startProcess, workerPids } from './processes.js';

const act = actOn;

let running: ChildProcess | undefined;
// Tests set running as soon as startProcess returns, so a failing check leaves no server behind.
// Killing a process that has already exited does nothing.
afterEach(() => void running?.kill('SIGKILL'));

describe('a server killed mid-write', () => {
  it('keeps every acknowledged sign-in and profile update', async () => {
    const dataDir = tempDir();
    const first = await startProcess(dataDir);
    running = first.child;
    const id = (await act(first.base, { action: 'login', mobile: DEMO.mobile })).user_data.ID;
    const outbox = (await (await fetch(first.base + '/dev/outbox')).json()) as { text: string }[];
    // The code is the eight digits standing alone in the message text; the word boundaries keep a
    // part of a longer number from matching.
    const code = /\b\d{8}\b/.exec(outbox[0].text)![0];
    const record = (await act(first.base, { action: 'user_verification', verification_code: code, user_id: id })).user_data;
    const session = { user_id: id, session_token: record.session_token };

    let acknowledged = 0;
    // The listener is attached before the kill, since an exit that came before it would never be
    // heard.
    const killed = new Promise<void>((resolve) => first.child.on('exit', () => resolve()));
    // Updates one after another; the kill lands while the next one is on its way.
    const writes = (async () => {
      for (let n = 1; n <= 200; n++) {
        // A connection broken by the kill becomes null, whose error is undefined and not 0, so the
        // loop ends there.
        const reply = await act(first.base, { action: 'update_user', ...session, subtitle: `Edit ${n}` }).catch(() => null);
        if (reply?.error !== 0) return;
        acknowledged = n;
        // The loop does not stop here: update 26 is sent while the signal takes effect, and may or
        // may not be answered.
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
    // The one update that got no answer may still have been written. With 25 acknowledged, both 25
    // and 26 are right, and 24 would be a loss.
    expect(stored).toBeLessThanOrEqual(acknowledged + 1);
  }, 60_000);
});

describe('several workers on one port', () => {
  it('act as one: a code asked of one worker is in the outbox every worker reads, and verifies on any', async () => {
    const { base, child } = await startProcess(tempDir(), { WORKERS: '4', OTP_SECRET: TEST_OTP_SECRET });
    running = child;
    const id = (await act(base, { action: 'login', mobile: DEMO.mobile })).user_data.ID;
    // Fresh connections, spread over the workers by the primary.
    const reads = await Promise.all(
      Array.from({ length: 12 }, () => fetch(base + '/dev/outbox', { headers: { connection: 'close' } }).then((r) => r.json())),
    );
    // Every read must hold the message for this number, or the lookup throws; one distinct code
    // among twelve reads means the workers share one outbox.
    const codes = reads.map(
      (o: { to: string; text: string }[]) => /\b\d{8}\b/.exec(o.find((m) => m.to === DEMO.mobile)!.text)![0],
    );
    expect(new Set(codes).size).toBe(1);
    const record = (await act(base, { action: 'user_verification', verification_code: codes[0], user_id: id })).user_data;
    // Closing each connection again lets the primary hand the calls to different workers, so the
    // session must be known beyond the one that verified the code.
    const refreshes = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(base + ACTION_URL, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ action: 'get_updated_user', user_id: id, session_token: record.session_token, ...CREDS }),
        }).then((r) => r.json()),
      ),
    );
    for (const r of refreshes) expect(r.error).toBe(0);
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
  }, 60_000);

  it('are started again when every one of them is killed within its first minute; the main process stays', async () => {
    const { base, child, stderr } = await startProcess(tempDir(), { WORKERS: '4', OTP_SECRET: TEST_OTP_SECRET });
    running = child;
    const first = workerPids(child);
    expect(first).toHaveLength(4);
    // The signals go to the workers directly, so the main process has to notice the deaths by
    // itself.
    for (const pid of first) process.kill(pid, 'SIGKILL');
    // Polled on fresh connections until every worker is back.
    const deadline = Date.now() + 15_000;
    let now: number[] = [];
    // The wait ends when the port answers, four workers exist and none of them is an old one. Past
    // the deadline it just falls through, and the checks below tell what is missing. The
    // one-second limit keeps a connection that hangs from using up the whole wait.
    while (Date.now() < deadline) {
      now = workerPids(child);
      const up = await fetch(base + '/healthz', { headers: { connection: 'close' }, signal: AbortSignal.timeout(1000) }).then(
        (r) => r.ok,
        () => false,
      );
      if (up && now.length === 4 && !now.some((pid) => first.includes(pid))) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(child.exitCode).toBeNull();
    expect(now).toHaveLength(4);
    expect(now.filter((pid) => first.includes(pid))).toEqual([]);
    // With the restart timer alone keeping the main process alive, it stays after the waits, too.
    await new Promise((r) => setTimeout(r, 1500));
    expect(child.exitCode).toBeNull();
    // Four matches mean each death was logged with its restart wait of 1000 ms, and no worker
    // needed a second restart after SIGKILL.
    expect(stderr().match(/worker \d stopped \(SIGKILL\); starting it again in 1000 ms/g)).toHaveLength(4);
    expect((await act(base, { action: 'get_silver_plans', cat_id: 20 })).length).toBe(3);
    // Picture replies ask the main process for their bytes: every new worker is served.
    const logo = `${base}/wp-content/uploads/2020/02/korvath-diamond-logo.png`;
    const inlined = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(base + ACTION_URL, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ action: 'get_img_to_base', img_url: logo, ...CREDS }),
        }).then((r) => r.json()),
      ),
    );
    for (const data of inlined) expect(data).toMatch(/^data:image\/png;base64,/);
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
  }, 60_000);

  it('refuse to start without a shared OTP_SECRET, saying why', async () => {
    // Spawned directly because this start is meant to end with code 1 before it serves anything.
    // Only stderr is piped, as the reason is expected there.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src/main.ts')], {
      cwd: SERVER_ROOT,
      env: { ...process.env, NODE_ENV: 'development', PORT: '0', DATA_DIR: tempDir(), WORKERS: '2', OTP_SECRET: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c) => (err += c));
    expect(await exited(child)).toBe(1);
    expect(err).toMatch(/OTP_SECRET must be set when WORKERS is above 1/);
  });
});

describe('a graceful stop', () => {
  it('answers not ready at once, still serves during the delay, lets a request under way finish, and exits 0', async () => {
    const { base, child } = await startProcess(tempDir(), { SHUTDOWN_DELAY_MS: '1000' });
    running = child;
    expect((await fetch(base + '/readyz')).status).toBe(200);
    // A request whose body is still on its way when the stop begins.
    const port = Number(new URL(base).port);
    const body = JSON.stringify({ action: 'get_silver_plans', cat_id: 20, ...CREDS });
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (c) => (reply += c));
    const closed = new Promise((r) => socket.on('close', r));
    // The header announces the full length but only ten characters follow, so the request stays
    // open. The length counts characters, which equals bytes only while the body is plain ASCII.
    socket.write(
      `POST ${ACTION_URL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
    );
    // Gives the server time to take in the headers, so the request counts as under way when
    // SIGTERM arrives.
    await new Promise((r) => setTimeout(r, 200));
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 200));
    expect((await fetch(base + '/readyz')).status).toBe(503);
    expect((await act(base, { action: 'get_silver_plans', cat_id: 20 })).map((p: { ID: number }) => p.ID)).toEqual([
      301, 302, 303,
    ]);
    // About 1400 ms after SIGTERM the 1000 ms delay is over, so the rest of the body arrives while
    // the server is already closing.
    await new Promise((r) => setTimeout(r, 1200));
    socket.write(body.slice(10));
    // The request asked for Connection: close, so the reply is complete once the socket has
    // closed.
    await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(await exited(child)).toBe(0);
  }, 30_000);
});
