import type Database from 'better-sqlite3';
import type { DB } from './sqlite-file.js';
import { StoreUnavailable, type Param, type Queries, type RunResult, type Sql, type Statement } from './sql.js';

type Prepared = Database.Statement<Param[], unknown>;

/**
 * The store on one SQLite file. Statements are prepared once and run synchronously underneath; the promises
 * only wrap their results. A transaction holds the file's write lock (BEGIN IMMEDIATE) from its first statement,
 * so a check and the write it allows are one step for every process on the file; statements of this process
 * outside the transaction wait for its end rather than run inside it.
 */
export class SqliteSql implements Sql {
  readonly kind = 'sqlite';
  private prepared = new Map<Statement, Prepared>();
  /**
   * One gate per file in this process, whatever the connections: a second connection's BEGIN IMMEDIATE would
   * otherwise block the thread that must finish the first one's transaction.
   */
  private static gates = new Map<string, { gate: Promise<void> | null }>();
  private shared: { gate: Promise<void> | null };
  private inside: Queries;

  private get gate(): Promise<void> | null {
    return this.shared.gate;
  }

  private set gate(value: Promise<void> | null) {
    this.shared.gate = value;
  }

  constructor(readonly db: DB) {
    const file = db.name;
    let shared = SqliteSql.gates.get(file);
    if (!shared) SqliteSql.gates.set(file, (shared = { gate: null }));
    this.shared = shared;
    const direct = (st: Statement) => this.prepare(st);
    this.inside = {
      get: <R>(st: Statement<R>, ...params: Param[]) => settle(() => direct(st).get(...params) as R | undefined),
      all: <R>(st: Statement<R>, ...params: Param[]) => settle(() => direct(st).all(...params) as R[]),
      run: (st: Statement, ...params: Param[]) => settle(() => ({ changes: direct(st).run(...params).changes })),
      transaction: (_keys, fn) => fn(this.inside),
    };
  }

  private prepare(st: Statement): Prepared {
    let p = this.prepared.get(st);
    if (!p) {
      p = this.db.prepare<Param[], unknown>(st.sqlite);
      this.prepared.set(st, p);
    }
    return p;
  }

  get<R>(st: Statement<R>, ...params: Param[]): Promise<R | undefined> {
    if (this.gate) return this.gate.then(() => this.get(st, ...params));
    return this.inside.get(st, ...params);
  }

  all<R>(st: Statement<R>, ...params: Param[]): Promise<R[]> {
    if (this.gate) return this.gate.then(() => this.all(st, ...params));
    return this.inside.all(st, ...params);
  }

  run(st: Statement, ...params: Param[]): Promise<RunResult> {
    if (this.gate) return this.gate.then(() => this.run(st, ...params));
    return this.inside.run(st, ...params);
  }

  async transaction<T>(_keys: readonly string[], fn: (tx: Queries) => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let open!: () => void;
    this.gate = new Promise((resolve) => (open = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.inside);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } catch (err) {
      throw storeError(err);
    } finally {
      this.gate = null;
      open();
    }
  }

  async query<R = Record<string, unknown>>(text: string, params: Param[] = []): Promise<R[]> {
    while (this.gate) await this.gate;
    return settle(() => {
      const st = this.db.prepare<Param[], R>(text);
      if (st.reader) return st.all(...params);
      st.run(...params);
      return [];
    });
  }

  async ping(): Promise<void> {
    await settle(() => this.db.prepare('SELECT 1').get());
  }

  async close(): Promise<void> {
    while (this.gate) await this.gate;
    if (this.db.open) this.db.close();
  }
}

/**
 * Another process holding the file's write lock past the busy time-out (a long checkpoint, a tool on the file)
 * is the store being away for a moment, answered 503 to try again; any other error is the statement's.
 */
function storeError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY') ? new StoreUnavailable(err) : err;
}

function settle<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (err) {
    return Promise.reject(storeError(err) as Error);
  }
}
