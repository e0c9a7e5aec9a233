import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { text, type TextKey } from '../../../contract/catalogue/index.js';
import { isStoreUnavailable } from '../store/sql.js';
import type { WarnOnce } from '../support/warn-once.js';
import { UploadError } from '../uploads/upload-error.js';
import { UPLOAD_ROUTE } from './paths.js';
import { NO_CONTENT_POLICY, SECURITY_HEADERS, setSecurityHeaders } from './security-headers.js';

/** What a request the HTTP parser refused is told, by its status. */
const CLIENT_ERROR_TEXT: Record<number, TextKey> = {
  400: 'clientBadRequest',
  408: 'clientTimeout',
  431: 'clientHeadersTooLarge',
};

export const STORE_UNAVAILABLE = text('storeUnavailable');

/**
 * A request the HTTP parser refused, or one that took too long: answered on the socket itself with the same
 * headers as every other reply, and logged without the raw bytes (which may hold the credentials).
 */
export function answerClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.trace({ err }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ error: text(CLIENT_ERROR_TEXT[status]) });
    const headers = { ...SECURITY_HEADERS, 'content-security-policy': NO_CONTENT_POLICY };
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n` +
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
    .send(JSON.stringify({ error: text('badAddress') }));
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
      message = text('uploadOnePart');
    } else if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
      status = 413;
      message = text('photoTooLarge');
    } else if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      status = 415;
    } else if (err instanceof SyntaxError || err.code?.startsWith('FST_ERR_CTP_')) {
      // Parser messages quote the body, which may hold the credentials.
      message = text(
        err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'notJson'
          : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'bodyTooLarge'
            : 'invalidJson',
      );
    }
    // A refused upload's body is not read on: the connection goes with the answer.
    if (err instanceof UploadError) {
      reply.header('connection', 'close');
      if (err.retryAfter) reply.header('retry-after', String(err.retryAfter));
    }
    // The upload route's own answers (busy, folder full) are meant as they are.
    if (status >= 500 && !(err instanceof UploadError)) {
      req.log.error({ err: { name: err.name, code: err.code } }, 'request failed');
      return reply.code(500).send({ error: text('internalError') });
    }
    return reply.code(status).send({ error: message });
  };
}
