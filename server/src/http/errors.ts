import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { isStoreUnavailable } from '../store/sql.js';
import type { WarnOnce } from '../support/warn-once.js';
import { UploadError } from '../uploads/upload-error.js';
import { UPLOAD_ROUTE } from './paths.js';
import { NO_CONTENT_POLICY, SECURITY_HEADERS, setSecurityHeaders } from './security-headers.js';

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

export const STORE_UNAVAILABLE = 'The service is unavailable for a moment, please try again.';

/**
 * A request the HTTP parser refused, or one that took too long: answered on the socket itself with the same
 * headers as every other reply, and logged without the raw bytes (which may hold the credentials).
 */
export function answerClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.trace({ err }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ error: STATUS_TEXT[status] });
    const headers = { ...SECURITY_HEADERS, 'content-security-policy': NO_CONTENT_POLICY };
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n` +
        `Connection: close\r\n${Object.entries(headers)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('')}\r\n${body}`,
    );
  }
  socket.destroy(err);
}

/** A path that does not decode (/%ff) is answered like any other error: our headers, the path not repeated. */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (_err, _req, reply) => {
  const r = reply as unknown as FastifyReply;
  setSecurityHeaders(r);
  void r
    .code(400)
    .header('content-security-policy', NO_CONTENT_POLICY)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: 'The address is not valid.' }));
};

/**
 * Every error as an answer the caller can read: the store away is 503 to try again, the parsers' and the
 * upload's refusals keep their status with a text that never quotes the body, anything else is 500 and logged.
 */
export function errorHandler(warnings: WarnOnce) {
  return (err: FastifyError | (Error & { statusCode?: number; code?: string }), req: FastifyRequest, reply: FastifyReply) => {
    // The database is restarting or gone: the caller may try again shortly, and the log gets a line a minute.
    if (isStoreUnavailable(err)) {
      const cause = (err.cause ?? err) as { code?: unknown; message?: unknown };
      warnings.warn(req.log, 'store:unavailable', { code: cause.code ?? cause.message }, 'the store does not answer');
      // An upload's body is not read on.
      if (req.url.startsWith(UPLOAD_ROUTE)) reply.header('connection', 'close');
      return reply.code(503).header('retry-after', '5').send({ error: STORE_UNAVAILABLE });
    }
    let status = err.statusCode ?? 500;
    let message = err.message;
    if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FIELDS_LIMIT') {
      status = 400;
      message = 'Send exactly one part.';
    } else if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
      status = 413;
      message = 'The photo is larger than 5 MB.';
    } else if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      status = 415;
    } else if (err instanceof SyntaxError || err.code?.startsWith('FST_ERR_CTP_')) {
      // Parser messages quote the body, which may hold the credentials.
      message =
        err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Send the request as application/json.'
          : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request body is too large.'
            : 'The request body is not valid JSON.';
    }
    // A refused upload's body is not read on: the connection goes with the answer.
    if (err instanceof UploadError) {
      reply.header('connection', 'close');
      if (err.retryAfter) reply.header('retry-after', String(err.retryAfter));
    }
    // The upload route's own answers (busy, folder full) are meant as they are.
    if (status >= 500 && !(err instanceof UploadError)) {
      req.log.error({ err: { name: err.name, code: err.code } }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error.' });
    }
    return reply.code(status).send({ error: message });
  };
}
