import type { FastifyPluginAsync } from 'fastify';
import { OUTBOX_ROUTE } from '../http/paths.js';

/** The development outbox: the codes that would have gone out by SMS, newest first. Never in production. */
const outboxRoute: FastifyPluginAsync = async (app) => {
  const { outbox } = app;
  if (app.config.production || !outbox) return;
  app.get(OUTBOX_ROUTE, async (_req, reply) => reply.header('cache-control', 'no-store').send(await outbox.list()));
};
export default outboxRoute;
