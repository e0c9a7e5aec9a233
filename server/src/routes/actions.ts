import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ACTIONS } from '../actions/index.js';
import type { ActionContext } from '../actions/types.js';
import type { Config } from '../settings/settings.js';
import type { RequestOrigin } from '../client/request-origin.js';
import { ACTION_ROUTE } from '../http/paths.js';
import { crossOrigin } from './cors.js';

/** Every action request is one JSON object: the action's name, the API credentials, then the action's own fields. */
export const ENVELOPE_SCHEMA = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string' },
    velaro_user: { type: 'string' },
    velaro_pass: { type: 'string' },
  },
  additionalProperties: true,
} as const;

function digest(value: unknown): Buffer {
  return createHash('sha256')
    .update(typeof value === 'string' ? value : '\0absent')
    .digest();
}

/** Compares both API credentials in constant time, without stopping at the first mismatch. */
export function credentialsMatch(config: Config, user: unknown, pass: unknown): boolean {
  const userOk = timingSafeEqual(digest(user), digest(config.apiUser));
  const passOk = timingSafeEqual(digest(pass), digest(config.apiPass));
  return typeof user === 'string' && typeof pass === 'string' && userOk && passOk;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Readable texts for a broken envelope; the values themselves are never quoted. */
function envelopeError(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0];
  if (!first || (first.instancePath === '' && first.keyword === 'type')) {
    return new Error('The request body must be a JSON object.');
  }
  const field = first.keyword === 'required' ? String(first.params.missingProperty) : first.instancePath.slice(1);
  return new Error(`"${field}" must be a text.`);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** One request as an action sees it; a class, so that no closures are made per request. */
class RequestContext implements ActionContext {
  readonly base: string;
  readonly ownHosts: string[];
  readonly log: FastifyBaseLogger;
  private addressKey: string | undefined;

  constructor(
    readonly body: Record<string, unknown>,
    private req: FastifyRequest,
    private reply: FastifyReply,
    origin: RequestOrigin,
    private callerKey: (req: FastifyRequest) => string,
  ) {
    this.base = origin.baseUrl(req);
    this.ownHosts = origin.ownHosts(req);
    this.log = req.log;
  }

  /** Worked out only for the actions that count by it. */
  get address(): string {
    return (this.addressKey ??= this.callerKey(this.req));
  }

  onDone(fn: () => void): void {
    this.reply.raw.once('close', fn);
    this.reply.raw.once('finish', fn);
  }
}

/** The action route: the credentials, the envelope, then the action's handler with the server's services. */
const actionRoutes: FastifyPluginAsync = async (app) => {
  const { config, origin } = app;
  const cors = crossOrigin(config.corsOrigins);

  app.options(ACTION_ROUTE, { onRequest: cors.onRequest }, cors.preflight);

  app.post(
    ACTION_ROUTE,
    {
      onRequest: [cors.onRequest, async (_req, reply) => void reply.header('cache-control', 'no-store')],
      // The credentials come before the envelope check, so a caller without them learns nothing of it.
      preValidation: async (req, reply) => {
        const body = req.body;
        if (isObject(body) && !credentialsMatch(config, body.velaro_user, body.velaro_pass)) {
          return reply
            .code(401)
            .type(JSON_TYPE)
            .send(JSON.stringify({ error: 'Invalid API credentials.' }));
        }
      },
      schema: { body: ENVELOPE_SCHEMA },
      schemaErrorFormatter: envelopeError,
    },
    async (req, reply) => {
      const fields = req.body as Record<string, unknown> & { action: string };
      const handler = ACTIONS.get(fields.action);
      reply.type(JSON_TYPE);
      if (!handler) return reply.code(400).send(JSON.stringify({ error: 'Unknown action.' }));
      const result = await handler(new RequestContext(fields, req, reply, origin, app.callerKey), app);
      if (result.status) reply.code(result.status);
      if (result.headers) reply.headers(result.headers);
      return reply.send(result.raw ?? JSON.stringify(result.body));
    },
  );
};
export default actionRoutes;
