import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { renderStep } from '../schema/render.js';
import { BASELINE_VERSION, SCHEMA_STEPS, SCHEMA_VERSION } from '../schema/schema.js';
import { SQLITE_HISTORY } from '../schema/sqlite-history.js';

export type DB = Database.Database;

/** The statements that take a file from `version` to the next: its released history below the baseline. */
function nextStep(version: number): string[] {
  if (version < BASELINE_VERSION) return [SQLITE_HISTORY[version]];
  return renderStep(SCHEMA_STEPS[version - BASELINE_VERSION + 1], 'sqlite');
}

/**
 * Moves the schema up to the given version (by default the newest); tests stop earlier to make an old database.
 * A new file starts from the baseline, one made before it takes its own released steps up to it. The version is
 * read again under the write lock, so processes starting together on a new file each find the steps the others
 * made.
 */
export function migrate(db: DB, target = SCHEMA_VERSION): number {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() >= target) return version();
  db.exec('BEGIN IMMEDIATE');
  try {
    let v = version();
    if (v === 0 && target >= BASELINE_VERSION) {
      for (const statement of renderStep(SCHEMA_STEPS[0], 'sqlite')) db.exec(statement);
      v = BASELINE_VERSION;
      db.pragma(`user_version = ${v}`);
    }
    for (; v < target; v++) {
      for (const statement of nextStep(v)) db.exec(statement);
      db.pragma(`user_version = ${v + 1}`);
    }
    db.exec('COMMIT');
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
  return version();
}

/** The database and its WAL and shared-memory files are for this server's user alone. */
const DB_FILE_MODE = 0o600;

function restrictFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(f).mode & 0o777) !== DB_FILE_MODE) fs.chmodSync(f, DB_FILE_MODE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'korvath.sqlite');
  // Made before SQLite opens it: SQLite gives the WAL and shm files the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', DB_FILE_MODE));
  restrictFiles(file);
  const db = new Database(file);
  // First, so that processes opening a new file together wait for each other instead of failing.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // The writes are small and rare (sign-ins, profile edits); a power cut must not lose an acknowledged one.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  restrictFiles(file);
  return db;
}
