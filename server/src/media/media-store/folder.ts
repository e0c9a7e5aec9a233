import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileInside, safeSegments } from '../../support/safe-path.js';
import { exactly } from './exact.js';
import { PHOTO_PREFIX, type MediaInfo, type MediaListing, type MediaStore, type MediaStream } from './types.js';

/** The media on this host's disk: the photos in DATA_DIR/uploads, the demo media read from the seed folder. */
export class FolderMediaStore implements MediaStore {
  readonly kind = 'folder';

  constructor(
    readonly uploadsDir: string,
    readonly seedMediaDir: string,
  ) {}

  /** The file a key names, or null when it would leave the folders. */
  file(key: string): string | null {
    const parts = safeSegments(key);
    if (!parts) return null;
    return parts[0] === PHOTO_PREFIX.slice(0, -1)
      ? fileInside(this.uploadsDir, parts.slice(1))
      : fileInside(this.seedMediaDir, parts);
  }

  private photoFile(key: string): string {
    const file = key.startsWith(PHOTO_PREFIX) ? this.file(key) : null;
    if (!file) throw new Error('only photos are written to the upload folder');
    return file;
  }

  /** Written aside, synced, renamed, folder synced: on disk under its name before the caller hears of it. */
  async put(key: string, data: Buffer): Promise<void> {
    const target = this.photoFile(key);
    const dir = path.dirname(target);
    await fsp.mkdir(dir, { recursive: true });
    const temp = path.join(dir, `.tmp-${path.basename(target)}`);
    const handle = await fsp.open(temp, 'wx', 0o644);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fsp.rename(temp, target);
    } catch (err) {
      await fsp.rm(temp, { force: true });
      throw err;
    }
    const folder = await fsp.open(dir, 'r');
    try {
      await folder.sync();
    } catch {
      // Some file systems cannot sync a folder; the file itself is on disk.
    } finally {
      await folder.close();
    }
  }

  async stat(key: string): Promise<MediaInfo | undefined> {
    const file = this.file(key);
    const st = file ? await fsp.stat(file).catch(() => undefined) : undefined;
    if (!st?.isFile()) return undefined;
    return { size: st.size, version: `${st.mtimeMs}-${st.size}`, lastModified: st.mtime };
  }

  async read(key: string): Promise<Buffer | undefined> {
    const file = this.file(key);
    return file ? fsp.readFile(file).catch(() => undefined) : undefined;
  }

  async stream(key: string, range?: { start: number; end: number }): Promise<MediaStream | undefined> {
    const file = this.file(key);
    const handle = file ? await fsp.open(file, 'r').catch(() => undefined) : undefined;
    if (!handle) return undefined;
    // The size of the file opened: a photo replaced meanwhile (a rename) leaves this one whole.
    const st = await handle.stat();
    if (!st.isFile()) {
      await handle.close();
      return undefined;
    }
    const length = range ? Math.max(0, Math.min(range.end, st.size - 1) - range.start + 1) : st.size;
    return { body: exactly(handle.createReadStream(range ? { start: range.start, end: range.end } : {}), length), length };
  }

  /** Also a half-written temporary file, which no key names otherwise. */
  async delete(key: string): Promise<void> {
    const name = key.startsWith(PHOTO_PREFIX) ? key.slice(PHOTO_PREFIX.length) : '';
    if (/^\.tmp-[^/\\]+$/.test(name)) await fsp.rm(path.join(this.uploadsDir, name), { force: true });
    else await fsp.rm(this.photoFile(key), { force: true });
  }

  /** The photos only: the demo media is no store of ours to sweep. */
  async list(prefix: string): Promise<MediaListing[]> {
    if (prefix !== PHOTO_PREFIX) return [];
    const out: MediaListing[] = [];
    const entries = await fsp.readdir(this.uploadsDir, { withFileTypes: true }).catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return [];
      throw err;
    });
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const st = await fsp.stat(path.join(this.uploadsDir, entry.name)).catch(() => undefined);
      if (st) out.push({ key: PHOTO_PREFIX + entry.name, lastModified: st.mtime });
    }
    return out;
  }
}
