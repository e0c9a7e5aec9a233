import type { FastifyReply, FastifyRequest } from 'fastify';

interface LoggedError extends Error {
  code?: string;
  statusCode?: number;
}

/**
 * Errors as their kind, code and status only where the message may quote the request:
 * a parser's message carries part of the body, and a client error its raw bytes
 * (`rawPacket`), which may hold the API credentials or a one-time code.
 */
export function serializeError(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) {
    const o = (err ?? {}) as { name?: unknown; code?: unknown };
    return { type: typeof o.name === 'string' ? o.name : typeof err, code: o.code };
  }
  const e = err as LoggedError;
  const quotesInput =
    e instanceof SyntaxError ||
    e.code?.startsWith('FST_ERR_CTP_') ||
    e.code?.startsWith('HPE_') ||
    'rawPacket' in e ||
    'body' in e;
  const out: Record<string, unknown> = { type: e.name, code: e.code, statusCode: e.statusCode };
  if (!quotesInput) {
    out.message = e.message;
    out.stack = e.stack;
  }
  return out;
}

/** The request as method, path (no query) and caller; never headers or body. */
export function serializeRequest(req: FastifyRequest): Record<string, unknown> {
  const url = typeof req.url === 'string' ? req.url.split('?')[0] : undefined;
  return { method: req.method, url, remoteAddress: req.ip, remotePort: req.socket?.remotePort };
}

/** Header names only: a value may be a credential (Authorization, Cookie) or a code. */
export function serializeHeaders(headers: unknown): string[] {
  return headers && typeof headers === 'object' ? Object.keys(headers) : [];
}

export const logSerializers = {
  req: serializeRequest,
  err: serializeError,
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
  headers: serializeHeaders,
  // The multipart parser logs its options at trace level, the request's headers among them.
  busboyOptions: (o: { limits?: unknown; headers?: unknown } | undefined) => ({
    limits: o?.limits,
    headers: serializeHeaders(o?.headers),
  }),
};
