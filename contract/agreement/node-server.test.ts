/**
 * The Node server takes the contract's values from the catalogue: its limits' settings with the catalogue's names,
 * defaults and least values, its routes, and no reply text, pattern or category of its own. The seed's categories
 * and tile posts are the catalogue's.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as catalogueSeed from '../../server/seed/tools/catalogue.mjs';
import { ACTION_ROUTE, OUTBOX_ROUTE, UPLOAD_ROUTE } from '../../server/src/http/paths.js';
import { ConfigError, loadConfig, OTP_SHARE_ADDRESSES, type Config } from '../../server/src/settings/settings.js';
import {
  ACTION_PATH,
  LIMITS,
  limitDefault,
  OUTBOX_PATH,
  PROFILE,
  SILVER,
  TEXTS,
  UPLOAD_PATH,
  type LimitName,
} from '../catalogue/index.js';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Every TypeScript or script file under a folder, with its text. */
function sources(dir: string): { file: string; text: string }[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.(?:ts|mjs)$/.test(name) ? [{ file: path.relative(REPO, full), text: readFileSync(full, 'utf8') }] : [];
  });
}

const MB = 1024 * 1024;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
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
  upload_pending_mb_per_client: (c) => c.uploadPendingBytesPerClient / MB,
  upload_pending_hours: (c) => c.uploadPendingMs / HOUR,
  img_inline_per_client: (c) => c.imgInlinePerClient,
  img_inflight_mb: (c) => c.imgInflightBytes / MB,
  session_idle_days: (c) => c.sessionIdleMs / DAY,
  session_max_days: (c) => c.sessionMaxMs / DAY,
};

describe('the Node server and the catalogue', () => {
  it("reads each of its limits from the catalogue's setting, with the catalogue's default and least value", () => {
    const node = (Object.keys(LIMITS) as LimitName[]).filter((name) => LIMITS[name].env !== null);
    expect(node.sort()).toEqual(Object.keys(NODE_LIMIT).sort());
    const defaults = loadConfig({});
    for (const name of node) {
      const { env, min } = LIMITS[name];
      expect(NODE_LIMIT[name]!(defaults), name).toBe(limitDefault(name, 'node'));
      // The per-number total must cover every share of a number: its least value follows the share.
      const base = name === 'otp_limit_per_mobile' ? { OTP_LIMIT_PER_MOBILE_CLIENT: '1' } : {};
      const least = name === 'otp_limit_per_mobile' ? OTP_SHARE_ADDRESSES : min;
      expect(NODE_LIMIT[name]!(loadConfig({ ...base, [env!]: String(least) })), name).toBe(least);
      expect(() => loadConfig({ ...base, [env!]: String(least - 1) }), name).toThrow(ConfigError);
    }
  });

  it("answers at the catalogue's routes", () => {
    expect([ACTION_ROUTE, UPLOAD_ROUTE, OUTBOX_ROUTE]).toEqual([ACTION_PATH, UPLOAD_PATH, OUTBOX_PATH]);
  });

  it('spells no reply text, e-mail pattern or category name of its own: each stands in the catalogue alone', () => {
    const all = [...sources(path.join(REPO, 'server/src')), ...sources(path.join(REPO, 'server/seed/tools'))];
    const copies: string[] = [];
    const own = Object.values(TEXTS)
      .map((t) => t.text)
      .filter((t) => !/\{\w+\}/.test(t) && t.length > 12);
    const categories = SILVER.categories.map((c) => `'${c.name}'`);
    for (const { file, text } of all) {
      for (const t of own) if (text.includes(`'${t}'`) || text.includes(`"${t}"`)) copies.push(`${file}: ${t}`);
      for (const c of categories) if (text.includes(c)) copies.push(`${file}: ${c}`);
      if (text.includes(PROFILE.emailPattern.slice(1, 20))) copies.push(`${file}: the e-mail pattern`);
    }
    expect(copies).toEqual([]);
    // The scan reads the server's texts where they are: a scan of nothing would prove nothing.
    expect(all.length).toBeGreaterThan(50);
    expect(own.length).toBeGreaterThan(20);
  });

  it("seeds the catalogue's categories, and the tile posts in their categories", () => {
    expect(catalogueSeed.categories).toEqual(SILVER.categories);
    for (const tile of SILVER.tilePosts) {
      expect(catalogueSeed.posts.find((p: { id: number }) => p.id === tile.post)?.cat_id, String(tile.post)).toBe(tile.category);
    }
  });
});
