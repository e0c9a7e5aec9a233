/*
 * Checks how sessions are stored and what ends them: idle time, absolute lifetime and a change of
 * the agent's mobile number. Each test starts its own server in the shared s, and afterEach closes
 * it. Days pass by advancing s.clock, and refresh probes a session: error 0 means it is still
 * valid, 1 that it has ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/sessions/sessions.js';
import { asAgent, DEMO, signIn, startServer, type TestServer } from './helpers.js';

let s: TestServer;
// The optional call covers a first test that fails before startServer has set s.
afterEach(() => s?.close());

/**
 * A probe is also a use: a successful one restarts the idle time, which the expiry tests rely on.
 */
const refresh = (body: Record<string, unknown>) => s.act({ action: 'get_updated_user', ...body }).then((r) => r.json);

describe('sessions', () => {
  // The token's form, the refresh, the takeover probes, the token checks of the news actions, logout and the cap
  // are checked from outside by the contract suite.
  it('only a hash of the token is kept', async () => {
    s = await startServer();
    const record = await signIn(s);
    // The whole table is searched as text, so a token kept in any column would show. The agent's
    // id proves that the row is there.
    const stored = JSON.stringify(await s.query('SELECT * FROM sessions'));
    expect(stored).toContain(String(DEMO.id));
    expect(stored).not.toContain(record.session_token);
  });

  it('the takeover with the app alone fails: the disclosed id opens no update_user either', async () => {
    s = await startServer();
    // login answers with the agent's ID before a code has been entered, so knowing the ID proves
    // nothing about the caller.
    const victim = (await s.act({ action: 'login', mobile: DEMO.mobile })).json.user_data.ID;
    const attacker = await signIn(s, DEMO.second.mobile);
    // Tried in turn: no token, an empty one, a valid token of another agent, a made-up one and a
    // number.
    for (const token of [undefined, '', attacker.session_token, 'A'.repeat(43), 7]) {
      const takeover = await s.act({
        action: 'update_user',
        user_id: victim,
        session_token: token,
        mobile: '9000099999',
      });
      expect(takeover.json.error).toBe(1);
    }
    // A user_data of 0 shows that no agent has taken the new number, so the refused updates wrote
    // nothing.
    expect((await s.act({ action: 'login', mobile: '9000099999' })).json.user_data).toBe(0);
    expect((await s.app.agents.get(DEMO.id))?.mobile).toBe(DEMO.mobile);
  });

  it('expires after the idle time; use keeps it alive', async () => {
    s = await startServer({ env: { SESSION_IDLE_DAYS: '2' } });
    const record = await signIn(s);
    s.clock.advance(1.5 * DAY_MS);
    expect((await refresh(asAgent(record))).error).toBe(0);
    // Three days have now passed against an idle limit of two, so this refresh succeeds only
    // because the one before restarted the count.
    s.clock.advance(1.5 * DAY_MS);
    expect((await refresh(asAgent(record))).error).toBe(0);
    // Exactly two idle days already end the session; the limit itself is not inside the valid
    // time.
    s.clock.advance(2 * DAY_MS);
    expect((await refresh(asAgent(record))).error).toBe(1);
    const update = await s.act({ action: 'update_user', ...asAgent(record), subtitle: 'Too late' });
    expect(update.json.error).toBe(1);
  });

  it('end after the absolute lifetime, however much they are used', async () => {
    // The idle limit is set above the lifetime, so only the lifetime can end this session.
    s = await startServer({ env: { SESSION_MAX_DAYS: '30', SESSION_IDLE_DAYS: '90' } });
    const record = await signIn(s);
    // The session is used on days 1 to 29 and refused at exactly 30 days. The new sign-in at the
    // end works, so the limit belongs to the session and not to the agent.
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
    // Leaves a code that is not entered, so the count of zero below shows a deletion and not a
    // table that was empty anyway.
    await s.act({ action: 'login', mobile: DEMO.mobile });
    const { agents } = s.app;
    const agent = (await agents.get(DEMO.id))!;
    // Another path than update_user (an operator's fix in the store) changes the number.
    await agents.update(DEMO.id, { ...agent, mobile: '9000077777' });
    expect((await refresh(asAgent(phone))).error).toBe(1);
    expect((await refresh(asAgent(tablet))).error).toBe(1);
    expect((await refresh(asAgent(other))).error).toBe(0);
    expect((await s.query('SELECT COUNT(*) AS n FROM otp_codes WHERE agent_id = ?', DEMO.id))[0]).toEqual({ n: 0 });
    // An edit that keeps the number keeps the sessions.
    const fresh = await signIn(s, '9000077777');
    await agents.update(DEMO.id, { ...(await agents.get(DEMO.id))!, subtitle: 'Same number' });
    expect((await refresh(asAgent(fresh))).error).toBe(0);
  });
});
