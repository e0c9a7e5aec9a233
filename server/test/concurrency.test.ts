/*
 * Starts several servers on one data folder, store and clock, throws many calls at them at once
 * and then counts what was let through. The counts come from the replies and from rows read back
 * through any of the instances, so a limit kept only in one process's memory would show up as too
 * many successes. Each case raises or leaves alone the other limits so that the one it is about
 * decides. The servers a case starts are kept in a shared list, which is closed and emptied after
 * it.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  asAgent,
  DEMO,
  FakeClock,
  multipart,
  PHOTO_JPEG,
  signIn,
  slowSender,
  startServer,
  storeEnv,
  tempDir,
  UPLOAD_URL,
  type TestServer,
} from './helpers.js';

// Several instances on one store, as several processes or hosts would be: each its own connection (SQLite) or
// pool (PostgreSQL), one clock. Every limit must hold exactly, however the callers are spread over them.
let running: TestServer[] = [];
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
});

/**
 * Starts n servers that differ in nothing but their process-like state. The first is awaited
 * alone, so these cases do not depend on the race to create the schema, which the cold start case
 * takes on by itself.
 */
async function instances(n: number, env: Record<string, string> = {}): Promise<TestServer[]> {
  const dataDir = tempDir();
  const shared = await storeEnv(env);
  // One clock for all, so that windows and expiry times mean the same moment on every instance.
  const clock = new FakeClock();
  // The first makes the schema and loads the demo content; the others find them.
  const first = await startServer({ dataDir, env: shared, clock });
  const rest = await Promise.all(Array.from({ length: n - 1 }, () => startServer({ dataDir, env: shared, clock })));
  running = [first, ...rest];
  return running;
}

/**
 * Deals the calls out in turn and starts them all before waiting for any: 64 calls on 3 servers go
 * 22, 21 and 21. The results keep the order of the calls.
 */
const spread = <T>(servers: TestServer[], count: number, call: (s: TestServer, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => call(servers[i % servers.length], i)));

const SIGNUP = {
  action: 'signup',
  name: 'Race Agent',
  subtitle: 'Adviser',
  is_devoff: '1',
  devoffname: 'Dev Officer',
  devmobile: '9000000003',
  licbranchno: '',
  division: 'Agra',
  language: '1',
};

describe('limits under concurrent callers on several instances', () => {
  it('code sends: 64 asks for one number from one address at a share of 5 send exactly 5 codes', async () => {
    const servers = await instances(3, { OTP_LIMIT_PER_MOBILE_CLIENT: '5' });
    // The reply is the same whether a code was sent or held back, so only the outbox can tell how
    // many went out.
    const replies = await spread(servers, 64, (s) => s.act({ action: 'login', mobile: DEMO.mobile }, '198.51.100.7'));
    for (const r of replies) expect(r.json).toEqual({ user_data: { ID: DEMO.id } });
    const sent = (await servers[1].outbox()).filter((m) => m.to === DEMO.mobile);
    expect(sent).toHaveLength(5);
  });

  it('sign-ups: 40 from one address at a limit of 5 register exactly 5', async () => {
    const servers = await instances(3, { SIGNUP_LIMIT_PER_CLIENT: '5' });
    const replies = await spread(servers, 40, (s, i) =>
      s.act({ ...SIGNUP, mobile: `70000${String(i).padStart(5, '0')}`, email: `race${i}@example.com` }, '198.51.100.8'),
    );
    expect(replies.filter((r) => r.json.error === 0)).toHaveLength(5);
    // The prefix picks out this case's agents from the demo ones. Number() makes the comparison
    // hold for a count answered as a number or as numeric text.
    const agents = await servers[0].query<{ n: number }>("SELECT COUNT(*) AS n FROM agents WHERE email LIKE 'race%'");
    expect(Number(agents[0].n)).toBe(5);
  });

  it('the session cap: 40 sign-ins of one agent at once leave exactly its newest 10', async () => {
    const servers = await instances(3);
    const tokens = await spread(servers, 40, (s) => s.app.sessions.issue(DEMO.id));
    expect(new Set(tokens).size).toBe(40);
    const rows = await servers[2].query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE agent_id = ?', DEMO.id);
    expect(Number(rows[0].n)).toBe(10);
    // All 40 tokens are checked on one instance although three issued them: a session belongs to
    // the store, not to the server that made it.
    const live = await Promise.all(tokens.map((t) => servers[0].app.sessions.check(DEMO.id, t)));
    expect(live.filter(Boolean)).toHaveLength(10);
  });

  it('the upload quota: 24 uploads from one address at a quota of 5 store exactly 5', async () => {
    // The limits on uploads at once and on pending bytes are lifted well above 24 small photos.
    // Both could refuse an upload too, and then the 19 refusals would not prove the quota.
    const servers = await instances(3, {
      UPLOAD_LIMIT_PER_CLIENT: '5',
      UPLOAD_CONCURRENCY: '100',
      UPLOAD_CONCURRENCY_PER_CLIENT: '100',
      UPLOAD_PENDING_MB_PER_CLIENT: '1000',
    });
    const body = multipart([{ field: 'velarTempFile', data: PHOTO_JPEG, filename: 'a.jpg', type: 'image/jpeg' }]);
    const replies = await spread(servers, 24, (s) => s.app.inject({ method: 'POST', url: UPLOAD_URL, ...body }));
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((c) => c === 200)).toHaveLength(5);
    expect(statuses.filter((c) => c === 429)).toHaveLength(19);
    const rows = await servers[0].query<{ n: number }>('SELECT COUNT(*) AS n FROM uploads');
    expect(Number(rows[0].n)).toBe(5);
    // Every hold was given back.
    expect(await servers[0].query('SELECT id FROM upload_holds')).toEqual([]);
  });

  it('uploads at once from one address: two, however the instances they reach', async () => {
    const servers = await instances(3);
    const ports = await Promise.all(
      servers.map(async (s) => Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port)),
    );
    // Two senders reach each instance over real sockets, as the uploads have to stay open side by
    // side. A count kept per instance would admit all six, since the default allows two from one
    // address.
    const senders = Array.from({ length: 6 }, (_, i) => slowSender(ports[i % 3], '127.0.0.6', 200_000, 100, 500));
    try {
      // A sender still open after 2.5 seconds yields null, which stands for an upload that was
      // admitted and is still being read; a refused one has its reply by then.
      const settled = await Promise.all(
        senders.map((x) => Promise.race([x.closed, new Promise<null>((r) => setTimeout(() => r(null), 2500))])),
      );
      expect(settled.filter((r) => r?.startsWith('HTTP/1.1 429'))).toHaveLength(4);
      expect(settled.filter((r) => r === null)).toHaveLength(2);
    } finally {
      // Ends the uploads still under way, also when an assertion failed, before the servers are
      // closed.
      for (const x of senders) x.stop();
    }
  });

  it('the room for photos is shared: uploads on several instances never overfill it together', async () => {
    // Room for one photo of up to 5 MB above what is stored, whichever instance reads it.
    const servers = await instances(3, {
      UPLOADS_MAX_MB: '6',
      UPLOAD_CONCURRENCY: '100',
      UPLOAD_CONCURRENCY_PER_CLIENT: '100',
      UPLOAD_PENDING_MB_PER_CLIENT: '1000',
    });
    const body = multipart([{ field: 'velarTempFile', data: PHOTO_JPEG, filename: 'a.jpg', type: 'image/jpeg' }]);
    const statuses = (await spread(servers, 12, (s) => s.app.inject({ method: 'POST', url: UPLOAD_URL, ...body }))).map(
      (r) => r.statusCode,
    );
    // Each held 5 MB while it was read: two at once would have needed 10.
    expect(statuses.filter((c) => c === 200).length).toBeGreaterThanOrEqual(1);
    // How many succeed depends on timing: once a photo is stored and its hold given back, the next
    // 5 MB fit again while the small stored photos stay within the remaining 1 MB. An empty set
    // would not match either, so at least one upload must have been refused, and for want of room
    // only.
    expect(new Set(statuses.filter((c) => c !== 200))).toEqual(new Set([507]));
  });

  it('profile photos: 20 updates of one agent at once, most naming a photo of their own, leave it owning just the one its record names', async () => {
    const servers = await instances(3, { UPLOAD_LIMIT_PER_CLIENT: '100', UPLOAD_PENDING_MB_PER_CLIENT: '1000' });
    const agent = await signIn(servers[0]);
    const body = multipart([{ field: 'velarTempFile', data: PHOTO_JPEG, filename: 'a.jpg', type: 'image/jpeg' }]);
    const photos: string[] = [];
    // One after another, because the default lets one address have just two uploads read at once.
    for (let i = 0; i < 16; i++)
      photos.push((await servers[0].app.inject({ method: 'POST', url: UPLOAD_URL, ...body })).json().pic_url);
    // Every fifth one changes only the subtitle, keeping whatever photo the record has then.
    const replies = await spread(servers, 20, (s, i) =>
      s.act({
        action: 'update_user',
        ...asAgent(agent),
        subtitle: `Edit ${i}`,
        ...(i % 5 === 4 ? {} : { profilepic: photos[i - Math.floor(i / 5)] }),
      }),
    );
    for (const r of replies) expect(r.json.error).toBe(0);
    const record = (await servers[1].act({ action: 'get_updated_user', ...asAgent(agent) })).json.user_data;
    const named = path.basename(new URL(record.profilepic as string).pathname);
    const owned = await servers[2].query<{ name: string }>('SELECT name FROM uploads WHERE agent_id = ?', DEMO.id);
    expect(owned.map((r) => r.name)).toEqual([named]);
    // The files of the photos it no longer names went with their rows; the pending ones are the sweep's.
    const files = (await servers[0].app.mediaStore.list('agents/')).map((f) => path.basename(f.key));
    const pending = await servers[2].query<{ name: string }>('SELECT name FROM uploads WHERE agent_id IS NULL');
    // Both sides are sorted because neither the listing nor the query promises an order. Equality
    // catches a file left without a row as well as a row left without its file.
    expect(files.sort()).toEqual([named, ...pending.map((r) => r.name)].sort());
  });

  it('a flood of wrong codes from one address is evaluated one at a time: the free five, then waits', async () => {
    const servers = await instances(3);
    // Asks for a code first, so that there is one for the wrong guesses to be compared with.
    await servers[0].act({ action: 'login', mobile: DEMO.mobile }, '198.51.100.9');
    const replies = await spread(servers, 60, (s, i) =>
      s.act({ action: 'user_verification', verification_code: String(10_000_000 + i), user_id: DEMO.id }, '198.51.100.9'),
    );
    for (const r of replies) expect(r.json.error).toBe(1);
    // Each instance counts only its own evaluations, so the limit shows in their sum; five on each
    // would make 15.
    const evaluated = servers.reduce((n, s) => n + s.app.codes.evaluations, 0);
    expect(evaluated).toBe(5);
  });
});

describe('cold starts', () => {
  it('ten instances starting together on a new store all start, and the demo content is loaded once', async () => {
    const dataDir = tempDir();
    const env = await storeEnv();
    // Settled rather than all: if one start fails, the servers that did start are still collected
    // below and closed after the case.
    const started = await Promise.allSettled(Array.from({ length: 10 }, () => startServer({ dataDir, env })));
    running = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    expect(started.filter((r) => r.status === 'rejected')).toEqual([]);
    // Every instance may find the store empty at first, yet only one may report that it loaded the
    // content.
    expect(running.filter((s) => s.app.seeded)).toHaveLength(1);
    const posts = await running[0].query<{ n: number }>('SELECT COUNT(*) AS n FROM posts');
    const replies = await Promise.all(running.map((s) => s.act({ action: 'get_silver_plans', cat_id: 20 })));
    for (const r of replies) expect(r.json.map((p: { ID: number }) => p.ID)).toEqual([301, 302, 303]);
    expect(Number(posts[0].n)).toBeGreaterThan(0);
  });
});
