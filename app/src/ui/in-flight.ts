/**
 * One tap, one request: what a tap starts is not started again while it is
 * still under way (a repeated tap on a slow network would otherwise send it
 * again, and open or use up things twice). The one mechanism for it.
 */
export class InFlight<K = string> {
  private readonly out = new Set<K>();
  /** Keys that start nothing any more. */
  private readonly closed = new Set<K>();

  /**
   * Starts `work` unless the work under this key is still under way; it is
   * under way until its promise settles. Resolves when it has (at once for a
   * tap that started nothing).
   */
  run(key: K, work: () => Promise<unknown>): Promise<void> {
    if (this.out.has(key) || this.closed.has(key)) return Promise.resolve();
    this.out.add(key);
    return work()
      .then(() => undefined)
      .finally(() => this.out.delete(key));
  }

  /** From now on the key starts nothing (its screen is being replaced). */
  close(key: K): void {
    this.closed.add(key);
  }
}
