/*
 * Checks that other people's wrong codes and code requests cannot keep an agent from signing in,
 * while the guesses compared against one number stay bounded. login asks for a code and verify
 * enters one; both take the sender's address and an optional client id, and a code belongs to the
 * client id if a well-formed one was given, otherwise to the address. Time moves by advancing
 * s.clock, so waits and hourly limits are met to the millisecond. Each test starts its own server,
 * because failures and sends add up within one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OTP_SHARE_ADDRESSES } from '../src/settings/settings.js';
import { CODE_DIGITS, MAX_WRONG_ENTRIES } from '../src/codes/codes.js';
import { DEMO, startServer, type TestServer } from './helpers.js';

const HOUR = 60 * 60 * 1000;
const OWNER = '203.0.113.77';
const OWNER_APP = 'owner-phone-0123456789abcdef';
const attackers = (n: number) => Array.from({ length: n }, (_, i) => `198.51.100.${i + 1}`);

let s: TestServer;
afterEach(() => s?.close());

const login = (from: string, clientId?: string) => s.act({ action: 'login', mobile: DEMO.mobile, client_id: clientId }, from);
/**
 * Resolves to the error field: 0 is a successful sign-in, anything else a refusal, whether the
 * code was wrong or was not looked at.
 */
const verify = (code: unknown, from: string, clientId?: string) =>
  s
    .act({ action: 'user_verification', verification_code: code, user_id: DEMO.id, client_id: clientId }, from)
    .then((r) => r.json.error);
/**
 * Counts the messages to the number since the server started, so callers compare it with an
 * earlier count or a known total.
 */
const sends = async () => (await s.outbox()).filter((e) => e.to === DEMO.mobile).length;
/**
 * The modulo keeps the code in range: with six digits 999999 would become 000000. Applied twice it
 * gives a second code that is wrong too.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10 ** CODE_DIGITS).padStart(CODE_DIGITS, '0');
/**
 * Gives a fixed series, 13, 7932, 15851 and so on, padded with zeros. 7919 shares no factor with
 * 10, so no guess repeats before all codes have been used.
 */
const guess = (i: number) => String((i * 7919 + 13) % 10 ** CODE_DIGITS).padStart(CODE_DIGITS, '0');

/**
 * The owner as a person signs in: asks for a code, mistypes it once, then types it; if the code did not
 * come, asks again (the resend) and types the new one. Answers whether that ended signed in.
 */
async function ownerSignsIn(clientId?: string): Promise<boolean> {
  for (let ask = 0; ask < 2; ask++) {
    // The answer to login is not examined; a higher count afterwards is the sign that a code was
    // sent.
    const before = await sends();
    await login(OWNER, clientId);
    // Without a new message lastCode could only give an older code, so the owner asks again
    // instead of typing that one.
    if ((await sends()) === before) continue;
    const code = (await s.lastCode(DEMO.mobile))!;
    // The mistyped entry is deliberate: one slip by the owner must not cost him the code.
    await verify(wrongOf(code), OWNER, clientId);
    if ((await verify(code, OWNER, clientId)) === 0) return true;
  }
  return false;
}

describe('sign-in that others cannot block', () => {
  const attacks: [string, () => Promise<void>][] = [
    [
      'wrong codes from 16 other addresses, none of which asked for a code',
      async () => {
        // None of these addresses has called login, so their entries have no code of their own to
        // be compared with.
        for (const a of attackers(16)) for (let i = 0; i < 20; i++) await verify(guess(i), a);
      },
    ],
    [
      'wrong codes from 16 addresses, each on a code of its own',
      async () => {
        for (const a of attackers(16)) {
          await login(a);
          for (let i = 0; i < 10; i++) await verify(guess(i), a);
        }
      },
    ],
    [
      'wrong codes from 300 client ids on one address',
      async () => {
        for (let i = 0; i < 300; i++) {
          // The padding makes the id long enough to count; a malformed id would be treated as
          // none, and the 300 clients would become one.
          const id = `attacker-${String(i).padStart(22, '0')}`;
          await login('198.51.100.200', id);
          await verify(guess(i), '198.51.100.200', id);
        }
      },
    ],
    [
      "the number's sends spent from 16 addresses",
      async () => {
        for (const a of attackers(16)) for (let i = 0; i < 10; i++) await login(a, `spender-${a}-padding-xx`);
      },
    ],
    [
      'a flood of 2,000 code entries from one address',
      async () => {
        // The entries are sent together without waiting for answers, so they also overlap inside
        // the server.
        await Promise.all(Array.from({ length: 2000 }, (_, i) => verify(guess(i), '198.51.100.250')));
      },
    ],
  ];

  it.each(attacks)('%s: the owner still gets a code and signs in, by address or by client id', async (_n, attack) => {
    for (const clientId of [undefined, OWNER_APP]) {
      // A new server for each way of identifying the owner keeps the failures and sends of the
      // first round out of the second.
      s = await startServer();
      // The owner has asked for a code and is about to type it when the attack runs.
      await login(OWNER, clientId);
      // Read before the other clients run, because they may ask for codes on the same number and
      // lastCode would then return one of theirs.
      const pending = (await s.lastCode(DEMO.mobile))!;
      await attack();
      expect(await verify(pending, OWNER, clientId), 'the code asked for before the attack').toBe(0);
      expect(await ownerSignsIn(clientId), 'a fresh sign-in after the attack').toBe(true);
      // s is overwritten in the next round, so each server is closed here. afterEach closes the
      // last one once more, so close has to bear a second call.
      await s.close();
    }
  });

  it("one client's new code replaces only its own: the owner's code outlives others' logins", async () => {
    s = await startServer();
    await login(OWNER, OWNER_APP);
    const owners = (await s.lastCode(DEMO.mobile))!;
    await login(OWNER); // the same address without the client id is another client
    await login('198.51.100.9', OWNER_APP); // the same client id from another address still replaces it
    // The login with the same client id from another address has replaced this code, so the
    // owner's older one no longer works.
    expect(await verify(owners, OWNER, OWNER_APP)).not.toBe(0);

    await login(OWNER, OWNER_APP);
    const fresh = (await s.lastCode(DEMO.mobile))!;
    await login('198.51.100.10');
    // A code works only for the client that asked for it.
    expect(await verify(fresh, '198.51.100.10')).not.toBe(0);
    expect(await verify(fresh, OWNER)).not.toBe(0);
    // With the right client id the code works from an address that never asked for one: the id,
    // where given, counts and not the address. The two refused entries above have not used the
    // code up.
    expect(await verify(fresh, '198.51.100.11', OWNER_APP)).toBe(0);
  });

  it('a malformed client id counts as no client id: the code belongs to the address', async () => {
    // The four logins fall into the same hour, so a share of 5 leaves room for all of them; 85 is
    // 17 times that share.
    s = await startServer({ env: { OTP_LIMIT_PER_MOBILE_CLIENT: '5', OTP_LIMIT_PER_MOBILE: '85' } });
    for (const bad of ['short', 'x'.repeat(65), 'has spaces in it and is long enough', 1234567890123456]) {
      await s.act({ action: 'login', mobile: DEMO.mobile, client_id: bad }, OWNER);
      // The code is entered without a client id and accepted, which shows that the malformed one
      // was dropped at login.
      expect(await verify(await s.lastCode(DEMO.mobile), OWNER)).toBe(0);
    }
  });
});

describe('waits after wrong entries', () => {
  it('an address past its free failures waits 1 s, then 2 s; an entry inside the wait is not looked at', async () => {
    s = await startServer();
    const a = '198.51.100.30';
    // No code has been asked for yet, and still these five entries count as failures of the
    // address.
    for (let i = 0; i < 5; i++) expect(await verify(guess(i), a)).not.toBe(0);
    // The wait holds up code entries only; a login during it still sends a code.
    await login(a);
    const code = (await s.lastCode(DEMO.mobile))!;
    const evaluated = s.app.codes.evaluations;
    // Inside the wait even the right code is refused, and neither counts nor is compared.
    for (let i = 0; i < 50; i++) expect(await verify(code, a)).not.toBe(0);
    expect(s.app.codes.evaluations).toBe(evaluated);
    // The wait ends after exactly 1,000 ms. The 50 refused entries have neither lengthened it nor
    // used up the code.
    s.clock.advance(1000);
    expect(await verify(code, a)).toBe(0);
    // The owner elsewhere was never held up.
    await login(OWNER);
    expect(await verify(await s.lastCode(DEMO.mobile), OWNER)).toBe(0);
  });

  it('entries for ids that name no agent count against the address too', async () => {
    s = await startServer();
    const a = '198.51.100.33';
    for (let i = 0; i < 5; i++) {
      // The ids 424242 to 424246 are answered with the same text as a wrong code, so the answer
      // does not tell that no such agent exists.
      const res = await s.act({ action: 'user_verification', verification_code: guess(i), user_id: 424242 + i }, a);
      expect(res.json).toEqual({ error: 1, message: 'Verification code is invalid or expired.' });
    }
    await login(a);
    // The right code is refused, which shows that the five entries above have started a wait for
    // this address.
    expect(await verify(await s.lastCode(DEMO.mobile), a)).not.toBe(0);
    s.clock.advance(1000);
    expect(await verify(await s.lastCode(DEMO.mobile), a)).toBe(0);
  });

  it('VERIFY_FREE_FAILURES sets how many failures go without a wait', async () => {
    s = await startServer({ env: { VERIFY_FREE_FAILURES: '8' } });
    const a = '198.51.100.32';
    for (let i = 0; i < 7; i++) await verify(guess(i), a);
    await login(a);
    // Seven failures are still below the limit of 8, so the right code is accepted at once.
    expect(await verify(await s.lastCode(DEMO.mobile), a)).toBe(0);
    // This is the eighth failure. It starts a wait although a sign-in came between, so a success
    // does not reset the address's count.
    await verify(guess(7), a);
    await login(a);
    expect(await verify(await s.lastCode(DEMO.mobile), a)).not.toBe(0);
  });

  it('the wait grows with every failure and is capped, never a lock', async () => {
    // The address asks for 13 codes, one in each of 12 rounds and one at the end, so the send
    // limits are set wide enough not to interfere.
    s = await startServer({
      env: { OTP_LIMIT_PER_MOBILE_CLIENT: '50', OTP_LIMIT_PER_MOBILE: '850', OTP_LIMIT_PER_CLIENT: '100' },
    });
    const a = '198.51.100.31';
    let failures = 0;
    // Each failure, made just after the wait, doubles it: 1, 2, 4 ... up to 5 minutes.
    for (let i = 0; i < 5; i++, failures++) await verify(guess(i), a);
    let wait = 1000;
    for (let round = 0; round < 12; round++, failures++) {
      // One millisecond before the wait ends even the right code is refused. After one more
      // millisecond a wrong entry is looked at and doubles the wait.
      s.clock.advance(wait - 1);
      await login(a);
      expect(await verify(await s.lastCode(DEMO.mobile), a), `round ${round}`).not.toBe(0);
      s.clock.advance(1);
      expect(await verify(guess(round), a)).not.toBe(0);
      // The waits run 1, 2, 4 and so on to 256 seconds in round 8; from round 9 the cap of 300
      // seconds applies instead of 512.
      wait = Math.min(wait * 2, 5 * 60 * 1000);
    }
    s.clock.advance(wait);
    await login(a);
    // After 17 failures the right code still works once the capped wait is over.
    expect(await verify(await s.lastCode(DEMO.mobile), a)).toBe(0);
  });

  it("others' failures on the number never hold up a code's first two entries; later ones wait", async () => {
    s = await startServer();
    for (const a of attackers(16)) {
      await login(a);
      // Each address spends the full number of wrong entries on its own code, so the number has 16
      // times MAX_WRONG_ENTRIES tries behind it when the owner begins.
      for (let i = 0; i < MAX_WRONG_ENTRIES; i++) await verify(guess(i), a);
    }
    await login(OWNER);
    const code = (await s.lastCode(DEMO.mobile))!;
    expect(await verify(wrongOf(code), OWNER)).not.toBe(0);
    expect(await verify(wrongOf(wrongOf(code)), OWNER)).not.toBe(0);
    // The number has had many failures: after two wrong entries of his own the owner waits (at most 30 s).
    expect(await verify(code, OWNER)).not.toBe(0);
    s.clock.advance(30_000);
    // It is still the same code: the two wrong entries and the one made during the wait have not
    // ended it.
    expect(await verify(code, OWNER)).toBe(0);
    // A fresh code is looked at at once.
    await login(OWNER);
    expect(await verify(await s.lastCode(DEMO.mobile), OWNER)).toBe(0);
  });
});

describe('the brute-force bound', () => {
  // The run makes 3,600 logins and 21,600 code entries, which is why the test has a timeout of 60
  // seconds.
  it('guesses evaluated against one number stay under 1 in 100,000 an hour, over many addresses and client ids', async () => {
    s = await startServer();
    const { otpLimitPerMobile: total, otpLimitPerMobileClient: share } = s.app.config;
    // The total for a number has to hold this many full shares, or a few busy addresses could use
    // up the sends that are meant for others.
    expect(total).toBeGreaterThanOrEqual(OTP_SHARE_ADDRESSES * share);
    const perHour: number[] = [];
    let n = 0;
    // Three hours of 100 addresses, each asking from a fresh client id and entering six guesses, every 5 minutes.
    for (let hour = 0; hour < 3; hour++) {
      const start = s.app.codes.evaluations;
      for (let step = 0; step < 12; step++) {
        for (let a = 0; a < 100; a++) {
          // The hour is part of the address, so each hour starts with addresses that have no
          // failures yet: address 99 of hour 1 is 10.1.0.99.
          const from = `10.${hour}.${a >> 8}.${a & 255}`;
          const id = `guesser-${hour}-${step}-${a}-0000000000`;
          await login(from, id);
          // n runs on over the whole test, so each entry is a new guess: 100 addresses, 6 guesses
          // and 12 steps make 7,200 an hour.
          for (let g = 0; g < 6; g++) expect(await verify(guess(n++), from, id)).not.toBe(0);
        }
        // Twelve steps of five minutes make up the hour that is being measured.
        s.clock.advance(5 * 60 * 1000);
      }
      perHour.push(s.app.codes.evaluations - start);
    }
    for (const evaluated of perHour) {
      // A code takes at most MAX_WRONG_ENTRIES compared guesses, so total times that is what one
      // full allowance of sends can cost. The bound grants two allowances, as a measured hour can
      // touch two sending periods.
      expect(evaluated).toBeLessThanOrEqual(2 * total * MAX_WRONG_ENTRIES);
      // Divided by the number of possible codes, the compared guesses give the chance of hitting
      // the right one.
      expect(evaluated / 10 ** CODE_DIGITS).toBeLessThan(1e-5);
    }
    // Without this the bound would also hold if no guess had been compared at all.
    expect(perHour[0]).toBeGreaterThan(0);
  }, 60_000);
});

describe('send shares', () => {
  it('an address gets its share of sends per number and hour; sixteen others leave the owner his', async () => {
    s = await startServer();
    const { otpLimitPerMobileClient: share } = s.app.config;
    // Each address asks five times more than its share allows; the surplus sends nothing, so 16
    // shares are counted.
    for (const a of attackers(16)) for (let i = 0; i < share + 5; i++) await login(a);
    expect(await sends()).toBe(16 * share);
    // The owner's own share is untouched by the others and brings the count to 17 shares.
    for (let i = 0; i < share; i++) await login(OWNER, OWNER_APP);
    expect(await sends()).toBe(17 * share);
    // One millisecond past the hour the earlier sends no longer count, and the owner's next login
    // sends a code again.
    s.clock.advance(HOUR + 1);
    await login(OWNER, OWNER_APP);
    expect(await sends()).toBe(17 * share + 1);
  });
});
