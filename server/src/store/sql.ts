/** A value a statement takes. */
export type Param = string | number | null;

export interface RunResult {
  changes: number;
}

/**
 * One statement of the store, written once for both databases: SQLite's text with `?` for each value, and the
 * PostgreSQL text where it differs (its `$n` are made from the `?`). Each database prepares it once.
 */
export class Statement<R = unknown> {
  private static count = 0;
  readonly name = `k${++Statement.count}`;
  readonly postgres: string;

  constructor(
    readonly sqlite: string,
    postgres?: string,
  ) {
    let n = 0;
    this.postgres = (postgres ?? sqlite).replace(/\?/g, () => `$${++n}`);
  }

  /** Only for typing: the row type this statement answers. */
  declare readonly row?: R;
}

export const statement = <R = unknown>(sqlite: string, postgres?: string) => new Statement<R>(sqlite, postgres);

/** What a connection answers, in or out of a transaction. */
export interface Queries {
  get<R>(st: Statement<R>, ...params: Param[]): Promise<R | undefined>;
  all<R>(st: Statement<R>, ...params: Param[]): Promise<R[]>;
  run(st: Statement, ...params: Param[]): Promise<RunResult>;
  /**
   * Runs fn as one transaction in which nobody else changes what the keys stand for: on SQLite every write of
   * every process waits (BEGIN IMMEDIATE), on PostgreSQL those holding one of the keys. Inside a transaction it
   * takes the further keys and runs on in the same one.
   */
  transaction<T>(keys: readonly string[], fn: (tx: Queries) => Promise<T>): Promise<T>;
}

export type StoreKind = 'sqlite' | 'postgres';

/** The store's database: SQLite in DATA_DIR, or PostgreSQL. */
export interface Sql extends Queries {
  readonly kind: StoreKind;
  /** A statement written on the spot, for tools and tests; `?` for each value. */
  query<R = Record<string, unknown>>(text: string, params?: Param[]): Promise<R[]>;
  /** Resolves while the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The database cannot be reached or is not taking work just now (restarting, gone): the request is answered 503
 * and may be tried again, rather than taken for a fault of the server.
 */
export class StoreUnavailable extends Error {
  readonly code = 'STORE_UNAVAILABLE';

  constructor(cause: unknown) {
    super('the store is unavailable', { cause });
  }
}

export const isStoreUnavailable = (err: unknown): err is StoreUnavailable => err instanceof StoreUnavailable;

/** True for the error a unique key gives to a second row with the same value. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Keys held in this process, one holder at a time each, taken in the order given. */
export class KeyedLock {
  private tails = new Map<string, Promise<void>>();

  async acquire(keys: readonly string[]): Promise<() => void> {
    const releases: (() => void)[] = [];
    for (const key of keys) {
      const before = this.tails.get(key) ?? Promise.resolve();
      let release!: () => void;
      const mine = new Promise<void>((resolve) => (release = resolve));
      const tail = before.then(() => mine);
      this.tails.set(key, tail);
      await before;
      releases.push(() => {
        release();
        if (this.tails.get(key) === tail) this.tails.delete(key);
      });
    }
    return () => {
      for (const r of releases.reverse()) r();
    };
  }
}

/** The keys of a transaction: each once, in one order everywhere, so that two never wait for each other. */
export const lockOrder = (keys: readonly string[]) => [...new Set(keys)].sort();
