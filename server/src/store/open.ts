import { openDatabase } from './sqlite-file.js';
import { migratePostgres, PostgresSql } from './postgres.js';
import type { Sql } from './sql.js';
import { SqliteSql } from './sqlite.js';

/** The store the settings name, its schema brought up to date: PostgreSQL for a DATABASE_URL, else SQLite. */
export async function openStore(opts: { dataDir: string; databaseUrl: string | null; databasePoolSize?: number }): Promise<Sql> {
  if (!opts.databaseUrl) return new SqliteSql(openDatabase(opts.dataDir));
  const sql = new PostgresSql(opts.databaseUrl, { max: opts.databasePoolSize });
  try {
    await migratePostgres(sql);
  } catch (err) {
    await sql.close();
    throw err;
  }
  return sql;
}
