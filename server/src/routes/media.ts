import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { MEDIA_ROUTE, UPLOAD_SUBDIR } from '../media.js';
import { resolveUrlPath } from '../safe-path.js';
import { CONTENT_TYPES } from './app-files.js';

export interface MediaRouteOptions {
  seedMediaDir: string;
  uploadsDir: string;
  /** Bytes the in-memory copy may hold in all (32 MB by default). */
  cacheBytes?: number;
}

interface Held {
  /** When the file on disk was last compared with this copy. */
  checkedAt: number;
  mtimeMs: number;
  size: number;
  etag: string;
  lastModified: string;
  body: Buffer;
}

/** A held copy is compared with the file on disk at most this often. */
const RECHECK_MS = 1000;
/** Files larger than this (the videos) are always streamed from disk. */
const MAX_HELD_FILE = 2 * 1024 * 1024;

/**
 * The media files most asked for, held in memory with their ETags (pictures are
 * read on every poster): least recently used first out, bounded in bytes. A
 * copy is compared with the file's size and time on disk at most once a
 * second, so a replaced file is read again.
 */
export class MediaCache {
  private readonly held = new Map<string, Held>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.bytes;
  }

  async get(file: string): Promise<Held | undefined> {
    const hit = this.held.get(file);
    // A stat per request was most of the cost of a held file.
    if (hit && this.now() - hit.checkedAt < RECHECK_MS) return this.touch(file, hit);
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile() || stat.size > MAX_HELD_FILE || stat.size > this.maxBytes) {
      this.drop(file);
      return undefined;
    }
    if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) {
      hit.checkedAt = this.now();
      return this.touch(file, hit);
    }
    const body = await fs.readFile(file).catch(() => undefined);
    if (!body || body.length !== stat.size) return undefined;
    const entry: Held = {
      checkedAt: this.now(),
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      lastModified: new Date(stat.mtimeMs).toUTCString(),
      body,
    };
    this.drop(file);
    while (this.bytes + entry.size > this.maxBytes) {
      const oldest = this.held.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
    this.held.set(file, entry);
    this.bytes += entry.size;
    return entry;
  }

  /** Most recently used goes last. */
  private touch(file: string, entry: Held): Held {
    this.held.delete(file);
    this.held.set(file, entry);
    return entry;
  }

  private drop(file: string): void {
    const old = this.held.get(file);
    if (!old) return;
    this.held.delete(file);
    this.bytes -= old.size;
  }
}

/**
 * A suffix range longer than the file ("bytes=-N", N at least its size) asks for the whole file (RFC 9110, 14.1.3);
 * the static server would answer it 416, so it is handed on as "bytes=0-".
 */
async function wholeFileForLongSuffix(req: FastifyRequest, file: string, range: string): Promise<void> {
  const suffix = /^\s*bytes\s*=\s*-(\d+)\s*$/i.exec(range);
  if (!suffix || Number(suffix[1]) === 0) return;
  const stat = await fs.stat(file).catch(() => undefined);
  if (stat?.isFile() && Number(suffix[1]) >= stat.size) req.headers.range = 'bytes=0-';
}

/** Demo media and uploaded photos under /wp-content/uploads/, with byte ranges for the media players. */
export const mediaRoutes: FastifyPluginAsync<MediaRouteOptions> = async (app, opts) => {
  const cache = new MediaCache(opts.cacheBytes ?? 32 * 1024 * 1024);
  const uploadPrefix = `${MEDIA_ROUTE}${UPLOAD_SUBDIR}/`;
  // Uploaded photos have random names and never change; the demo media may be replaced by a new seed.
  const places = [
    { prefix: uploadPrefix, root: opts.uploadsDir, cacheControl: 'public, max-age=31536000, immutable' },
    { prefix: MEDIA_ROUTE, root: opts.seedMediaDir, cacheControl: 'public, max-age=86400' },
  ];

  // Whole-file GETs of held files are answered from memory; ranges, large files and misses go to the static server.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const urlPath = req.url.split('?')[0];
    const place = places.find((p) => urlPath.startsWith(p.prefix));
    if (!place) return;
    const file = resolveUrlPath(place.root, urlPath.slice(place.prefix.length));
    if (!file) return;
    const range = req.headers.range;
    if (range) {
      await wholeFileForLongSuffix(req, file, range);
      return;
    }
    if (req.method !== 'GET') return;
    const entry = await cache.get(file);
    if (!entry) return;
    reply
      .header('content-type', CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('cache-control', place.cacheControl)
      .header('accept-ranges', 'bytes')
      .header('etag', entry.etag)
      .header('last-modified', entry.lastModified);
    if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    return reply.header('content-length', entry.size).send(entry.body);
  });

  await app.register(fastifyStatic, {
    root: opts.uploadsDir,
    prefix: uploadPrefix,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
  });
  await app.register(fastifyStatic, {
    root: opts.seedMediaDir,
    prefix: MEDIA_ROUTE,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });
};
