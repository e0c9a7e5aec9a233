import type { FastifyBaseLogger } from 'fastify';
import { PHOTO_PREFIX, type MediaStore } from '../media/media-store/index.js';
import type { Queries } from '../store/sql.js';
import { UPLOAD_PATH_PREFIX, type UploadStore } from './upload-rows.js';

/** Server-made photo names: 128 random bits in hex and the picture's type. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

/**
 * A stored file no row names is taken for a crash's leftover only when it is this old: another instance may have
 * written its file a moment ago and not yet its row.
 */
export const ORPHAN_AGE_MS = 10 * 60 * 1000;

export type ClaimResult = 'ok' | 'not-an-upload' | 'unavailable';

export interface PhotoStoreOptions {
  media: MediaStore;
  uploads: UploadStore;
  now: () => number;
  /** How long an upload no record names is kept. */
  pendingMs: number;
}

/** The stored photos and their table together: who owns which photo, and the files nobody owns. */
export class PhotoStore {
  constructor(private opts: PhotoStoreOptions) {}

  /** The upload a stored photo path names, or null for any other picture (demo media, another host). */
  static uploadName(stored: string): string | null {
    if (!stored.startsWith(UPLOAD_PATH_PREFIX)) return null;
    const name = stored.slice(UPLOAD_PATH_PREFIX.length);
    return PHOTO_NAME.test(name) ? name : '';
  }

  /**
   * True when the agent (or a new agent, for null) may name this photo: not an upload, its own, or still pending
   * and sent from the caller's address: a photo's URL seen elsewhere is no way to take it.
   */
  async available(stored: string, agentId: number | null, client: string, q?: Queries): Promise<boolean> {
    const name = PhotoStore.uploadName(stored);
    if (name === null) return true;
    const row = name ? await this.opts.uploads.get(name, q) : undefined;
    if (!row) return false;
    if (row.agent_id !== null) return row.agent_id === agentId;
    return row.client === client && row.at > this.opts.now() - this.opts.pendingMs;
  }

  /** Makes a pending upload of this caller's address the agent's; a photo that is no upload needs nothing. */
  async claim(stored: string, agentId: number, client: string, q?: Queries): Promise<ClaimResult> {
    const name = PhotoStore.uploadName(stored);
    if (name === null) return 'not-an-upload';
    if (!name) return 'unavailable';
    const since = this.opts.now() - this.opts.pendingMs;
    return (await this.opts.uploads.claim(name, agentId, client, since, q)) ? 'ok' : 'unavailable';
  }

  /**
   * Forgets a photo the agent no longer uses, in the caller's transaction; true when it was the agent's own upload,
   * whose file is then for removeFile() once the transaction is in. Another agent's or a pending one stays.
   */
  async disown(stored: string, agentId: number, q?: Queries): Promise<boolean> {
    const name = PhotoStore.uploadName(stored);
    return Boolean(name) && (await this.opts.uploads.removeOwned(name!, agentId, q));
  }

  /** The file of a photo disowned; should this fail, the hourly look for files without a row finds it. */
  async removeFile(stored: string): Promise<void> {
    const name = PhotoStore.uploadName(stored);
    if (name) await this.unlink(name);
  }

  /** Removes the pending photos that no record named within the time given; answers how many. */
  async sweep(): Promise<number> {
    const names = await this.opts.uploads.takeExpired(this.opts.now() - this.opts.pendingMs);
    for (const name of names) await this.unlink(name);
    return names.length;
  }

  /**
   * Puts the stored files and the table back in step: files the table does not know (a crash between the file
   * and its row, a half-written temporary file), once they are old enough, are removed; rows whose file is gone
   * are forgotten.
   */
  async reconcile(log?: FastifyBaseLogger): Promise<{ files: number; rows: number }> {
    const known = await this.opts.uploads.names();
    const stored = await this.opts.media.list(PHOTO_PREFIX);
    const present = new Set<string>();
    let files = 0;
    for (const item of stored) {
      const name = item.key.slice(PHOTO_PREFIX.length);
      present.add(name);
      // File times are the real clock's.
      if (known.has(name) || Date.now() - item.lastModified.getTime() < ORPHAN_AGE_MS) continue;
      await this.opts.media.delete(item.key);
      files++;
    }
    let rows = 0;
    for (const name of known) {
      if (present.has(name)) continue;
      await this.opts.uploads.forget(name);
      rows++;
    }
    if (files || rows) log?.warn({ files, rows }, 'stored photos and their table put back in step');
    return { files, rows };
  }

  private async unlink(name: string): Promise<void> {
    await this.opts.media.delete(PHOTO_PREFIX + name);
  }
}
