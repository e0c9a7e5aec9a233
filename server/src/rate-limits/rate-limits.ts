import { statement, type Queries, type Sql } from '../store/sql.js';

export const HOUR_MS = 60 * 60 * 1000;

/** A kind of counted event; the key says whose (a mobile number, a client address). */
export type RateBucket =
  | 'otp-mobile'
  | 'otp-mobile-client'
  | 'otp-client'
  | 'upload-client'
  | 'signup-client'
  | 'verify-fail-address'
  | 'verify-fail-mobile';

export interface RateLimitOptions {
  now: () => number;
  windowMs?: number;
}

const COUNT = statement<{ n: number }>('SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ? AND key = ? AND at > ?');
const RECENT = statement<{ n: number; last: number }>(
  'SELECT COUNT(*) AS n, COALESCE(MAX(at), 0) AS last FROM rate_hits WHERE bucket = ? AND key = ? AND at > ?',
);
const INSERT = statement<{ id: number }>('INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?) RETURNING id');
const PRUNE = statement('DELETE FROM rate_hits WHERE at <= ?');
const RELEASE = statement('DELETE FROM rate_hits WHERE id = ?');

/** The lock a check-then-count of this bucket and key holds. */
export const rateKey = (bucket: RateBucket, key: string) => `rate:${bucket}:${key}`;

/**
 * Counts events per bucket and key over a sliding window; hits older than the window are pruned. A check and the
 * hit it allows belong in one transaction holding rateKey() of the bucket and key (reserve() is one).
 */
export class RateLimits {
  private windowMs: number;

  constructor(
    private sql: Sql,
    private opts: RateLimitOptions,
  ) {
    this.windowMs = opts.windowMs ?? HOUR_MS;
  }

  /** Hits of the key within the window. */
  async count(bucket: RateBucket, key: string, q: Queries = this.sql): Promise<number> {
    return (await q.get(COUNT, bucket, key, this.opts.now() - this.windowMs))!.n;
  }

  /** Hits of the key within the window, and when the latest was (0 without one). */
  async recent(bucket: RateBucket, key: string, q: Queries = this.sql): Promise<{ count: number; last: number }> {
    const row = (await q.get(RECENT, bucket, key, this.opts.now() - this.windowMs))!;
    return { count: row.n, last: row.last };
  }

  /** True while the key has fewer than limit hits within the window. */
  async allows(bucket: RateBucket, key: string, limit: number, q: Queries = this.sql): Promise<boolean> {
    return (await this.count(bucket, key, q)) < limit;
  }

  async record(bucket: RateBucket, key: string, q: Queries = this.sql): Promise<number> {
    const now = this.opts.now();
    await q.run(PRUNE, now - this.windowMs);
    return (await q.get(INSERT, bucket, key, now))!.id;
  }

  /**
   * Counts a hit now, before the work it stands for, when the key is still under the limit;
   * answers the hit's id for release(), or null when the limit is reached. Check and count
   * are one transaction, so concurrent requests, of any process, cannot all pass the same check.
   */
  reserve(bucket: RateBucket, key: string, limit: number, q: Queries = this.sql): Promise<number | null> {
    return q.transaction([rateKey(bucket, key)], async (tx) =>
      (await this.allows(bucket, key, limit, tx)) ? this.record(bucket, key, tx) : null,
    );
  }

  /** Takes back a reserved hit whose work was refused. */
  async release(id: number): Promise<void> {
    await this.sql.run(RELEASE, id);
  }
}
