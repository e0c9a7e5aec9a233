/*
 * Follows one-time codes from the login request to their verification: format, lifetime, wrong
 * entries, ownership, sending limits and storage. Each test starts its own server, because the
 * clock, the outbox and the counts of sends belong to it; codes are read back from the outbox and
 * time is moved by hand. The last block checks the parsing of typed codes alone, without a server.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { normaliseCode } from '../src/codes/codes.js';
import { DEMO, startServer, type TestServer } from './helpers.js';

const MIN = 60 * 1000;
let s: TestServer;
afterEach(() => s?.close());

/**
 * The answer is checked to be the same whether or not a code went out, so only growth of the
 * outbox tells the two apart. A code of null means that nothing was sent.
 */
async function requestCode(mobile = DEMO.mobile, id = DEMO.id, from?: string) {
  const before = (await s.outbox()).length;
  const res = await s.act({ action: 'login', mobile }, from);
  expect(res.json.user_data).toEqual({ ID: id });
  const sent = (await s.outbox()).length > before;
  return { sent, code: sent ? (await s.lastCode(mobile))! : null };
}

/**
 * Gives the error number of the answer: 0 is success, and the tests treat any other value as a
 * refusal.
 */
const verify = (code: unknown, id: unknown = DEMO.id) =>
  s.act({ action: 'user_verification', verification_code: code, user_id: id }).then((r) => r.json.error);

function wrong(code: string) {
  // Always eight digits and never the code itself: '00000041' gives '00000042', and '99999999'
  // wraps round to '00000000'.
  return String((Number(code) + 1) % 100_000_000).padStart(8, '0');
}

describe('one-time codes', () => {
  it('are eight digits, accepted as text or number, and used up by one success', async () => {
    s = await startServer();
    const { code } = await requestCode();
    expect(code).toMatch(/^\d{8}$/);
    const entry = (await s.outbox())[0];
    expect(entry).toMatchObject({ to: DEMO.mobile });
    expect(new Date(entry.at).toISOString()).toBe(entry.at);
    // A numeric input drops leading zeros; the server pads them back.
    expect(await verify(Number(code), String(DEMO.id))).toBe(0);
    expect(await verify(code)).not.toBe(0);
  });

  it('expire after ten minutes', async () => {
    s = await startServer();
    const first = await requestCode();
    // One second short of ten minutes the code still works. That success uses it up, so the exact
    // limit, already too late, needs a second code.
    s.clock.advance(10 * MIN - 1000);
    expect(await verify(first.code)).toBe(0);

    const second = await requestCode();
    s.clock.advance(10 * MIN);
    expect(await verify(second.code)).not.toBe(0);
  });

  it('are void after five wrong entries, even for the right code', async () => {
    s = await startServer();
    const { code } = await requestCode();
    // Four wrong entries leave the code usable; the fifth, tested next, ends it.
    for (let i = 0; i < 4; i++) expect(await verify(wrong(code!))).not.toBe(0);
    expect(await verify(code)).toBe(0);

    const next = await requestCode();
    // Entries 1 and 3 are 'abc' and the other three are well-formed but wrong. The code is void
    // afterwards only if malformed entries count too.
    for (let i = 0; i < 5; i++) expect(await verify(i % 2 ? 'abc' : wrong(next.code!))).not.toBe(0);
    expect(await verify(next.code)).not.toBe(0);
  });

  it('belong to one agent only', async () => {
    s = await startServer();
    const { code } = await requestCode();
    // Tries under another id are refused but do not use up the code, which its owner can still
    // enter below.
    expect(await verify(code, DEMO.second.id)).not.toBe(0);
    expect(await verify(code, 424242)).not.toBe(0);
    expect(await verify(code, DEMO.id)).toBe(0);
  });

  it('are limited per mobile per hour; a refused send answers the same and sends nothing', async () => {
    s = await startServer({ env: { OTP_LIMIT_PER_MOBILE: '17', OTP_LIMIT_PER_MOBILE_CLIENT: '1' } });
    for (let i = 0; i < 17; i++) expect((await requestCode(DEMO.mobile, DEMO.id, `198.51.100.${i + 1}`)).sent).toBe(true);
    const refused = await requestCode();
    expect(refused.sent).toBe(false);
    // The other agent is not affected.
    expect((await requestCode(DEMO.second.mobile, DEMO.second.id)).sent).toBe(true);
    s.clock.advance(60 * MIN + 1000);
    expect((await requestCode()).sent).toBe(true);
  });

  it('are limited per client address per hour', async () => {
    s = await startServer({ env: { OTP_LIMIT_PER_CLIENT: '2' } });
    expect((await requestCode()).sent).toBe(true);
    // The limit of two is shared by all mobiles asked for from one address: one send to each uses
    // it up, and both are refused next.
    expect((await requestCode(DEMO.second.mobile, DEMO.second.id)).sent).toBe(true);
    expect((await requestCode()).sent).toBe(false);
    expect((await requestCode(DEMO.second.mobile, DEMO.second.id)).sent).toBe(false);
    s.clock.advance(61 * MIN);
    expect((await requestCode()).sent).toBe(true);
  });

  it('are stored hashed and never written to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _e, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    s = await startServer({ logger: { level: 'trace', stream } });
    const { code } = await requestCode();
    await verify(wrong(code!));
    await verify(code);
    const log = lines.join('');
    // Shows that the log was really captured; without it, the checks for absence would pass on an
    // empty log.
    expect(log).toContain('code sent');
    expect(log).not.toContain(code!);
    expect(log).not.toContain('a29ydmF0aC1kZXYtb25seS1r');
    const stored = await s.query('SELECT * FROM otp_codes');
    expect(JSON.stringify(stored)).not.toContain(code!);
  });
});

describe('normaliseCode', () => {
  // The number 1234567 is padded to eight digits, but the text '1234567' is refused: only a number
  // can have lost a leading zero on the way.
  it.each([
    ['12345678', '12345678'],
    [' 12345678 ', '12345678'],
    [1234567, '01234567'],
    [0, '00000000'],
    ['1234567', null],
    ['123456', null],
    ['123456789', null],
    [123456789, null],
    [12.5, null],
    ['1234a678', null],
    [null, null],
  ])('%j -> %j', (input, out) => expect(normaliseCode(input)).toBe(out));
});
