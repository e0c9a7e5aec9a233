import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ACTION_ROUTE } from './paths.js';

const gzipAsync = promisify(gzip);

/** Below this a reply gains less than the header costs. */
export const MIN_BYTES = 1024;
/**
 * Level 1: a picture reply (Base64 text) shrinks about as much as at level 6 (the Base64 alphabet is what gzip
 * takes out) at a third of the time.
 */
const LEVEL = 1;

/** True when the caller takes gzip: named in Accept-Encoding (or by "*") and not with q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const refused = q !== undefined && Number(q.slice(2)) === 0;
    if (name === 'gzip' || name === 'x-gzip') return !refused;
    if (name === '*') star = !refused;
  }
  return star;
}

const isAction = (req: FastifyRequest) => req.method === 'POST' && req.routeOptions.url === ACTION_ROUTE;

/**
 * The action route's JSON replies gzipped where the app accepts it: a poster's picture reply is about a third
 * smaller, which a phone on a slow link feels on each of its three requests.
 */
export const actionCompression = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (req, reply, payload) => {
      if (!isAction(req)) return payload;
      // Every action reply varies with it, compressed or not, for any cache on the way.
      reply.header('vary', appendVary(reply.getHeader('vary'), 'Accept-Encoding'));
      if (reply.hasHeader('content-encoding') || !acceptsGzip(req.headers['accept-encoding'])) return payload;
      const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
      if (!body || body.length < MIN_BYTES) return payload;
      const packed = await gzipAsync(body, { level: LEVEL, strategy: constants.Z_DEFAULT_STRATEGY });
      reply.header('content-encoding', 'gzip');
      reply.header('content-length', packed.length);
      return packed;
    });
  },
  { name: 'action-compression', fastify: '5.x' },
);

function appendVary(current: unknown, name: string): string {
  const text = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  const names = text.split(',').map((n) => n.trim().toLowerCase());
  return names.includes(name.toLowerCase()) || names.includes('*') ? text : text ? `${text}, ${name}` : name;
}
