/*
 * Turns environment variables into one Config, checked before anything is returned. loadConfig
 * throws a ConfigError at the first bad setting, so a caller never gets a partly checked result.
 * Production is stricter: it has no fallback credentials, refuses the development ones and insists
 * on the SMS gateway. The path constants are worked out from this module's own location, not from
 * the working directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import devCredentials from '../../dev-credentials.json' with { type: 'json' };

/**
 * One step up from this module's folder: src/ gives the server folder, and REPO_ROOT is one above
 * that. Moving the module to another depth shifts both, and the seed, data and app defaults with
 * them.
 */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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
  otpLimitPerMobile: number;
  otpLimitPerClient: number;
  uploadLimitPerClient: number;
  smsMode: SmsMode;
  /**
   * Checked only in gateway mode; with the outbox it may be empty or any text.
   */
  smsGatewayUrl: string;
  smsGatewayToken: string;
  imgFetchAllowHosts: string[];
  publicUrl: string | null;
  /**
   * True for exactly "1" or "true"; "TRUE" or "yes" leaves it false.
   */
  trustProxy: boolean;
  otpSecret: string | null;
  /** Origins whose pages may call the action and upload routes (the phone shell runs on its own). */
  corsOrigins: string[];
}

export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
/**
 * Lower case only, which works because entries are lowercased before the test. The second half
 * takes bracketed IPv6 hosts. A path, even a lone trailing slash, or "*" does not match.
 */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](?::\d{1,5})?$/;

export class ConfigError extends Error {}

/** Relative paths count from where the command was typed (npm -w runs scripts inside server/). */
export function settingDir(env: NodeJS.ProcessEnv, value: string | undefined, fallback: string): string {
  // An absolute value stays as it is. With INIT_CWD "/work", "data" becomes "/work/data"; an empty
  // value counts as unset and gives the fallback.
  return value ? path.resolve(env.INIT_CWD || process.cwd(), value) : fallback;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Digits only, so "-1", "1.5", "1e3" and " 5" are refused rather than rounded or trimmed. The
  // fallback is not held against min.
  if (!/^\d+$/.test(raw) || Number(raw) < min) throw new ConfigError(`${name} must be a whole number >= ${min}`);
  return Number(raw);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  // Only an unset variable takes the development value. One set to an empty string stays empty and
  // is refused below, in production or not.
  const apiUser = env.WORDPRESS_REST_API_USER ?? (production ? '' : DEV_API_USER);
  const apiPass = env.WORDPRESS_REST_API_PASS_KEY ?? (production ? '' : DEV_API_PASS);
  if (production) {
    if (!apiUser || !apiPass) {
      throw new ConfigError('WORDPRESS_REST_API_USER and WORDPRESS_REST_API_PASS_KEY must be set in production');
    }
    // One matching half is enough to refuse: a new password with the development user name still
    // fails.
    if (apiUser === DEV_API_USER || apiPass === DEV_API_PASS) {
      throw new ConfigError('the development API credentials are refused in production');
    }
  } else if (!apiUser || !apiPass) {
    throw new ConfigError('WORDPRESS_REST_API_USER and WORDPRESS_REST_API_PASS_KEY must not be empty');
  }

  // An empty SMS_MODE counts as unset. The cast proves nothing by itself; the next line is what
  // limits the value to the two modes.
  const smsMode = (env.SMS_MODE || (production ? 'gateway' : 'outbox')) as SmsMode;
  if (smsMode !== 'outbox' && smsMode !== 'gateway') throw new ConfigError('SMS_MODE must be "outbox" or "gateway"');
  if (production && smsMode === 'outbox') throw new ConfigError('SMS_MODE "outbox" is for development only');
  const smsGatewayUrl = env.SMS_GATEWAY_URL ?? '';
  if (smsMode === 'gateway') {
    let ok = false;
    try {
      // An empty address makes the URL constructor throw, so gateway mode without a URL ends in
      // the same error as a malformed one. Plain http passes outside production only.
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
    // Query, fragment and any login part are dropped. The path ends in exactly one slash, "/app"
    // and "/app//" both becoming "/app/", so relative paths can be appended directly.
    publicUrl = u.origin + u.pathname.replace(/\/*$/, '/');
  }

  // Unset gives the defaults, while an empty string gives an empty list, so the defaults can be
  // switched off.
  const corsOrigins =
    env.CORS_ORIGINS === undefined
      ? DEFAULT_CORS_ORIGINS
      : env.CORS_ORIGINS.split(',')
          .map((o) => o.trim().toLowerCase())
          .filter(Boolean);
  const badOrigin = corsOrigins.find((o) => !ORIGIN.test(o));
  if (badOrigin !== undefined)
    throw new ConfigError('CORS_ORIGINS must list origins such as https://example.com, comma-separated');

  // intSetting has no upper bound, hence the separate check below; 0 is accepted.
  const port = intSetting(env, 'PORT', 8100);
  if (port > 65535) throw new ConfigError('PORT must be at most 65535');

  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: settingDir(env, env.DATA_DIR, path.join(REPO_ROOT, 'data')),
    appDir: settingDir(env, env.APP_DIR, path.join(REPO_ROOT, 'app', 'www')),
    production,
    apiUser,
    apiPass,
    otpLimitPerMobile: intSetting(env, 'OTP_LIMIT_PER_MOBILE', 5, 1),
    otpLimitPerClient: intSetting(env, 'OTP_LIMIT_PER_CLIENT', 30, 1),
    uploadLimitPerClient: intSetting(env, 'UPLOAD_LIMIT_PER_CLIENT', 60, 1),
    smsMode,
    smsGatewayUrl,
    smsGatewayToken: env.SMS_GATEWAY_TOKEN ?? '',
    imgFetchAllowHosts: (env.IMG_FETCH_ALLOW_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    publicUrl,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    otpSecret: env.OTP_SECRET || null,
    corsOrigins,
  };
}
