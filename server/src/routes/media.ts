import fs from 'node:fs/promises';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { text } from '../../../contract/catalogue/index.js';
import { ByteCache } from '../support/limiter.js';
import { MEDIA_ROUTE, mediaKey, UPLOAD_SUBDIR } from '../media/urls.js';
import { contentTypeOf, FolderMediaStore, PHOTO_PREFIX, type MediaStore } from '../media/media-store/index.js';
import { resolveUrlPath } from '../support/safe-path.js';
import { noneMatch, rangeStillValid } from '../http/conditional.js';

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
const mediaRoutes: FastifyPluginAsync = async (app) => {
  const media = app.mediaStore;
  if (media instanceof FolderMediaStore) return folderRoutes(app, media);
  // The bucket's public base (a CDN): media requests are sent there instead of through this server.
  return bucketRoutes(app, media, app.config.mediaBucket?.publicUrl ?? null);
};
export default mediaRoutes;

const cacheControlOf = (key: string) =>
  key.startsWith(PHOTO_PREFIX) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400';

/** The folders on disk, through the static server, whole small files from memory. */
async function folderRoutes(app: FastifyInstance, media: FolderMediaStore, cacheBytes?: number): Promise<void> {
  const opts = { uploadsDir: media.uploadsDir, seedMediaDir: media.seedMediaDir, cacheBytes };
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
      .header('content-type', contentTypeOf(file))
      .header('cache-control', place.cacheControl)
      .header('accept-ranges', 'bytes')
      .header('etag', entry.etag)
      .header('last-modified', entry.lastModified);
    if (noneMatch(req.headers['if-none-match'], entry.etag)) return reply.code(304).send();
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
}

const RANGE = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i;

/** A single byte range of a file of `size` bytes (RFC 9110), or 'whole' when there is none to honour. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  const m = header ? RANGE.exec(header) : null;
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return suffix >= size ? 'whole' : { start: size - suffix, end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * The bucket. With a public base (a CDN in front of the bucket) a media request is redirected there, and the
 * bytes never pass through this server; without one the server reads them from the bucket, ranges included.
 */
async function bucketRoutes(app: FastifyInstance, media: MediaStore, publicUrl: string | null, cacheBytes?: number) {
  const base = publicUrl?.replace(/\/*$/, '/') ?? null;
  const held = new ByteCache<Buffer>(cacheBytes ?? 32 * 1024 * 1024);
  app.route({
    method: ['GET', 'HEAD'],
    url: `${MEDIA_ROUTE}*`,
    handler: async (req, reply) => {
      const key = mediaKey(req.url.split('?')[0]);
      if (!key) return reply.code(404).send({ error: text('notFound') });
      if (base) {
        return reply
          .code(302)
          .header('cache-control', 'public, max-age=300')
          .header('location', base + key)
          .send();
      }
      const info = await media.stat(key);
      if (!info) return reply.code(404).send({ error: text('notFound') });
      const etag = `"${createHash('sha1').update(info.version).digest('hex').slice(0, 20)}"`;
      reply
        .header('content-type', contentTypeOf(key))
        .header('cache-control', cacheControlOf(key))
        .header('accept-ranges', 'bytes')
        .header('etag', etag)
        .header('last-modified', info.lastModified.toUTCString());
      if (noneMatch(req.headers['if-none-match'], etag)) return reply.code(304).send();
      // A range of another version of the file is no part of this one: the whole file goes instead.
      const asked = rangeStillValid(req.headers['if-range'], etag, info.lastModified) ? req.headers.range : undefined;
      const range = byteRange(asked, info.size);
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .type('application/json; charset=utf-8')
          .header('content-range', `bytes */${info.size}`)
          .send({ error: text('rangeNotSatisfiable') });
      }
      if (range !== 'whole') {
        reply.code(206);
        if (req.method === 'HEAD') {
          return reply
            .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
            .header('content-length', range.end - range.start + 1)
            .send();
        }
        const part = await media.stream(key, range);
        if (!part)
          return reply
            .code(404)
            .type('application/json; charset=utf-8')
            .send({ error: text('notFound') });
        // The length is the bytes that will be sent, whatever the bucket's own answer said.
        return reply
          .header('content-range', `bytes ${range.start}-${range.start + part.length - 1}/${info.size}`)
          .header('content-length', part.length)
          .send(part.body);
      }
      if (req.method === 'HEAD') return reply.header('content-length', info.size).send();
      if (info.size > MAX_HELD_FILE) {
        const whole = await media.stream(key);
        if (!whole)
          return reply
            .code(404)
            .type('application/json; charset=utf-8')
            .send({ error: text('notFound') });
        return reply.header('content-length', whole.length).send(whole.body);
      }
      const cacheKey = `${key}\0${info.version}`;
      let body = held.get(cacheKey);
      if (!body) {
        body = await media.read(key);
        if (!body)
          return reply
            .code(404)
            .type('application/json; charset=utf-8')
            .send({ error: text('notFound') });
        held.set(cacheKey, body);
      }
      return reply.header('content-length', body.length).send(body);
    },
  });
}
