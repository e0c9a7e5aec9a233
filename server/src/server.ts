import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Services } from './actions/types.js';
import { SEED_DIR, type Config } from './settings/settings.js';
import { ImageFetcher, type ImageFetcherOptions } from './media/image-fetcher.js';
import { loadOtpSecret, OtpService } from './codes/codes.js';
import { requestOrigin } from './client/request-origin.js';
import { actionRoutes } from './routes/actions.js';
import { AppFiles, appFilesRoute } from './routes/app-files.js';
import { devOutboxRoute } from './routes/outbox.js';
import { mediaRoutes } from './routes/media.js';
import { UPLOAD_ROUTE, UploadError, uploadRoute } from './routes/upload.js';
import { HttpGatewaySender } from './sms/gateway.js';
import { OutboxSender } from './sms/outbox.js';
import type { SmsSender } from './sms/sender.js';
import { isStoreUnavailable, type Sql } from './store/sql.js';
import { copySeedMedia, FolderMediaStore, openMediaStore, type MediaStore } from './media/media-store/index.js';
import { storePlugin } from './plugins/store.js';
import type { Duplex } from 'node:stream';
import { logSerializers } from './http/log-serializers.js';
import { NO_CONTENT_POLICY, SECURITY_HEADERS, setSecurityHeaders } from './http/security-headers.js';
import { PhotoStore } from './uploads/uploads.js';
import { ReplyBudget, type ByteLedger } from './media/reply-budget.js';
import { WarnOnce } from './support/warn-once.js';

const PHOTO_SWEEP_MS = 5 * 60 * 1000;
const LOST_PHOTO_SWEEP_MS = 60 * 60 * 1000;

export interface ServerOptions {
  config: Config;
  /** Clock for code expiry and send limits; tests pass a fake one. */
  now?: () => number;
  sms?: SmsSender;
  imageFetcher?: Partial<ImageFetcherOptions>;
  logger?: FastifyServerOptions['logger'];
  seedDir?: string;
  /**
   * The sweeps of pending and lost photos, and the demo media's copy into a bucket: run by one worker of a host
   * (each host runs its own; they are safe side by side). True by default.
   */
  maintenance?: boolean;
  /** Where the bytes of `get_img_to_base` replies are counted; by default in this process (IMG_INFLIGHT_MB). */
  replyLedger?: ByteLedger;
}

declare module 'fastify' {
  interface FastifyInstance {
    korvath: {
      sql: Sql;
      services: Services;
      outbox: OutboxSender | null;
      seeded: boolean;
      media: MediaStore;
      /** Set on SIGTERM: the readiness route answers 503 from then on. */
      draining: boolean;
    };
  }
}

/** A hop count trusts exactly that many proxies next to this server (Fastify itself trusts none for a number). */
function proxyTrust(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * A request the HTTP parser refused, or one that took too long: answered on the socket itself with the same
 * headers as every other reply, and logged without the raw bytes (which may hold the credentials).
 */
function answerClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.trace({ err }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ error: STATUS_TEXT[status] });
    const headers = { ...SECURITY_HEADERS, 'content-security-policy': NO_CONTENT_POLICY };
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n` +
        `Connection: close\r\n${Object.entries(headers)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('')}\r\n${body}`,
    );
  }
  socket.destroy(err);
}

const READY_TIMEOUT_MS = 2000;
const STORE_UNAVAILABLE = 'The service is unavailable for a moment, please try again.';

function withDeadline<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('deadline')), ms))),
  ]);
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const now = opts.now ?? Date.now;
  const seedDir = opts.seedDir ?? SEED_DIR;
  const seedMediaDir = path.join(seedDir, 'media');
  const media = openMediaStore({
    uploadsDir: path.join(config.dataDir, 'uploads'),
    seedMediaDir,
    bucket: config.mediaBucket,
  });
  if (media instanceof FolderMediaStore) fs.mkdirSync(media.uploadsDir, { recursive: true });
  const maintenance = opts.maintenance ?? true;

  // Whatever the level, a log line never holds raw request bytes or a body (credentials, codes).
  const logger = (
    opts.logger && typeof opts.logger === 'object' ? { ...opts.logger, serializers: logSerializers } : opts.logger
  ) as FastifyServerOptions['logger'];
  const app = Fastify({
    logger: logger ?? false,
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 64 * 1024,
    // A body sent a byte at a time, or never finished, must not hold a connection for good. Node's own time-out is
    // the uploads' (a whole photo at the minimum pace); other requests get theirs below.
    requestTimeout: Math.max(config.requestTimeoutMs, config.uploadTimeoutMs),
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(10_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(5000, Math.max(250, Math.floor(config.requestTimeoutMs / 10))),
    },
    // The envelope schema checks types; it must not quietly turn a number or an array into a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A path that does not decode (/%ff) is answered like any other error: our headers, the path not repeated.
    frameworkErrors: (_err, _req, reply) => {
      const r = reply as unknown as FastifyReply;
      setSecurityHeaders(r);
      void r
        .code(400)
        .header('content-security-policy', NO_CONTENT_POLICY)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: 'The address is not valid.' }));
    },
    clientErrorHandler: answerClientError,
  });

  if (config.uploadTimeoutMs > config.requestTimeoutMs) {
    app.addHook('onRequest', async (req) => {
      // Without a body there is nothing left to wait for (the headers have their own time-out).
      const body = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
      if (!body || req.raw.complete || req.routeOptions.url === UPLOAD_ROUTE) return;
      const raw = req.raw;
      const timer = setTimeout(() => {
        if (!raw.complete)
          answerClientError.call(
            app,
            Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
            raw.socket,
          );
      }, config.requestTimeoutMs);
      const done = () => clearTimeout(timer);
      raw.once('end', done);
      raw.once('close', done);
    });
  }

  app.addHook('onSend', async (_req, reply) => {
    setSecurityHeaders(reply);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', NO_CONTENT_POLICY);
    }
  });

  const warnings = new WarnOnce({ now });
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // The database is restarting or gone: the caller may try again shortly, and the log gets a line a minute.
    if (isStoreUnavailable(err)) {
      const cause = (err.cause ?? err) as { code?: unknown; message?: unknown };
      warnings.warn(req.log, 'store:unavailable', { code: cause.code ?? cause.message }, 'the store does not answer');
      // An upload's body is not read on.
      if (req.url.startsWith(UPLOAD_ROUTE)) reply.header('connection', 'close');
      return reply.code(503).header('retry-after', '5').send({ error: STORE_UNAVAILABLE });
    }
    let status = err.statusCode ?? 500;
    let message = err.message;
    if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FIELDS_LIMIT') {
      status = 400;
      message = 'Send exactly one part.';
    } else if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
      status = 413;
      message = 'The photo is larger than 5 MB.';
    } else if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      status = 415;
    } else if (err instanceof SyntaxError || err.code?.startsWith('FST_ERR_CTP_')) {
      // Parser messages quote the body, which may hold the credentials.
      message =
        err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Send the request as application/json.'
          : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request body is too large.'
            : 'The request body is not valid JSON.';
    }
    // A refused upload's body is not read on: the connection goes with the answer.
    if (err instanceof UploadError) {
      reply.header('connection', 'close');
      if (err.retryAfter) reply.header('retry-after', String(err.retryAfter));
    }
    // The upload route's own answers (busy, folder full) are meant as they are.
    if (status >= 500 && !(err instanceof UploadError)) {
      req.log.error({ err: { name: err.name, code: err.code } }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error.' });
    }
    return reply.code(status).send({ error: message });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found.' }));

  await app.register(storePlugin, {
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    seedDir,
    now,
    sessionIdleMs: config.sessionIdleMs,
    sessionMaxMs: config.sessionMaxMs,
    seedAgents: !config.production,
  });
  const { store } = app;

  const photos = new PhotoStore({ media, uploads: store.uploads, now, pendingMs: config.uploadPendingMs });
  if (maintenance) {
    const copied = await copySeedMedia(media, seedMediaDir);
    if (copied) app.log.info({ copied }, 'demo media copied into the bucket');
    await photos.reconcile(app.log);
    await photos.sweep();
    // Pending photos are looked at every few minutes, lost ones every hour; the timers never keep the process alive.
    let sweeps = 0;
    const sweeper = setInterval(() => {
      const lost = ++sweeps % (LOST_PHOTO_SWEEP_MS / PHOTO_SWEEP_MS) === 0;
      void (async () => {
        const removed = await photos.sweep();
        if (removed) app.log.info({ removed }, 'pending photos removed');
        if (lost) await photos.reconcile(app.log);
      })().catch((err: unknown) => app.log.error({ err }, 'photo sweep failed'));
    }, PHOTO_SWEEP_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));
  }

  const outbox = opts.sms ? null : config.smsMode === 'outbox' ? new OutboxSender(store.outbox, now) : null;
  const sms: SmsSender = opts.sms ?? outbox ?? new HttpGatewaySender(config.smsGatewayUrl, config.smsGatewayToken);
  const services: Services = {
    config,
    now,
    sms,
    agents: store.agents,
    sql: store.sql,
    otp: new OtpService({
      sql: store.sql,
      codes: store.otpCodes,
      limits: store.rateLimits,
      secret: loadOtpSecret(config.dataDir, config.otpSecret),
      now,
      limitPerMobile: config.otpLimitPerMobile,
      limitPerMobileClient: config.otpLimitPerMobileClient,
      limitPerClient: config.otpLimitPerClient,
      freeFailures: config.verifyFreeFailures,
    }),
    sessions: store.sessions,
    photos,
    replyBudget: new ReplyBudget(opts.replyLedger ?? config.imgInflightBytes, config.imgInlinePerClient),
    rateLimits: store.rateLimits,
    warnings,
    catalogue: store.catalogue,
    news: store.news,
    images: new ImageFetcher({
      media,
      allowHosts: config.imgFetchAllowHosts,
      concurrency: config.imgInlineConcurrency,
      cacheBytes: config.imgCacheBytes,
      ...opts.imageFetcher,
    }),
  };
  app.decorate('korvath', { sql: store.sql, services, outbox, seeded: store.seeded, media, draining: false });

  const origin = requestOrigin(config);
  await app.register(actionRoutes, { config, services, origin });
  await app.register(uploadRoute, {
    media,
    uploads: store.uploads,
    rateLimits: store.rateLimits,
    warnings,
    limitPerClient: config.uploadLimitPerClient,
    concurrency: config.uploadConcurrency,
    concurrencyPerClient: config.uploadConcurrencyPerClient,
    minBytesPerSec: config.uploadMinBytesPerSec,
    rateGraceMs: config.uploadRateGraceMs,
    maxTotalBytes: config.uploadsMaxBytes,
    clientPendingBytes: config.uploadPendingBytesPerClient,
    pendingMs: config.uploadPendingMs,
    // An upload is cut off by its time-out at the latest; twice that covers its re-encoding too.
    holdMs: 2 * config.uploadTimeoutMs,
    corsOrigins: config.corsOrigins,
    now,
    origin,
  });
  await app.register(mediaRoutes, { media, publicUrl: config.mediaBucket?.publicUrl });
  if (!config.production && outbox) await app.register(devOutboxRoute, { outbox });

  app.get('/healthz', async () => ({ ok: true }));
  // For a load balancer: this instance takes requests (its store answers) and is not shutting down.
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    if (app.korvath.draining) return reply.code(503).send({ ready: false, reason: 'shutting down' });
    try {
      await withDeadline(store.sql.ping(), READY_TIMEOUT_MS);
    } catch {
      return reply.code(503).send({ ready: false, reason: 'the store does not answer' });
    }
    return { ready: true };
  });

  const appFiles = new AppFiles(config.appDir, config.publicUrl ? [new URL(config.publicUrl).origin] : []);
  app.decorate('appFiles', appFiles);
  await app.register(appFilesRoute, { appFiles });

  return app;
}
