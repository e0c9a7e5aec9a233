import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { printable, runAdmin } from '../src/admin.js';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate, openDatabase } from '../src/store/sqlite-file.js';
import { openStore } from '../src/store/open.js';
import { SqliteSql } from '../src/store/sqlite.js';
import { HOUR_MS, RateLimits } from '../src/rate-limits/rate-limits.js';
import {
  asAgent,
  DEMO,
  FakeClock,
  freshDatabase,
  ON_POSTGRES,
  PHOTO_JPEG as JPEG,
  signIn,
  startServer,
  storedPhoto,
  tempDir,
  uploadPhoto,
  type TestServer,
} from './helpers.js';

/** The admin tool's view of a test server's store. */
const adminTarget = (s: TestServer) => ({ dataDir: s.dataDir, databaseUrl: s.app.config.databaseUrl });

/**
 * The cast is unchecked: a reply without pic_url gives undefined here, and the test fails only
 * later, where the URL is used.
 */
async function upload(app: FastifyInstance) {
  return (await uploadPhoto(app, JPEG)).json().pic_url as string;
}

describe('the store', () => {
  it('keeps agents, edits and uploads across a restart, and seeds only the first time', async () => {
    // Both servers get this one directory; it is what makes the second start a restart rather than
    // a new install.
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    expect(first.app.seeded).toBe(true);
    const pic = await upload(first.app);
    await first.act({
      action: 'signup',
      email: 'kept@example.com',
      name: 'Kept Agent',
      username: 'kept@example.com',
      subtitle: 'Adviser',
      mobile: '9000033333',
      is_devoff: '1',
      devoffname: 'D',
      devmobile: '9000044444',
      licbranchno: '',
      division: 'Goa',
      language: '1',
      profilepic: pic,
    });
    // All three sign-ins happen before the close, so the tokens used after the restart were issued
    // by the first server. One agent is then edited, one deleted and one left as signed up.
    const demo = await signIn(first);
    const second = await signIn(first, DEMO.second.mobile);
    const kept = await signIn(first, '9000033333');
    const rec = (await first.act({ action: 'get_updated_user', ...asAgent(demo) })).json.user_data;
    // Order matters in the spread: the fetched record comes first, so that the action, the
    // credentials and the new subtitle replace fields of the same name in it.
    await first.act({ ...rec, action: 'update_user', ...asAgent(demo), subtitle: 'Edited' });
    // Deleted in SQL, past the application code, yet no session row of this agent may be left
    // after the restart.
    await first.query('DELETE FROM agents WHERE id = ?', DEMO.second.id);
    const keptBytes = await storedPhoto(first, pic);
    await first.close();

    const again = await startServer({ dataDir });
    try {
      expect(again.app.seeded).toBe(false);
      // The session tokens outlive the restart.
      const edited = (await again.act({ action: 'get_updated_user', ...asAgent(demo) })).json.user_data;
      expect(edited).toMatchObject({ subtitle: 'Edited', session_token: demo.session_token });
      // A deleted demo agent stays deleted, its sessions with it: the seed does not run again.
      expect((await again.act({ action: 'get_updated_user', ...asAgent(second) })).json.error).not.toBe(0);
      // Number() below lets the check hold whether the database driver returns the count as a
      // number or as text.
      const left = (await again.query('SELECT COUNT(*) AS n FROM sessions WHERE agent_id = ?', DEMO.second.id))[0];
      expect(Number(left.n)).toBe(0);
      const keptRec = (await again.act({ action: 'get_updated_user', ...asAgent(kept) })).json.user_data;
      expect(keptRec.profilepic).toBe(pic);
      const photo = await again.app.inject({ method: 'GET', url: new URL(pic).pathname });
      expect(photo.rawPayload.equals(keptBytes)).toBe(true);
      if (!ON_POSTGRES) {
        const db = (again.app.sql as SqliteSql).db;
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
        // Full sync: an acknowledged write survives a power cut, not only a crash of the process.
        expect(db.pragma('synchronous', { simple: true })).toBe(2);
      }
    } finally {
      await again.close();
    }
  });

  it('lets the admin tool delete an agent while the server runs; the next refresh fails', async () => {
    const s = await startServer();
    try {
      const demo = await signIn(s);
      const out: string[] = [];
      // The target holds only where the store is, so the tool is not handed the server's own
      // connection.
      const target = adminTarget(s);
      expect(await runAdmin(['list-agents'], target, (l) => out.push(l))).toBe(0);
      expect(out.join('\n')).toContain(DEMO.mobile);
      expect(await runAdmin(['delete-agent', DEMO.mobile], target, (l) => out.push(l))).toBe(0);
      // The token was issued before the delete. A login with the deleted number then answers
      // user_data 0 instead of an object with an ID.
      expect((await s.act({ action: 'get_updated_user', ...asAgent(demo) })).json.error).not.toBe(0);
      expect((await s.act({ action: 'login', mobile: DEMO.mobile })).json.user_data).toBe(0);
      // The exit codes differ: the same number a second time gives 1, since its agent is already
      // gone, while '12' gives 2.
      expect(await runAdmin(['delete-agent', DEMO.mobile], target, () => {})).toBe(1);
      expect(await runAdmin(['delete-agent', '12'], target, () => {})).toBe(2);
    } finally {
      await s.close();
    }
  });
});

describe('the admin listing', () => {
  it('prints names escaped: an override, an escape sequence or a tab cannot reorder, recolour or shift it', async () => {
    const s = await startServer();
    try {
      // Stored before names were checked: an old database may hold such names.
      await s.query('UPDATE agents SET name = ? WHERE id = ?', 'Raj\u202eesh\u001b[31m\tX', DEMO.id);
      const out: string[] = [];
      await runAdmin(['list-agents'], adminTarget(s), (l) => out.push(l));
      const line = out.find((l) => l.startsWith(`${DEMO.id}\t`))!;
      // Splitting on real tabs must give exactly four fields. Were the tab inside the name printed
      // raw, there would be five, and the e-mail would move one column along.
      expect(line.split('\t')).toEqual([
        String(DEMO.id),
        DEMO.mobile,
        'Raj\\u{202e}esh\\u{1b}[31m\\u{9}X',
        'rajesh.sharma@example.com',
      ]);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['Rajesh Kumar', 'Rajesh Kumar'],
    ['अनीता देसाई', 'अनीता देसाई'],
    ['a\\b', 'a\\\\b'],
    ['zero\u200bwidth', 'zero\\u{200b}width'],
    ['line\nbreak', 'line\\u{a}break'],
  ])('printable(%j) is %j', (text, shown) => expect(printable(text)).toBe(shown));
});

describe.skipIf(ON_POSTGRES)('the database files', () => {
  it('are readable by the server user alone, also a database made before this rule', () => {
    const dir = tempDir();
    const file = path.join(dir, 'korvath.sqlite');
    // SQLite accepts an empty file as a new database. The separate chmod sets 0644 whatever the
    // umask is, so openDatabase has to tighten the mode of a file that already exists.
    fs.writeFileSync(file, '');
    fs.chmodSync(file, 0o644);
    const db = openDatabase(dir);
    try {
      // The write brings the -wal and -shm files into being. They are checked while the connection
      // is open, because SQLite normally removes them when the last one closes.
      db.prepare("INSERT INTO meta (key, value) VALUES ('x', 'y')").run();
      // The mask drops the file-type bits from the mode; the second argument names the file in a
      // failure message.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(fs.statSync(f).mode & 0o777, f).toBe(0o600);
    } finally {
      db.close();
    }
  });

  it('held by another process past the busy time-out: a write is answered 503 to try again, then served', async () => {
    const s = await startServer();
    // A second connection contends for the lock as another process would, though it lives in this
    // one.
    const other = new Database(path.join(s.dataDir, 'korvath.sqlite'));
    try {
      // The server's own wait for the lock is 5 s; shortened here so that the test does not block that long.
      (s.app.sql as SqliteSql).db.pragma('busy_timeout = 50');
      // BEGIN IMMEDIATE takes the write lock at once, without writing anything. In WAL mode
      // readers go on meanwhile, and /readyz must still answer 200.
      other.exec('BEGIN IMMEDIATE');
      const busy = await s.act({ action: 'login', mobile: DEMO.mobile });
      expect(busy.status).toBe(503);
      expect(busy.json).toEqual({ error: 'The service is unavailable for a moment, please try again.' });
      expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      other.exec('ROLLBACK');
      expect((await s.act({ action: 'login', mobile: DEMO.mobile })).json.user_data).toEqual({ ID: DEMO.id });
    } finally {
      other.close();
      await s.close();
    }
  });
});

describe('the rate-limit counter', () => {
  // Each call gives a test its own empty store and clock, so no hits leak between tests; the test
  // closes the store itself.
  const setup = async () => {
    const db = await openStore({ dataDir: tempDir(), databaseUrl: ON_POSTGRES ? await freshDatabase() : null });
    const clock = new FakeClock();
    return { db, clock, limits: new RateLimits(db, { now: clock.now, windowMs: HOUR_MS }) };
  };

  it('counts hits within the sliding window only', async () => {
    const { db, clock, limits } = await setup();
    await limits.record('upload-client', '10.0.0.1');
    clock.advance(30 * 60 * 1000);
    await limits.record('upload-client', '10.0.0.1');
    expect(await limits.count('upload-client', '10.0.0.1')).toBe(2);
    // The third argument is the limit, and the count must be below it: with two hits, 2 is refused
    // and 3 still leaves room for one more.
    expect(await limits.allows('upload-client', '10.0.0.1', 2)).toBe(false);
    expect(await limits.allows('upload-client', '10.0.0.1', 3)).toBe(true);
    clock.advance(30 * 60 * 1000);
    // The first hit is now exactly an hour old: out of the window.
    expect(await limits.count('upload-client', '10.0.0.1')).toBe(1);
    await db.close();
  });

  it('keeps buckets and keys apart', async () => {
    const { db, limits } = await setup();
    await limits.record('otp-mobile', '9876543210');
    await limits.record('otp-client', '10.0.0.1');
    await limits.record('upload-client', '10.0.0.1');
    await limits.record('upload-client', '10.0.0.1');
    expect(await limits.count('otp-mobile', '9876543210')).toBe(1);
    expect(await limits.count('otp-mobile', '10.0.0.1')).toBe(0);
    expect(await limits.count('otp-client', '10.0.0.1')).toBe(1);
    expect(await limits.count('upload-client', '10.0.0.1')).toBe(2);
    expect(await limits.count('upload-client', '10.0.0.2')).toBe(0);
    await db.close();
  });

  it('prunes hits older than the window when it records', async () => {
    const { db, clock, limits } = await setup();
    for (let i = 0; i < 5; i++) await limits.record('otp-client', `10.0.0.${i}`);
    clock.advance(HOUR_MS + 1);
    await limits.record('otp-client', '10.0.0.9');
    // Reads the table itself, since count() would leave out old hits even if they were still
    // stored. One record for a new key must clear the five expired hits of other keys.
    expect(await db.query('SELECT key FROM rate_hits')).toEqual([{ key: '10.0.0.9' }]);
    await db.close();
  });

  it.skipIf(ON_POSTGRES)('carries the sends and uploads of a database from before the counter', async () => {
    const dir = tempDir();
    const old = new Database(path.join(dir, 'korvath.sqlite'));
    // Stops the schema at step 1, where otp_sends still exists; openDatabase below has to do the
    // rest of the migration.
    migrate(old, 1);
    const clock = new FakeClock();
    const t = clock.now();
    // Both rows are one second old on the fake clock that the counter uses too, so they fall well
    // inside its window.
    old.prepare('INSERT INTO otp_sends (mobile, client, at) VALUES (?, ?, ?)').run('9876543210', '10.0.0.1', t - 1000);
    old.prepare('INSERT INTO uploads (name, client, size, at) VALUES (?, ?, ?, ?)').run('a.jpg', '10.0.0.1', 9, t - 1000);
    old.close();

    const raw = openDatabase(dir);
    const db = new SqliteSql(raw);
    const limits = new RateLimits(db, { now: clock.now });
    // The single otp_sends row must turn into two hits, one under its mobile and one under its
    // client; the uploads row gives the third.
    expect(await limits.count('otp-mobile', '9876543210')).toBe(1);
    expect(await limits.count('otp-client', '10.0.0.1')).toBe(1);
    expect(await limits.count('upload-client', '10.0.0.1')).toBe(1);
    // otp_sends must be gone after its rows are carried over, while uploads stays, as it still
    // describes the stored files.
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'otp_sends'").get()).toBeUndefined();
    expect(raw.prepare('SELECT name FROM uploads').all()).toEqual([{ name: 'a.jpg' }]);
    await db.close();
  });
});
