import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv, type ErrorObject } from 'ajv';
import envSchema from 'env-schema';
import { CODES, PHOTOS, SHELL_ORIGINS, type LimitName } from '../../../contract/catalogue/index.js';
import { ConfigError } from './errors.js';
import { trustProxySetting } from './trust-proxy.js';
import { EMPTY_MEANS_EMPTY, limitSetting, SETTINGS_SCHEMA, type RawSettings, type SettingName } from './schema.js';
import devCredentials from '../../../dev-credentials.json' with { type: 'json' };

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
export const SEED_DIR = path.join(SERVER_ROOT, 'seed');

// The app ships these as its development defaults; a production server must never accept them.
export const DEV_API_USER = devCredentials.WORDPRESS_REST_API_USER;
export const DEV_API_PASS = devCredentials.WORDPRESS_REST_API_PASS_KEY;

export type SmsMode = 'outbox' | 'gateway';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  production: boolean;
  /** Log detail: warn in development, info in production. */
  logLevel: string;
  apiUser: string;
  apiPass: string;
  /** Code sends per number from all addresses together, and per number from one address. */
  otpLimitPerMobile: number;
  otpLimitPerMobileClient: number;
  otpLimitPerClient: number;
  /** Wrong code entries per address and per number and hour before each further one waits. */
  verifyFreeFailures: number;
  signupLimitPerClient: number;
  uploadLimitPerClient: number;
  uploadConcurrency: number;
  uploadConcurrencyPerClient: number;
  /** Bytes per second an upload must keep up, on average, once its grace time is over. */
  uploadMinBytesPerSec: number;
  uploadRateGraceMs: number;
  uploadsMaxBytes: number;
  /** An upload no sign-up or profile names is removed after this long. */
  uploadPendingMs: number;
  /** Bytes the pending photos of one client address may take, the room held for its uploads being read included. */
  uploadPendingBytesPerClient: number;
  /**
   * How long an upload may take at most: a whole photo at the minimum pace after the grace time (other requests
   * have requestTimeoutMs).
   */
  uploadTimeoutMs: number;
  imgInlineConcurrency: number;
  imgInlinePerClient: number;
  /** Bytes of `get_img_to_base` replies that may be on their way to callers at once. */
  imgInflightBytes: number;
  imgCacheBytes: number;
  sessionIdleMs: number;
  sessionMaxMs: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  keepAliveTimeoutMs: number;
  smsMode: SmsMode;
  smsGatewayUrl: string;
  smsGatewayToken: string;
  imgFetchAllowHosts: string[];
  publicUrl: string | null;
  /** The proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses. */
  trustProxy: false | number | string[];
  otpSecret: string | null;
  /** Origins whose pages may call the action and upload routes (the phone shell runs on its own). */
  corsOrigins: string[];
  /** PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl: string | null;
  databasePoolSize: number;
  /** Server processes on this host, under node:cluster. */
  workers: number;
  /** An S3-compatible bucket for the media instead of the folders on this host. */
  mediaBucket: MediaBucketSettings | null;
  /** While this long after SIGTERM the readiness route answers 503 and requests are still served. */
  shutdownDelayMs: number;
  /** Requests still running this long after the listener closed are cut off. */
  shutdownTimeoutMs: number;
}

export interface MediaBucketSettings {
  name: string;
  endpoint?: string;
  region: string;
  credentials?: { accessKeyId: string; secretAccessKey: string };
  forcePathStyle?: boolean;
  /** Where the bucket's files are public (a CDN); media requests are redirected there. */
  publicUrl: string | null;
}

/** Workers on one host at most; more than cores only adds switching. */
export const MAX_WORKERS = 64;

export const DEFAULT_CORS_ORIGINS = [...SHELL_ORIGINS];

export { ConfigError };

/** Sends per number and hour must leave the owner's share whole after the other addresses spent theirs. */
export const OTP_SHARE_ADDRESSES = CODES.shareAddresses;
/**
 * Guesses evaluated against one number in any hour must stay under 1 in 100,000. A code lives 10 minutes, so the
 * codes open to guesses within an hour were sent within 70 minutes: at most two hours' sends, each code with its
 * entries. A live site sends a number at most this many codes an hour.
 */
export const OTP_MAX_PER_NUMBER_LIVE = CODES.maxPerNumberLive;
export const MIN_SECRET_BYTES = 32;
/** The API credentials: the app's user value is 12 characters, its pass key 24; shorter is guessable. */
export const MIN_API_USER = 12;
export const MIN_API_PASS = 16;
/** The largest photo an upload may carry, and what a multipart body adds around it at most. */
export const MAX_UPLOAD_BYTES = PHOTOS.maxBytes;
const MULTIPART_OVERHEAD = 64 * 1024;
const MB = 1024 * 1024;

/**
 * The time a whole photo needs at the minimum pace, after the grace time: the pace rule ends every slower upload
 * before it, so this is the bound on any upload. Without a pace rule uploads get the request time-out.
 */
export function uploadTimeout(requestTimeoutMs: number, minBytesPerSec: number, graceMs: number): number {
  if (!minBytesPerSec) return requestTimeoutMs;
  const whole = graceMs + Math.ceil(((MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD) * 1000) / minBytesPerSec);
  return Math.max(requestTimeoutMs, whole);
}

/** True for a value of one character (or byte) repeated: no secret was drawn at random like that. */
export function oneRepeated(value: string | Buffer): boolean {
  const units = [...value];
  return units.length > 0 && units.every((u) => u === units[0]);
}

/** Relative paths count from where the command was typed (npm -w runs scripts inside server/). */
export function settingDir(env: NodeJS.ProcessEnv, value: string | undefined, fallback: string): string {
  return value ? path.resolve(env.INIT_CWD || process.cwd(), value) : fallback;
}

/** Validates and reads only what the schema names, never the process's own environment behind the caller's back. */
const ajv = new Ajv({ allErrors: true, useDefaults: true, coerceTypes: true, removeAdditional: true, strict: true });
ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' });

/** The first setting the schema refuses, said with its name: "WORKERS must be a whole number >= 1". */
function refusalOf(errors: ErrorObject[]): string {
  const first = errors.find((e) => e.instancePath.startsWith('/')) ?? errors[0];
  const name = first.instancePath.slice(1).split('/')[0];
  const bound = errors.find((e) => e.instancePath === first.instancePath && e.keyword === 'maximum');
  if (bound) return `${name} must be at most ${String(bound.params.limit)}`;
  return `${name} ${SETTINGS_SCHEMA.properties[name]?.refusal ?? 'is not valid'}`;
}

/** The environment's settings through their schema: defaults filled in, numbers read, the first broken one refused. */
export function readSettings(env: NodeJS.ProcessEnv): Partial<RawSettings> {
  const data: Record<string, string> = {};
  for (const name of Object.keys(SETTINGS_SCHEMA.properties)) {
    const value = env[name];
    if (value !== undefined && (value !== '' || EMPTY_MEANS_EMPTY.has(name))) data[name] = value;
  }
  try {
    return envSchema<Partial<RawSettings>>({ schema: structuredClone(SETTINGS_SCHEMA), data, env: false, ajv });
  } catch (err) {
    const errors = (err as { errors?: ErrorObject[] }).errors;
    if (errors?.length) throw new ConfigError(refusalOf(errors));
    throw err;
  }
}

/** The list of a comma-separated setting: items trimmed, empty ones skipped. */
const list = (value: string, lower = true) =>
  value
    .split(',')
    .map((item) => (lower ? item.trim().toLowerCase() : item.trim()))
    .filter(Boolean);

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const s = readSettings(env);
  /** A limit of the catalogue's, as its setting holds it. */
  const limit = (name: LimitName) => s[limitSetting(name)] as number;
  const production = s.NODE_ENV === 'production';
  const apiUser = s.WORDPRESS_REST_API_USER ?? (production ? '' : DEV_API_USER);
  const apiPass = s.WORDPRESS_REST_API_PASS_KEY ?? (production ? '' : DEV_API_PASS);
  if (production) {
    if (!apiUser || !apiPass) {
      throw new ConfigError('WORDPRESS_REST_API_USER and WORDPRESS_REST_API_PASS_KEY must be set in production');
    }
    if (apiUser === DEV_API_USER || apiPass === DEV_API_PASS) {
      throw new ConfigError('the development API credentials are refused in production');
    }
    if (apiUser.length < MIN_API_USER || apiPass.length < MIN_API_PASS) {
      throw new ConfigError(
        `in production WORDPRESS_REST_API_USER needs at least ${MIN_API_USER} characters and ` +
          `WORDPRESS_REST_API_PASS_KEY at least ${MIN_API_PASS}`,
      );
    }
    if (oneRepeated(apiUser) || oneRepeated(apiPass)) {
      throw new ConfigError('in production the API credentials must not be one character repeated');
    }
    // Each is a secret of its own: one equal to the other halves what a guesser must find.
    if (apiUser === apiPass) {
      throw new ConfigError('in production WORDPRESS_REST_API_USER and WORDPRESS_REST_API_PASS_KEY must differ');
    }
  } else if (!apiUser || !apiPass) {
    throw new ConfigError('WORDPRESS_REST_API_USER and WORDPRESS_REST_API_PASS_KEY must not be empty');
  }

  const smsMode = (s.SMS_MODE ?? (production ? 'gateway' : 'outbox')) as SmsMode;
  if (production && smsMode === 'outbox') throw new ConfigError('SMS_MODE "outbox" is for development only');
  const smsGatewayUrl = s.SMS_GATEWAY_URL ?? '';
  if (smsMode === 'gateway') {
    let ok = false;
    try {
      const u = new URL(smsGatewayUrl);
      ok = u.protocol === 'https:' || (!production && u.protocol === 'http:');
    } catch {
      ok = false;
    }
    if (!ok) throw new ConfigError('SMS_GATEWAY_URL must be an https URL when SMS_MODE is "gateway"');
  }

  let publicUrl: string | null = null;
  if (s.PUBLIC_URL) {
    const u = absoluteUrl('PUBLIC_URL', s.PUBLIC_URL);
    // The app sends the API credentials and session tokens to this address.
    if (production && u.protocol !== 'https:') throw new ConfigError('PUBLIC_URL must be an https URL in production');
    publicUrl = u.origin + u.pathname.replace(/\/*$/, '/');
  } else if (production) {
    // Without it every URL handed out would be built from the caller's Host header.
    throw new ConfigError('PUBLIC_URL must be set in production (the address the app reaches this server at)');
  }

  const corsOrigins = s.CORS_ORIGINS === undefined ? DEFAULT_CORS_ORIGINS : list(s.CORS_ORIGINS);

  const otpSecret = s.OTP_SECRET ?? null;
  if (otpSecret !== null && Buffer.byteLength(otpSecret, 'utf8') < MIN_SECRET_BYTES) {
    throw new ConfigError(`OTP_SECRET must be at least ${MIN_SECRET_BYTES} bytes (for instance 43 characters of Base64)`);
  }
  if (production && otpSecret !== null && oneRepeated(otpSecret)) {
    throw new ConfigError('OTP_SECRET is one character repeated, not a random key (for instance: openssl rand -base64 32)');
  }

  // The owner's address keeps its share of sends only while the number's total covers 16 others' shares and its own.
  const otpLimitPerMobileClient = limit('otp_limit_per_mobile_client');
  const otpLimitPerMobile =
    (limit('otp_limit_per_mobile') as number | undefined) ?? OTP_SHARE_ADDRESSES * otpLimitPerMobileClient;
  if (otpLimitPerMobile < OTP_SHARE_ADDRESSES * otpLimitPerMobileClient) {
    throw new ConfigError(
      `OTP_LIMIT_PER_MOBILE must be at least ${OTP_SHARE_ADDRESSES} x OTP_LIMIT_PER_MOBILE_CLIENT ` +
        `(${OTP_SHARE_ADDRESSES * otpLimitPerMobileClient}), so that other addresses cannot spend the owner's share`,
    );
  }
  if (production && otpLimitPerMobile > OTP_MAX_PER_NUMBER_LIVE) {
    throw new ConfigError(
      `in production OTP_LIMIT_PER_MOBILE must stay under ${OTP_MAX_PER_NUMBER_LIVE + 1}: ` +
        `with ${CODES.wrongEntries} entries per code more codes an hour would let a guesser past 1 in 100,000`,
    );
  }

  const databaseUrl = s.DATABASE_URL ?? null;
  const workers = s.WORKERS ?? (production ? Math.min(os.availableParallelism(), MAX_WORKERS) : 1);
  if (!otpSecret && (workers > 1 || databaseUrl)) {
    throw new ConfigError(
      'OTP_SECRET must be set when WORKERS is above 1 or DATABASE_URL is set: every process and host must hash the ' +
        'one-time codes with the same key (at least 32 bytes, for instance: openssl rand -base64 32)',
    );
  }

  const requestTimeoutMs = s.REQUEST_TIMEOUT_MS!;
  const uploadMinBytesPerSec = s.UPLOAD_MIN_KB_PER_SEC! * 1024;
  const uploadRateGraceMs = s.UPLOAD_RATE_GRACE_MS!;
  const DAY_MS = 24 * 60 * 60 * 1000;

  return {
    port: s.PORT!,
    host: s.HOST!,
    dataDir: settingDir(env, s.DATA_DIR, path.join(REPO_ROOT, 'data')),
    appDir: settingDir(env, s.APP_DIR, path.join(REPO_ROOT, 'app', 'www')),
    production,
    logLevel: s.LOG_LEVEL ?? (production ? 'info' : 'warn'),
    apiUser,
    apiPass,
    otpLimitPerMobile,
    otpLimitPerMobileClient,
    otpLimitPerClient: limit('otp_limit_per_client'),
    verifyFreeFailures: limit('verify_free_failures'),
    signupLimitPerClient: limit('signup_limit_per_client'),
    uploadLimitPerClient: limit('upload_limit_per_client'),
    uploadConcurrency: limit('upload_concurrency'),
    uploadConcurrencyPerClient: limit('upload_concurrency_per_client'),
    uploadMinBytesPerSec,
    uploadRateGraceMs,
    uploadsMaxBytes: limit('uploads_max_mb') * MB,
    uploadPendingMs: limit('upload_pending_hours') * 60 * 60 * 1000,
    uploadPendingBytesPerClient: limit('upload_pending_mb_per_client') * MB,
    uploadTimeoutMs: uploadTimeout(requestTimeoutMs, uploadMinBytesPerSec, uploadRateGraceMs),
    imgInlineConcurrency: s.IMG_INLINE_CONCURRENCY!,
    imgInlinePerClient: limit('img_inline_per_client'),
    imgInflightBytes: limit('img_inflight_mb') * MB,
    imgCacheBytes: s.IMG_CACHE_MB! * MB,
    sessionIdleMs: limit('session_idle_days') * DAY_MS,
    sessionMaxMs: limit('session_max_days') * DAY_MS,
    requestTimeoutMs,
    connectionTimeoutMs: s.CONNECTION_TIMEOUT_MS!,
    keepAliveTimeoutMs: s.KEEP_ALIVE_TIMEOUT_MS!,
    smsMode,
    smsGatewayUrl,
    smsGatewayToken: s.SMS_GATEWAY_TOKEN ?? '',
    imgFetchAllowHosts: list(s.IMG_FETCH_ALLOW_HOSTS ?? ''),
    publicUrl,
    trustProxy: trustProxySetting(s.TRUST_PROXY),
    otpSecret,
    corsOrigins,
    databaseUrl,
    databasePoolSize: s.DATABASE_POOL_SIZE!,
    workers,
    mediaBucket: bucketSettings(s),
    shutdownDelayMs: s.SHUTDOWN_DELAY_MS!,
    shutdownTimeoutMs: s.SHUTDOWN_TIMEOUT_MS!,
  };
}

/** A URL setting the URL parser takes, of http or https. */
function absoluteUrl(name: SettingName, value: string): URL {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an absolute http or https URL`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ConfigError(`${name} must be an absolute http or https URL`);
  return u;
}

/** MEDIA_BUCKET and its companions; the access keys come as a pair or not at all (then the SDK's own chain). */
function bucketSettings(s: Partial<RawSettings>): MediaBucketSettings | null {
  const name = s.MEDIA_BUCKET?.trim();
  const endpoint = s.MEDIA_ENDPOINT ? absoluteUrl('MEDIA_ENDPOINT', s.MEDIA_ENDPOINT).href : undefined;
  const publicUrl = s.MEDIA_PUBLIC_URL ? absoluteUrl('MEDIA_PUBLIC_URL', s.MEDIA_PUBLIC_URL).href : null;
  const accessKeyId = s.MEDIA_ACCESS_KEY_ID ?? '';
  const secretAccessKey = s.MEDIA_SECRET_ACCESS_KEY ?? '';
  if (!name) {
    if (endpoint || publicUrl || accessKeyId || secretAccessKey) {
      throw new ConfigError('MEDIA_ENDPOINT, MEDIA_PUBLIC_URL and the media access keys need MEDIA_BUCKET');
    }
    return null;
  }
  if (!accessKeyId !== !secretAccessKey) {
    throw new ConfigError('MEDIA_ACCESS_KEY_ID and MEDIA_SECRET_ACCESS_KEY go together');
  }
  const pathStyle = s.MEDIA_FORCE_PATH_STYLE;
  return {
    name,
    endpoint,
    region: s.MEDIA_REGION!,
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : undefined,
    forcePathStyle: pathStyle ? pathStyle === 'true' : Boolean(endpoint),
    publicUrl,
  };
}
