/*
 * Checks the catalogue's JSON data against itself, since the casts in its index let a wrong key or
 * shape past the compiler. The tests take the typed exports and follow the references between
 * them: text keys into TEXTS, Silver posts and layouts into the categories, limit names into both
 * servers' settings. Reply schemas are compiled and patterns are run on samples read from a
 * fixture. Everything is loaded once and only read, so the tests can run in any order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import {
  ACTION_PATH,
  ACTIONS,
  CODES,
  DIVISIONS,
  EMAIL_PATTERN,
  HIDDEN_CHARACTERS,
  LIMITS,
  PROFILE,
  replySchema,
  ROUTE_REFUSAL,
  SILVER,
  TEXTS,
  text,
  UPLOAD_PATH,
  UPLOAD_REPLIES,
  type TextKey,
} from '../catalogue/index.js';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Each pair holds a value and whether the pattern must match it.
 */
const samples = JSON.parse(readFileSync(path.join(REPO, 'contract/fixtures/patterns.json'), 'utf8')) as Record<
  'email' | 'hiddenCharacters',
  [string, boolean][]
>;

/** Every text key a reply form or a profile rule names. */
function namedTexts(): TextKey[] {
  const keys: TextKey[] = [];
  // The replies' `texts` and the fields' error maps are optional, so a missing one adds no keys. A
  // key named twice stays twice, which the membership check tolerates.
  for (const reply of [...ACTIONS.flatMap((a) => a.replies), ...UPLOAD_REPLIES, ROUTE_REFUSAL]) {
    for (const list of Object.values(reply.texts ?? {})) keys.push(...list);
  }
  for (const field of PROFILE.fields) keys.push(...Object.values(field.appErrors ?? {}), ...Object.values(field.refusals ?? {}));
  return keys;
}

describe('the catalogue', () => {
  it('names only texts it has, and has only texts someone says', () => {
    expect(namedTexts().filter((k) => !(k in TEXTS))).toEqual([]);
    for (const [key, t] of Object.entries(TEXTS)) {
      expect(t.by.length, key).toBeGreaterThan(0);
      expect(
        t.by.every((s) => ['node', 'wordpress', 'app'].includes(s)),
        key,
      ).toBe(true);
    }
  });

  it('fills a text in, and leaves a place it is not given', () => {
    expect(text('fieldNotText', { field: 'action' })).toBe('"action" must be a text.');
    expect(text('hiddenCharacters')).toBe('{label} must not hold control characters.');
  });

  it('has one entry per action, each with its request forms and its replies as schemas that compile', () => {
    // Strict mode makes a misspelt keyword throw instead of being ignored. The two options admit
    // type lists such as string or number, and tuples without a fixed length.
    const ajv = new Ajv2020({ strict: true, allowUnionTypes: true, strictTuples: false });
    const names = ACTIONS.map((a) => a.name);
    expect(new Set(names).size).toBe(names.length);
    for (const action of ACTIONS) {
      expect(['signin', 'profile', 'catalogue', 'news', 'images'], action.name).toContain(action.family);
      expect(action.requests.length, action.name).toBeGreaterThan(0);
      // replySchema adds the shared `$defs`; without them a `$ref` into them would fail to
      // compile.
      for (const reply of action.replies)
        expect(() => ajv.compile(replySchema(reply)), `${action.name} ${reply.form}`).not.toThrow();
    }
    for (const reply of UPLOAD_REPLIES) expect(() => ajv.compile(replySchema(reply))).not.toThrow();
  });

  it('reads its patterns in JavaScript as the samples say (PHP reads the same samples in the plugin checks)', () => {
    for (const [value, want] of samples.email) expect(EMAIL_PATTERN.test(value), JSON.stringify(value)).toBe(want);
    for (const [value, want] of samples.hiddenCharacters) expect(HIDDEN_CHARACTERS.test(value), JSON.stringify(value)).toBe(want);
  });

  it('names each limit as both servers name it', () => {
    for (const [name, limit] of Object.entries(LIMITS)) {
      // A limit may be missing on one server but not on both. For example, otp_limit_per_mobile is
      // OTP_LIMIT_PER_MOBILE in Node and KORVATH_OTP_LIMIT_PER_MOBILE in the plugin.
      expect(limit.env ?? limit.wp, name).not.toBeNull();
      if (limit.env) expect(limit.env, name).toBe(name.toUpperCase());
      if (limit.wp) expect(limit.wp, name).toBe(`KORVATH_${name.toUpperCase()}`);
    }
    // The owner's address keeps its share after the other addresses spent theirs, under the guessing bound.
    const share = LIMITS.otp_limit_per_mobile_client.default as number;
    expect(LIMITS.otp_limit_per_mobile.default).toBe(CODES.shareAddresses * share);
    // Fewer digits, more live codes or more wrong entries all raise this chance. With 6 digits,
    // for example, the product above the line must stay under 10.
    expect((2 * CODES.maxPerNumberLive * CODES.wrongEntries) / 10 ** CODES.digits).toBeLessThan(1e-5);
  });

  it('keeps its Silver data whole: the tile posts, customer posts and layouts name its categories', () => {
    const ids = SILVER.categories.map((c) => c.id);
    expect(ids).toHaveLength(10);
    for (const tile of SILVER.tilePosts) expect(ids).toContain(tile.category);
    expect(SILVER.tilePosts.filter((t) => t.passesCategory)).toHaveLength(1);
    for (const post of SILVER.customerPosts) expect(SILVER.tilePosts.map((t) => t.post)).toContain(post);
    for (const id of [...SILVER.unbrandedCategories, SILVER.tabbedCategory]) expect(ids).toContain(id);
  });

  it('lists the 108 divisions, 21 of them shown with their mark', () => {
    expect(DIVISIONS).toHaveLength(108);
    // Both ends count, hence the 1: marks at indexes 5 and 25 would give 21.
    expect(DIVISIONS.indexOf(PROFILE.divisions.markedTo) - DIVISIONS.indexOf(PROFILE.divisions.markedFrom) + 1).toBe(21);
  });

  it('gives the routes as the app and the servers write them', () => {
    // Written out in full, so a change to the prefix, namespace or route in the JSON fails here.
    expect(ACTION_PATH).toBe('/wp-json/wp/v2/velaro-app');
    expect(UPLOAD_PATH).toBe('/wp-json/wp/v2/velaro-app/upload-image');
  });
});
