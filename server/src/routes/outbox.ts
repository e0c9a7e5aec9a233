import type { FastifyPluginAsync } from 'fastify';
import type { OutboxSender } from '../sms/outbox.js';

/** The development outbox: the codes that would have gone out by SMS, newest first. */
export const devOutboxRoute: FastifyPluginAsync<{ outbox: OutboxSender }> = async (app, opts) => {
  app.get('/dev/outbox', async (_req, reply) => reply.header('cache-control', 'no-store').send(await opts.outbox.list()));
};
