import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CODES, limitDefault } from '../../../contract/catalogue/index.js';
import { MIN_SECRET_BYTES, oneRepeated } from '../settings/settings.js';
import type { OtpCodeStore } from './code-rows.js';
import { rateKey, type RateLimits } from '../rate-limits/rate-limits.js';
import type { Sql } from '../store/sql.js';

export const CODE_TTL_MS = CODES.ttlMinutes * 60 * 1000;
/** 10^digits codes keep a guesser under 1 in 100,000 an hour with the send limits in force. */
export const CODE_DIGITS = CODES.digits;
const CODE_SPACE = 10 ** CODE_DIGITS;
export const MAX_WRONG_ENTRIES = CODES.wrongEntries;
/** Wrong entries from one address, and on one number, within an hour that are evaluated without a wait (default). */
export const FREE_FAILURES = limitDefault('verify_free_failures', 'node');
export const MAX_ADDRESS_DELAY_MS = CODES.longestAddressWaitMs;
export const MAX_NUMBER_DELAY_MS = CODES.longestNumberWaitMs;
/** Entries on one code that others' failures on the number never hold up: a typo and the right code. */
export const UNDELAYED_ENTRIES = CODES.undelayedEntries;

export const MIN_KEY_BYTES = MIN_SECRET_BYTES;

/** The wait after `failures` wrong entries in the last hour: none for the first `free`, then doubling up to `max`. */
export function retryDelay(failures: number, max: number, free = FREE_FAILURES): number {
  return failures < free ? 0 : Math.min(CODES.firstWaitMs * 2 ** (failures - free), max);
}

export type IssueResult =
  { ok: true; code: string } | { ok: false; reason: 'mobile-limit' | 'mobile-client-limit' | 'client-limit' };

/** `delayed`: asked within a wait, answered as a rejected code without being looked at or counted. */
export type VerifyResult = 'accepted' | 'wrong' | 'no-code' | 'delayed';

/** Who asks: the caller's address (as the limits count it) and the key its code is kept under. */
export interface OtpClient {
  address: string;
  key: string;
}

export interface OtpOptions {
  sql: Sql;
  codes: OtpCodeStore;
  limits: RateLimits;
  secret: Buffer;
  now: () => number;
  limitPerMobile: number;
  limitPerMobileClient: number;
  limitPerClient: number;
  /** Wrong entries per address, and per number, and hour before the waits start. */
  freeFailures?: number;
}

export class KeyFileError extends Error {}

/** The key that hashes stored codes: a 6-digit code hashed without a secret falls to a table of a million rows. */
export function loadOtpSecret(dataDir: string, configured: string | null): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'otp.key');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    return writeKeyFile(file);
  }
  const key = Buffer.from(text.trim(), 'base64');
  const remedy = 'Remove the file to have a new key made (codes sent before then stop working).';
  if (key.length < MIN_KEY_BYTES) {
    throw new KeyFileError(
      `${file} holds ${key.length} bytes of key; a key of at least ${MIN_KEY_BYTES} bytes is needed. ${remedy}`,
    );
  }
  // A key of one byte repeated (all zeros, say) was not drawn at random.
  if (oneRepeated(key)) throw new KeyFileError(`${file} holds one byte repeated, not a random key. ${remedy}`);
  return key;
}

/** A new key, written whole or not at all: a crash mid-write must not leave an empty or short key behind. */
function writeKeyFile(file: string): Buffer {
  const key = randomBytes(MIN_KEY_BYTES);
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeSync(fd, key.toString('base64') + '\n');
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    // Two servers starting on one folder: the first key to land is the key.
    fs.linkSync(temp, file);
  } catch (err) {
    fs.unlinkSync(temp);
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadOtpSecret(path.dirname(file), null);
    throw err;
  }
  fs.unlinkSync(temp);
  syncDir(path.dirname(file));
  return key;
}

function syncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a folder; the file itself is on disk.
  }
}

/** Accepts the code as text or as the number a numeric input may turn it into. */
export function normaliseCode(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < CODE_SPACE) {
    return String(value).padStart(CODE_DIGITS, '0');
  }
  if (typeof value === 'string' && new RegExp(`^\\s*\\d{${CODE_DIGITS}}\\s*$`).test(value)) return value.trim();
  return null;
}

/**
 * One-time codes. A code belongs to the client that asked for it (the app's client id, else its address): a new
 * code replaces that client's code only, and an entry is checked against the code of its own client alone, so
 * nobody else's wrong entries can void the code the owner is about to type. Sends are limited per number and
 * address, per address, and per number in all; wrong entries per code, and with a growing wait per address and
 * (for a code that has already been entered wrongly) per number.
 */
export class OtpService {
  /** Entries compared with a stored code, for the brute-force bound's tests. */
  evaluations = 0;

  constructor(private opts: OtpOptions) {}

  /** The client key as stored: keyed, so the database holds no client ids or addresses. */
  private clientTag(client: OtpClient): string {
    return createHmac('sha256', this.opts.secret).update(`client:${client.key}`).digest('hex').slice(0, 32);
  }

  private hash(agentId: number, tag: string, code: string): string {
    return createHmac('sha256', this.opts.secret).update(`${agentId}:${tag}:${code}`).digest('hex');
  }

  /**
   * Makes a new code for the agent and this client (voiding the client's earlier one) unless a send limit is
   * reached. The limits are checked and the send counted in one transaction: concurrent asks, on any instance,
   * cannot all pass the same check.
   */
  issue(agentId: number, mobile: string, client: OtpClient): Promise<IssueResult> {
    const { limits, codes } = this.opts;
    // Per number and address first: one address that uses up its share cannot lock the number out for others.
    const pair = `${mobile}|${client.address}`;
    const keys = [rateKey('otp-mobile-client', pair), rateKey('otp-client', client.address), rateKey('otp-mobile', mobile)];
    return this.opts.sql.transaction(keys, async (tx): Promise<IssueResult> => {
      if (!(await limits.allows('otp-mobile-client', pair, this.opts.limitPerMobileClient, tx))) {
        return { ok: false, reason: 'mobile-client-limit' };
      }
      if (!(await limits.allows('otp-client', client.address, this.opts.limitPerClient, tx))) {
        return { ok: false, reason: 'client-limit' };
      }
      if (!(await limits.allows('otp-mobile', mobile, this.opts.limitPerMobile, tx)))
        return { ok: false, reason: 'mobile-limit' };
      const code = String(randomInt(0, CODE_SPACE)).padStart(CODE_DIGITS, '0');
      const tag = this.clientTag(client);
      const now = this.opts.now();
      await codes.put(tx, agentId, tag, this.hash(agentId, tag, code), now + CODE_TTL_MS, now);
      await limits.record('otp-mobile', mobile, tx);
      await limits.record('otp-mobile-client', pair, tx);
      await limits.record('otp-client', client.address, tx);
      return { ok: true, code };
    });
  }

  /**
   * Checks an entry against this client's code; a right code is used up, the fifth wrong entry voids it. The
   * waits are looked up and the failure counted in one transaction, so a flood of concurrent entries is
   * evaluated one at a time, each against the failures before it.
   */
  verify(agentId: number, client: OtpClient, input: unknown): Promise<VerifyResult> {
    const keys = [rateKey('verify-fail-address', client.address), rateKey('verify-fail-mobile', String(agentId))];
    return this.opts.sql.transaction(keys, async (tx): Promise<VerifyResult> => {
      const { codes, limits } = this.opts;
      const now = this.opts.now();
      const byAddress = await limits.recent('verify-fail-address', client.address, tx);
      const free = this.opts.freeFailures ?? FREE_FAILURES;
      if (now - byAddress.last < retryDelay(byAddress.count, MAX_ADDRESS_DELAY_MS, free)) return 'delayed';

      const tag = this.clientTag(client);
      const row = await codes.get(tx, agentId, tag);
      if (!row || now >= row.expires_at || row.attempts >= MAX_WRONG_ENTRIES) {
        if (row) await codes.drop(tx, agentId, tag);
        await limits.record('verify-fail-address', client.address, tx);
        return 'no-code';
      }
      // A code's first entries are never held up by others' failures on the number; later ones wait their turn.
      if (row.attempts >= UNDELAYED_ENTRIES) {
        const onNumber = await limits.recent('verify-fail-mobile', String(agentId), tx);
        if (now - row.failed_at < retryDelay(onNumber.count, MAX_NUMBER_DELAY_MS, free)) return 'delayed';
      }

      const code = normaliseCode(input);
      if (code !== null) {
        this.evaluations++;
        const expected = Buffer.from(row.code_hash, 'hex');
        const given = Buffer.from(this.hash(agentId, tag, code), 'hex');
        if (timingSafeEqual(expected, given)) {
          await codes.drop(tx, agentId, tag);
          return 'accepted';
        }
      }
      if (row.attempts + 1 >= MAX_WRONG_ENTRIES) await codes.drop(tx, agentId, tag);
      else await codes.countWrongEntry(tx, agentId, tag, now);
      await limits.record('verify-fail-address', client.address, tx);
      await limits.record('verify-fail-mobile', String(agentId), tx);
      return 'wrong';
    });
  }
}
