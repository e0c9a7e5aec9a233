import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { UPLOAD_PATH_PREFIX, type UploadStore } from './store/uploads.js';

/** Server-made photo names: 128 random bits in hex and the picture's type. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

export type ClaimResult = 'ok' | 'not-an-upload' | 'unavailable';

export interface PhotoStoreOptions {
  dir: string;
  uploads: UploadStore;
  now: () => number;
  /** How long an upload no record names is kept. */
  pendingMs: number;
}

/** The upload folder and its table together: who owns which photo, and the files nobody owns. */
export class PhotoStore {
  constructor(private opts: PhotoStoreOptions) {}

  get dir(): string {
    return this.opts.dir;
  }

  /** The upload a stored photo path names, or null for any other picture (demo media, another host). */
  static uploadName(stored: string): string | null {
    if (!stored.startsWith(UPLOAD_PATH_PREFIX)) return null;
    const name = stored.slice(UPLOAD_PATH_PREFIX.length);
    return PHOTO_NAME.test(name) ? name : '';
  }

  /** True when the agent (or a new agent, for null) may name this photo: not an upload, its own, or still pending. */
  available(stored: string, agentId: number | null): boolean {
    const name = PhotoStore.uploadName(stored);
    if (name === null) return true;
    const row = name ? this.opts.uploads.get(name) : undefined;
    if (!row) return false;
    if (row.agent_id !== null) return row.agent_id === agentId;
    return row.at > this.opts.now() - this.opts.pendingMs;
  }

  /** Makes a pending upload the agent's; a photo that is no upload needs nothing. */
  claim(stored: string, agentId: number): ClaimResult {
    const name = PhotoStore.uploadName(stored);
    if (name === null) return 'not-an-upload';
    if (!name) return 'unavailable';
    return this.opts.uploads.claim(name, agentId, this.opts.now() - this.opts.pendingMs) ? 'ok' : 'unavailable';
  }

  /** Removes a photo the agent no longer uses; only the agent's own are touched. */
  release(stored: string, agentId: number): void {
    const name = PhotoStore.uploadName(stored);
    if (name && this.opts.uploads.removeOwned(name, agentId)) this.unlink(name);
  }

  /** Removes the pending photos that no record named within the time given; answers how many. */
  sweep(): number {
    const names = this.opts.uploads.takeExpired(this.opts.now() - this.opts.pendingMs);
    for (const name of names) this.unlink(name);
    return names.length;
  }

  /**
   * At start: files in the folder that the table does not know (a crash between the file and its row, or a
   * half-written temporary file) are removed, and rows whose file is gone are forgotten.
   */
  reconcile(log?: FastifyBaseLogger): { files: number; rows: number } {
    fs.mkdirSync(this.opts.dir, { recursive: true });
    const known = this.opts.uploads.names();
    let files = 0;
    for (const entry of fs.readdirSync(this.opts.dir, { withFileTypes: true })) {
      if (!entry.isFile() || known.has(entry.name)) continue;
      fs.rmSync(path.join(this.opts.dir, entry.name), { force: true });
      files++;
    }
    let rows = 0;
    for (const name of known) {
      if (fs.existsSync(path.join(this.opts.dir, name))) continue;
      this.opts.uploads.forget(name);
      rows++;
    }
    if (files || rows) log?.warn({ files, rows }, 'upload folder and table put back in step');
    return { files, rows };
  }

  private unlink(name: string): void {
    fs.rmSync(path.join(this.opts.dir, name), { force: true });
  }
}
