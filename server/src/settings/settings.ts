import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ipaddr from 'ipaddr.js';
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

export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](?::\d{1,5})?$/;

export class ConfigError extends Error {}

/** Proxy-addr's names; the other two it knows (linklocal, uniquelocal) hold IPv6 ranges far wider than any proxy. */
const PROXY_NAMES = new Set(['loopback']);
/** The widest range TRUST_PROXY may name: a whole /8 of IPv4, a /32 of IPv6 (one provider's allocation). */
const WIDEST_PROXY_PREFIX = { ipv4: 8, ipv6: 32 } as const;

/** Sends per number and hour must leave the owner's share whole after 16 other addresses spent theirs. */
export const OTP_SHARE_ADDRESSES = 17;
/**
 * Guesses evaluated against one number in any hour, over 10^8 codes, must stay under 1 in 100,000. A code lives
 * 10 minutes, so the codes open to guesses within an hour were sent within 70 minutes: at most two hours' sends.
 */
export const OTP_MAX_GUESSES_PER_HOUR = 1000;
export const OTP_WRONG_ENTRIES = 5;
export const MIN_SECRET_BYTES = 32;
/** The API credentials: the app's user value is 12 characters, its pass key 24; shorter is guessable. */
export const MIN_API_USER = 12;
export const MIN_API_PASS = 16;
/** The largest photo an upload may carry, and what a multipart body adds around it at most. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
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

/** TRUST_PROXY: empty for none, a number of hops, or proxy addresses and ranges, comma-separated. */
export function trustProxySetting(raw: string | undefined): false | number | string[] {
  const value = (raw ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  if (value === 'true') {
    throw new ConfigError(
      'TRUST_PROXY must name the proxy addresses or a hop count; trusting every hop lets any caller pick its address',
    );
  }
  const list = value
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const entry of list) {
    if (entry === 'linklocal' || entry === 'uniquelocal') {
      throw new ConfigError(
        `TRUST_PROXY: "${entry}" covers whole private networks; name the proxies' own addresses or ranges instead`,
      );
    }
    const range = PROXY_NAMES.has(entry) || ipaddr.isValid(entry) ? null : cidr(entry);
    if (range === undefined) throw new ConfigError(`TRUST_PROXY: "${entry}" is not an address, a range or a hop count`);
    if (range) {
      const widest = WIDEST_PROXY_PREFIX[range[0].kind()];
      if (range[1] < widest) {
        throw new ConfigError(
          `TRUST_PROXY: "${entry}" is wider than a /${widest}; a range that wide lets callers outside it pick their address`,
        );
      }
    }
  }
  return list;
}

function cidr(value: string): [ipaddr.IPv4 | ipaddr.IPv6, number] | undefined {
  try {
    return ipaddr.parseCIDR(value);
  } catch {
    return undefined;
  }
}

/** Relative paths count from where the command was typed (npm -w runs scripts inside server/). */
export function settingDir(env: NodeJS.ProcessEnv, value: string | undefined, fallback: string): string {
  return value ? path.resolve(env.INIT_CWD || process.cwd(), value) : fallback;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) throw new ConfigError(`${name} must be a whole number >= ${min}`);
  return Number(raw);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const apiUser = env.WORDPRESS_REST_API_USER ?? (production ? '' : DEV_API_USER);
  const apiPass = env.WORDPRESS_REST_API_PASS_KEY ?? (production ? '' : DEV_API_PASS);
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

  const smsMode = (env.SMS_MODE || (production ? 'gateway' : 'outbox')) as SmsMode;
  if (smsMode !== 'outbox' && smsMode !== 'gateway') throw new ConfigError('SMS_MODE must be "outbox" or "gateway"');
  if (production && smsMode === 'outbox') throw new ConfigError('SMS_MODE "outbox" is for development only');
  const smsGatewayUrl = env.SMS_GATEWAY_URL ?? '';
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
  if (env.PUBLIC_URL) {
    let u: URL;
    try {
      u = new URL(env.PUBLIC_URL);
    } catch {
      throw new ConfigError('PUBLIC_URL must be an absolute URL');
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ConfigError('PUBLIC_URL must be http or https');
    // The app sends the API credentials and session tokens to this address.
    if (production && u.protocol !== 'https:') throw new ConfigError('PUBLIC_URL must be an https URL in production');
    publicUrl = u.origin + u.pathname.replace(/\/*$/, '/');
  } else if (production) {
    // Without it every URL handed out would be built from the caller's Host header.
    throw new ConfigError('PUBLIC_URL must be set in production (the address the app reaches this server at)');
  }

  const corsOrigins =
    env.CORS_ORIGINS === undefined
      ? DEFAULT_CORS_ORIGINS
      : env.CORS_ORIGINS.split(',')
          .map((o) => o.trim().toLowerCase())
          .filter(Boolean);
  const badOrigin = corsOrigins.find((o) => !ORIGIN.test(o));
  if (badOrigin !== undefined)
    throw new ConfigError('CORS_ORIGINS must list origins such as https://example.com, comma-separated');

  const port = intSetting(env, 'PORT', 8100);
  if (port > 65535) throw new ConfigError('PORT must be at most 65535');

  const otpSecret = env.OTP_SECRET || null;
  if (otpSecret !== null && Buffer.byteLength(otpSecret, 'utf8') < MIN_SECRET_BYTES) {
    throw new ConfigError(`OTP_SECRET must be at least ${MIN_SECRET_BYTES} bytes (for instance 43 characters of Base64)`);
  }
  if (production && otpSecret !== null && oneRepeated(otpSecret)) {
    throw new ConfigError('OTP_SECRET is one character repeated, not a random key (for instance: openssl rand -base64 32)');
  }

  // The owner's address keeps its share of sends only while the number's total covers 16 others' shares and its own.
  const otpLimitPerMobileClient = intSetting(env, 'OTP_LIMIT_PER_MOBILE_CLIENT', 3, 1);
  const otpLimitPerMobile = intSetting(env, 'OTP_LIMIT_PER_MOBILE', OTP_SHARE_ADDRESSES * otpLimitPerMobileClient, 1);
  if (otpLimitPerMobile < OTP_SHARE_ADDRESSES * otpLimitPerMobileClient) {
    throw new ConfigError(
      `OTP_LIMIT_PER_MOBILE must be at least ${OTP_SHARE_ADDRESSES} x OTP_LIMIT_PER_MOBILE_CLIENT ` +
        `(${OTP_SHARE_ADDRESSES * otpLimitPerMobileClient}), so that other addresses cannot spend the owner's share`,
    );
  }
  if (production && 2 * otpLimitPerMobile * OTP_WRONG_ENTRIES >= OTP_MAX_GUESSES_PER_HOUR) {
    throw new ConfigError(
      `in production OTP_LIMIT_PER_MOBILE must stay under ${OTP_MAX_GUESSES_PER_HOUR / (2 * OTP_WRONG_ENTRIES)}: ` +
        `with ${OTP_WRONG_ENTRIES} entries per code more codes an hour would let a guesser past 1 in 100,000`,
    );
  }

  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL (leave it unset for the SQLite file in DATA_DIR)');
  }
  const workers = intSetting(env, 'WORKERS', production ? Math.min(os.availableParallelism(), MAX_WORKERS) : 1, 1);
  if (workers > MAX_WORKERS) throw new ConfigError(`WORKERS must be at most ${MAX_WORKERS}`);
  if (!otpSecret && (workers > 1 || databaseUrl)) {
    throw new ConfigError(
      'OTP_SECRET must be set when WORKERS is above 1 or DATABASE_URL is set: every process and host must hash the ' +
        'one-time codes with the same key (at least 32 bytes, for instance: openssl rand -base64 32)',
    );
  }

  const requestTimeoutMs = intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000);
  const uploadMinBytesPerSec = intSetting(env, 'UPLOAD_MIN_KB_PER_SEC', 16, 0) * 1024;
  const uploadRateGraceMs = intSetting(env, 'UPLOAD_RATE_GRACE_MS', 5000, 100);

  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: settingDir(env, env.DATA_DIR, path.join(REPO_ROOT, 'data')),
    appDir: settingDir(env, env.APP_DIR, path.join(REPO_ROOT, 'app', 'www')),
    production,
    apiUser,
    apiPass,
    otpLimitPerMobile,
    otpLimitPerMobileClient,
    otpLimitPerClient: intSetting(env, 'OTP_LIMIT_PER_CLIENT', 30, 1),
    verifyFreeFailures: intSetting(env, 'VERIFY_FREE_FAILURES', 5, 1),
    signupLimitPerClient: intSetting(env, 'SIGNUP_LIMIT_PER_CLIENT', 10, 1),
    uploadLimitPerClient: intSetting(env, 'UPLOAD_LIMIT_PER_CLIENT', 60, 1),
    uploadConcurrency: intSetting(env, 'UPLOAD_CONCURRENCY', 8, 1),
    uploadConcurrencyPerClient: intSetting(env, 'UPLOAD_CONCURRENCY_PER_CLIENT', 2, 1),
    uploadMinBytesPerSec,
    uploadRateGraceMs,
    uploadsMaxBytes: intSetting(env, 'UPLOADS_MAX_MB', 1024, 1) * MB,
    uploadPendingMs: intSetting(env, 'UPLOAD_PENDING_HOURS', 24, 1) * 60 * 60 * 1000,
    // Room for one whole photo being read beside what is stored: below that no upload could be taken.
    uploadPendingBytesPerClient: intSetting(env, 'UPLOAD_PENDING_MB_PER_CLIENT', 25, 6) * MB,
    uploadTimeoutMs: uploadTimeout(requestTimeoutMs, uploadMinBytesPerSec, uploadRateGraceMs),
    imgInlineConcurrency: intSetting(env, 'IMG_INLINE_CONCURRENCY', 4, 1),
    imgInlinePerClient: intSetting(env, 'IMG_INLINE_PER_CLIENT', 6, 1),
    imgInflightBytes: intSetting(env, 'IMG_INFLIGHT_MB', 128, 8) * 1024 * 1024,
    imgCacheBytes: intSetting(env, 'IMG_CACHE_MB', 32, 0) * 1024 * 1024,
    sessionIdleMs: intSetting(env, 'SESSION_IDLE_DAYS', 90, 1) * 24 * 60 * 60 * 1000,
    sessionMaxMs: intSetting(env, 'SESSION_MAX_DAYS', 365, 1) * 24 * 60 * 60 * 1000,
    requestTimeoutMs,
    connectionTimeoutMs: intSetting(env, 'CONNECTION_TIMEOUT_MS', 60_000, 1000),
    keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 1000),
    smsMode,
    smsGatewayUrl,
    smsGatewayToken: env.SMS_GATEWAY_TOKEN ?? '',
    imgFetchAllowHosts: (env.IMG_FETCH_ALLOW_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    publicUrl,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    otpSecret,
    corsOrigins,
    databaseUrl,
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1),
    workers,
    mediaBucket: bucketSettings(env),
    shutdownDelayMs: intSetting(env, 'SHUTDOWN_DELAY_MS', 0, 0),
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 100),
  };
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (!raw) return undefined;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http or https URL`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ConfigError(`${name} must be an absolute http or https URL`);
  return u.href;
}

/** MEDIA_BUCKET and its companions; the access keys come as a pair or not at all (then the SDK's own chain). */
function bucketSettings(env: NodeJS.ProcessEnv): MediaBucketSettings | null {
  const name = env.MEDIA_BUCKET?.trim();
  const endpoint = httpUrl(env, 'MEDIA_ENDPOINT');
  const publicUrl = httpUrl(env, 'MEDIA_PUBLIC_URL') ?? null;
  const accessKeyId = env.MEDIA_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.MEDIA_SECRET_ACCESS_KEY ?? '';
  if (!name) {
    if (endpoint || publicUrl || accessKeyId || secretAccessKey) {
      throw new ConfigError('MEDIA_ENDPOINT, MEDIA_PUBLIC_URL and the media access keys need MEDIA_BUCKET');
    }
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(name)) throw new ConfigError('MEDIA_BUCKET must be a bucket name');
  if (!accessKeyId !== !secretAccessKey) {
    throw new ConfigError('MEDIA_ACCESS_KEY_ID and MEDIA_SECRET_ACCESS_KEY go together');
  }
  const pathStyle = env.MEDIA_FORCE_PATH_STYLE;
  if (pathStyle !== undefined && pathStyle !== '' && pathStyle !== 'true' && pathStyle !== 'false') {
    throw new ConfigError('MEDIA_FORCE_PATH_STYLE must be true or false');
  }
  return {
    name,
    endpoint,
    region: env.MEDIA_REGION || 'us-east-1',
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : undefined,
    forcePathStyle: pathStyle ? pathStyle === 'true' : Boolean(endpoint),
    publicUrl,
  };
}
