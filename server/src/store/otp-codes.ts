import type { DB } from './db.js';

export interface OtpCodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
  /** When the last wrong entry was made on this code (0: none yet). */
  failed_at: number;
}

/** Pending codes, one per agent and asking client, each kept as a keyed hash. */
export class OtpCodeStore {
  private getStmt;
  private putStmt;
  private bumpStmt;
  private dropStmt;
  private pruneStmt;

  constructor(db: DB) {
    this.getStmt = db.prepare<[number, string], OtpCodeRow>(
      'SELECT code_hash, expires_at, attempts, failed_at FROM otp_codes WHERE agent_id = ? AND client = ?',
    );
    this.putStmt = db.prepare<[number, string, string, number]>(
      `INSERT INTO otp_codes (agent_id, client, code_hash, expires_at, attempts, failed_at) VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT(agent_id, client) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts = 0, failed_at = 0`,
    );
    this.bumpStmt = db.prepare<[number, number, string]>(
      'UPDATE otp_codes SET attempts = attempts + 1, failed_at = ? WHERE agent_id = ? AND client = ?',
    );
    this.dropStmt = db.prepare<[number, string]>('DELETE FROM otp_codes WHERE agent_id = ? AND client = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM otp_codes WHERE expires_at <= ?');
  }

  get(agentId: number, client: string): OtpCodeRow | undefined {
    return this.getStmt.get(agentId, client);
  }

  /** Replaces the earlier code of this agent and client only; expired codes of anyone go. */
  put(agentId: number, client: string, codeHash: string, expiresAt: number, now: number): void {
    this.pruneStmt.run(now);
    this.putStmt.run(agentId, client, codeHash, expiresAt);
  }

  countWrongEntry(agentId: number, client: string, at: number): void {
    this.bumpStmt.run(at, agentId, client);
  }

  drop(agentId: number, client: string): void {
    this.dropStmt.run(agentId, client);
  }
}
