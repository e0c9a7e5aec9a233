import fp from 'fastify-plugin';
import { WarnOnce } from '../../support/warn-once.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Repeated warnings written once per kind and minute. */
    warnings: WarnOnce;
  }
}

export default fp(async (app) => void app.decorate('warnings', new WarnOnce({ now: app.now })), {
  name: 'warnings',
  dependencies: ['settings'],
  fastify: '5.x',
});
