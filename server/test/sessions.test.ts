/*
 * Follows sessions from sign-in to their end: idle time, absolute lifetime, a changed mobile
 * number, the cap per agent, and logout. Tests drive a fresh server through its actions, and a
 * fake clock stands in for waiting. A refresh is the usual probe: error 0 means the session is
 * live, 1 that it is not. A successful refresh also counts as use, so probing a session extends
 * its idle time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/store/sessions.js';
import { asAgent, DEMO, signIn, startServer, type TestServer } from './helpers.js';

let s: TestServer;
// The optional call covers a first test whose server failed to start, when s is still unset.
afterEach(() => s?.close());

const refresh = (body: Record<string, unknown>) => s.act({ action: 'get_updated_user', ...body }).then((r) => r.json);

describe('sessions', () => {
  it('an accepted code hands out a URL-safe token of at least 128 bits; the refresh sends it back', async () => {
    s = await startServer();
    const record = await signIn(s);
    // 22 characters of 6 bits each hold 132 bits, the shortest such text to reach 128.
    expect(record.session_token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(Buffer.from(record.session_token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const fresh = await refresh(asAgent(record));
    expect(fresh).toMatchObject({ error: 0, user_data: { id: DEMO.id, session_token: record.session_token } });
    // Only a hash is kept.
    const stored = JSON.stringify(s.app.korvath.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(record.session_token);
  });

  it('the takeover with the app alone fails: login discloses the id, but the id opens nothing', async () => {
    s = await startServer();
    const victim = (await s.act({ action: 'login', mobile: DEMO.mobile })).json.user_data.ID;
    const attacker = await signIn(s, DEMO.second.mobile);
    // The answer for an id that no agent has, kept as the yardstick for the probes below.
    const unknown = await refresh({ user_id: 424242, session_token: attacker.session_token });

    // In turn: no token, an empty one, a live token of another agent, a well-formed invented one,
    // and a value that is not text.
    for (const token of [undefined, '', attacker.session_token, 'A'.repeat(43), 7]) {
      const probe = await refresh({ user_id: victim, session_token: token });
      // Answered exactly as for an unknown agent: nothing tells which ids exist.
      expect(probe).toEqual(unknown);
      const takeover = await s.act({
        action: 'update_user',
        user_id: victim,
        session_token: token,
        mobile: '9000099999',
      });
      expect(takeover.json.error).toBe(1);
    }
    // A user_data of 0 shows that the number was not attached to an agent, and the store confirms
    // the old number is still in place.
    expect((await s.act({ action: 'login', mobile: '9000099999' })).json.user_data).toBe(0);
    expect(s.app.korvath.services.agents.get(DEMO.id)?.mobile).toBe(DEMO.mobile);
  });

  // The last column picks out something that only a real answer holds, and gives undefined for a
  // refusal. For the history, an empty list counts as no content too.
  it.each([
    ['sw_daily_news', {}, (j: any) => j.sw_title],
    ['pp_get_single_news', { news_id: 504 }, (j: any) => j.sw_title],
    ['pp_daily_news_history', {}, (j: any) => (Array.isArray(j) && j.length ? j : undefined)],
  ])('%s needs a live token of the same agent', async (action, fields, content) => {
    s = await startServer();
    const demo = await signIn(s);
    const other = await signIn(s, DEMO.second.mobile);
    const ask = (token: unknown) => s.act({ action, ...fields, user_id: DEMO.id, session_token: token }).then((r) => r.json);
    // The right token goes first, to show that there is content to withhold.
    expect(content(await ask(demo.session_token))).toBeTruthy();
    expect(content(await ask(undefined))).toBeUndefined();
    expect(content(await ask(other.session_token))).toBeUndefined();
  });

  it('expires after the idle time; use keeps it alive', async () => {
    s = await startServer({ env: { SESSION_IDLE_DAYS: '2' } });
    const record = await signIn(s);
    // After the second step the session is 3 days old with a limit of 2, so it lives only because
    // the refresh between them restarted the idle time. The last step is exactly 2 days, which
    // already counts as expired.
    s.clock.advance(1.5 * DAY_MS);
    expect((await refresh(asAgent(record))).error).toBe(0);
    s.clock.advance(1.5 * DAY_MS);
    expect((await refresh(asAgent(record))).error).toBe(0);
    s.clock.advance(2 * DAY_MS);
    expect((await refresh(asAgent(record))).error).toBe(1);
    const update = await s.act({ action: 'update_user', ...asAgent(record), subtitle: 'Too late' });
    expect(update.json.error).toBe(1);
  });

  it('end after the absolute lifetime, however much they are used', async () => {
    // The idle limit is longer than the lifetime, so idleness cannot be what ends the session.
    s = await startServer({ env: { SESSION_MAX_DAYS: '30', SESSION_IDLE_DAYS: '90' } });
    const record = await signIn(s);
    // Days 1 to 29 succeed; the session ends when exactly 30 days have passed. A new sign-in then
    // works at once.
    for (let day = 1; day < 30; day++) {
      s.clock.advance(DAY_MS);
      expect((await refresh(asAgent(record))).error, `day ${day}`).toBe(0);
    }
    s.clock.advance(DAY_MS);
    expect((await refresh(asAgent(record))).error).toBe(1);
    expect((await refresh(asAgent(await signIn(s)))).error).toBe(0);
  });

  it("all of an agent's sessions and pending codes end when its mobile number changes, whatever changes it", async () => {
    s = await startServer();
    const phone = await signIn(s);
    const tablet = await signIn(s);
    const other = await signIn(s, DEMO.second.mobile);
    // Leaves a code pending, so that the count of 0 below has something to prove.
    await s.act({ action: 'login', mobile: DEMO.mobile });
    const { agents } = s.app.korvath.services;
    const agent = agents.get(DEMO.id)!;
    // Another path than update_user (an operator's fix in the store) changes the number.
    agents.update(DEMO.id, { ...agent, mobile: '9000077777' });
    expect((await refresh(asAgent(phone))).error).toBe(1);
    expect((await refresh(asAgent(tablet))).error).toBe(1);
    expect((await refresh(asAgent(other))).error).toBe(0);
    expect(s.app.korvath.db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE agent_id = ?').get(DEMO.id)).toEqual({ n: 0 });
    // An edit that keeps the number keeps the sessions.
    const fresh = await signIn(s, '9000077777');
    agents.update(DEMO.id, { ...agents.get(DEMO.id)!, subtitle: 'Same number' });
    expect((await refresh(asAgent(fresh))).error).toBe(0);
  });

  it('keeps at most ten per agent: the eleventh drops the oldest', async () => {
    // The limit leaves room for eleven codes to one number within a few seconds.
    s = await startServer({ env: { OTP_LIMIT_PER_MOBILE_CLIENT: '20' } });
    const records = [];
    for (let i = 0; i < 11; i++) {
      records.push(await signIn(s));
      // Moving the clock gives each session a different time, so it is clear which is the oldest.
      s.clock.advance(1000);
    }
    // Promise.all keeps the order of the records, so the single 1 in front belongs to the first
    // sign-in.
    const errors = await Promise.all(records.map((r) => refresh(asAgent(r)).then((j) => j.error)));
    expect(errors).toEqual([1, ...Array(10).fill(0)]);
    // Another agent's sessions are not counted against this one's.
    expect((await refresh(asAgent(await signIn(s, DEMO.second.mobile)))).error).toBe(0);
  });

  it('logout ends the session sent, and only that one; the answer is the same without one', async () => {
    s = await startServer();
    const phone = await signIn(s);
    const tablet = await signIn(s);
    expect((await s.act({ action: 'logout', ...asAgent(phone) })).json).toEqual({ error: 0 });
    expect((await refresh(asAgent(phone))).error).toBe(1);
    expect((await refresh(asAgent(tablet))).error).toBe(0);
    // The session is already gone here, and the next call sends none; both get the same answer as
    // a real logout.
    expect((await s.act({ action: 'logout', ...asAgent(phone) })).json).toEqual({ error: 0 });
    expect((await s.act({ action: 'logout' })).json).toEqual({ error: 0 });
  });
});
