import type { DB } from './db.js';

/** The photos agents have uploaded: the file name the server gave, who sent it, its size. */
export class UploadStore {
  private insertStmt;

  constructor(db: DB) {
    this.insertStmt = db.prepare<[string, string, number, number]>(
      'INSERT INTO uploads (name, client, size, at) VALUES (?, ?, ?, ?)',
    );
  }

  add(name: string, client: string, size: number, at: number): void {
    this.insertStmt.run(name, client, size, at);
  }
}
