import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../client-key.js';
import { imageTypeOf } from '../image-type.js';
import { Limiter } from '../limiter.js';
import { MEDIA_ROUTE, UPLOAD_SUBDIR } from '../media.js';
import { PHOTO_PREFIX, type MediaStore } from '../media-store/index.js';
import { cleanPicture, PictureError } from '../picture.js';
import type { RequestOrigin } from '../request-origin.js';
import type { RateLimits } from '../store/rate-limits.js';
import type { UploadStore } from '../store/uploads.js';
import type { WarnOnce } from '../warn-once.js';
import { crossOrigin } from './cors.js';

export const UPLOAD_ROUTE = '/wp-json/wp/v2/velaro-app/upload-image';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** How often a running upload's pace is looked at. */
const PACE_CHECK_MS = 250;

export class UploadError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface UploadRouteOptions {
  media: MediaStore;
  uploads: UploadStore;
  rateLimits: RateLimits;
  warnings: WarnOnce;
  limitPerClient: number;
  /** Uploads read at once; each holds up to 5 MB in memory, and its picture while it is re-encoded. */
  concurrency: number;
  concurrencyPerClient: number;
  /** Once the grace time is over, an upload slower than this on average is cut off (and still counted). */
  minBytesPerSec: number;
  rateGraceMs: number;
  /** Bytes the stored photos may take in all. */
  maxTotalBytes: number;
  /** How long the room held for an upload being read is kept at most (its instance may die). */
  holdMs: number;
  corsOrigins: string[];
  now: () => number;
  origin: RequestOrigin;
}

export const uploadRoute: FastifyPluginAsync<UploadRouteOptions> = async (app, opts) => {
  const cors = crossOrigin(opts.corsOrigins);
  const listed = new Set(opts.corsOrigins.map((o) => o.toLowerCase()));
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 4, parts: 4, headerPairs: 100 },
  });

  app.options(UPLOAD_ROUTE, { onRequest: cors.onRequest }, cors.preflight);

  // Uploads read at once by this instance; the room and the quota are held in the store, for every instance.
  const slots = new Limiter(opts.concurrency);
  const perClient = new Map<string, number>();

  /**
   * A page of another site can make its visitors' browsers post a form here without asking first; the app's own
   * pages, the phone shell and the listed origins may, and a native caller sends no Origin at all.
   */
  async function sameSiteOnly(req: FastifyRequest, reply: FastifyReply) {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    const own = opts.origin.ownOrigins(req);
    if (listed.has(origin.toLowerCase()) || own.includes(normalOrigin(origin))) return;
    opts.warnings.warn(req.log, 'upload:foreign-origin', { route: 'upload-image' }, 'upload from another site refused');
    return reply.code(403).header('connection', 'close').send({ error: 'Uploads are accepted from the app only.' });
  }

  app.post(UPLOAD_ROUTE, { onRequest: [cors.onRequest, sameSiteOnly] }, async (req, reply) => {
    if (!req.isMultipart()) throw new UploadError(415, 'Send the photo as multipart/form-data.');
    const client = addressKey(req.ip);
    const mine = perClient.get(client) ?? 0;
    if (mine >= opts.concurrencyPerClient) {
      reply.header('retry-after', '5');
      throw new UploadError(429, 'Another upload from this network is still running, please try again.');
    }
    const release = slots.tryAcquire();
    if (!release) {
      reply.header('retry-after', '5');
      throw new UploadError(503, 'The server is busy, please try again.');
    }
    perClient.set(client, mine + 1);
    try {
      // The route carries no credentials (the app sends none), so each client gets a quota. The upload is
      // counted, and room for a whole photo held, before its body is read; the count is taken back if it is
      // refused, unless it was cut off for its pace: holding a slot must cost the quota.
      const now = opts.now();
      const reserved = await opts.uploads.reserve(
        client,
        { bytes: MAX_UPLOAD_BYTES, maxTotal: opts.maxTotalBytes, limit: opts.limitPerClient, now, expiresAt: now + opts.holdMs },
        opts.rateLimits,
      );
      if (reserved === 'full') {
        opts.warnings.warn(req.log, 'upload:full', { route: 'upload-image' }, 'upload folder full');
        throw new UploadError(507, 'No room for more photos, please try again later.');
      }
      if (reserved === 'quota') {
        opts.warnings.warn(req.log, 'upload:quota', { route: 'upload-image' }, 'upload refused: quota');
        throw new UploadError(429, 'Too many uploads, please try again later.');
      }
      let keepHit = false;
      try {
        const url = await storePhoto(req, client, () => (keepHit = true));
        keepHit = true;
        return reply.send({ pic_url: url });
      } finally {
        await opts.uploads.unhold(reserved.hold);
        if (!keepHit) await opts.rateLimits.release(reserved.hit);
      }
    } finally {
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
      release();
    }
  });

  async function storePhoto(req: FastifyRequest, client: string, cutOff: () => void): Promise<string> {
    const photo = await withPace(req, () => readOnePart(req), cutOff);
    const type = imageTypeOf(photo);
    if (type !== 'image/jpeg' && type !== 'image/png') throw new UploadError(415, 'Only JPEG or PNG photos are accepted.');
    let clean: Buffer;
    try {
      clean = await cleanPicture(photo, type);
    } catch (err) {
      if (err instanceof PictureError) throw new UploadError(415, err.message);
      throw err;
    }
    const name = `${randomBytes(16).toString('hex')}${type === 'image/png' ? '.png' : '.jpg'}`;
    await opts.media.put(PHOTO_PREFIX + name, clean, type);
    await opts.uploads.add(name, client, clean.length, opts.now());
    req.log.info({ route: 'upload-image', bytes: clean.length }, 'photo stored');
    return `${opts.origin.baseUrl(req)}${MEDIA_ROUTE.slice(1)}${UPLOAD_SUBDIR}/${name}`;
  }

  /** Runs the body read, cutting the connection off when the body comes slower than the minimum pace. */
  async function withPace<T>(req: FastifyRequest, read: () => Promise<T>, cutOff: () => void): Promise<T> {
    const socket = req.raw.socket as { bytesRead?: number } | undefined;
    const startBytes = socket?.bytesRead;
    if (!opts.minBytesPerSec || typeof startBytes !== 'number') return read();
    const started = Date.now();
    let slow = false;
    const timer = setInterval(() => {
      const elapsed = Date.now() - started;
      if (elapsed < opts.rateGraceMs) return;
      if ((socket!.bytesRead ?? 0) - startBytes < (opts.minBytesPerSec * elapsed) / 1000) {
        slow = true;
        clearInterval(timer);
        cutOff();
        opts.warnings.warn(req.log, 'upload:slow', { route: 'upload-image' }, 'slow upload cut off');
        req.raw.destroy();
      }
    }, PACE_CHECK_MS);
    try {
      return await read();
    } catch (err) {
      if (slow) throw new UploadError(408, 'The upload was too slow.');
      throw err;
    } finally {
      clearInterval(timer);
    }
  }
};

function normalOrigin(origin: string): string {
  try {
    return new URL(origin).origin.toLowerCase();
  } catch {
    return '';
  }
}

/** The one file part "velarTempFile"; a body the multipart parser cannot read is the caller's fault. */
async function readOnePart(req: FastifyRequest): Promise<Buffer> {
  let photo: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (photo !== null) throw new UploadError(400, 'Send exactly one part.');
      if (part.type !== 'file' || part.fieldname !== 'velarTempFile') {
        throw new UploadError(400, 'The photo must be sent in the part "velarTempFile".');
      }
      photo = await part.toBuffer();
    }
  } catch (err) {
    const e = err as { statusCode?: number; code?: string };
    // Our own refusals and the parser's limits keep their answers (413 for a photo too big).
    if (err instanceof UploadError || e.code?.startsWith('FST_')) throw err;
    throw new UploadError(400, 'The upload is not a valid multipart body.');
  }
  if (!photo || photo.length === 0) throw new UploadError(400, 'No photo was sent.');
  return photo;
}
