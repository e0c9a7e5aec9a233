import type { Readable } from 'node:stream';

/** What the store knows of a stored file. */
export interface MediaInfo {
  size: number;
  /** Changes whenever the bytes do. */
  version: string;
  lastModified: Date;
}

export interface MediaStream {
  body: Readable;
  length: number;
}

export interface MediaListing {
  key: string;
  lastModified: Date;
}

/**
 * Where the media files live: the demo media and the agents' photos, each under its key, the path below
 * /wp-content/uploads/ ("2026/01/news-tax.jpg", "agents/<name>.jpg").
 */
export interface MediaStore {
  readonly kind: 'folder' | 'bucket';
  /** Written whole, and durable, before it resolves. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  stat(key: string): Promise<MediaInfo | undefined>;
  read(key: string): Promise<Buffer | undefined>;
  /**
   * The bytes from start to end (inclusive), or the whole file, and how many they are: the stream gives exactly
   * that many or fails.
   */
  stream(key: string, range?: { start: number; end: number }): Promise<MediaStream | undefined>;
  delete(key: string): Promise<void>;
  /** Every key under the prefix, with its time. */
  list(prefix: string): Promise<MediaListing[]>;
}

/** The agents' photos are kept under this key prefix. */
export const PHOTO_PREFIX = 'agents/';
