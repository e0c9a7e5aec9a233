/*
 * Opens the media store the settings call for, a bucket or local folders, and can fill a bucket
 * with the demo media. The copy works from keys: it walks the seed folder, lists what the bucket
 * holds and puts only the difference, so a repeated run resumes where a failed one stopped.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { contentTypeOf } from '../content-types.js';
import { BucketMediaStore } from './bucket.js';
import { FolderMediaStore } from './folder.js';
import type { MediaStore } from './types.js';

export * from './types.js';
export { BucketMediaStore, FolderMediaStore, contentTypeOf };

export interface MediaSettings {
  uploadsDir: string;
  seedMediaDir: string;
  bucket: {
    name: string;
    endpoint?: string;
    region: string;
    credentials?: { accessKeyId: string; secretAccessKey: string };
    forcePathStyle?: boolean;
  } | null;
}

export function openMediaStore(s: MediaSettings): MediaStore {
  if (!s.bucket) return new FolderMediaStore(s.uploadsDir, s.seedMediaDir);
  const { name, ...rest } = s.bucket;
  return new BucketMediaStore({ bucket: name, ...rest });
}

/** The demo media copied into a bucket once: the files it does not hold yet. Answers how many were written. */
export async function copySeedMedia(store: MediaStore, seedMediaDir: string): Promise<number> {
  // A folder store reads the demo media straight from the seed folder, so it needs no copy.
  if (store.kind !== 'bucket') return 0;
  const files: string[] = [];
  const walk = async (dir: string) => {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile() && !entry.name.startsWith('.'))
        files.push(path.relative(seedMediaDir, full).split(path.sep).join('/'));
    }
  };
  await walk(seedMediaDir);
  // "2026/01/news-tax.jpg" gives the prefix "2026/", listed once however many files share it.
  const tops = [...new Set(files.map((f) => f.split('/')[0] + '/'))];
  const held = new Set<string>();
  for (const top of tops) for (const o of await store.list(top)) held.add(o.key);
  let written = 0;
  for (const key of files) {
    // Compared by key alone: a seed file whose bytes changed under the same name is not sent
    // again.
    if (held.has(key)) continue;
    await store.put(key, await fs.readFile(path.join(seedMediaDir, key)), contentTypeOf(key));
    written++;
  }
  return written;
}
