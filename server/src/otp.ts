import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { OtpCodeStore } from './store/otp-codes.js';
import type { RateLimits } from './store/rate-limits.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_WRONG_ENTRIES = 5;

export const MIN_KEY_BYTES = 32;

export type IssueResult =
  { ok: true; code: string } | { ok: false; reason: 'mobile-limit' | 'mobile-client-limit' | 'client-limit' };

export interface OtpOptions {
  codes: OtpCodeStore;
  limits: RateLimits;
  secret: Buffer;
  now: () => number;
  limitPerMobile: number;
  limitPerMobileClient: number;
  limitPerClient: number;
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
  if (key.length < MIN_KEY_BYTES) {
    throw new KeyFileError(
      `${file} holds ${key.length} bytes of key; a key of at least ${MIN_KEY_BYTES} bytes is needed. ` +
        'Remove the file to have a new key made (codes sent before then stop working).',
    );
  }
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
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 1_000_000) {
    return String(value).padStart(6, '0');
  }
  if (typeof value === 'string' && /^\s*\d{6}\s*$/.test(value)) return value.trim();
  return null;
}

export class OtpService {
  constructor(private opts: OtpOptions) {}

  private hash(agentId: number, code: string): string {
    return createHmac('sha256', this.opts.secret).update(`${agentId}:${code}`).digest('hex');
  }

  /** Makes a new code for the agent (voiding any earlier one) unless a send limit is reached. */
  issue(agentId: number, mobile: string, client: string): IssueResult {
    const { limits, codes } = this.opts;
    // Per number and address first: one address that uses up its share cannot lock the number out for others.
    const pair = `${mobile}|${client}`;
    if (!limits.allows('otp-mobile-client', pair, this.opts.limitPerMobileClient)) {
      return { ok: false, reason: 'mobile-client-limit' };
    }
    if (!limits.allows('otp-client', client, this.opts.limitPerClient)) return { ok: false, reason: 'client-limit' };
    if (!limits.allows('otp-mobile', mobile, this.opts.limitPerMobile)) return { ok: false, reason: 'mobile-limit' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.put(agentId, this.hash(agentId, code), this.opts.now() + CODE_TTL_MS);
    limits.record('otp-mobile', mobile);
    limits.record('otp-mobile-client', pair);
    limits.record('otp-client', client);
    return { ok: true, code };
  }

  /** Checks a code; a right code is used up, and the fifth wrong entry voids the code. */
  verify(agentId: number, input: unknown): boolean {
    const { codes } = this.opts;
    const row = codes.get(agentId);
    if (!row) return false;
    if (this.opts.now() >= row.expires_at || row.attempts >= MAX_WRONG_ENTRIES) {
      codes.drop(agentId);
      return false;
    }
    const code = normaliseCode(input);
    if (code !== null) {
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(this.hash(agentId, code), 'hex');
      if (timingSafeEqual(expected, given)) {
        codes.drop(agentId);
        return true;
      }
    }
    if (row.attempts + 1 >= MAX_WRONG_ENTRIES) codes.drop(agentId);
    else codes.countWrongEntry(agentId);
    return false;
  }
}
