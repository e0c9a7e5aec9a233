import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ROUTES, text } from '../../../contract/catalogue/index.js';
import { imageTypeOf } from '../media/image-type.js';
import { MAX_UPLOAD_BYTES } from '../settings/settings.js';
import { ByteBudget, Limiter } from '../support/limiter.js';
import { MEDIA_ROUTE, UPLOAD_SUBDIR } from '../media/urls.js';
import { PHOTO_PREFIX } from '../media/media-store/index.js';
import { cleanPicture, PictureError } from '../media/picture.js';
import { UPLOAD_ROUTE } from '../http/paths.js';
import { UploadError } from '../uploads/upload-error.js';
import { crossOrigin } from './cors.js';

export { MAX_UPLOAD_BYTES };
/** How often a running upload's pace is looked at. */
const PACE_CHECK_MS = 250;

/**
 * The photo upload route. The route carries no credentials (the app sends none), so each client address gets a
 * quota, a share of the room and a number of uploads at once, held in the store for every instance; the memory for
 * bodies being read and the re-encodings at once are this instance's.
 */
const uploadRoute: FastifyPluginAsync = async (app) => {
  const { config, uploadRows, rateLimits, warnings, mediaStore, origin: serverOrigin } = app;
  const opts = {
    limitPerClient: config.uploadLimitPerClient,
    // Uploads' worth of memory: the bodies being read may hold this many whole photos together, and as many
    // pictures are re-encoded at once. A slow sender holds only the bytes it has sent.
    concurrency: config.uploadConcurrency,
    concurrencyPerClient: config.uploadConcurrencyPerClient,
    // Once the grace time is over, an upload slower than this on average is cut off (and still counted).
    minBytesPerSec: config.uploadMinBytesPerSec,
    rateGraceMs: config.uploadRateGraceMs,
    maxTotalBytes: config.uploadsMaxBytes,
    clientPendingBytes: config.uploadPendingBytesPerClient,
    pendingMs: config.uploadPendingMs,
    // An upload is cut off by its time-out at the latest; twice that covers its re-encoding too.
    holdMs: 2 * config.uploadTimeoutMs,
  };
  const cors = crossOrigin(config.corsOrigins);
  const listed = new Set(config.corsOrigins.map((o) => o.toLowerCase()));
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 4, parts: 4, headerPairs: 100 },
  });

  app.options(UPLOAD_ROUTE, { onRequest: cors.onRequest }, cors.preflight);

  // The memory of this instance; the room, the quota and each client's uploads at once are held in the store,
  // for every instance.
  const bodies = new ByteBudget(opts.concurrency * MAX_UPLOAD_BYTES);
  const encoders = new Limiter(opts.concurrency);

  /**
   * A page of another site can make its visitors' browsers post a form here without asking first; the app's own
   * pages, the phone shell and the listed origins may, and a native caller sends no Origin at all.
   */
  async function sameSiteOnly(req: FastifyRequest, reply: FastifyReply) {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    const own = serverOrigin.ownOrigins(req);
    if (listed.has(origin.toLowerCase()) || own.includes(normalOrigin(origin))) return;
    warnings.warn(req.log, 'upload:foreign-origin', { route: 'upload-image' }, 'upload from another site refused');
    return reply
      .code(403)
      .header('connection', 'close')
      .send({ error: text('uploadForeignOrigin') });
  }

  app.post(UPLOAD_ROUTE, { onRequest: [cors.onRequest, sameSiteOnly] }, async (req, reply) => {
    if (!req.isMultipart()) throw new UploadError(415, text('uploadNotMultipart'));
    const client = app.callerKey(req);
    // The route carries no credentials (the app sends none), so each client gets a quota. The upload is counted,
    // and room for a whole photo held, before its body is read; whatever becomes of it (stored, refused, cut
    // off) it keeps its place, so that trying costs as much as succeeding.
    const now = app.now();
    const reserved = await uploadRows.reserve(
      client,
      {
        bytes: MAX_UPLOAD_BYTES,
        maxTotal: opts.maxTotalBytes,
        limit: opts.limitPerClient,
        perClient: opts.concurrencyPerClient,
        clientBudget: opts.clientPendingBytes,
        pendingSince: now - opts.pendingMs,
        now,
        expiresAt: now + opts.holdMs,
      },
      rateLimits,
    );
    if (reserved === 'busy') {
      throw new UploadError(429, text('uploadRunning'), 5);
    }
    if (reserved === 'quota') {
      warnings.warn(req.log, 'upload:quota', { route: 'upload-image' }, 'upload refused: quota');
      throw new UploadError(429, text('uploadQuota'));
    }
    if (reserved === 'client-full') {
      warnings.warn(req.log, 'upload:client-full', { route: 'upload-image' }, 'upload refused: pending photos');
      throw new UploadError(429, text('uploadPendingFull'));
    }
    if (reserved === 'full') {
      warnings.warn(req.log, 'upload:full', { route: 'upload-image' }, 'upload folder full');
      throw new UploadError(507, text('uploadFull'));
    }
    // The room is given back before the reply goes out: a phone that sends its next photo at once must not
    // find this one's room still held.
    let url: string;
    try {
      url = await storePhoto(req, client);
    } finally {
      await uploadRows.unhold(reserved.hold);
    }
    return reply.send({ pic_url: url });
  });

  async function storePhoto(req: FastifyRequest, client: string): Promise<string> {
    let held = 0;
    let clean: Buffer;
    let type: 'image/jpeg' | 'image/png';
    try {
      const photo = await withPace(req, () =>
        readOnePart(req, (n) => {
          if (!bodies.take(n)) return false;
          held += n;
          return true;
        }),
      );
      const found = imageTypeOf(photo);
      if (found !== 'image/jpeg' && found !== 'image/png') throw new UploadError(415, text('photoType'));
      type = found;
      clean = await encoders.run(async () => {
        try {
          return await cleanPicture(photo, found);
        } catch (err) {
          if (err instanceof PictureError) throw new UploadError(415, err.message);
          throw err;
        }
      });
    } finally {
      bodies.give(held);
    }
    const name = `${randomBytes(16).toString('hex')}${type === 'image/png' ? '.png' : '.jpg'}`;
    await mediaStore.put(PHOTO_PREFIX + name, clean, type);
    await uploadRows.add(name, client, clean.length, app.now());
    req.log.info({ route: 'upload-image', bytes: clean.length }, 'photo stored');
    return `${serverOrigin.baseUrl(req)}${MEDIA_ROUTE.slice(1)}${UPLOAD_SUBDIR}/${name}`;
  }

  /** Runs the body read, cutting the connection off when the body comes slower than the minimum pace. */
  async function withPace<T>(req: FastifyRequest, read: () => Promise<T>): Promise<T> {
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
        warnings.warn(req.log, 'upload:slow', { route: 'upload-image' }, 'slow upload cut off');
        req.raw.destroy();
      }
    }, PACE_CHECK_MS);
    try {
      return await read();
    } catch (err) {
      if (slow) throw new UploadError(408, text('uploadSlow'));
      throw err;
    } finally {
      clearInterval(timer);
    }
  }
};

export default uploadRoute;

function normalOrigin(origin: string): string {
  try {
    return new URL(origin).origin.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The one file part (the catalogue's upload part); a body the multipart parser cannot read is the caller's fault. Each piece of
 * the photo must be given room by `room` as it arrives, else the upload is refused as the server being busy.
 */
async function readOnePart(req: FastifyRequest, room: (bytes: number) => boolean): Promise<Buffer> {
  let photo: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (photo !== null) throw new UploadError(400, text('uploadOnePart'));
      if (part.type !== 'file' || part.fieldname !== ROUTES.uploadPart) throw new UploadError(400, text('uploadPart'));
      const chunks: Buffer[] = [];
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        if (part.file.truncated) throw new UploadError(413, text('photoTooLarge'));
        if (!room(chunk.length)) throw new UploadError(503, text('busy'), 5);
        chunks.push(chunk);
      }
      if (part.file.truncated) throw new UploadError(413, text('photoTooLarge'));
      photo = Buffer.concat(chunks);
    }
  } catch (err) {
    const e = err as { statusCode?: number; code?: string };
    // Our own refusals and the parser's limits keep their answers (413 for a photo too big).
    if (err instanceof UploadError || e.code?.startsWith('FST_')) throw err;
    throw new UploadError(400, text('uploadNotMultipartBody'));
  }
  if (!photo || photo.length === 0) throw new UploadError(400, text('uploadEmpty'));
  return photo;
}
