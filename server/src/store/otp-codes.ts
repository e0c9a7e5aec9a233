import type { DB } from './db.js';

export interface OtpCodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** One pending code per agent, kept as a keyed hash. */
export class OtpCodeStore {
  private getStmt;
  private putStmt;
  private bumpStmt;
  private dropStmt;

  constructor(db: DB) {
    this.getStmt = db.prepare<[number], OtpCodeRow>('SELECT code_hash, expires_at, attempts FROM otp_codes WHERE agent_id = ?');
    this.putStmt = db.prepare<[number, string, number]>(
      `INSERT INTO otp_codes (agent_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT(agent_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
    );
    this.bumpStmt = db.prepare<[number]>('UPDATE otp_codes SET attempts = attempts + 1 WHERE agent_id = ?');
    this.dropStmt = db.prepare<[number]>('DELETE FROM otp_codes WHERE agent_id = ?');
  }

  get(agentId: number): OtpCodeRow | undefined {
    return this.getStmt.get(agentId);
  }

  /** Replaces any earlier code of the agent. */
  put(agentId: number, codeHash: string, expiresAt: number): void {
    this.putStmt.run(agentId, codeHash, expiresAt);
  }

  countWrongEntry(agentId: number): void {
    this.bumpStmt.run(agentId);
  }

  drop(agentId: number): void {
    this.dropStmt.run(agentId);
  }
}
