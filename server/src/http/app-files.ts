import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { text } from '../../../contract/catalogue/index.js';
import { resolveUrlPath } from '../support/safe-path.js';
import { noneMatch } from './conditional.js';
import { appPolicy, inlineCodeHashes } from './security-headers.js';
import { contentTypeOf } from '../media/content-types.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
const MAX_CACHED = 16 * 1024 * 1024;
// The app build names its bundles with a content hash, e.g. main-4HXQ2B7A.js.
const HASHED = /[-.][A-Za-z0-9_]{8,}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|svg|webp|avif|gif)$/;
// The build's own bundles: their 8-character hash may hold "-" (merged chunks), which the rule above
// cannot allow without taking "korvath-diamond-logo.png" for a hashed name.
const BUNDLE = /^(?:chunk|main|polyfills|styles|worker)-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

// The service worker's files name the version to run: a stale copy would hold agents on an old build.
const REVALIDATED = new Set(['ngsw.json', 'sw.js', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

interface Cached {
  mtimeMs: number;
  size: number;
  etag: string;
  raw: Buffer;
  br?: Buffer;
  gz?: Buffer;
  /** A page's own policy, allowing its inline code by hash. */
  csp?: string;
}

/** Serves the built app: hashed bundles cached for a year, index.html revalidated, brotli/gzip made once per file. */
export class AppFiles {
  private cache = new Map<string, Promise<Cached>>();
  private root: string;
  private basePolicy: string;

  /** `contentOrigins`: where else the app may call and load from (the content server's public origin). */
  constructor(
    appDir: string,
    private contentOrigins: string[] = [],
  ) {
    this.root = path.resolve(appDir);
    this.basePolicy = appPolicy({ scripts: [], handlers: [] }, contentOrigins);
  }

  async hasIndex(): Promise<boolean> {
    try {
      return (await fs.stat(path.join(this.root, 'index.html'))).isFile();
    } catch {
      return false;
    }
  }

  /** Compresses every file ahead of the first visitor, in the background. */
  async warm(): Promise<number> {
    let n = 0;
    const walk = async (dir: string): Promise<void> => {
      let items;
      try {
        items = await fs.readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const it of items) {
        const full = path.join(dir, it.name);
        if (it.isDirectory()) await walk(full);
        else if (it.isFile()) {
          // A rebuild may remove files while the server warms up.
          const st = await fs.stat(full).catch(() => undefined);
          if (!st) continue;
          await this.load(full, st.mtimeMs, st.size).catch(() => undefined);
          n++;
        }
      }
    };
    await walk(this.root);
    return n;
  }

  private resolvePath(urlPath: string): string | null {
    return resolveUrlPath(this.root, urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath);
  }

  private load(file: string, mtimeMs: number, size: number): Promise<Cached> {
    const hit = this.cache.get(file);
    if (hit) {
      return hit.then((c) => (c.mtimeMs === mtimeMs && c.size === size ? c : this.fresh(file, mtimeMs, size)));
    }
    return this.fresh(file, mtimeMs, size);
  }

  private fresh(file: string, mtimeMs: number, size: number): Promise<Cached> {
    const p = (async () => {
      const raw = await fs.readFile(file);
      const entry: Cached = { mtimeMs, size, raw, etag: `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}` };
      if (path.extname(file).toLowerCase() === '.html') {
        entry.csp = appPolicy(inlineCodeHashes(raw.toString('utf8')), this.contentOrigins);
      }
      if (COMPRESSIBLE.has(path.extname(file).toLowerCase()) && raw.length > 512) {
        const [br, gz] = await Promise.all([
          brotli(raw, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          }),
          gzip(raw, { level: 9 }),
        ]);
        if (br.length < raw.length) entry.br = br;
        if (gz.length < raw.length) entry.gz = gz;
      }
      return entry;
    })();
    this.cache.set(file, p);
    p.catch(() => this.cache.delete(file));
    return p;
  }

  async serve(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const urlPath = req.url.split('?')[0];
    let file = this.resolvePath(urlPath);
    if (file === null) return reply.code(404).send({ error: text('notFound') });
    let stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) {
      // Deep links without a file extension get the app itself.
      const wantsPage = !path.extname(urlPath) && !/^\/(?:wp-|dev\/)/.test(urlPath);
      if (!wantsPage) return reply.code(404).send({ error: text('notFound') });
      file = path.join(this.root, 'index.html');
      stat = await fs.stat(file).catch(() => null);
      if (!stat?.isFile()) {
        return reply
          .code(503)
          .header('cache-control', 'no-store')
          .send({ error: text('appNotBuilt') });
      }
    }

    const ext = path.extname(file).toLowerCase();
    reply.header('content-type', contentTypeOf(file));
    const base = path.basename(file);
    reply.header(
      'cache-control',
      ext === '.html' || REVALIDATED.has(base)
        ? 'no-cache'
        : HASHED.test(base) || BUNDLE.test(base)
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600',
    );

    if (stat.size > MAX_CACHED) {
      reply.header('content-security-policy', this.basePolicy);
      const { createReadStream } = await import('node:fs');
      reply.header('content-length', stat.size);
      return reply.send(createReadStream(file));
    }

    const entry = await this.load(file, stat.mtimeMs, stat.size);
    // Pages and workers run under the policy; a worker's is the one its script came with.
    reply.header('content-security-policy', entry.csp ?? this.basePolicy);
    const accept = String(req.headers['accept-encoding'] ?? '');
    const encoding = entry.br && /\bbr\b/.test(accept) ? 'br' : entry.gz && /\bgzip\b/.test(accept) ? 'gzip' : null;
    const etag = entry.etag + (encoding ? `-${encoding}"` : '"');
    if (entry.br || entry.gz) reply.header('vary', 'Accept-Encoding');
    reply.header('etag', etag);
    if (noneMatch(req.headers['if-none-match'], etag)) return reply.code(304).send();
    const body = encoding === 'br' ? entry.br! : encoding === 'gzip' ? entry.gz! : entry.raw;
    if (encoding) reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    return reply.send(body);
  }
}
