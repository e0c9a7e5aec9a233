import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { PICTURES, text, type TextKey } from '../../../contract/catalogue/index.js';
import { isPublicAddress } from '../client/address-classes.js';
import { imageTypeOf } from './image-type.js';
import { ByteCache, Limiter } from '../support/limiter.js';
import { mediaKey } from './urls.js';
import type { MediaStore } from './media-store/index.js';

/**
 * The picture as the JSON text of its data URL, ready to send (a large picture is kept and sent
 * as one buffer, never copied per request); a refusal carries a reason for the log and a text
 * for the caller; it is an answer, not an HTTP error.
 */
export type ImageResult = { ok: true; json: Buffer } | { ok: false; reason: string; error: string };

export interface ImageFetcherOptions {
  media: MediaStore;
  allowHosts: string[];
  maxBytes?: number;
  timeoutMs?: number;
  /** Replaceable so that tests can reach a loopback peer; production keeps isPublicAddress. */
  isAllowedAddress?: (address: string) => boolean;
  resolve?: (host: string) => Promise<string[]>;
  /** Pictures being read and encoded at once; each holds a few times its size in memory. */
  concurrency?: number;
  /** Bytes of encoded own pictures kept, keyed by file and modification time. */
  cacheBytes?: number;
}

type PinnedLookupCallback = (err: null, address: string | { address: string; family: number }[], family?: number) => void;

/** A lookup that answers only the address that was checked, never a second lookup's answer. */
export function pinnedLookup(address: string, family: number) {
  return (_host: string, opts: { all?: boolean }, cb: PinnedLookupCallback) => {
    if (opts.all) cb(null, [{ address, family }]);
    else cb(null, address, family);
  };
}

const refuse = (reason: string, key: TextKey): ImageResult => ({ ok: false, reason, error: text(key) });

async function defaultResolve(host: string): Promise<string[]> {
  const found = await dns.lookup(host, { all: true, verbatim: true });
  return found.map((a) => a.address);
}

export class ImageFetcher {
  private maxBytes: number;
  private timeoutMs: number;
  private isAllowedAddress: (address: string) => boolean;
  private resolve: (host: string) => Promise<string[]>;
  private limiter: Limiter;
  private cache: ByteCache<Buffer>;
  /** One encoding per file at a time: concurrent requests for it share the result. */
  private pending = new Map<string, Promise<ImageResult>>();
  /**
   * Encoded pictures still held by a reply on its way out, also after the cache let them go: a slow reader's
   * buffer is handed to the next reader of the same picture rather than a second copy made.
   */
  private shared = new Map<string, WeakRef<Buffer>>();
  private forget = new FinalizationRegistry<string>((key) => {
    if (this.shared.get(key)?.deref() === undefined) this.shared.delete(key);
  });

  constructor(private opts: ImageFetcherOptions) {
    this.maxBytes = opts.maxBytes ?? PICTURES.maxBytes;
    this.timeoutMs = opts.timeoutMs ?? 5000;
    this.isAllowedAddress = opts.isAllowedAddress ?? isPublicAddress;
    this.resolve = opts.resolve ?? defaultResolve;
    this.limiter = new Limiter(opts.concurrency ?? 4);
    this.cache = new ByteCache(opts.cacheBytes ?? 32 * 1024 * 1024);
  }

  /** Pictures known to be held somewhere, cached or not. */
  get sharedCount(): number {
    return this.shared.size;
  }

  /** Encodings running now, for tests of the bound. */
  get running(): number {
    return this.limiter.running;
  }

  async toDataUrl(raw: string, ownHosts: string[]): Promise<ImageResult> {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return refuse('not-a-url', 'imageUrlInvalid');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return refuse('scheme', 'imageScheme');
    }
    if (url.username || url.password) return refuse('credentials', 'imageCredentials');
    const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');

    if (ownHosts.includes(host)) return this.fromDisk(url.pathname);
    if (!this.opts.allowHosts.includes(host)) return refuse('host-not-allowed', 'imageHost');
    return this.fromNetwork(url, host);
  }

  /** A picture of our own media, by its key; the encoded reply is kept per instance, by key and version. */
  private async fromDisk(urlPath: string): Promise<ImageResult> {
    const key = mediaKey(urlPath);
    if (!key) return refuse('not-media', 'imageMissing');
    let stat;
    try {
      stat = await this.opts.media.stat(key);
    } catch {
      return refuse('not-media', 'imageMissing');
    }
    if (!stat) return refuse('not-media', 'imageMissing');
    if (stat.size > this.maxBytes) return refuse('too-big', 'imageTooBig');
    const cacheKey = `${key}\0${stat.version}\0${stat.size}`;
    const cached = this.cache.get(cacheKey) ?? this.shared.get(cacheKey)?.deref();
    if (cached) {
      this.cache.set(cacheKey, cached);
      return { ok: true, json: cached };
    }
    let job = this.pending.get(cacheKey);
    if (!job) {
      job = this.limiter
        .run(async () => {
          const buf = await this.opts.media.read(key).catch(() => undefined);
          if (!buf) return refuse('not-media', 'imageMissing');
          const result = this.encode(buf);
          if (result.ok) {
            this.cache.set(cacheKey, result.json);
            this.shared.set(cacheKey, new WeakRef(result.json));
            this.forget.register(result.json, cacheKey);
          }
          return result;
        })
        .finally(() => this.pending.delete(cacheKey));
      this.pending.set(cacheKey, job);
    }
    return job;
  }

  private encode(buf: Buffer): ImageResult {
    const type = imageTypeOf(buf);
    if (!type) return refuse('not-image', 'imageNotPicture');
    return { ok: true, json: dataUrlJson(type, buf) };
  }

  private async fromNetwork(url: URL, host: string): Promise<ImageResult> {
    let addresses: string[];
    if (net.isIP(host)) addresses = [host];
    else {
      try {
        addresses = await withTimeout(this.resolve(host), this.timeoutMs);
      } catch {
        return refuse('dns', 'imageHostUnknown');
      }
    }
    // Every address must pass, or a rebinding name could point one of them inwards.
    if (addresses.length === 0 || !addresses.every((a) => this.isAllowedAddress(a))) {
      return refuse('address', 'imageHostNotPublic');
    }
    const pinned = addresses[0];
    const family = net.isIP(pinned);
    try {
      return await this.limiter.run(async () => this.encode(await this.download(url, pinned, family)));
    } catch (err) {
      const e = err as FetchError;
      return refuse(e.reason ?? 'fetch', e.publicText ?? 'imageFetchFailed');
    }
  }

  private download(url: URL, address: string, family: number): Promise<Buffer> {
    const client = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const req = client.get(
        url,
        {
          // Connect to the address that was checked, never to a second lookup's answer.
          lookup: pinnedLookup(address, family),
          timeout: this.timeoutMs,
          headers: { accept: 'image/*', 'user-agent': 'KorvathDiamond/1.0' },
        },
        (res) => {
          const status = res.statusCode ?? 0;
          if (status >= 300 && status < 400) {
            res.resume();
            return reject(new FetchError('redirect', 'imageRedirect'));
          }
          if (status !== 200) {
            res.resume();
            return reject(new FetchError('status', 'imageHostSentNothing'));
          }
          const declared = Number(res.headers['content-length'] ?? 0);
          if (declared > this.maxBytes) {
            res.destroy();
            return reject(new FetchError('too-big', 'imageTooBig'));
          }
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (c: Buffer) => {
            size += c.length;
            if (size > this.maxBytes) {
              res.destroy();
              reject(new FetchError('too-big', 'imageTooBig'));
            } else chunks.push(c);
          });
          res.on('end', () => resolve(Buffer.concat(chunks)));
          res.on('error', () => reject(new FetchError('fetch', 'imageFetchFailed')));
        },
      );
      const deadline = setTimeout(() => req.destroy(new FetchError('timeout', 'imageHostSlow')), this.timeoutMs);
      req.on('timeout', () => req.destroy(new FetchError('timeout', 'imageHostSlow')));
      req.on('error', (err) => reject(err instanceof FetchError ? err : new FetchError('fetch', 'imageFetchFailed')));
      req.on('close', () => clearTimeout(deadline));
    });
  }
}

/** Bytes encoded per step: a multiple of 3, so that the pieces of Base64 join without padding in between. */
const BASE64_STEP = 3 * 64 * 1024;

/**
 * The picture as the JSON text of its data URL, written straight into one buffer of its final size: Base64 and
 * the data URL prefix need no JSON escaping, and no text of the whole picture is ever made (a 5 MB picture
 * would otherwise leave two 7 MB strings behind for the garbage collector).
 */
export function dataUrlJson(type: string, data: Buffer): Buffer {
  const prefix = `"data:${type};base64,`;
  const out = Buffer.allocUnsafe(prefix.length + Math.ceil(data.length / 3) * 4 + 1);
  let at = out.write(prefix, 0, 'latin1');
  for (let i = 0; i < data.length; i += BASE64_STEP) {
    at += out.write(data.subarray(i, i + BASE64_STEP).toString('base64'), at, 'latin1');
  }
  out[at++] = 0x22;
  return at === out.length ? out : out.subarray(0, at);
}

class FetchError extends Error {
  constructor(
    public reason: string,
    /** What the caller is told: a text of the catalogue. */
    public publicText: TextKey,
  ) {
    super(reason);
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timeout')), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e: unknown) => (clearTimeout(t), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}
