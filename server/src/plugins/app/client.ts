import fp from 'fastify-plugin';
import { requestOrigin, type RequestOrigin } from '../../client/request-origin.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** This server as the caller reached it: base URL, own host names and origins. */
    origin: RequestOrigin;
  }
}

export default fp(async (app) => void app.decorate('origin', requestOrigin(app.config)), {
  name: 'client',
  dependencies: ['settings'],
  fastify: '5.x',
});
