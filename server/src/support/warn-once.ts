import type { FastifyBaseLogger } from 'fastify';

export interface WarnOnceOptions {
  now: () => number;
  windowMs?: number;
  /** Keys remembered at most; a flood of new keys starts the memory afresh rather than growing it. */
  maxKeys?: number;
}

/**
 * Logs a repeated warning once per key and window: the first of a window is written,
 * the rest are counted, and the next one written says how many were left out. A key
 * names a kind of event, never a caller: a flood from ever new addresses is one line too.
 */
export class WarnOnce {
  private seen = new Map<string, { since: number; suppressed: number }>();
  private windowMs: number;
  private maxKeys: number;

  constructor(private opts: WarnOnceOptions) {
    this.windowMs = opts.windowMs ?? 60_000;
    this.maxKeys = opts.maxKeys ?? 10_000;
  }

  warn(log: FastifyBaseLogger, key: string, fields: Record<string, unknown>, message: string): void {
    const now = this.opts.now();
    const entry = this.seen.get(key);
    if (entry && now - entry.since < this.windowMs) {
      entry.suppressed++;
      return;
    }
    if (!entry && this.seen.size >= this.maxKeys) this.seen.clear();
    const suppressed = entry?.suppressed ?? 0;
    this.seen.set(key, { since: now, suppressed: 0 });
    log.warn(suppressed ? { ...fields, suppressed } : fields, message);
  }
}
