import type { DB } from './db.js';

/** The stored path of an uploaded photo, as agents' records hold it. */
export const UPLOAD_PATH_PREFIX = 'wp-content/uploads/agents/';

export interface UploadRow {
  name: string;
  size: number;
  at: number;
  agent_id: number | null;
}

/**
 * The photos that were uploaded: the file name the server gave, who sent it, its size, and the agent whose
 * record names it. Until a sign-up or a profile update names it, a photo is pending.
 */
export class UploadStore {
  private insertStmt;
  private totalStmt;
  private getStmt;
  private claimStmt;
  private removeOwnedStmt;
  private expiredStmt;
  private namesStmt;
  private forgetStmt;
  private unlinkAgentStmt;

  constructor(private db: DB) {
    this.insertStmt = db.prepare<[string, string, number, number]>(
      'INSERT INTO uploads (name, client, size, at, agent_id) VALUES (?, ?, ?, ?, NULL)',
    );
    this.totalStmt = db.prepare<[], { bytes: number }>('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads');
    this.getStmt = db.prepare<[string], UploadRow>('SELECT name, size, at, agent_id FROM uploads WHERE name = ?');
    this.claimStmt = db.prepare<[number, string, number, number]>(
      'UPDATE uploads SET agent_id = ? WHERE name = ? AND ((agent_id IS NULL AND at > ?) OR agent_id = ?)',
    );
    this.removeOwnedStmt = db.prepare<[string, number]>('DELETE FROM uploads WHERE name = ? AND agent_id = ?');
    this.expiredStmt = db.prepare<[number], { name: string }>(
      'DELETE FROM uploads WHERE agent_id IS NULL AND at <= ? RETURNING name',
    );
    this.namesStmt = db.prepare<[], { name: string }>('SELECT name FROM uploads');
    this.forgetStmt = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');
    this.unlinkAgentStmt = db.prepare<[string, string]>('UPDATE agents SET profilepic = ? WHERE profilepic = ?');
  }

  /** Bytes of every stored photo together, pending ones included. */
  totalBytes(): number {
    return this.totalStmt.get()!.bytes;
  }

  add(name: string, client: string, size: number, at: number): void {
    this.insertStmt.run(name, client, size, at);
  }

  get(name: string): UploadRow | undefined {
    return this.getStmt.get(name);
  }

  /** Gives a pending photo, uploaded after `pendingSince`, to the agent; true also when it is the agent's already. */
  claim(name: string, agentId: number, pendingSince: number): boolean {
    return this.claimStmt.run(agentId, name, pendingSince, agentId).changes > 0;
  }

  /** Forgets the agent's own photo; another agent's or a pending one stays. */
  removeOwned(name: string, agentId: number): boolean {
    return this.removeOwnedStmt.run(name, agentId).changes > 0;
  }

  /** Forgets the pending photos uploaded at or before `before`, answering their names. */
  takeExpired(before: number): string[] {
    return this.expiredStmt.all(before).map((r) => r.name);
  }

  names(): Set<string> {
    return new Set(this.namesStmt.all().map((r) => r.name));
  }

  /** A photo whose file is gone: its row goes, and a record that names it shows no photo rather than a broken one. */
  forget(name: string): void {
    this.db.transaction(() => {
      this.forgetStmt.run(name);
      this.unlinkAgentStmt.run('', UPLOAD_PATH_PREFIX + name);
    })();
  }
}
