/*
 * Keeps the agents table behind fixed SQL statements that share one column list. AgentStore runs
 * them on its own Sql by default, or on the Queries a caller passes in, so a lookup, create or
 * update can take part in that caller's transaction; list and delete use the store's own. Values
 * are bound by position, so agentValues has to follow the column list exactly.
 */
import { randomInt } from 'node:crypto';
import { statement, type Queries, type Sql } from '../store/sql.js';

export interface AgentRow {
  id: number;
  name: string;
  username: string;
  subtitle: string;
  mobile: string;
  email: string;
  profilepic: string;
  language: string;
  is_devoff: string;
  devoffname: string;
  devmobile: string;
  licbranchno: string;
  division: string;
  reg_date: string; // yyyy-mm-dd
}

export type AgentFields = Omit<AgentRow, 'id' | 'reg_date'>;

/**
 * The order matters for inserts: a new column also needs a placeholder in INSERT, a place in
 * agentValues and one in the seed's AGENT_FIELDS.
 */
const COLUMNS =
  'id, name, username, subtitle, mobile, email, profilepic, language, is_devoff, devoffname, devmobile, licbranchno, division, reg_date';

const BY_ID = statement<AgentRow>(`SELECT ${COLUMNS} FROM agents WHERE id = ?`);
const BY_MOBILE = statement<AgentRow>(`SELECT ${COLUMNS} FROM agents WHERE mobile = ?`);
// SQLite's column compares without case (NOCASE); PostgreSQL's unique index is on lower(email).
const BY_EMAIL = statement<AgentRow>(
  `SELECT ${COLUMNS} FROM agents WHERE email = ?`,
  `SELECT ${COLUMNS} FROM agents WHERE lower(email) = lower(?)`,
);
const EXISTS = statement<{ id: number }>('SELECT id FROM agents WHERE id = ?');
const INSERT = statement(`INSERT INTO agents (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
/**
 * Leaves username and reg_date as they were. The id is bound last, after the eleven values in SET
 * order.
 */
const UPDATE = statement(
  `UPDATE agents SET name = ?, subtitle = ?, mobile = ?, email = ?, profilepic = ?, language = ?, is_devoff = ?,
     devoffname = ?, devmobile = ?, licbranchno = ?, division = ? WHERE id = ?`,
);
const DELETE = statement('DELETE FROM agents WHERE id = ?');
const LIST = statement<AgentRow>(`SELECT ${COLUMNS} FROM agents ORDER BY id`);

/** The values of an agent's row in the order of COLUMNS. */
export function agentValues(row: AgentRow): (string | number)[] {
  return [
    row.id,
    row.name,
    row.username,
    row.subtitle,
    row.mobile,
    row.email,
    row.profilepic,
    row.language,
    row.is_devoff,
    row.devoffname,
    row.devmobile,
    row.licbranchno,
    row.division,
    row.reg_date,
  ];
}
export const INSERT_AGENT = INSERT;

export class AgentStore {
  constructor(private sql: Sql) {}

  get(id: number, q: Queries = this.sql): Promise<AgentRow | undefined> {
    return q.get(BY_ID, id);
  }

  findByMobile(mobile: string, q: Queries = this.sql): Promise<AgentRow | undefined> {
    return q.get(BY_MOBILE, mobile);
  }

  findByEmail(email: string, q: Queries = this.sql): Promise<AgentRow | undefined> {
    return q.get(BY_EMAIL, email);
  }

  list(): Promise<AgentRow[]> {
    return this.sql.all(LIST);
  }

  /** New agents get a random id so that ids cannot be walked one by one. */
  async create(fields: AgentFields, regDate: string, q: Queries = this.sql, id?: number): Promise<AgentRow> {
    let newId = id;
    if (newId === undefined) {
      // The upper bound is exclusive, so ids have nine digits, 100000000 to 999999999. A number
      // already taken is drawn again; an id passed in skips this lookup.
      do newId = randomInt(100_000_000, 1_000_000_000);
      while (await q.get(EXISTS, newId));
    }
    // The id and date come after the spread, so they win over same-named keys that fields may
    // carry at run time. This object is also what the caller gets; the row is not read back.
    const row: AgentRow = { ...fields, id: newId, reg_date: regDate };
    await q.run(INSERT, ...agentValues(row));
    return row;
  }

  /**
   * Every field is overwritten, so pass the full set. An id without a row changes nothing and is
   * not reported.
   */
  async update(id: number, f: Omit<AgentFields, 'username'>, q: Queries = this.sql): Promise<void> {
    await q.run(
      UPDATE,
      f.name,
      f.subtitle,
      f.mobile,
      f.email,
      f.profilepic,
      f.language,
      f.is_devoff,
      f.devoffname,
      f.devmobile,
      f.licbranchno,
      f.division,
      id,
    );
  }

  async delete(id: number): Promise<boolean> {
    return (await this.sql.run(DELETE, id)).changes > 0;
  }
}
