import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { imageTypeOf } from '../image-type.js';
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

  app.post(UPLOAD_ROUTE, { onRequest: cors.onRequest }, async (req, reply) => {
    if (!req.isMultipart()) throw new UploadError(415, 'Send the photo as multipart/form-data.');
    // The route carries no credentials (the app sends none), so each client gets a quota.
    if (!opts.rateLimits.allows('upload-client', req.ip, opts.limitPerClient)) {
      throw new UploadError(429, 'Too many uploads, please try again later.');
    }

    let photo: Buffer | null = null;
    for await (const part of req.parts()) {
      if (photo !== null) throw new UploadError(400, 'Send exactly one part.');
      if (part.type !== 'file' || part.fieldname !== 'velarTempFile') {
        throw new UploadError(400, 'The photo must be sent in the part "velarTempFile".');
      }
      photo = await part.toBuffer();
    }
    if (!photo || photo.length === 0) throw new UploadError(400, 'No photo was sent.');

    const type = imageTypeOf(photo);
    if (type !== 'image/jpeg' && type !== 'image/png') throw new UploadError(415, 'Only JPEG or PNG photos are accepted.');
    const name = `${randomBytes(16).toString('hex')}${type === 'image/png' ? '.png' : '.jpg'}`;
    await fs.mkdir(opts.uploadsDir, { recursive: true });
    await fs.writeFile(path.join(opts.uploadsDir, name), photo, { flag: 'wx', mode: 0o644 });
    opts.uploads.add(name, req.ip, photo.length, opts.now());
    opts.rateLimits.record('upload-client', req.ip);
    req.log.info({ route: 'upload-image', bytes: photo.length }, 'photo stored');
    return reply.send({ pic_url: `${opts.origin.baseUrl(req)}${MEDIA_ROUTE.slice(1)}${UPLOAD_SUBDIR}/${name}` });
  });
};
