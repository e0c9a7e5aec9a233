import { statement, type Sql } from '../store/sql.js';

export interface OutboxRow {
  recipient: string;
  text: string;
  at: number;
}

const ADD = statement('INSERT INTO outbox (recipient, text, at) VALUES (?, ?, ?)');
const LIST = statement<OutboxRow>('SELECT recipient, text, at FROM outbox ORDER BY id DESC LIMIT ?');
const PRUNE = statement('DELETE FROM outbox WHERE id <= (SELECT COALESCE(MAX(id), 0) FROM outbox) - ?');

/** The development outbox in the store, so that every worker and instance reads the same messages. */
export class OutboxStore {
  constructor(
    private sql: Sql,
    private opts: { capacity: number },
  ) {}

  async add(recipient: string, text: string, at: number): Promise<void> {
    await this.sql.run(ADD, recipient, text, at);
    await this.sql.run(PRUNE, this.opts.capacity);
  }

  /** Newest first. */
  list(): Promise<OutboxRow[]> {
    return this.sql.all(LIST, this.opts.capacity);
  }
}
