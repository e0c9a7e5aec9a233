import type { DB } from './db.js';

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

/** Counts events per bucket and key over a sliding window; hits older than the window are pruned. */
export class RateLimits {
  private countStmt;
  private recentStmt;
  private insertStmt;
  private pruneStmt;
  private releaseStmt;
  private reserveStep: (bucket: RateBucket, key: string, limit: number) => number | null;
  private windowMs: number;

  constructor(
    db: DB,
    private opts: RateLimitOptions,
  ) {
    this.windowMs = opts.windowMs ?? HOUR_MS;
    this.countStmt = db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ? AND key = ? AND at > ?',
    );
    this.recentStmt = db.prepare<[string, string, number], { n: number; last: number }>(
      'SELECT COUNT(*) AS n, COALESCE(MAX(at), 0) AS last FROM rate_hits WHERE bucket = ? AND key = ? AND at > ?',
    );
    this.insertStmt = db.prepare<[string, string, number]>('INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?)');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM rate_hits WHERE at <= ?');
    this.releaseStmt = db.prepare<[number]>('DELETE FROM rate_hits WHERE id = ?');
    this.reserveStep = db.transaction((bucket: RateBucket, key: string, limit: number) =>
      this.allows(bucket, key, limit) ? this.take(bucket, key) : null,
    );
  }

  /** Hits of the key within the window. */
  count(bucket: RateBucket, key: string): number {
    return this.countStmt.get(bucket, key, this.opts.now() - this.windowMs)!.n;
  }

  /** Hits of the key within the window, and when the latest was (0 without one). */
  recent(bucket: RateBucket, key: string): { count: number; last: number } {
    const row = this.recentStmt.get(bucket, key, this.opts.now() - this.windowMs)!;
    return { count: row.n, last: row.last };
  }

  /** True while the key has fewer than limit hits within the window. */
  allows(bucket: RateBucket, key: string, limit: number): boolean {
    return this.count(bucket, key) < limit;
  }

  record(bucket: RateBucket, key: string): void {
    this.take(bucket, key);
  }

  /**
   * Counts a hit now, before the work it stands for, when the key is still under the limit;
   * answers the hit's id for release(), or null when the limit is reached. Check and count
   * are one step, so concurrent requests cannot all pass the same check.
   */
  reserve(bucket: RateBucket, key: string, limit: number): number | null {
    return this.reserveStep(bucket, key, limit);
  }

  /** Takes back a reserved hit whose work was refused. */
  release(id: number): void {
    this.releaseStmt.run(id);
  }

  private take(bucket: RateBucket, key: string): number {
    const now = this.opts.now();
    this.pruneStmt.run(now - this.windowMs);
    return Number(this.insertStmt.run(bucket, key, now).lastInsertRowid);
  }
}
