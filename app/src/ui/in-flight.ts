/**
 * One tap, one request: an action that a tap starts is not started again
 * while its request is out (a repeated tap on a slow network would otherwise
 * send it again, and open or use up things twice).
 */
export class InFlight<K = string> {
  private readonly out = new Set<K>();

  /** Starts `send` unless the request under this key is still out; it is out until the promise settles. */
  run(key: K, send: () => Promise<unknown>): void {
    if (this.out.has(key)) return;
    this.out.add(key);
    void send().finally(() => this.out.delete(key));
  }

  isOut(key: K): boolean {
    return this.out.has(key);
  }
}
