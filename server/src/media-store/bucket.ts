/*
 * Keeps media as objects in an S3-compatible bucket and remembers each found object's size and
 * version for a short while in this process. Whole reads are built on the streaming one, and a
 * missing object comes back as undefined while other failures are thrown. Writes and deletes drop
 * the remembered entry after the bucket has accepted them.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { MediaInfo, MediaListing, MediaStore } from './types.js';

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

/**
 * Checks the status as well as the two names, so a 404 under another error name still counts as
 * missing.
 */
const isMissing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
};

/** The media in an S3-compatible bucket, shared by every instance. */
export class BucketMediaStore implements MediaStore {
  readonly kind = 'bucket';
  readonly client: S3Client;
  private stats = new Map<string, { at: number; info: MediaInfo }>();

  constructor(private opts: BucketOptions) {
    // Giving an endpoint switches to path style by default; an explicit false still wins.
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
    // With the default of 5000, an entry 4999 ms old is answered from memory and one 5000 ms old
    // is looked up again. Until then a change made by another instance can go unseen. Absent keys
    // are not remembered, so each such call asks the bucket.
    if (hit && Date.now() - hit.at < ttl) return hit.info;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.opts.bucket, Key: key }));
      const info = {
        size: head.ContentLength ?? 0,
        version: head.ETag ?? `${head.LastModified?.getTime()}-${head.ContentLength}`,
        lastModified: head.LastModified ?? new Date(0),
      };
      // Bounds the memory by dropping everything at once; the only cost is a fresh lookup per key.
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
    const body = await this.stream(key);
    if (!body) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  /**
   * Both ends of the range are inclusive: start 0 and end 99 ask for 100 bytes.
   */
  async stream(key: string, range?: { start: number; end: number }): Promise<Readable | undefined> {
    try {
      const res = await this.client.send(
        new GetObjectCommand({
          Bucket: this.opts.bucket,
          Key: key,
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      return res.Body as Readable;
    } catch (err) {
      if (isMissing(err)) return undefined;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.opts.bucket, Key: key }));
    this.stats.delete(key);
  }

  async list(prefix: string): Promise<MediaListing[]> {
    const out: MediaListing[] = [];
    let token: string | undefined;
    // S3 lists at most 1000 keys per answer, so 2500 objects take three requests, each passing on
    // the token of the one before.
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
