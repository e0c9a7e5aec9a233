import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { text } from '../../contract/catalogue/index.js';
import { proxyTrust } from './client/caller.js';
import { actionCompression } from './http/compression.js';
import { answerClientError, errorHandler, frameworkErrors } from './http/errors.js';
import { logSerializers } from './http/log-serializers.js';
import type { ImageFetcherOptions } from './media/image-fetcher.js';
import type { ByteLedger } from './media/reply-budget.js';
import appFiles from './plugins/app/app-files.js';
import client from './plugins/app/client.js';
import codes from './plugins/app/codes.js';
import images from './plugins/app/images.js';
import lifecycle from './plugins/app/lifecycle.js';
import repositories from './plugins/app/repositories.js';
import sms from './plugins/app/sms.js';
import uploads from './plugins/app/uploads.js';
import warnings from './plugins/app/warnings.js';
import bodyDeadline from './plugins/external/body-deadline.js';
import mediaStore from './plugins/external/media-store.js';
import securityHeaders from './plugins/external/security-headers.js';
import settings from './plugins/external/settings.js';
import store from './plugins/external/store.js';
import actionRoutes from './routes/actions.js';
import appFilesRoute from './routes/app-files.js';
import healthRoutes from './routes/health.js';
import mediaRoutes from './routes/media.js';
import outboxRoute from './routes/outbox.js';
import uploadRoute from './routes/upload.js';
import { SEED_DIR, type Config } from './settings/settings.js';
import type { SmsSender } from './sms/sender.js';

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

/** The HTTP server: Fastify with the settings' time-outs and our answers to what never reaches a route. */
function httpServer(config: Config, logger: FastifyServerOptions['logger']): FastifyInstance {
  return Fastify({
    // Whatever the level, a log line never holds raw request bytes or a body (credentials, codes).
    logger: ((logger && typeof logger === 'object' ? { ...logger, serializers: logSerializers } : logger) ??
      false) as FastifyServerOptions['logger'],
    // The host and scheme a trusted proxy reports; the caller's address is the client plugin's (callerKey).
    trustProxy: config.trustProxy === false ? false : proxyTrust(config.trustProxy),
    bodyLimit: 64 * 1024,
    // A body sent a byte at a time, or never finished, must not hold a connection for good. Node's own time-out is
    // the uploads' (a whole photo at the minimum pace); other requests get theirs from the body deadline.
    requestTimeout: Math.max(config.requestTimeoutMs, config.uploadTimeoutMs),
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(10_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(5000, Math.max(250, Math.floor(config.requestTimeoutMs / 10))),
    },
    // The request schemas check types; they must not quietly turn a number or an array into a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors,
    clientErrorHandler: answerClientError,
  });
}

/**
 * The Node content server: the external concerns (settings, the database, the media store, the HTTP hooks), then
 * the app's own services as decorators, then the routes by family, the app's files last as the catch-all.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const seedDir = opts.seedDir ?? SEED_DIR;
  const maintenance = opts.maintenance ?? true;
  const app = httpServer(config, opts.logger);

  await app.register(settings, { config, now: opts.now ?? Date.now });
  await app.register(securityHeaders);
  await app.register(actionCompression);
  await app.register(bodyDeadline);
  await app.register(store, { seedDir });
  await app.register(mediaStore, { seedDir, maintenance });

  await app.register(lifecycle);
  await app.register(warnings);
  await app.register(repositories);
  await app.register(sms, { sender: opts.sms });
  await app.register(codes);
  await app.register(uploads, { maintenance });
  await app.register(images, { fetcher: opts.imageFetcher, ledger: opts.replyLedger });
  await app.register(client);
  await app.register(appFiles);

  app.setErrorHandler(errorHandler(app.warnings));
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: text('notFound') }));

  await app.register(actionRoutes);
  await app.register(uploadRoute);
  await app.register(mediaRoutes);
  await app.register(outboxRoute);
  await app.register(healthRoutes);
  await app.register(appFilesRoute);
  return app;
}
