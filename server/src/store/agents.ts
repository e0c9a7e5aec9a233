/*
 * Reads and writes the agents table through statements prepared once in the constructor and reused
 * by each method. Lookups hand back whole rows, or undefined when nothing matches. Creation
 * settles the id before inserting, while an update leaves the username and registration date as
 * they were first stored.
 */
import { randomInt } from 'node:crypto';
import type { DB } from './db.js';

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

/**
 * What a caller supplies for an agent; the id and registration date reach create as separate
 * arguments.
 */
export type AgentFields = Omit<AgentRow, 'id' | 'reg_date'>;

export class AgentStore {
  private byId;
  private byMobile;
  private byEmail;
  private insertStmt;
  private updateStmt;
  private deleteStmt;
  private listStmt;
  private existsStmt;

  constructor(private db: DB) {
    this.byId = db.prepare<[number], AgentRow>('SELECT * FROM agents WHERE id = ?');
    this.byMobile = db.prepare<[string], AgentRow>('SELECT * FROM agents WHERE mobile = ?');
    this.byEmail = db.prepare<[string], AgentRow>('SELECT * FROM agents WHERE email = ?');
    this.existsStmt = db.prepare<[number], { id: number }>('SELECT id FROM agents WHERE id = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO agents (id, name, username, subtitle, mobile, email, profilepic, language, is_devoff,
         devoffname, devmobile, licbranchno, division, reg_date)
       VALUES (@id, @name, @username, @subtitle, @mobile, @email, @profilepic, @language, @is_devoff,
         @devoffname, @devmobile, @licbranchno, @division, @reg_date)`,
    );
    // The SET list must stay in step with the fields update accepts: a column missing here keeps
    // its old value without an error.
    this.updateStmt = db.prepare(
      `UPDATE agents SET name = @name, subtitle = @subtitle, mobile = @mobile, email = @email,
         profilepic = @profilepic, language = @language, is_devoff = @is_devoff, devoffname = @devoffname,
         devmobile = @devmobile, licbranchno = @licbranchno, division = @division
       WHERE id = @id`,
    );
    this.deleteStmt = db.prepare<[number]>('DELETE FROM agents WHERE id = ?');
    this.listStmt = db.prepare<[], AgentRow>('SELECT * FROM agents ORDER BY id');
  }

  get(id: number): AgentRow | undefined {
    return this.byId.get(id);
  }

  findByMobile(mobile: string): AgentRow | undefined {
    return this.byMobile.get(mobile);
  }

  findByEmail(email: string): AgentRow | undefined {
    return this.byEmail.get(email);
  }

  list(): AgentRow[] {
    return this.listStmt.all();
  }

  /** New agents get a random id so that ids cannot be walked one by one. */
  create(fields: AgentFields, regDate: string, id?: number): AgentRow {
    let newId = id;
    // An id passed in is used as it stands, without the existence check; only a missing one is
    // drawn.
    if (newId === undefined) {
      // The upper bound is exclusive, so ids run from 100000000 to 999999999, always nine digits.
      // An id already in the table is drawn again.
      do newId = randomInt(100_000_000, 1_000_000_000);
      while (this.existsStmt.get(newId));
    }
    const row: AgentRow = { ...fields, id: newId, reg_date: regDate };
    this.insertStmt.run(row);
    // This is the row as built here, not read back from the table.
    return row;
  }

  /**
   * An unknown id changes no row and is not reported, as the method returns nothing.
   */
  update(id: number, fields: Omit<AgentFields, 'username'>): void {
    // The id comes after the spread, so it wins over any id carried in the fields.
    this.updateStmt.run({ ...fields, id });
  }

  delete(id: number): boolean {
    // True when a row was removed, false when the id matched none.
    return this.deleteStmt.run(id).changes > 0;
  }
}
