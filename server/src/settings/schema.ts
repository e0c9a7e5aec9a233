/**
 * Every setting the server reads from its environment, as JSON Schema: its type, its default, its bounds and the
 * form of its text. A value that breaks its schema is refused at start with the setting's own `refusal` text
 * (a bound passed is said with the bound). The rules that tie settings together or depend on production are
 * settings.ts's; defaults that follow from another setting (the number's send total, the workers) are set there.
 * The limits both servers keep are the catalogue's (their names, defaults and least values); the rest are this
 * server's own.
 */
import { LIMITS, limitDefault, type LimitName } from '../../../contract/catalogue/index.js';

/** A whole number written in digits (no sign, point, exponent or hex), at least `minimum`. */
function whole(fallback: number | undefined, minimum: number, maximum?: number) {
  return {
    ...(fallback === undefined ? {} : { default: fallback }),
    allOf: [
      { type: 'string', pattern: '^[0-9]+$' },
      { type: 'integer', minimum, ...(maximum ? { maximum } : {}) },
    ],
    refusal: `must be a whole number >= ${minimum}`,
  } as const;
}

const text = (fallback?: string) => ({ type: 'string', ...(fallback === undefined ? {} : { default: fallback }) }) as const;

/** An origin as a browser sends it in Origin: scheme, host or [IPv6], optional port. */
const ORIGIN = '[A-Za-z][A-Za-z0-9+.-]*://(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\])(?::[0-9]{1,5})?';
/** A comma list of origins, spaces allowed around each, empty items skipped. */
const ORIGIN_LIST = `^\\s*(?:(?:${ORIGIN})?\\s*(?:,\\s*|$))*$`;
const HTTP_URL = '^[Hh][Tt][Tt][Pp][Ss]?://';

/** The settings only this server has. */
const NODE_SETTINGS = {
  NODE_ENV: text(''),
  PORT: { ...whole(8100, 0, 65535) },
  HOST: text('127.0.0.1'),
  DATA_DIR: text(),
  APP_DIR: text(),
  LOG_LEVEL: {
    type: 'string',
    enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
    refusal: 'must be one of fatal, error, warn, info, debug, trace, silent',
  },

  WORDPRESS_REST_API_USER: text(),
  WORDPRESS_REST_API_PASS_KEY: text(),
  PUBLIC_URL: { type: 'string', pattern: HTTP_URL, refusal: 'must be an absolute http or https URL' },
  CORS_ORIGINS: {
    type: 'string',
    pattern: ORIGIN_LIST,
    refusal: 'must list origins such as https://example.com, comma-separated',
  },
  TRUST_PROXY: text(''),

  SMS_MODE: { type: 'string', enum: ['outbox', 'gateway'], refusal: 'must be "outbox" or "gateway"' },
  SMS_GATEWAY_URL: text(''),
  SMS_GATEWAY_TOKEN: text(''),

  OTP_SECRET: text(),

  UPLOAD_MIN_KB_PER_SEC: whole(16, 0),
  UPLOAD_RATE_GRACE_MS: whole(5000, 100),

  IMG_INLINE_CONCURRENCY: whole(4, 1),
  IMG_CACHE_MB: whole(32, 0),
  IMG_FETCH_ALLOW_HOSTS: text(''),

  REQUEST_TIMEOUT_MS: whole(30_000, 1000),
  CONNECTION_TIMEOUT_MS: whole(60_000, 1000),
  KEEP_ALIVE_TIMEOUT_MS: whole(5000, 1000),
  SHUTDOWN_DELAY_MS: whole(0, 0),
  SHUTDOWN_TIMEOUT_MS: whole(10_000, 100),

  DATABASE_URL: {
    type: 'string',
    pattern: '^postgres(?:ql)?://',
    refusal: 'must be a postgres:// URL (leave it unset for the SQLite file in DATA_DIR)',
  },
  DATABASE_POOL_SIZE: whole(10, 1),
  WORKERS: whole(undefined, 1, 64),

  MEDIA_BUCKET: {
    type: 'string',
    pattern: '^\\s*[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]\\s*$',
    refusal: 'must be a bucket name',
  },
  MEDIA_ENDPOINT: { type: 'string', pattern: HTTP_URL, refusal: 'must be an absolute http or https URL' },
  MEDIA_REGION: text('us-east-1'),
  MEDIA_ACCESS_KEY_ID: text(''),
  MEDIA_SECRET_ACCESS_KEY: text(''),
  MEDIA_FORCE_PATH_STYLE: { type: 'string', enum: ['true', 'false'], refusal: 'must be true or false' },
  MEDIA_PUBLIC_URL: { type: 'string', pattern: HTTP_URL, refusal: 'must be an absolute http or https URL' },
} as const;

/** The environment variable of a limit the catalogue gives this server. */
export const limitSetting = (name: LimitName): string => LIMITS[name].env!;

/** The catalogue's limits this server has, as settings; the number's send total follows the share unless set. */
const LIMIT_SETTINGS: Record<string, ReturnType<typeof whole>> = Object.fromEntries(
  (Object.keys(LIMITS) as LimitName[])
    .filter((name) => LIMITS[name].env !== null)
    .map((name) => [
      limitSetting(name),
      whole(name === 'otp_limit_per_mobile' ? undefined : limitDefault(name, 'node'), LIMITS[name].min),
    ]),
);

export const SETTINGS_SCHEMA = {
  type: 'object',
  properties: { ...NODE_SETTINGS, ...LIMIT_SETTINGS } as Record<string, { refusal?: string }>,
};

export type SettingName = keyof typeof NODE_SETTINGS;

/**
 * The settings as read: numbers for the whole-number ones, texts for the rest, absent when unset without default;
 * the limits' settings by their names (numbers).
 */
export type RawSettings = {
  [K in SettingName]: (typeof NODE_SETTINGS)[K] extends { allOf: unknown } ? number : string;
} & Record<string, string | number>;

/** Settings whose empty value means something (none allowed, an empty credential refused); others read it as unset. */
export const EMPTY_MEANS_EMPTY: ReadonlySet<string> = new Set([
  'CORS_ORIGINS',
  'WORDPRESS_REST_API_USER',
  'WORDPRESS_REST_API_PASS_KEY',
]);
