import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db.js';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const MAX_SESSIONS_PER_AGENT = 10;
// A session in steady use is not rewritten on every request.
const TOUCH_AFTER_MS = 60 * 1000;

export interface SessionOptions {
  now: () => number;
  idleMs: number;
  /** A session ends this long after its sign-in, however much it is used. */
  maxAgeMs: number;
  maxPerAgent?: number;
}

/** A token is 256 random bits; a plain hash suffices to keep a stolen database from holding live tokens. */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const TOKEN = /^[A-Za-z0-9_-]{22,128}$/;

/** The sessions of signed-in devices, each known by its token's hash. */
export class SessionStore {
  private insertStmt;
  private getStmt;
  private touchStmt;
  private dropStmt;
  private trimStmt;
  private pruneStmt;
  private maxPerAgent: number;

  constructor(
    private db: DB,
    private opts: SessionOptions,
  ) {
    this.maxPerAgent = opts.maxPerAgent ?? MAX_SESSIONS_PER_AGENT;
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, agent_id, created_at, last_used) VALUES (?, ?, ?, ?)',
    );
    this.getStmt = db.prepare<[string], { agent_id: number; created_at: number; last_used: number }>(
      'SELECT agent_id, created_at, last_used FROM sessions WHERE token_hash = ?',
    );
    this.touchStmt = db.prepare<[number, string]>('UPDATE sessions SET last_used = ? WHERE token_hash = ?');
    this.dropStmt = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    // Keeps the newest sessions of the agent; the oldest beyond the cap go.
    this.trimStmt = db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE agent_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE agent_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.pruneStmt = db.prepare<[number, number]>('DELETE FROM sessions WHERE last_used <= ? OR created_at <= ?');
  }

  /** Starts a session for the agent and answers its token, which is never stored. */
  issue(agentId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.opts.now();
    this.db.transaction(() => {
      this.insertStmt.run(hashToken(token), agentId, now, now);
      this.trimStmt.run(agentId, agentId, this.maxPerAgent);
      this.pruneStmt.run(now - this.opts.idleMs, now - this.opts.maxAgeMs);
    })();
    return token;
  }

  /** True when the token is a live session of this agent; its last use becomes now. */
  check(agentId: number, token: unknown): boolean {
    if (typeof token !== 'string' || !TOKEN.test(token)) return false;
    const hash = hashToken(token);
    const row = this.getStmt.get(hash);
    if (!row || row.agent_id !== agentId) return false;
    const now = this.opts.now();
    if (now - row.last_used >= this.opts.idleMs || now - row.created_at >= this.opts.maxAgeMs) {
      this.dropStmt.run(hash);
      return false;
    }
    if (now - row.last_used >= TOUCH_AFTER_MS) this.touchStmt.run(now, hash);
    return true;
  }

  /** Ends the session of this token, if there is one. */
  drop(token: unknown): boolean {
    if (typeof token !== 'string' || !TOKEN.test(token)) return false;
    return this.dropStmt.run(hashToken(token)).changes > 0;
  }
}
