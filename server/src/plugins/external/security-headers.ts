import fp from 'fastify-plugin';
import { NO_CONTENT_POLICY, setSecurityHeaders } from '../../http/security-headers.js';

/** Every reply carries the security headers; a JSON reply also the policy that nothing in it may run. */
export default fp(
  async (app) => {
    app.addHook('onSend', async (_req, reply) => {
      setSecurityHeaders(reply);
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('application/json') && !reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', NO_CONTENT_POLICY);
      }
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);
