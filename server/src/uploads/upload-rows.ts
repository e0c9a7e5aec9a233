import { rateKey, type RateLimits } from '../rate-limits/rate-limits.js';
import { statement, type Queries, type Sql } from '../store/sql.js';

/** The stored path of an uploaded photo, as agents' records hold it. */
export const UPLOAD_PATH_PREFIX = 'wp-content/uploads/agents/';

export interface UploadRow {
  name: string;
  /** The address key of the caller that sent it. */
  client: string;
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
const HELD_BY = statement<{ n: number; bytes: number }>(
  'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS bytes FROM upload_holds WHERE client = ? AND expires_at > ?',
  'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0)::bigint AS bytes FROM upload_holds WHERE client = ? AND expires_at > ?',
);
const PENDING_BY = statement<{ bytes: number }>(
  'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE client = ? AND agent_id IS NULL AND at > ?',
  'SELECT COALESCE(SUM(size), 0)::bigint AS bytes FROM uploads WHERE client = ? AND agent_id IS NULL AND at > ?',
);
const HOLD = statement<{ id: number }>('INSERT INTO upload_holds (bytes, expires_at, client) VALUES (?, ?, ?) RETURNING id');
const UNHOLD = statement('DELETE FROM upload_holds WHERE id = ?');
const PRUNE_HOLDS = statement('DELETE FROM upload_holds WHERE expires_at <= ?');
const GET = statement<UploadRow>('SELECT name, client, size, at, agent_id FROM uploads WHERE name = ?');
const CLAIM = statement(
  'UPDATE uploads SET agent_id = ? WHERE name = ? AND ((agent_id IS NULL AND client = ? AND at > ?) OR agent_id = ?)',
);
const REMOVE_OWNED = statement('DELETE FROM uploads WHERE name = ? AND agent_id = ?');
const EXPIRED = statement<{ name: string }>('DELETE FROM uploads WHERE agent_id IS NULL AND at <= ? RETURNING name');
const NAMES = statement<{ name: string }>('SELECT name FROM uploads');
const FORGET = statement('DELETE FROM uploads WHERE name = ?');
const UNLINK_AGENT = statement('UPDATE agents SET profilepic = ? WHERE profilepic = ?');

/** The lock every reservation of room in the upload folder holds. */
const ROOM = 'uploads:room';

export interface ReserveOptions {
  /** Room held while the photo is read: a whole photo's. */
  bytes: number;
  /** Bytes every stored photo may take together. */
  maxTotal: number;
  /** Uploads per client and hour. */
  limit: number;
  /** Uploads of one client read at once. */
  perClient: number;
  /** Bytes one client's pending photos and uploads being read may take. */
  clientBudget: number;
  /** Photos uploaded before this and still pending are the sweep's, no longer the client's. */
  pendingSince: number;
  now: number;
  expiresAt: number;
}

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
   * Room for a photo of up to `bytes` and a place in the client's quota, or why not: the client's uploads at once
   * ('busy'), its quota ('quota'), its share of the room (its pending photos and the room held for its uploads
   * being read: 'client-full'), the room of every stored photo and every upload being read ('full'), on any
   * instance. A hold lapses at `expiresAt`, so an instance that dies mid-upload does not keep its room for good.
   */
  reserve(
    client: string,
    opts: ReserveOptions,
    limits: RateLimits,
  ): Promise<Reservation | 'busy' | 'quota' | 'client-full' | 'full'> {
    return this.sql.transaction([ROOM, rateKey('upload-client', client)], async (tx) => {
      await tx.run(PRUNE_HOLDS, opts.now);
      const mine = (await tx.get(HELD_BY, client, opts.now))!;
      if (mine.n >= opts.perClient) return 'busy';
      if (!(await limits.allows('upload-client', client, opts.limit, tx))) return 'quota';
      const pending = (await tx.get(PENDING_BY, client, opts.pendingSince))!.bytes;
      if (pending + mine.bytes + opts.bytes > opts.clientBudget) return 'client-full';
      const stored = (await tx.get(TOTAL))!.bytes;
      const held = (await tx.get(HELD, opts.now))!.bytes;
      if (stored + held + opts.bytes > opts.maxTotal) return 'full';
      const hit = await limits.record('upload-client', client, tx);
      const hold = (await tx.get(HOLD, opts.bytes, opts.expiresAt, client))!.id;
      return { hold, hit };
    });
  }

  /** Gives back the room of an upload when it is over (stored, refused or cut off). */
  async unhold(hold: number): Promise<void> {
    await this.sql.run(UNHOLD, hold);
  }

  async add(name: string, client: string, size: number, at: number): Promise<void> {
    await this.sql.run(INSERT, name, client, size, at);
  }

  get(name: string, q: Queries = this.sql): Promise<UploadRow | undefined> {
    return q.get(GET, name);
  }

  /**
   * Gives a pending photo, sent by `client` after `pendingSince`, to the agent; true also when it is the agent's
   * already.
   */
  async claim(name: string, agentId: number, client: string, pendingSince: number, q: Queries = this.sql): Promise<boolean> {
    return (await q.run(CLAIM, agentId, name, client, pendingSince, agentId)).changes > 0;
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
