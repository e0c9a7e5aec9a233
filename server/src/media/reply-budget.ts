import type { Worker } from 'node:cluster';

/**
 * Where the bytes of replies on their way out are counted: in this process, or for the whole host by the main
 * process of its workers. `take` answers whether the bytes fit; `give` hands them back.
 */
export interface ByteLedger {
  take(bytes: number): boolean | Promise<boolean>;
  give(bytes: number): void;
}

/** The budget of one process on its own. */
export class LocalLedger implements ByteLedger {
  private used = 0;

  constructor(private max: number) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.max) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used -= bytes;
  }
}

interface BudgetMessage {
  korvath: 'reply-budget';
  op: 'take' | 'give' | 'answer';
  id?: number;
  bytes?: number;
  ok?: boolean;
}

const isBudgetMessage = (m: unknown): m is BudgetMessage =>
  !!m && typeof m === 'object' && (m as { korvath?: unknown }).korvath === 'reply-budget';

/** A worker's side: each take is asked of the main process; no answer in time is a refusal. */
export class WorkerLedger implements ByteLedger {
  private next = 0;
  private waiting = new Map<number, (ok: boolean) => void>();

  constructor(
    private channel: Pick<NodeJS.Process, 'send' | 'on' | 'connected'> = process,
    private timeoutMs = 2000,
  ) {
    channel.on('message', (m: unknown) => {
      if (!isBudgetMessage(m) || m.op !== 'answer' || m.id === undefined) return;
      this.waiting.get(m.id)?.(Boolean(m.ok));
    });
  }

  take(bytes: number): Promise<boolean> {
    const id = ++this.next;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Given up: should the grant still come, its bytes go straight back.
        this.waiting.set(id, (ok) => {
          this.waiting.delete(id);
          if (ok) this.give(bytes);
        });
        resolve(false);
      }, this.timeoutMs);
      this.waiting.set(id, (ok) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(ok);
      });
      if (!this.send({ korvath: 'reply-budget', op: 'take', id, bytes })) this.waiting.get(id)?.(false);
    });
  }

  give(bytes: number): void {
    this.send({ korvath: 'reply-budget', op: 'give', bytes });
  }

  /**
   * False once the main process is gone (this worker is then stopping): nothing more is granted. A send that fails
   * on its way is answered through its callback, never as an 'error' event of the process.
   */
  private send(message: BudgetMessage): boolean {
    if (!this.channel.connected || !this.channel.send) return false;
    this.channel.send(message, undefined, undefined, () => undefined);
    return true;
  }
}

/**
 * The main process's side: one budget for every worker of the host, each worker's share known, so that a worker
 * that dies gives back what it held.
 */
export class HostLedger {
  private used = 0;
  private held = new Map<number, number>();

  constructor(private max: number) {}

  get inFlight(): number {
    return this.used;
  }

  /** Answers the worker's messages; true when the message was the budget's. */
  handle(worker: Pick<Worker, 'id' | 'send'>, message: unknown): boolean {
    if (!isBudgetMessage(message) || typeof message.bytes !== 'number' || message.bytes < 0) return false;
    const mine = this.held.get(worker.id) ?? 0;
    if (message.op === 'give') {
      const bytes = Math.min(message.bytes, mine);
      this.held.set(worker.id, mine - bytes);
      this.used -= bytes;
      return true;
    }
    if (message.op !== 'take') return false;
    const ok = this.used + message.bytes <= this.max;
    if (ok) {
      this.used += message.bytes;
      this.held.set(worker.id, mine + message.bytes);
    }
    worker.send({ korvath: 'reply-budget', op: 'answer', id: message.id, ok } satisfies BudgetMessage);
    return true;
  }

  /** A worker gone: whatever its replies held is free again. */
  forget(workerId: number): void {
    this.used -= this.held.get(workerId) ?? 0;
    this.held.delete(workerId);
  }
}

/**
 * Bounds the memory that large replies hold while they wait for their readers: bytes of distinct reply buffers
 * on their way out (one buffer shared by many readers counts once), counted by the ledger (for the whole host
 * under node:cluster), and replies in progress per caller address in this process.
 */
export class ReplyBudget {
  private readers = new Map<Buffer, { count: number; granted: Promise<boolean> }>();
  private bytes = 0;
  private perClient = new Map<string, number>();
  private ledger: ByteLedger;

  constructor(
    budget: number | ByteLedger,
    private maxPerClient: number,
  ) {
    this.ledger = typeof budget === 'number' ? new LocalLedger(budget) : budget;
  }

  /** Bytes this process holds for replies in flight now. */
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

  /**
   * Counts the buffer as on its way out until the function answered is called; null when it would pass the
   * budget. Readers of a buffer already counted (or being asked for) share its bytes.
   */
  async take(body: Buffer): Promise<(() => void) | null> {
    let entry = this.readers.get(body);
    if (!entry) {
      entry = { count: 0, granted: Promise.resolve(this.ledger.take(body.length)) };
      this.readers.set(body, entry);
      const mine = entry;
      void mine.granted.then((ok) => {
        if (ok) this.bytes += body.length;
        // Refused: the next reader asks afresh.
        else if (this.readers.get(body) === mine) this.readers.delete(body);
      });
    }
    entry.count++;
    const current = entry;
    if (!(await current.granted)) {
      current.count--;
      return null;
    }
    return once(() => {
      if (--current.count > 0) return;
      if (this.readers.get(body) === current) this.readers.delete(body);
      this.bytes -= body.length;
      this.ledger.give(body.length);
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
