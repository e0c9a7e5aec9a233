import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './store/db.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_WRONG_ENTRIES = 5;
const WINDOW_MS = 60 * 60 * 1000;

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'mobile-limit' | 'client-limit' };

export interface OtpOptions {
  secret: Buffer;
  now: () => number;
  limitPerMobile: number;
  limitPerClient: number;
}

/** The key that hashes stored codes: a 6-digit code hashed without a secret falls to a table of a million rows. */
export function loadOtpSecret(dataDir: string, configured: string | null): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'otp.key');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  } catch {
    const key = randomBytes(32);
    fs.writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
    return key;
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
  private getCode;
  private putCode;
  private bumpAttempts;
  private dropCode;
  private countMobile;
  private countClient;
  private recordSend;
  private prune;

  constructor(
    db: DB,
    private opts: OtpOptions,
  ) {
    this.getCode = db.prepare<[number], { code_hash: string; expires_at: number; attempts: number }>(
      'SELECT code_hash, expires_at, attempts FROM otp_codes WHERE agent_id = ?',
    );
    this.putCode = db.prepare(
      `INSERT INTO otp_codes (agent_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT(agent_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
    );
    this.bumpAttempts = db.prepare<[number]>('UPDATE otp_codes SET attempts = attempts + 1 WHERE agent_id = ?');
    this.dropCode = db.prepare<[number]>('DELETE FROM otp_codes WHERE agent_id = ?');
    this.countMobile = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_sends WHERE mobile = ? AND at > ?',
    );
    this.countClient = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_sends WHERE client = ? AND at > ?',
    );
    this.recordSend = db.prepare('INSERT INTO otp_sends (mobile, client, at) VALUES (?, ?, ?)');
    this.prune = db.prepare<[number]>('DELETE FROM otp_sends WHERE at <= ?');
  }

  private hash(agentId: number, code: string): string {
    return createHmac('sha256', this.opts.secret).update(`${agentId}:${code}`).digest('hex');
  }

  /** Makes a new code for the agent (voiding any earlier one) unless a send limit is reached. */
  issue(agentId: number, mobile: string, client: string): IssueResult {
    const now = this.opts.now();
    const since = now - WINDOW_MS;
    this.prune.run(since);
    if (this.countMobile.get(mobile, since)!.n >= this.opts.limitPerMobile) return { ok: false, reason: 'mobile-limit' };
    if (this.countClient.get(client, since)!.n >= this.opts.limitPerClient) return { ok: false, reason: 'client-limit' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.putCode.run(agentId, this.hash(agentId, code), now + CODE_TTL_MS);
    this.recordSend.run(mobile, client, now);
    return { ok: true, code };
  }

  /** Checks a code; a right code is used up, and the fifth wrong entry voids the code. */
  verify(agentId: number, input: unknown): boolean {
    const row = this.getCode.get(agentId);
    if (!row) return false;
    if (this.opts.now() >= row.expires_at || row.attempts >= MAX_WRONG_ENTRIES) {
      this.dropCode.run(agentId);
      return false;
    }
    const code = normaliseCode(input);
    if (code !== null) {
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(this.hash(agentId, code), 'hex');
      if (timingSafeEqual(expected, given)) {
        this.dropCode.run(agentId);
        return true;
      }
    }
    if (row.attempts + 1 >= MAX_WRONG_ENTRIES) this.dropCode.run(agentId);
    else this.bumpAttempts.run(agentId);
    return false;
  }
}
