/*
 * Answers two probes: one replies at once without asking the store, the other pings it under a
 * deadline and turns an error or a late answer into a 503.
 */
import type { FastifyPluginAsync } from 'fastify';

const READY_TIMEOUT_MS = 2000;

/**
 * Whichever settles first wins; nothing cancels `p`, which runs on after a time-out, its late
 * rejection absorbed by the race.
 */
function withDeadline<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('deadline')), ms))),
  ]);
}

/** Liveness, and for a load balancer readiness: the store answers and the server is not shutting down. */
const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    if (app.lifecycle.draining) return reply.code(503).send({ ready: false, reason: 'shutting down' });
    try {
      await withDeadline(app.sql.ping(), READY_TIMEOUT_MS);
    } catch {
      return reply.code(503).send({ ready: false, reason: 'the store does not answer' });
    }
    return { ready: true };
  });
};
export default healthRoutes;
