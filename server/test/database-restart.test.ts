/*
 * Takes the database away from a running server with four workers while sign-ups keep arriving,
 * then compares what was acknowledged with what is stored. The cluster and the server are started
 * once and shared by both cases, so the worker pids read at the start must still hold after the
 * second outage. Each case starts a load, causes the outage, waits for readiness, ends the load
 * and only then reads its counts and the agents table.
 */
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type PostgresCluster } from '../scripts/postgres.mjs';
import { ACTION_URL, CREDS, ON_POSTGRES, tempDir, TEST_OTP_SECRET } from './helpers.js';
import { readyWithin, startProcess, workerPids } from './processes.js';

// A cluster of its own, durable like a deployment's: the run's shared one must not restart under other tests.
let cluster: PostgresCluster;
let server: { base: string; child: ChildProcess; stderr: () => string };
let pids: number[];

beforeAll(async () => {
  // Without Postgres neither variable is set, which is why afterAll reaches both through optional
  // chaining.
  if (!ON_POSTGRES) return;
  cluster = await startPostgres({ purpose: 'durable' });
  server = await startProcess(tempDir(), {
    DATABASE_URL: cluster.url,
    WORKERS: '4',
    OTP_SECRET: TEST_OTP_SECRET,
    SIGNUP_LIMIT_PER_CLIENT: '1000000',
  });
  pids = workerPids(server.child);
}, 60_000);
afterAll(() => {
  server?.child.kill('SIGKILL');
  cluster?.stop();
});

/** Sign-ups from a few connections at once, each with its own number; what was acknowledged, and every answer. */
function writeLoad(base: string, connections = 8) {
  const acknowledged: string[] = [];
  const answers = new Map<string, number>();
  let stop = false;
  let n = 0;
  const one = async () => {
    while (!stop) {
      // The counter is raised before any await, so loops that run at the same time never take the
      // same number within one load: i = 1 gives mobile 7000000001.
      const i = ++n;
      const mobile = String(7_000_000_000 + i);
      // A failed connection becomes status 0 and a body that is not JSON becomes null, so the loop
      // goes on and the failure is counted instead of thrown.
      const res = await fetch(base + ACTION_URL, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          action: 'signup',
          name: `Agent ${i}`,
          subtitle: 'LIC Advisor',
          mobile,
          email: `agent${i}@example.com`,
          is_devoff: '2',
          devoffname: 'K. Menon',
          devmobile: '9000066666',
          division: 'Goa',
          language: '1',
          ...CREDS,
        }),
      }).then(
        async (r) => ({ status: r.status, body: (await r.json().catch(() => null)) as { error?: unknown } | null }),
        () => ({ status: 0, body: null }),
      );
      // A 503 keeps its body in the key, so its exact text can be checked later; other answers are
      // counted by status alone.
      const key = res.status === 503 ? `503 ${JSON.stringify(res.body)}` : String(res.status);
      answers.set(key, (answers.get(key) ?? 0) + 1);
      // Only a 200 with error 0 is a promise to the caller. Anything else waits 20 ms, which keeps
      // the loops from spinning during the outage.
      if (res.status === 200 && res.body?.error === 0) acknowledged.push(mobile);
      else await new Promise((r) => setTimeout(r, 20));
    }
  };
  const running = Promise.all(Array.from({ length: connections }, one));
  return {
    acknowledged,
    answers,
    async end() {
      // The flag is read at the head of each loop, so requests under way are still answered and
      // counted before end() resolves.
      stop = true;
      await running;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!ON_POSTGRES)('the database going away under write load, 4 workers', () => {
  // The outage calls are wrapped in functions because this table is built before beforeAll has set
  // cluster.
  it.each([
    ['restarted (fast)', () => cluster.restart({ mode: 'fast' }), 0],
    ['stopped at once (immediate) and started again', () => cluster.halt({ mode: 'immediate' }), 1500],
  ])(
    '%s: no process dies, the host answers within 5 s of the database being back, nothing acknowledged is lost',
    async (_name, goAway, awayMs) => {
      const load = writeLoad(server.base);
      await sleep(1000);
      const before = load.acknowledged.length;
      await goAway();
      if (awayMs) {
        await sleep(awayMs);
        // Away: a clear 503 to try again, never a 500, and the processes stay.
        const reply = await fetch(server.base + ACTION_URL, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'get_silver_plans', cat_id: 20, ...CREDS }),
        });
        expect(reply.status).toBe(503);
        expect(reply.headers.get('retry-after')).toBe('5');
        expect((await fetch(server.base + '/readyz')).status).toBe(503);
        await cluster.resume();
      }
      expect(await readyWithin(server.base, 5000)).toBeLessThan(5000);
      await sleep(1000);
      await load.end();

      expect(load.acknowledged.length).toBeGreaterThan(before);
      // A 500, or the 0 of a broken connection, would show up in this list by its key.
      expect([...load.answers.keys()].filter((k) => k !== '200' && !k.startsWith('503 '))).toEqual([]);
      if (awayMs) {
        expect([...load.answers.keys()]).toContain('503 {"error":"The service is unavailable for a moment, please try again."}');
      }
      expect(workerPids(server.child)).toEqual(pids);
      expect(server.child.exitCode).toBeNull();
      expect(server.stderr()).not.toMatch(/stopped|Unhandled/);

      const db = new pg.Client({ connectionString: cluster.url });
      await db.connect();
      try {
        const stored = new Set((await db.query<{ mobile: string }>('SELECT mobile FROM agents')).rows.map((r) => r.mobile));
        // The check goes one way only: a row may be stored without being acknowledged, when the
        // outage falls between the commit and the reply.
        expect(load.acknowledged.filter((m) => !stored.has(m))).toEqual([]);
      } finally {
        await db.end();
      }
    },
    60_000,
  );
});
