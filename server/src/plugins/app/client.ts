import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { callerAddress, proxyTrust } from '../../client/caller.js';
import { addressKey } from '../../client/client-key.js';
import { requestOrigin, type RequestOrigin } from '../../client/request-origin.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** This server as the caller reached it: base URL, own host names and origins. */
    origin: RequestOrigin;
    /** The caller's address as the limits count it (through the trusted proxies; IPv6 by its /64). */
    callerKey: (req: FastifyRequest) => string;
  }
}

export default fp(
  async (app) => {
    const trust = proxyTrust(app.config.trustProxy);
    app.decorate('origin', requestOrigin(app.config));
    app.decorate('callerKey', (req: FastifyRequest) => addressKey(callerAddress(req, trust)));
  },
  { name: 'client', dependencies: ['settings'], fastify: '5.x' },
);
