import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { CREDENTIALS, text } from '../../../contract/catalogue/index.js';
import type { Fields } from '../actions/fields.js';
import { ACTIONS } from '../actions/index.js';
import type { ActionContext } from '../actions/types.js';
import type { Config } from '../settings/settings.js';
import type { RequestOrigin } from '../client/request-origin.js';
import { ACTION_ROUTE } from '../http/paths.js';
import { crossOrigin } from './cors.js';

const [USER, PASS] = CREDENTIALS;

/**
 * Every action request is one JSON object: the action's name, the API credentials, then the action's own fields
 * (read through the action's own schema once the action is known).
 */
export const ENVELOPE_SCHEMA = {
  type: 'object',
  required: ['action'],
  properties: {
    action: { type: 'string' },
    [USER]: { type: 'string' },
    [PASS]: { type: 'string' },
  },
  additionalProperties: true,
};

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
    return new Error(text('bodyNotObject'));
  }
  const field = first.keyword === 'required' ? String(first.params.missingProperty) : first.instancePath.slice(1);
  return new Error(text('fieldNotText', { field }));
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** One request as an action sees it; a class, so that no closures are made per request. */
class RequestContext implements ActionContext {
  readonly base: string;
  readonly ownHosts: string[];
  readonly log: FastifyBaseLogger;
  private addressKey: string | undefined;

  constructor(
    readonly fields: Fields,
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
        if (isObject(body) && !credentialsMatch(config, body[USER], body[PASS])) {
          return reply
            .code(401)
            .type(JSON_TYPE)
            .send(JSON.stringify({ error: text('badCredentials') }));
        }
      },
      schema: { body: ENVELOPE_SCHEMA },
      schemaErrorFormatter: envelopeError,
    },
    async (req, reply) => {
      const body = req.body as Record<string, unknown> & { action: string };
      const action = ACTIONS.get(body.action);
      reply.type(JSON_TYPE);
      if (!action) return reply.code(400).send(JSON.stringify({ error: text('unknownAction') }));
      const result = await action.handle(new RequestContext(action.read(body), req, reply, origin, app.callerKey), app);
      if (result.status) reply.code(result.status);
      if (result.headers) reply.headers(result.headers);
      return reply.send(result.raw ?? JSON.stringify(result.body));
    },
  );
};
export default actionRoutes;
