import type { DB } from './db.js';

/** The photos agents have uploaded: the file name the server gave, who sent it, its size. */
export class UploadStore {
  private insertStmt;
  private totalStmt;

  constructor(db: DB) {
    this.insertStmt = db.prepare<[string, string, number, number]>(
      'INSERT INTO uploads (name, client, size, at) VALUES (?, ?, ?, ?)',
    );
    this.totalStmt = db.prepare<[], { bytes: number }>('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads');
  }

  /** Bytes of every stored photo together. */
  totalBytes(): number {
    return this.totalStmt.get()!.bytes;
  }

  add(name: string, client: string, size: number, at: number): void {
    this.insertStmt.run(name, client, size, at);
  }
}
