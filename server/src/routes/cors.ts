import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

export interface CrossOrigin {
  /** Marks replies for an allowed origin as readable there. */
  onRequest: onRequestAsyncHookHandler;
  /** Answers the browser's preflight: 204, with the allow headers only for an allowed origin. */
  preflight: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;
}

/** CORS for the routes the phone shell calls from its own origin; no credentials mode. */
export function crossOrigin(origins: readonly string[]): CrossOrigin {
  const allowed = new Set(origins.map((o) => o.toLowerCase()));
  const allowedOrigin = (req: FastifyRequest): string | null => {
    const origin = req.headers.origin;
    return typeof origin === 'string' && allowed.has(origin.toLowerCase()) ? origin : null;
  };
  return {
    async onRequest(req, reply) {
      reply.header('vary', 'Origin');
      const origin = allowedOrigin(req);
      if (origin) reply.header('access-control-allow-origin', origin);
    },
    async preflight(req, reply) {
      if (allowedOrigin(req)) {
        reply.header('access-control-allow-methods', 'POST, OPTIONS');
        reply.header('access-control-allow-headers', 'Content-Type, Accept');
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    },
  };
}
