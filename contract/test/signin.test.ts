/*
 * Checks sign-in from the first code to the last session: how codes are issued, used up and
 * voided, how sends, guesses and sign-ups are limited, and what a session token opens. The tests
 * talk to the server through act and read sent codes from the outbox with latestCode. Limits count
 * by address, so address() supplies a new one wherever a test must not inherit earlier counts, and
 * one value is reused where the counts should add up. A code must be read before another login for
 * the same number, because latestCode gives the newest.
 */
import { describe, expect, it } from 'vitest';
import { act, address, type Agent, asAgent, DEMO, latestCode, newAgent, outbox, profile, RULES, signIn } from '../src/client.js';

const refresh = (a: Agent) => act({ action: 'get_updated_user', ...asAgent(a) }).then((r) => r.json);
/**
 * Without a client_id in extra, the sending address alone tells the server which client is asking,
 * so from must be the address the login came from.
 */
const verify = (id: number, code: unknown, from: string, extra: Record<string, unknown> = {}) =>
  act({ action: 'user_verification', verification_code: code, user_id: id, ...extra }, { from }).then((r) => r.json);
/**
 * Adds one and wraps round, so the result always differs from the code and keeps its length. With
 * four digits, 9999 would become 10000 % 10000 = 0, padded to 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10 ** RULES.codeDigits).padStart(RULES.codeDigits, '0');
/** A client id as the app keeps one. */
const clientId = (n: number) => `contract-client-${String(n).padStart(8, '0')}`;

describe('one-time codes', () => {
  it(`are ${RULES.codeDigits} digits, single use, and the code as a number is accepted too`, async () => {
    const agent = await newAgent();
    const from = address();
    await act({ action: 'login', mobile: agent.mobile }, { from });
    const code = (await latestCode(agent.mobile))!;
    expect(code).toMatch(new RegExp(`^\\d{${RULES.codeDigits}}$`));
    // As a number the code loses its leading zeros: 0042 would go out as 42 and must still match.
    // Only a code of nothing but zeros stays a string.
    expect((await verify(agent.id, Number(code) === 0 ? code : Number(code), from)).error).toBe(0);
    // The same code again, now as a string, fails because the first acceptance used it up.
    expect((await verify(agent.id, code, from)).error).not.toBe(0);
  });

  it('a new code of the same client voids the earlier one', async () => {
    const agent = await newAgent();
    const from = address();
    await act({ action: 'login', mobile: agent.mobile }, { from });
    const first = (await latestCode(agent.mobile))!;
    await act({ action: 'login', mobile: agent.mobile }, { from });
    const second = (await latestCode(agent.mobile))!;
    expect(second).not.toBe(first);
    // The voided code is tried first; this one failure is below the limit of wrong entries, so the
    // second code must still work.
    expect((await verify(agent.id, first, from)).error).not.toBe(0);
    expect((await verify(agent.id, second, from)).error).toBe(0);
  });

  it('five wrong entries void the code', async () => {
    const agent = await newAgent();
    const from = address();
    await act({ action: 'login', mobile: agent.mobile }, { from });
    const code = (await latestCode(agent.mobile))!;
    // The same wrong number goes out five times, so a repeated guess counts as a further entry.
    for (let i = 0; i < 5; i++) expect((await verify(agent.id, wrongCode(code), from)).error).not.toBe(0);
    expect((await verify(agent.id, code, from)).error).not.toBe(0);
  });

  it.each([
    ['a code of another length', '123'],
    ['a code with letters', 'abcdefgh'],
    ['no code', undefined],
    ['an array', ['1']],
  ])('refuses %s with a readable text', async (_n, code) => {
    // A new address per case keeps these failures from adding up to a wait.
    const r = await verify(DEMO.id, code, address());
    expect(r.error).not.toBe(0);
    expect(r.message).toEqual(expect.any(String));
  });

  it('the reply to login is the same whether a code went out or a limit held it back', async () => {
    const agent = await newAgent();
    const from = address();
    const replies = [];
    for (let i = 0; i < RULES.sendsPerNumberAndAddress + 2; i++)
      replies.push((await act({ action: 'login', mobile: agent.mobile }, { from })).json);
    // toEqual rejects extra keys, so a reply that hinted at the limit would fail, including the
    // last two, for which no code was sent.
    for (const r of replies) expect(r).toEqual({ user_data: { ID: agent.id } });
  });
});

describe('send limits', () => {
  it(`${RULES.sendsPerNumberAndAddress} codes an hour per number from one address; another address still gets its own`, async () => {
    const agent = await newAgent();
    // Counts are taken as differences from here, so messages sent while the agent was created do
    // not matter.
    const before = (await outbox(agent.mobile)).length;
    const from = address();
    for (let i = 0; i < RULES.sendsPerNumberAndAddress + 2; i++) await act({ action: 'login', mobile: agent.mobile }, { from });
    // Two logins more than the limit were made, and they must have added nothing to the outbox.
    expect((await outbox(agent.mobile)).length - before).toBe(RULES.sendsPerNumberAndAddress);
    await act({ action: 'login', mobile: agent.mobile }, { from: address() });
    expect((await outbox(agent.mobile)).length - before).toBe(RULES.sendsPerNumberAndAddress + 1);
  });

  it(`${RULES.sendsPerAddress} codes an hour from one address over all numbers`, async () => {
    const from = address();
    const agents: string[] = [];
    // The <= creates one agent more than the limit, so exactly one of them must be left without a
    // code.
    for (let i = 0; i <= RULES.sendsPerAddress; i++) {
      const body = profile();
      // Each sign-up has its own address, or the sign-up limit could stop the loop early.
      expect((await act(body, { from: address() })).json.error).toBe(0);
      agents.push(String(body.mobile));
    }
    // One login per number stays within the limit per number, so only the limit per address can
    // hold a code back.
    for (const mobile of agents) await act({ action: 'login', mobile }, { from });
    const sent = await Promise.all(agents.map((m) => outbox(m).then((o) => o.length)));
    expect(sent.filter((n) => n > 0)).toHaveLength(RULES.sendsPerAddress);
  });
});

describe('an outsider who knows the number and the id cannot keep its owner from signing in', () => {
  it('the owner signs in after 16 other addresses spent their sends and guessed wrong', async () => {
    const owner = await newAgent();
    const attackers = Array.from({ length: 16 }, () => address());
    for (const from of attackers) {
      // One login beyond the limit uses up this address's sends for the owner's number.
      for (let i = 0; i < RULES.sendsPerNumberAndAddress + 1; i++) await act({ action: 'login', mobile: owner.mobile }, { from });
      // One guess beyond the allowed wrong entries, so codes sent to this address are voided and
      // the address itself is slowed.
      for (let i = 0; i <= RULES.wrongEntries; i++) await verify(owner.id, '0'.repeat(RULES.codeDigits), from);
    }
    const home = address();
    await act({ action: 'login', mobile: owner.mobile }, { from: home });
    const code = await latestCode(owner.mobile);
    // Guesses after the owner's send, from other addresses, do not touch the owner's code either.
    for (const from of attackers) await verify(owner.id, '1'.repeat(RULES.codeDigits), from);
    expect((await verify(owner.id, code, home)).error).toBe(0);
  });

  it('a code belongs to its client id: another client on the same address neither replaces nor voids it', async () => {
    const owner = await newAgent();
    const from = address();
    await act({ action: 'login', mobile: owner.mobile, client_id: clientId(1) }, { from });
    // Read before client 9 logs in below, after which latestCode would return that client's code.
    const code = (await latestCode(owner.mobile))!;
    // Clients 2 to 7 make six wrong entries in all. Five would void the code if they were counted
    // against its owner.
    for (let n = 2; n < 8; n++) {
      await verify(owner.id, wrongCode(code), from, { client_id: clientId(n) });
    }
    // The other client's own code, asked for after the owner's.
    await act({ action: 'login', mobile: owner.mobile, client_id: clientId(9) }, { from });
    // The same address without the client id is another client, with no code of its own.
    expect((await verify(owner.id, code, from)).error).not.toBe(0);
    // The owner's phone keeps its code when it moves to another network.
    expect((await verify(owner.id, code, address(), { client_id: clientId(1) })).error).toBe(0);
  });
});

describe('a flood of code checks is not evaluated', () => {
  it('after five failed entries an address waits, even with the right code; then it is let in: a wait, never a lock', async () => {
    const agent = await newAgent();
    const flood = address();
    await act({ action: 'login', mobile: agent.mobile }, { from: flood });
    const code = (await latestCode(agent.mobile))!;
    // Wrong entries of other clients on that address: they cannot void this code, only slow the address.
    for (let i = 0; i < 4; i++) await verify(agent.id, wrongCode(code), flood, { client_id: clientId(100 + i) });
    // An id that names no agent counts like any other failure.
    await verify(424242, code, flood);
    // Four wrong codes and one unknown id make five failures, so this sixth try is turned away
    // although its code is right.
    expect((await verify(agent.id, code, flood)).error).not.toBe(0);
    // The owner, elsewhere, with a code of his own, is not slowed.
    const home = address();
    // This login comes from another address and so from another client; it leaves the code sent to
    // flood valid.
    await act({ action: 'login', mobile: agent.mobile }, { from: home });
    expect((await verify(agent.id, await latestCode(agent.mobile), home)).error).toBe(0);
    // The first wait is a second.
    await new Promise((r) => setTimeout(r, 1300));
    // Acceptance also shows that the try refused during the wait did not use up or void the code.
    expect((await verify(agent.id, code, flood)).error).toBe(0);
  });
});

describe('sign-up limit', () => {
  it(`${RULES.signupsPerAddress} sign-ups an hour per address, then a readable refusal`, async () => {
    const from = address();
    for (let i = 0; i < RULES.signupsPerAddress; i++) expect((await act(profile(), { from })).json.error).toBe(0);
    const refused = await act(profile(), { from });
    // A refused sign-up carries its text in error itself, where a successful one has 0.
    expect(refused.json.error).toEqual(expect.any(String));
    expect((await act(profile(), { from: address() })).json.error).toBe(0);
  });
});

describe('sessions', () => {
  it('an accepted code hands out a URL-safe token of at least 128 bits; the refresh sends it back', async () => {
    const agent = await signIn(DEMO.mobile);
    // A base64url character carries 6 bits: 22 give 132, while 21 would give only 126, short of
    // 128.
    expect(agent.record.session_token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // The 132 bits of a 22-character token decode to 16 whole bytes, the least allowed here.
    expect(Buffer.from(agent.record.session_token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(await refresh(agent)).toMatchObject({
      error: 0,
      user_data: { id: DEMO.id, session_token: agent.record.session_token },
    });
  });

  it('login discloses the id, but the id opens nothing: every token variant is answered as for an unknown agent', async () => {
    const victim = (await act({ action: 'login', mobile: DEMO.mobile }, { from: address() })).json.user_data.ID;
    const other = await signIn(DEMO.second.mobile);
    // The yardstick is an id of no agent sent with a live token, so the probes below must not
    // differ from it in any field.
    const unknown = (await act({ action: 'get_updated_user', user_id: 424242, session_token: other.record.session_token })).json;
    // Covers a missing, an empty, another agent's live, a well-formed but invented, and a
    // non-string token.
    for (const token of [undefined, '', other.record.session_token, 'A'.repeat(43), 7]) {
      const probe = (await act({ action: 'get_updated_user', user_id: victim, session_token: token })).json;
      expect(probe).toEqual(unknown);
    }
  });

  it.each([
    ['sw_daily_news', {}, (j: any) => j.sw_title],
    ['pp_get_single_news', { news_id: 504 }, (j: any) => j.sw_title],
    ['pp_daily_news_history', {}, (j: any) => (Array.isArray(j) && j.length ? j : undefined)],
  ])('%s needs a live token of the same agent', async (action, fields, content) => {
    const demo = await signIn(DEMO.mobile);
    const other = await signIn(DEMO.second.mobile);
    // The user_id stays fixed and only the token changes, so a difference in the answers comes
    // from the token.
    const ask = (token: unknown) => act({ action, ...fields, user_id: DEMO.id, session_token: token }).then((r) => r.json);
    // This must come out truthy first: it proves there is content to withhold, without which the
    // two checks below would mean nothing.
    expect(content(await ask(demo.record.session_token))).toBeTruthy();
    expect(content(await ask(undefined))).toBeUndefined();
    expect(content(await ask(other.record.session_token))).toBeUndefined();
  });

  it('logout ends the session sent, and only that one; the answer is the same without one', async () => {
    const agent = await newAgent();
    const phone = agent;
    // A second session of the same agent, to show that logging out the phone leaves it alone.
    const tablet = await signIn(agent.mobile);
    expect((await act({ action: 'logout', ...asAgent(phone) })).json).toEqual({ error: 0 });
    expect((await refresh(phone)).error).toBe(1);
    expect((await refresh(tablet)).error).toBe(0);
    // The token is already dead by now, and the answer still does not reveal that.
    expect((await act({ action: 'logout', ...asAgent(phone) })).json).toEqual({ error: 0 });
    expect((await act({ action: 'logout' })).json).toEqual({ error: 0 });
  });

  it('at most ten per agent: the eleventh drops the oldest', async () => {
    const first = await newAgent();
    const agents = [first];
    // Ten sign-ins on top of the session from newAgent make eleven. They run one after another so
    // that the array is in order of age.
    for (let i = 0; i < 10; i++) agents.push(await signIn(first.mobile));
    const errors = [];
    for (const a of agents) errors.push((await refresh(a)).error);
    // Position matters: the 1 must stand first, for the oldest session, followed by ten live ones.
    expect(errors).toEqual([1, ...Array(10).fill(0)]);
    // Another agent's sessions are not counted against this one's.
    expect((await refresh(await signIn(DEMO.second.mobile))).error).toBe(0);
  });
});
