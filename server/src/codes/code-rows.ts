import { statement, type Queries } from '../store/sql.js';

export interface OtpCodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
  /** When the last wrong entry was made on this code (0: none yet). */
  failed_at: number;
}

const GET = statement<OtpCodeRow>(
  'SELECT code_hash, expires_at, attempts, failed_at FROM otp_codes WHERE agent_id = ? AND client = ?',
);
const PUT = statement(
  `INSERT INTO otp_codes (agent_id, client, code_hash, expires_at, attempts, failed_at) VALUES (?, ?, ?, ?, 0, 0)
   ON CONFLICT (agent_id, client) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
     attempts = 0, failed_at = 0`,
);
const BUMP = statement('UPDATE otp_codes SET attempts = attempts + 1, failed_at = ? WHERE agent_id = ? AND client = ?');
const DROP = statement('DELETE FROM otp_codes WHERE agent_id = ? AND client = ?');
const PRUNE = statement('DELETE FROM otp_codes WHERE expires_at <= ?');

/** Pending codes, one per agent and asking client, each kept as a keyed hash; used inside the code transactions. */
export class OtpCodeStore {
  get(q: Queries, agentId: number, client: string): Promise<OtpCodeRow | undefined> {
    return q.get(GET, agentId, client);
  }

  /** Replaces the earlier code of this agent and client only; expired codes of anyone go. */
  async put(q: Queries, agentId: number, client: string, codeHash: string, expiresAt: number, now: number): Promise<void> {
    await q.run(PRUNE, now);
    await q.run(PUT, agentId, client, codeHash, expiresAt);
  }

  async countWrongEntry(q: Queries, agentId: number, client: string, at: number): Promise<void> {
    await q.run(BUMP, at, agentId, client);
  }

  async drop(q: Queries, agentId: number, client: string): Promise<void> {
    await q.run(DROP, agentId, client);
  }
}
