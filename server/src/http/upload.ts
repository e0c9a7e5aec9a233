/*
 * Takes one photo per multipart POST, judges it by its leading bytes, stores it under a random
 * name and answers with its address. The uploads table doubles as the quota's memory: a stored
 * photo adds a row, and a later request counts its client's rows from the past hour before any
 * part is read.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../store/db.js';
import { imageTypeOf, MEDIA_ROUTE, UPLOAD_SUBDIR } from '../media.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;

export class UploadError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface UploadRouteOptions {
  db: DB;
  uploadsDir: string;
  limitPerClient: number;
  now: () => number;
  baseUrl: (req: import('fastify').FastifyRequest) => string;
}

export function registerUploadRoute(app: FastifyInstance, opts: UploadRouteOptions): void {
  const countRecent = opts.db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM uploads WHERE client = ? AND at > ?',
  );
  const record = opts.db.prepare('INSERT INTO uploads (name, client, size, at) VALUES (?, ?, ?, ?)');

  app.post('/wp-json/wp/v2/velaro-app/upload-image', async (req, reply) => {
    if (!req.isMultipart()) throw new UploadError(415, 'Send the photo as multipart/form-data.');
    // The route carries no credentials (the app sends none), so each client gets a quota.
    if (countRecent.get(req.ip, opts.now() - HOUR_MS)!.n >= opts.limitPerClient) {
      // Refused tries leave no row and so use up no quota: with limitPerClient 3, three stored
      // photos within the hour make the fourth request fail.
      throw new UploadError(429, 'Too many uploads, please try again later.');
    }

    let photo: Buffer | null = null;
    for await (const part of req.parts()) {
      // Reading on after the photo lets a second part refuse the request before anything reaches
      // the disk.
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
    // The wx flag fails on an existing name instead of overwriting it; the row follows only once
    // the write has succeeded.
    await fs.writeFile(path.join(opts.uploadsDir, name), photo, { flag: 'wx', mode: 0o644 });
    record.run(name, req.ip, photo.length, opts.now());
    req.log.info({ route: 'upload-image', bytes: photo.length }, 'photo stored');
    return reply.send({ pic_url: `${opts.baseUrl(req)}${MEDIA_ROUTE.slice(1)}${UPLOAD_SUBDIR}/${name}` });
  });
}
