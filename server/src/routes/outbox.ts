import type { FastifyPluginAsync } from 'fastify';

/** The development outbox: the codes that would have gone out by SMS, newest first. Never in production. */
const outboxRoute: FastifyPluginAsync = async (app) => {
  const { outbox } = app;
  if (app.config.production || !outbox) return;
  app.get('/dev/outbox', async (_req, reply) => reply.header('cache-control', 'no-store').send(await outbox.list()));
};
export default outboxRoute;
