import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { imageTypeOf } from '../image-type.js';
import { Limiter } from '../limiter.js';
import { MEDIA_ROUTE, UPLOAD_SUBDIR } from '../media.js';
import type { RequestOrigin } from '../request-origin.js';
import type { RateLimits } from '../store/rate-limits.js';
import type { UploadStore } from '../store/uploads.js';
import { crossOrigin } from './cors.js';

export const UPLOAD_ROUTE = '/wp-json/wp/v2/velaro-app/upload-image';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export class UploadError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface UploadRouteOptions {
  uploadsDir: string;
  uploads: UploadStore;
  rateLimits: RateLimits;
  limitPerClient: number;
  /** Uploads read at once; each holds up to 5 MB in memory. */
  concurrency: number;
  /** Bytes the upload folder may hold in all. */
  maxTotalBytes: number;
  corsOrigins: string[];
  now: () => number;
  origin: RequestOrigin;
}

export const uploadRoute: FastifyPluginAsync<UploadRouteOptions> = async (app, opts) => {
  const cors = crossOrigin(opts.corsOrigins);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 4, parts: 4, headerPairs: 100 },
  });

  app.options(UPLOAD_ROUTE, { onRequest: cors.onRequest }, cors.preflight);

  const slots = new Limiter(opts.concurrency);
  // Room taken by uploads still being read, so that concurrent ones cannot overfill the folder together.
  let reservedBytes = 0;

  app.post(UPLOAD_ROUTE, { onRequest: cors.onRequest }, async (req, reply) => {
    if (!req.isMultipart()) throw new UploadError(415, 'Send the photo as multipart/form-data.');
    const release = slots.tryAcquire();
    if (!release) {
      reply.header('retry-after', '5');
      throw new UploadError(503, 'The server is busy, please try again.');
    }
    try {
      if (opts.uploads.totalBytes() + reservedBytes + MAX_UPLOAD_BYTES > opts.maxTotalBytes) {
        req.log.warn({ route: 'upload-image' }, 'upload folder full');
        throw new UploadError(507, 'No room for more photos, please try again later.');
      }
      // The route carries no credentials (the app sends none), so each client gets a quota. The
      // upload is counted before its body is read, and taken back if it is refused.
      const hit = opts.rateLimits.reserve('upload-client', req.ip, opts.limitPerClient);
      if (hit === null) throw new UploadError(429, 'Too many uploads, please try again later.');
      reservedBytes += MAX_UPLOAD_BYTES;
      let stored = false;
      try {
        const url = await storePhoto(req);
        stored = true;
        return reply.send({ pic_url: url });
      } finally {
        reservedBytes -= MAX_UPLOAD_BYTES;
        if (!stored) opts.rateLimits.release(hit);
      }
    } finally {
      release();
    }
  });

  async function storePhoto(req: FastifyRequest): Promise<string> {
    const photo = await readOnePart(req);
    const type = imageTypeOf(photo);
    if (type !== 'image/jpeg' && type !== 'image/png') throw new UploadError(415, 'Only JPEG or PNG photos are accepted.');
    const name = `${randomBytes(16).toString('hex')}${type === 'image/png' ? '.png' : '.jpg'}`;
    await fs.mkdir(opts.uploadsDir, { recursive: true });
    await fs.writeFile(path.join(opts.uploadsDir, name), photo, { flag: 'wx', mode: 0o644 });
    opts.uploads.add(name, req.ip, photo.length, opts.now());
    req.log.info({ route: 'upload-image', bytes: photo.length }, 'photo stored');
    return `${opts.origin.baseUrl(req)}${MEDIA_ROUTE.slice(1)}${UPLOAD_SUBDIR}/${name}`;
  }
};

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
