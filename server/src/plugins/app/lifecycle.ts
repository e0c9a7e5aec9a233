import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set on SIGTERM: the readiness route answers 503 from then on. */
    lifecycle: { draining: boolean };
  }
}

export default fp(async (app) => void app.decorate('lifecycle', { draining: false }), { name: 'lifecycle', fastify: '5.x' });
