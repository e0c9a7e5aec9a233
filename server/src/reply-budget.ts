/**
 * Bounds the memory that large replies hold while they wait for their readers: bytes of distinct reply buffers
 * on their way out (one buffer shared by many readers counts once), and replies in progress per caller address.
 */
export class ReplyBudget {
  private readers = new Map<Buffer, number>();
  private bytes = 0;
  private perClient = new Map<string, number>();

  constructor(
    private maxBytes: number,
    private maxPerClient: number,
  ) {}

  /** Bytes held for replies in flight now. */
  get inFlight(): number {
    return this.bytes;
  }

  /** A reply place for this caller, with the function that gives it back; null when it has its share running. */
  enter(client: string): (() => void) | null {
    const n = this.perClient.get(client) ?? 0;
    if (n >= this.maxPerClient) return null;
    this.perClient.set(client, n + 1);
    return once(() => {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
    });
  }

  /** Counts the buffer as on its way out until the function is called; null when it would pass the budget. */
  take(body: Buffer): (() => void) | null {
    const n = this.readers.get(body) ?? 0;
    if (n === 0) {
      if (this.bytes + body.length > this.maxBytes) return null;
      this.bytes += body.length;
    }
    this.readers.set(body, n + 1);
    return once(() => {
      const left = (this.readers.get(body) ?? 1) - 1;
      if (left > 0) this.readers.set(body, left);
      else {
        this.readers.delete(body);
        this.bytes -= body.length;
      }
    });
  }
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}
