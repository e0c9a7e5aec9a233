import { rateKey, type RateLimits } from './rate-limits.js';
import { statement, type Queries, type Sql } from './sql.js';

/** The stored path of an uploaded photo, as agents' records hold it. */
export const UPLOAD_PATH_PREFIX = 'wp-content/uploads/agents/';

export interface UploadRow {
  name: string;
  size: number;
  at: number;
  agent_id: number | null;
}

const INSERT = statement('INSERT INTO uploads (name, client, size, at, agent_id) VALUES (?, ?, ?, ?, NULL)');
const TOTAL = statement<{ bytes: number }>(
  'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads',
  'SELECT COALESCE(SUM(size), 0)::bigint AS bytes FROM uploads',
);
const HELD = statement<{ bytes: number }>(
  'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM upload_holds WHERE expires_at > ?',
  'SELECT COALESCE(SUM(bytes), 0)::bigint AS bytes FROM upload_holds WHERE expires_at > ?',
);
const HOLD = statement<{ id: number }>('INSERT INTO upload_holds (bytes, expires_at) VALUES (?, ?) RETURNING id');
const UNHOLD = statement('DELETE FROM upload_holds WHERE id = ?');
const PRUNE_HOLDS = statement('DELETE FROM upload_holds WHERE expires_at <= ?');
const GET = statement<UploadRow>('SELECT name, size, at, agent_id FROM uploads WHERE name = ?');
const CLAIM = statement('UPDATE uploads SET agent_id = ? WHERE name = ? AND ((agent_id IS NULL AND at > ?) OR agent_id = ?)');
const REMOVE_OWNED = statement('DELETE FROM uploads WHERE name = ? AND agent_id = ?');
const EXPIRED = statement<{ name: string }>('DELETE FROM uploads WHERE agent_id IS NULL AND at <= ? RETURNING name');
const NAMES = statement<{ name: string }>('SELECT name FROM uploads');
const FORGET = statement('DELETE FROM uploads WHERE name = ?');
const UNLINK_AGENT = statement('UPDATE agents SET profilepic = ? WHERE profilepic = ?');

/** The lock every reservation of room in the upload folder holds. */
const ROOM = 'uploads:room';

export interface Reservation {
  /** The room held for the photo while it is read. */
  hold: number;
  /** The upload's place in its client's quota. */
  hit: number;
}

/**
 * The photos that were uploaded: the file name the server gave, who sent it, its size, and the agent whose
 * record names it. Until a sign-up or a profile update names it, a photo is pending.
 */
export class UploadStore {
  constructor(private sql: Sql) {}

  /** Bytes of every stored photo together, pending ones included. */
  async totalBytes(): Promise<number> {
    return (await this.sql.get(TOTAL))!.bytes;
  }

  /**
   * Room for a photo of up to `bytes` and a place in the client's quota, or why not: the room of every stored
   * photo and of every upload being read, on any instance, counts. A hold lapses at `expiresAt`, so an
   * instance that dies mid-upload does not keep its room for good.
   */
  reserve(
    client: string,
    opts: { bytes: number; maxTotal: number; limit: number; now: number; expiresAt: number },
    limits: RateLimits,
  ): Promise<Reservation | 'full' | 'quota'> {
    return this.sql.transaction([ROOM, rateKey('upload-client', client)], async (tx) => {
      await tx.run(PRUNE_HOLDS, opts.now);
      const stored = (await tx.get(TOTAL))!.bytes;
      const held = (await tx.get(HELD, opts.now))!.bytes;
      if (stored + held + opts.bytes > opts.maxTotal) return 'full';
      if (!(await limits.allows('upload-client', client, opts.limit, tx))) return 'quota';
      const hit = await limits.record('upload-client', client, tx);
      const hold = (await tx.get(HOLD, opts.bytes, opts.expiresAt))!.id;
      return { hold, hit };
    });
  }

  /** Gives back the room of a photo read to the end (stored or refused). */
  async unhold(hold: number): Promise<void> {
    await this.sql.run(UNHOLD, hold);
  }

  async add(name: string, client: string, size: number, at: number): Promise<void> {
    await this.sql.run(INSERT, name, client, size, at);
  }

  get(name: string, q: Queries = this.sql): Promise<UploadRow | undefined> {
    return q.get(GET, name);
  }

  /** Gives a pending photo, uploaded after `pendingSince`, to the agent; true also when it is the agent's already. */
  async claim(name: string, agentId: number, pendingSince: number, q: Queries = this.sql): Promise<boolean> {
    return (await q.run(CLAIM, agentId, name, pendingSince, agentId)).changes > 0;
  }

  /** Forgets the agent's own photo; another agent's or a pending one stays. */
  async removeOwned(name: string, agentId: number, q: Queries = this.sql): Promise<boolean> {
    return (await q.run(REMOVE_OWNED, name, agentId)).changes > 0;
  }

  /** Forgets the pending photos uploaded at or before `before`, answering their names. */
  async takeExpired(before: number): Promise<string[]> {
    return (await this.sql.all(EXPIRED, before)).map((r) => r.name);
  }

  async names(): Promise<Set<string>> {
    return new Set((await this.sql.all(NAMES)).map((r) => r.name));
  }

  /** A photo whose file is gone: its row goes, and a record that names it shows no photo rather than a broken one. */
  forget(name: string): Promise<void> {
    return this.sql.transaction([], async (tx) => {
      await tx.run(FORGET, name);
      await tx.run(UNLINK_AGENT, '', UPLOAD_PATH_PREFIX + name);
    });
  }
}
