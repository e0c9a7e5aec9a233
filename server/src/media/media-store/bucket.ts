import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import { exactly } from './exact.js';
import type { MediaInfo, MediaListing, MediaStore, MediaStream } from './types.js';

export interface BucketOptions {
  bucket: string;
  /** An S3-compatible service's address; AWS's own by default. */
  endpoint?: string;
  region: string;
  /** Without them the SDK's own chain (environment, instance role) supplies them. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  /** Bucket in the path rather than in the host name, as most S3-compatible services want. */
  forcePathStyle?: boolean;
  /** How long a looked-up size and version is believed (a photo never changes under its name). */
  statTtlMs?: number;
}

const isMissing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
};

/** "bytes 0-9/4000" as numbers; null without one. */
function contentRange(value: string | undefined): { start: number; end: number; size: number } | null {
  const m = value ? /^bytes (\d+)-(\d+)\/(\d+)$/.exec(value.trim()) : null;
  return m ? { start: Number(m[1]), end: Number(m[2]), size: Number(m[3]) } : null;
}

/** The media in an S3-compatible bucket, shared by every instance. */
export class BucketMediaStore implements MediaStore {
  readonly kind = 'bucket';
  readonly client: S3Client;
  private stats = new Map<string, { at: number; info: MediaInfo }>();

  constructor(private opts: BucketOptions) {
    this.client = new S3Client({
      region: opts.region,
      endpoint: opts.endpoint,
      credentials: opts.credentials,
      forcePathStyle: opts.forcePathStyle ?? Boolean(opts.endpoint),
    });
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.opts.bucket, Key: key, Body: data, ContentType: contentType }));
    this.stats.delete(key);
  }

  async stat(key: string): Promise<MediaInfo | undefined> {
    const ttl = this.opts.statTtlMs ?? 5000;
    const hit = this.stats.get(key);
    if (hit && Date.now() - hit.at < ttl) return hit.info;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.opts.bucket, Key: key }));
      const info = {
        size: head.ContentLength ?? 0,
        version: head.ETag ?? `${head.LastModified?.getTime()}-${head.ContentLength}`,
        lastModified: head.LastModified ?? new Date(0),
      };
      if (this.stats.size > 10_000) this.stats.clear();
      this.stats.set(key, { at: Date.now(), info });
      return info;
    } catch (err) {
      if (isMissing(err)) {
        this.stats.delete(key);
        return undefined;
      }
      throw err;
    }
  }

  async read(key: string): Promise<Buffer | undefined> {
    const got = await this.stream(key);
    if (!got) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of got.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  /**
   * The bytes asked for, by what the bucket says it sent rather than by what was asked: a service that answers a
   * range with the whole object (or another range holding it) is cut to the range here.
   */
  async stream(key: string, range?: { start: number; end: number }): Promise<MediaStream | undefined> {
    let res;
    try {
      res = await this.client.send(
        new GetObjectCommand({
          Bucket: this.opts.bucket,
          Key: key,
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
    } catch (err) {
      if (isMissing(err)) return undefined;
      throw err;
    }
    const body = res.Body as Readable;
    const sent = contentRange(res.ContentRange);
    const size = sent?.size ?? res.ContentLength ?? 0;
    if (!range) {
      // A whole object: its length as this answer gives it, not as an earlier look-up found it.
      const length = sent ? sent.end - sent.start + 1 : (res.ContentLength ?? 0);
      return { body: exactly(body, length), length };
    }
    const from = sent ? sent.start : 0;
    const to = Math.min(range.end, size - 1);
    if (from > range.start || (sent ? sent.end : size - 1) < to) {
      body.destroy();
      throw new Error(`the bucket answered bytes ${from}-${sent?.end ?? size - 1} for ${range.start}-${range.end}`);
    }
    const length = to - range.start + 1;
    return { body: exactly(body, length, range.start - from), length };
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.opts.bucket, Key: key }));
    this.stats.delete(key);
  }

  async list(prefix: string): Promise<MediaListing[]> {
    const out: MediaListing[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.opts.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) if (o.Key) out.push({ key: o.Key, lastModified: o.LastModified ?? new Date(0) });
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return out;
  }
}
