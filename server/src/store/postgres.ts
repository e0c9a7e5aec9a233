import pg from 'pg';
import { renderStep } from '../schema/render.js';
import { SCHEMA_STEPS } from '../schema/schema.js';
import {
  KeyedLock,
  lockOrder,
  StoreUnavailable,
  type Param,
  type Queries,
  type RunResult,
  type Sql,
  type Statement,
} from './sql.js';

const INT8 = 20;
/** BIGINT as a number where it fits (every id, time and size here), else as its text. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') {
      return (value: string) => {
        const n = Number(value);
        return Number.isSafeInteger(n) ? n : value;
      };
    }
    return pg.types.getTypeParser(oid, format);
  },
};

const LOCK = { name: 'korvath_lock', text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))' };
const CONNECT_TIMEOUT_MS = 5000;

type Client = pg.Pool | pg.PoolClient;

/**
 * SQLSTATE classes of a server that is going away or cannot take the connection: connection exceptions, a
 * shutdown or restart (57P01 to 57P03), too many connections.
 */
const UNAVAILABLE_STATES = /^(?:08|57P0[1-3]|53300)/;

/**
 * An error the server sent about the statement (a unique key, a value out of range) is the statement's; any other
 * (a refused or broken connection, a restarting server, the pool's time-out) means the database is not there.
 */
function storeError(err: unknown): unknown {
  if (err instanceof pg.DatabaseError && !UNAVAILABLE_STATES.test(err.code ?? '')) return err;
  return new StoreUnavailable(err);
}

async function guarded<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    throw storeError(err);
  }
}

/**
 * A connection of the pool for a run of statements. While it is checked out the pool does not listen to it, and
 * a server that ends it (a restart) makes it emit 'error': without a listener of its own that ends the process.
 */
async function checkout(pool: pg.Pool): Promise<{ client: pg.PoolClient; release: (err?: unknown) => void }> {
  const client = await guarded(pool.connect());
  let broken: Error | undefined;
  const onError = (err: Error) => (broken ??= err);
  client.on('error', onError);
  return {
    client,
    release(err?: unknown) {
      client.removeListener('error', onError);
      // A connection that broke, or failed the server's way, is not handed out again.
      client.release(broken ?? (err instanceof StoreUnavailable ? err : undefined));
    },
  };
}

function on(client: Client, keyed: (keys: readonly string[], fn: (tx: Queries) => Promise<unknown>) => Promise<unknown>) {
  const q = (st: Statement, params: Param[]) => guarded(client.query({ name: st.name, text: st.postgres, values: params }));
  const queries: Queries = {
    get: async <R>(st: Statement<R>, ...params: Param[]) => (await q(st, params)).rows[0] as R | undefined,
    all: async <R>(st: Statement<R>, ...params: Param[]) => (await q(st, params)).rows as R[],
    run: async (st: Statement, ...params: Param[]): Promise<RunResult> => ({ changes: (await q(st, params)).rowCount ?? 0 }),
    transaction: keyed as Queries['transaction'],
  };
  return queries;
}

/**
 * The store on PostgreSQL: one pool, named statements (each prepared once per connection), and a transaction
 * per check-then-write under an advisory lock on each key. The keys are held in this process first, so that a
 * flood on one key waits here rather than holding the pool's connections.
 */
export class PostgresSql implements Sql {
  readonly kind = 'postgres';
  readonly pool: pg.Pool;
  private local = new KeyedLock();
  private direct: Queries;

  constructor(url: string, opts: { max?: number } = {}) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: opts.max ?? 10,
      types,
      idleTimeoutMillis: 30_000,
      // A database host that drops packets fails requests within seconds, not at the system's TCP time-out.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    // An idle connection the server ended is taken out of the pool; the next query gets another.
    this.pool.on('error', () => undefined);
    this.direct = on(this.pool, (keys, fn) => this.transaction(keys, fn));
  }

  get<R>(st: Statement<R>, ...params: Param[]) {
    return this.direct.get(st, ...params);
  }

  all<R>(st: Statement<R>, ...params: Param[]) {
    return this.direct.all(st, ...params);
  }

  run(st: Statement, ...params: Param[]) {
    return this.direct.run(st, ...params);
  }

  async transaction<T>(keys: readonly string[], fn: (tx: Queries) => Promise<T>): Promise<T> {
    const ordered = lockOrder(keys);
    const release = await this.local.acquire(ordered);
    let conn: Awaited<ReturnType<typeof checkout>> | undefined;
    let failure: unknown;
    try {
      conn = await checkout(this.pool);
      const c = conn.client;
      const run = (text: string | pg.QueryConfig) => guarded(c.query(text));
      await run('BEGIN');
      try {
        for (const key of ordered) await run({ ...LOCK, values: [key] });
        const held = new Set(ordered);
        const tx: Queries = on(c, async (more, inner) => {
          for (const key of lockOrder(more)) {
            if (held.has(key)) continue;
            held.add(key);
            await run({ ...LOCK, values: [key] });
          }
          return inner(tx);
        });
        const result = await fn(tx);
        await run('COMMIT');
        return result;
      } catch (err) {
        failure = err;
        await c.query('ROLLBACK').catch(() => undefined);
        throw err;
      }
    } finally {
      conn?.release(failure);
      release();
    }
  }

  async query<R = Record<string, unknown>>(text: string, params: Param[] = []): Promise<R[]> {
    let n = 0;
    return (
      await guarded(
        this.pool.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        ),
      )
    ).rows as R[];
  }

  async ping(): Promise<void> {
    await guarded(this.pool.query('SELECT 1'));
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** The schema steps, made once under a lock; answers the version. */
export async function migratePostgres(sql: PostgresSql): Promise<number> {
  const { client, release } = await checkout(sql.pool);
  try {
    await client.query('BEGIN');
    try {
      await client.query({ ...LOCK, values: ['korvath:schema'] });
      const exists = (await client.query("SELECT to_regclass('meta') IS NOT NULL AS found")).rows[0].found as boolean;
      let version = 0;
      if (exists) {
        const row = (await client.query("SELECT value FROM meta WHERE key = 'schema_version'")).rows[0] as
          { value: string } | undefined;
        version = row ? Number(row.value) : 0;
      }
      // PostgreSQL started at the baseline: its version counts the shared steps it has.
      for (let v = version; v < SCHEMA_STEPS.length; v++) {
        for (const statement of renderStep(SCHEMA_STEPS[v], 'postgres')) await client.query(statement);
      }
      if (version < SCHEMA_STEPS.length) {
        await client.query(
          `INSERT INTO meta (key, value) VALUES ('schema_version', $1)
           ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
          [String(SCHEMA_STEPS.length)],
        );
      }
      await client.query('COMMIT');
      return SCHEMA_STEPS.length;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    }
  } finally {
    release();
  }
}
