import path from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { BASELINE_VERSION, SCHEMA_VERSION } from '../src/schema/schema.js';
import { migrate, openDatabase } from '../src/store/sqlite-file.js';
import { openStore } from '../src/store/open.js';
import { freshDatabase, ON_POSTGRES, tempDir } from './helpers.js';

/** A schema as both databases can state it: columns by kind, keys, uniques, indexes, foreign keys, triggers. */
interface Schema {
  [table: string]: {
    columns: Record<string, { kind: 'integer' | 'text'; notNull: boolean; default: string | null }>;
    primaryKey: string[];
    /**
     * Uniques are column lists without their index names, so a name that differs between the
     * databases does not matter here.
     */
    uniques: string[][];
    /**
     * Plain indexes are keyed by name, so unlike a unique index they must carry the same name on
     * both sides.
     */
    indexes: Record<string, string[]>;
    /**
     * One text per foreign key, in the form a,b -> t(x,y) CASCADE, so that a key over several
     * columns stays a single entry.
     */
    foreignKeys: string[];
  };
}

/**
 * INTEGER and bigint both become integer, and character varying becomes text. Any other type
 * passes through unchanged, so it matches only if both databases spell it alike.
 */
const kind = (type: string) => (/int/i.test(type) ? 'integer' : /text|char/i.test(type) ? 'text' : type);
/**
 * PostgreSQL reports a text default with its cast, so 'x'::text is cut to 'x', the form SQLite
 * reports.
 */
const literal = (d: string | null) => (d === null ? null : d.replace(/::[a-z ]+$/i, ''));

/**
 * Closes the database it is given, so a caller must finish its own reads first. Without an
 * argument it opens a new file in a new temporary folder on each call.
 */
function sqliteSchema(db = openDatabase(tempDir())): { schema: Schema; triggers: string[] } {
  const schema: Schema = {};
  // Names starting with sqlite_ belong to SQLite's own bookkeeping, such as sqlite_sequence, and
  // have no counterpart in PostgreSQL.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of tables) {
    const cols = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const indexes: Record<string, string[]> = {};
    const uniques: string[][] = [];
    for (const ix of db.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string }[]) {
      // The primary key is taken from table_info below; listing its index here would show it a
      // second time as a unique.
      if (ix.origin === 'pk') continue;
      // index_xinfo is used because it gives the collation. It also lists columns that are stored
      // but not part of the key, such as the rowid, and the filter on key drops those. A NOCASE
      // column is written as lower(name), the form an equivalent PostgreSQL expression index has.
      const parts = (db.pragma(`index_xinfo(${ix.name})`) as { name: string | null; key: number; coll: string }[])
        .filter((p) => p.key)
        .map((p) => (p.coll === 'NOCASE' ? `lower(${p.name})` : p.name!));
      if (ix.unique) uniques.push(parts);
      else indexes[ix.name] = parts;
    }
    // A column declared NOCASE and UNIQUE: its unique index compares without case too.
    const fks = db.pragma(`foreign_key_list(${name})`) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    // A foreign key over two columns comes as two rows with the same id. Grouping by id joins them
    // into one entry instead of two separate keys.
    const byId = new Map<number, typeof fks>();
    for (const fk of fks) byId.set(fk.id, [...(byId.get(fk.id) ?? []), fk]);
    // Primary key columns count as not null even where table_info says 0, as it can for INTEGER
    // PRIMARY KEY, because PostgreSQL reports them as not nullable. Uniques are joined to text
    // only to sort the list: the order of the indexes is evened out, while the column order inside
    // each one is kept.
    schema[name] = {
      columns: Object.fromEntries(
        cols.map((c) => [c.name, { kind: kind(c.type), notNull: c.notnull === 1 || c.pk > 0, default: literal(c.dflt_value) }]),
      ) as Schema[string]['columns'],
      primaryKey: cols
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      uniques: uniques
        .map((u) => u.join(','))
        .sort()
        .map((u) => u.split(',')),
      indexes,
      foreignKeys: [...byId.values()]
        .map((g) => `${g.map((f) => f.from).join(',')} -> ${g[0].table}(${g.map((f) => f.to).join(',')}) ${g[0].on_delete}`)
        .sort(),
    };
  }
  const triggers = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all() as { name: string }[]
  ).map((t) => t.name);
  db.close();
  return { schema, triggers };
}

async function postgresSchema(): Promise<{ schema: Schema; triggers: string[] }> {
  const sql = await openStore({ dataDir: tempDir(), databaseUrl: await freshDatabase() });
  try {
    // The ? placeholders in the queries below are not PostgreSQL's own $1 form, so they depend on
    // sql.query to translate them.
    const q = <R>(text: string, ...params: string[]) => sql.query<R>(text, params);
    const schema: Schema = {};
    const tables = await q<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
    );
    for (const { name } of tables) {
      const cols = await q<{ name: string; type: string; nullable: string; dflt: string | null; identity: string }>(
        `SELECT column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS dflt, is_identity AS identity
         FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ? ORDER BY ordinal_position`,
        name,
      );
      // The subscripts of indkey start at 0 but pg_get_indexdef counts index columns from 1, hence
      // k + 1. Asking for one column at a time also returns expressions such as lower(name) as
      // text.
      const idx = await q<{ name: string; unique: boolean; primary: boolean; parts: string[] }>(
        `SELECT c.relname AS name, i.indisunique AS unique, i.indisprimary AS primary,
           ARRAY(SELECT pg_get_indexdef(i.indexrelid, k + 1, true) FROM generate_subscripts(i.indkey, 1) AS k ORDER BY k) AS parts
         FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_class t ON t.oid = i.indrelid
         WHERE t.relname = ? AND t.relnamespace = 'public'::regnamespace`,
        name,
      );
      // WITH ORDINALITY keeps the columns in the order of the constraint, so the nth local column
      // stays paired with the nth referenced one. Sorting by attnum instead could pair them
      // differently.
      const fks = await q<{ def: string; cols: string[]; ftable: string; fcols: string[]; del: string }>(
        `SELECT ARRAY(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, o) JOIN pg_attribute a
                  ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS cols,
                f.relname AS ftable,
                ARRAY(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k(n, o) JOIN pg_attribute a
                  ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS fcols,
                c.confdeltype AS del
         FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class f ON f.oid = c.confrelid
         WHERE c.contype = 'f' AND t.relname = ?`,
        name,
      );
      // confdeltype is a single letter; the map spells it as SQLite's foreign_key_list does, so c
      // and CASCADE compare equal.
      const action: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' };
      // A column name that is also a keyword comes back quoted.
      for (const i of idx) i.parts = i.parts.map((p) => p.replace(/"/g, ''));
      const primary = idx.find((i) => i.primary);
      schema[name] = {
        columns: Object.fromEntries(
          cols.map((c) => [
            c.name,
            {
              kind: kind(c.type),
              notNull: c.nullable === 'NO',
              // Numbered by the database: SQLite's INTEGER PRIMARY KEY does it without a default.
              default: c.identity === 'YES' ? null : literal(c.dflt),
            },
          ]),
        ) as Schema[string]['columns'],
        primaryKey: primary ? primary.parts : [],
        uniques: idx
          .filter((i) => i.unique && !i.primary)
          .map((i) => i.parts.join(','))
          .sort()
          .map((u) => u.split(',')),
        indexes: Object.fromEntries(idx.filter((i) => !i.unique).map((i) => [i.name, i.parts])),
        foreignKeys: fks.map((f) => `${f.cols.join(',')} -> ${f.ftable}(${f.fcols.join(',')}) ${action[f.del]}`).sort(),
      };
    }
    // information_schema.triggers has one row per event, so a trigger on INSERT OR UPDATE would
    // appear twice without DISTINCT.
    const triggers = (
      await q<{ name: string }>(
        "SELECT DISTINCT trigger_name AS name FROM information_schema.triggers WHERE trigger_schema = 'public' ORDER BY 1",
      )
    ).map((t) => t.name);
    return { schema, triggers };
  } finally {
    // Closed in finally, so a failing catalog query does not leave the connection open.
    await sql.close();
  }
}

describe.skipIf(!ON_POSTGRES)('the PostgreSQL schema', () => {
  it("equals the SQLite migrations' final schema: tables, columns by kind, keys, uniques, indexes, triggers", async () => {
    const lite = sqliteSchema();
    const pg = await postgresSchema();
    // Two empty schemas would also be equal; a table known by name shows that something was read.
    expect(Object.keys(lite.schema)).toContain('sessions');
    expect(pg.schema).toEqual(lite.schema);
    // Triggers are compared by name alone, which is all that the two readers collect about them.
    expect(pg.triggers).toEqual(lite.triggers);
  });
});

describe.skipIf(ON_POSTGRES)('the SQLite schema', () => {
  it('of a new file, made from the baseline, equals that of a file that took every released step from the first', () => {
    const old = new Database(path.join(tempDir(), 'korvath.sqlite'));
    // The target version 1 stops the migration after the first step; the call without a target
    // below runs on to SCHEMA_VERSION.
    migrate(old, 1);
    expect(old.pragma('user_version', { simple: true })).toBe(1);
    expect(migrate(old)).toBe(SCHEMA_VERSION);
    // This closes old, so its user_version has to be read before this line.
    const upgraded = sqliteSchema(old);
    const fresh = sqliteSchema();
    expect(Object.keys(fresh.schema)).toContain('upload_holds');
    expect(upgraded).toEqual(fresh);
    expect(SCHEMA_VERSION).toBeGreaterThan(BASELINE_VERSION);
  });
});
