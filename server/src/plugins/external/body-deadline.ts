import fp from 'fastify-plugin';
import { answerClientError } from '../../http/errors.js';
import { UPLOAD_ROUTE } from '../../http/paths.js';

/**
 * Node's own request time-out is the uploads' (a whole photo at the minimum pace); a body of any other request
 * still unfinished after REQUEST_TIMEOUT_MS is answered 408 and its connection closed.
 */
export default fp(
  async (app) => {
    const { requestTimeoutMs, uploadTimeoutMs } = app.config;
    if (uploadTimeoutMs <= requestTimeoutMs) return;
    app.addHook('onRequest', async (req) => {
      // Without a body there is nothing left to wait for (the headers have their own time-out).
      const body = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
      if (!body || req.raw.complete || req.routeOptions.url === UPLOAD_ROUTE) return;
      const raw = req.raw;
      const timer = setTimeout(() => {
        if (!raw.complete)
          answerClientError.call(
            app,
            Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
            raw.socket,
          );
      }, requestTimeoutMs);
      const done = () => clearTimeout(timer);
      raw.once('end', done);
      raw.once('close', done);
    });
  },
  { name: 'body-deadline', dependencies: ['settings'], fastify: '5.x' },
);
