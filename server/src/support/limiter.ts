/** At most `max` tasks at a time; the others wait their turn in order. */
export class Limiter {
  private active = 0;
  private waiting: (() => void)[] = [];

  constructor(private max: number) {}

  get running(): number {
    return this.active;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.max) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so the count never drops in between.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  /** Takes a slot only when one is free; answers the function that gives it back, or null. */
  tryAcquire(): (() => void) | null {
    if (this.active >= this.max) return null;
    this.active++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    };
  }
}

/** Least recently used entries go first once the byte budget is spent. */
export class ByteCache<V extends { length: number }> {
  private entries = new Map<string, V>();
  private bytes = 0;

  constructor(private budget: number) {}

  get(key: string): V | undefined {
    const v = this.entries.get(key);
    if (v !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, v);
    }
    return v;
  }

  set(key: string, value: V): void {
    if (value.length > this.budget) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.bytes -= old.length;
      this.entries.delete(key);
    }
    this.entries.set(key, value);
    this.bytes += value.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }

  get size(): number {
    return this.bytes;
  }
}

/** Bytes held against a budget: taken a piece at a time, given back together. */
export class ByteBudget {
  private used = 0;

  constructor(private budget: number) {}

  get held(): number {
    return this.used;
  }

  /** Takes `n` bytes when they fit; false when they would pass the budget. */
  take(n: number): boolean {
    if (this.used + n > this.budget) return false;
    this.used += n;
    return true;
  }

  give(n: number): void {
    this.used -= n;
  }
}
