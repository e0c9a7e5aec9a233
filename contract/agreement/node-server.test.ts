/**
 * The values the Node server still holds itself agree with the catalogue, until it reads them from there: its
 * limits' defaults and names, the sign-in rules, the profile rules and texts, its reply texts, its routes, the
 * seed's categories and tile posts. Read as they are: imported where that is cheap, else from the source text.
 */
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as catalogueSeed from '../../server/seed/tools/catalogue.mjs';
import { ACTIONS as NODE_ACTIONS } from '../../server/src/actions/index.js';
import { EMAIL } from '../../server/src/actions/profile.js';
import { ConfigError, loadConfig, OTP_MAX_GUESSES_PER_HOUR, OTP_SHARE_ADDRESSES, type Config } from '../../server/src/config.js';
import * as otp from '../../server/src/otp.js';
import { ACTION_ROUTE } from '../../server/src/routes/actions.js';
import { MAX_UPLOAD_BYTES, UPLOAD_ROUTE } from '../../server/src/routes/upload.js';
import { MAX_SESSIONS_PER_AGENT } from '../../server/src/store/sessions.js';
import {
  ACTION_PATH,
  ACTIONS,
  CODES,
  HIDDEN_CHARACTERS,
  LIMITS,
  limitDefault,
  PHOTOS,
  PICTURES,
  PROFILE,
  profileField,
  ROUTES,
  SESSIONS,
  SILVER,
  TEXTS,
  UPLOAD_PATH,
  type LimitName,
} from '../catalogue/index.js';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SRC = path.join(REPO, 'server/src');
const source = (file: string) => readFileSync(path.join(SRC, file), 'utf8');

/** Every TypeScript file of the Node server, with its text. */
function sources(dir = SRC): { file: string; text: string }[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return name.endsWith('.ts') ? [{ file: path.relative(SRC, full), text: readFileSync(full, 'utf8') }] : [];
  });
}

const MB = 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;
/** Each limit the Node server has, as its settings hold it, in the catalogue's unit. */
const NODE_LIMIT: Partial<Record<LimitName, (c: Config) => number>> = {
  otp_limit_per_mobile_client: (c) => c.otpLimitPerMobileClient,
  otp_limit_per_client: (c) => c.otpLimitPerClient,
  otp_limit_per_mobile: (c) => c.otpLimitPerMobile,
  verify_free_failures: (c) => c.verifyFreeFailures,
  signup_limit_per_client: (c) => c.signupLimitPerClient,
  upload_limit_per_client: (c) => c.uploadLimitPerClient,
  upload_concurrency_per_client: (c) => c.uploadConcurrencyPerClient,
  upload_concurrency: (c) => c.uploadConcurrency,
  uploads_max_mb: (c) => c.uploadsMaxBytes / MB,
  upload_pending_hours: (c) => c.uploadPendingMs / (60 * 60 * 1000),
  img_inline_per_client: (c) => c.imgInlinePerClient,
  img_inflight_mb: (c) => c.imgInflightBytes / MB,
  session_idle_days: (c) => c.sessionIdleMs / DAY,
  session_max_days: (c) => c.sessionMaxMs / DAY,
};

describe("the Node server's own values", () => {
  it('has the limits the catalogue gives it, by the same names, defaults and least values', () => {
    const node = (Object.keys(LIMITS) as LimitName[]).filter((name) => LIMITS[name].env !== null);
    expect(node.sort()).toEqual(Object.keys(NODE_LIMIT).sort());
    const defaults = loadConfig({});
    for (const name of node) {
      const { env, min } = LIMITS[name];
      expect(NODE_LIMIT[name]!(defaults), name).toBe(limitDefault(name, 'node'));
      expect(source('config.ts'), name).toContain(`'${env}'`);
      // The per-number total must cover 17 shares: its least value follows the share.
      const base = name === 'otp_limit_per_mobile' ? { OTP_LIMIT_PER_MOBILE_CLIENT: '1' } : {};
      const least = name === 'otp_limit_per_mobile' ? OTP_SHARE_ADDRESSES : min;
      expect(NODE_LIMIT[name]!(loadConfig({ ...base, [env!]: String(least) })), name).toBe(least);
      expect(() => loadConfig({ ...base, [env!]: String(least - 1) }), name).toThrow(ConfigError);
    }
  });

  it('keeps the sign-in rules of the catalogue', () => {
    expect(otp.CODE_DIGITS).toBe(CODES.digits);
    expect(otp.CODE_TTL_MS).toBe(CODES.ttlMinutes * 60 * 1000);
    expect(otp.MAX_WRONG_ENTRIES).toBe(CODES.wrongEntries);
    expect(otp.FREE_FAILURES).toBe(LIMITS.verify_free_failures.default);
    expect(otp.MAX_ADDRESS_DELAY_MS).toBe(CODES.longestAddressWaitMs);
    expect(otp.MAX_NUMBER_DELAY_MS).toBe(CODES.longestNumberWaitMs);
    expect(otp.UNDELAYED_ENTRIES).toBe(CODES.undelayedEntries);
    expect(OTP_SHARE_ADDRESSES).toBe(CODES.shareAddresses);
    // "under 1000 guesses an hour": at most 99 codes a number on a live site.
    expect(Math.ceil(OTP_MAX_GUESSES_PER_HOUR / (2 * CODES.wrongEntries)) - 1).toBe(CODES.maxPerNumberLive);
    expect(MAX_SESSIONS_PER_AGENT).toBe(SESSIONS.perAgent);
    expect(source('store/sessions.ts')).toContain(`TOUCH_AFTER_MS = ${SESSIONS.touchAfterSeconds} * 1000`);
    expect(MAX_UPLOAD_BYTES).toBe(PHOTOS.maxBytes);
    expect(source('image-fetcher.ts')).toContain(`opts.maxBytes ?? ${PICTURES.maxBytes / MB} * 1024 * 1024`);
  });

  it("keeps the profile's rules: the e-mail pattern, the hidden characters, the lengths, the labels", () => {
    expect(EMAIL.source).toBe(PROFILE.emailPattern);
    const hidden = /const HIDDEN_CHARS = \/(.+)\/;/.exec(source('actions/profile.ts'))![1];
    const nodeHidden = new RegExp(hidden, 'u');
    // Every code point up to the isolates, and the samples' texts, are told apart alike.
    for (let cp = 0; cp <= 0x2100; cp++) {
      const ch = String.fromCodePoint(cp);
      expect(nodeHidden.test(ch), cp.toString(16)).toBe(HIDDEN_CHARACTERS.test(ch));
    }
    const profile = source('actions/profile.ts');
    const max = (member: 'name' | 'email' | 'devoffname' | 'licbranchno' | 'profilepic') => profileField(member).maxLength;
    for (const member of ['name', 'email', 'devoffname', 'licbranchno'] as const) {
      expect(profile, member).toContain(`${member}.length > ${max(member)}`);
    }
    expect(profile).toContain(`value.length <= ${max('profilepic')}`);
    const subtitle = profileField('subtitle').maxLength as { signup: number; update: number };
    expect(profile).toContain(`SIGNUP_SUBTITLE_MAX = ${subtitle.signup};`);
    expect(profile).toContain(`SUBTITLE_MAX = ${subtitle.update};`);
    const labels = Object.fromEntries(
      [.../(\w+): '([^']+)'/g[Symbol.matchAll](/FIELD_LABELS[^{]*\{([^}]*)\}/.exec(profile)![1])].map((m) => [m[1], m[2]]),
    );
    expect(labels).toEqual(
      Object.fromEntries(PROFILE.fields.filter((f) => f.refusalLabel).map((f) => [f.member, f.refusalLabel])),
    );
    expect(realpathSync(path.join(SRC, 'actions', '../../../lic-divisions.json'))).toBe(
      path.join(REPO, 'contract/catalogue/lic-divisions.json'),
    );
  });

  it("says the catalogue's texts marked as its own, and no reply text the catalogue lacks", () => {
    const all = sources();
    const text = all.map((s) => s.text).join('\n');
    for (const [key, t] of Object.entries(TEXTS)) {
      if (!t.by.includes('node')) continue;
      for (const piece of t.text.split(/\{\w+\}/).filter((p) => p.length > 2)) expect(text, key).toContain(piece);
    }
    // The places reply texts stand in: a reply's error or message, a refusal of the picture, the upload or the
    // profile, the envelope's and the error handler's own.
    const places = [
      /\b(?:error|message):\s*'([^']+)'/g,
      /\brefuse\('[^']*',\s*'([^']+)'\)/g,
      /\b(?:Fetch|Upload)Error\((?:'[^']*'|\d+),\s*'([^']+)'\)/g,
      /\bPictureError\('([^']+)'\)/g,
      /\bnew Error\('([^']+)'\)/g,
      /\bmessage =\s*'([^']+)'/g,
      /\?\s*'([A-Z][^']+\.)'\s*$/gm,
      /:\s*'([A-Z][^']+\.)';/g,
      /\breturn '([A-Z][^']+)';/g,
      /\brefuse\('([A-Z][^']+)'\)/g,
      /PHOTO_GONE = '([^']+)'/g,
    ];
    const known = new Set(Object.values(TEXTS).flatMap((t) => (t.by.includes('node') ? [t.text] : [])));
    const unknown: string[] = [];
    const seen = new Set<string>();
    for (const { file, text: body } of all.filter((s) => s.file !== 'admin.ts' && s.file !== 'config.ts')) {
      for (const place of places) {
        // A reply text is a sentence (or names img_url); lower-case words there are reasons and internal errors.
        for (const m of body.matchAll(place)) {
          if (!/^(?:[A-Z"]|img_url)/.test(m[1])) continue;
          seen.add(m[1]);
          if (!known.has(m[1])) unknown.push(`${file}: ${m[1]}`);
        }
      }
    }
    expect(unknown).toEqual([]);
    // The places hold most of its texts: a scan that finds none would prove nothing.
    expect(seen.size).toBeGreaterThan(known.size * 0.8);
  });

  it('answers the actions of the catalogue at its routes', () => {
    expect([...NODE_ACTIONS.keys()].sort()).toEqual(ACTIONS.map((a) => a.name).sort());
    expect(ACTION_ROUTE).toBe(ACTION_PATH);
    expect(UPLOAD_ROUTE).toBe(UPLOAD_PATH);
    expect(source('routes/dev-outbox.ts')).toContain(`'${ROUTES.devOutbox.node}'`);
    expect(source('routes/upload.ts')).toContain(`part.fieldname !== '${ROUTES.uploadPart}'`);
  });

  it("seeds the catalogue's categories, and the tile posts in their categories", () => {
    expect(catalogueSeed.categories).toEqual(SILVER.categories);
    for (const tile of SILVER.tilePosts) {
      expect(catalogueSeed.posts.find((p: { id: number }) => p.id === tile.post)?.cat_id, String(tile.post)).toBe(tile.category);
    }
  });
});
