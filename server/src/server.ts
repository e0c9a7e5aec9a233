import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { ACTIONS } from './actions/index.js';
import type { ActionContext, Services } from './actions/types.js';
import { SEED_DIR, type Config } from './config.js';
import { AppFiles } from './http/appfiles.js';
import { MAX_UPLOAD_BYTES, registerUploadRoute } from './http/upload.js';
import { ImageFetcher, type ImageFetcherOptions } from './images.js';
import { MEDIA_ROUTE, UPLOAD_SUBDIR } from './media.js';
import { loadOtpSecret, OtpService } from './otp.js';
import { HttpGatewaySender } from './sms/gateway.js';
import { OutboxSender } from './sms/outbox.js';
import type { SmsSender } from './sms/sender.js';
import { AgentStore } from './store/agents.js';
import { CatalogueStore, NewsStore } from './store/content.js';
import { openDatabase, type DB } from './store/db.js';
import { seedIfEmpty } from './store/seed.js';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

export interface ServerOptions {
  config: Config;
  /** Clock for code expiry and send limits; tests pass a fake one. */
  now?: () => number;
  sms?: SmsSender;
  imageFetcher?: Partial<ImageFetcherOptions>;
  logger?: FastifyServerOptions['logger'];
  seedDir?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    korvath: { db: DB; services: Services; outbox: OutboxSender | null; seeded: boolean };
    appFiles: AppFiles;
  }
}

const ACTION_ROUTE = '/wp-json/wp/v2/velaro-app';

function digest(value: unknown): Buffer {
  return createHash('sha256')
    .update(typeof value === 'string' ? value : '\0absent')
    .digest();
}

/** Compares both API credentials in constant time, without stopping at the first mismatch. */
function credentialsMatch(config: Config, user: unknown, pass: unknown): boolean {
  const userOk = timingSafeEqual(digest(user), digest(config.apiUser));
  const passOk = timingSafeEqual(digest(pass), digest(config.apiPass));
  return typeof user === 'string' && typeof pass === 'string' && userOk && passOk;
}

const HOST_HEADER = /^[A-Za-z0-9.\-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const now = opts.now ?? Date.now;
  const seedDir = opts.seedDir ?? SEED_DIR;
  const db = openDatabase(config.dataDir);
  const seeded = seedIfEmpty(db, seedDir);
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  const outbox = opts.sms ? null : config.smsMode === 'outbox' ? new OutboxSender(now) : null;
  const sms: SmsSender = opts.sms ?? outbox ?? new HttpGatewaySender(config.smsGatewayUrl, config.smsGatewayToken);

  const services: Services = {
    config,
    now,
    sms,
    agents: new AgentStore(db),
    otp: new OtpService(db, {
      secret: loadOtpSecret(config.dataDir, config.otpSecret),
      now,
      limitPerMobile: config.otpLimitPerMobile,
      limitPerClient: config.otpLimitPerClient,
    }),
    catalogue: new CatalogueStore(db),
    news: new NewsStore(db),
    images: new ImageFetcher({
      roots: { seedMedia: path.join(seedDir, 'media'), uploads: uploadsDir },
      allowHosts: config.imgFetchAllowHosts,
      ...opts.imageFetcher,
    }),
  };

  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
  });
  app.decorate('korvath', { db, services, outbox, seeded });
  app.addHook('onClose', async () => db.close());

  const publicHost = config.publicUrl ? new URL(config.publicUrl).hostname.toLowerCase() : null;
  const baseUrl = (req: FastifyRequest): string => {
    if (config.publicUrl) return config.publicUrl;
    const host = req.host;
    return HOST_HEADER.test(host) ? `${req.protocol}://${host}/` : `http://${config.host}:${config.port}/`;
  };
  const ownHosts = (req: FastifyRequest): string[] => {
    const hosts = [req.hostname.toLowerCase().replace(/^\[|\]$/g, '')];
    if (publicHost) hosts.push(publicHost.replace(/^\[|\]$/g, ''));
    // The loopback names always mean this machine: a record saved while the app was
    // opened as 127.0.0.1 still finds its pictures when it is opened as localhost.
    hosts.push(...LOOPBACK_NAMES);
    return hosts;
  };

  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'SAMEORIGIN');
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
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
    if (status >= 500) {
      req.log.error({ err: { name: err.name, code: err.code } }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error.' });
    }
    return reply.code(status).send({ error: message });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found.' }));

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 4, parts: 4, headerPairs: 100 },
  });

  app.post(ACTION_ROUTE, async (req, reply) => {
    const body = req.body;
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store');
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send(JSON.stringify({ error: 'The request body must be a JSON object.' }));
    }
    const fields = body as Record<string, unknown>;
    if (!credentialsMatch(config, fields.velaro_user, fields.velaro_pass)) {
      return reply.code(401).send(JSON.stringify({ error: 'Invalid API credentials.' }));
    }
    const action = typeof fields.action === 'string' ? fields.action : '';
    const handler = ACTIONS.get(action);
    if (!handler) return reply.code(400).send(JSON.stringify({ error: 'Unknown action.' }));
    const ctx: ActionContext = {
      body: fields,
      base: baseUrl(req),
      ownHosts: ownHosts(req),
      client: req.ip,
      log: req.log,
    };
    const result = await handler(ctx, services);
    return reply.code(result.status ?? 200).send(JSON.stringify(result.body));
  });

  registerUploadRoute(app, { db, uploadsDir, limitPerClient: config.uploadLimitPerClient, now, baseUrl });

  // Uploaded photos have random names and never change; the demo media may be replaced by a new seed.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: `${MEDIA_ROUTE}${UPLOAD_SUBDIR}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
  });
  await app.register(fastifyStatic, {
    root: path.join(seedDir, 'media'),
    prefix: MEDIA_ROUTE,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });

  if (!config.production && outbox) {
    app.get('/dev/outbox', async (_req, reply) => reply.header('cache-control', 'no-store').send(outbox.list()));
  }

  app.get('/healthz', async () => ({ ok: true }));

  const appFiles = new AppFiles(config.appDir);
  app.decorate('appFiles', appFiles);
  app.get('/*', (req, reply) => appFiles.serve(req, reply));

  return app;
}
