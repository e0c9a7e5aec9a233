/**
 * The values the app still holds itself agree with the catalogue, until it reads them from there: the profile
 * form's rules, labels and texts, the Silver tiles, the tile posts and the posters laid out otherwise, the
 * route paths of its settings, and the fields of its requests in their order. Read from the app's source as it
 * is (its modules need Angular to load).
 */
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ACTIONS, EMAIL_PATTERN, PROFILE, profileField, ROUTES, SILVER, TEXTS, type ProfileMember } from '../catalogue/index.js';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SRC = path.join(REPO, 'app/src');
const source = (file: string) => readFileSync(path.join(SRC, file), 'utf8');
const samples = JSON.parse(readFileSync(path.join(REPO, 'contract/fixtures/patterns.json'), 'utf8')) as {
  email: [string, boolean][];
};

/** The app's production sources (no specs, no test doubles' own tables). */
function productionSources(dir = SRC): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return productionSources(full);
    return name.endsWith('.ts') && !name.endsWith('.spec.ts') ? [readFileSync(full, 'utf8')] : [];
  });
}

/** A constant's value as the source writes it: `const NAME = <value>;`. */
function constant(file: string, name: string): string {
  const found = new RegExp(`const ${name}(?::[^=]+)? = ([\\s\\S]*?);\\n`).exec(source(file));
  if (!found) throw new Error(`no ${name} in ${file}`);
  return found[1];
}

/** The members of the object literal at `from` (its opening brace), in order; spreads give theirs. */
function objectKeys(text: string, from: number): string[] {
  let depth = 0;
  let end = from;
  for (; end < text.length; end++) {
    if ('{(['.includes(text[end])) depth++;
    if ('})]'.includes(text[end]) && --depth === 0) break;
  }
  const body = text.slice(from + 1, end).replace(/\/\/.*$/gm, '');
  const items: string[] = [];
  let item = '';
  depth = 0;
  for (const ch of body) {
    if ('{(['.includes(ch)) depth++;
    if ('})]'.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      items.push(item);
      item = '';
    } else item += ch;
  }
  items.push(item);
  return items
    .map((i) => i.trim())
    .filter(Boolean)
    .flatMap((i) => (i.startsWith('...') ? [.../\{\s*(\w+)\s*\}/.exec(i)!.slice(1)] : [/^(\w+)/.exec(i)![1]]));
}

/** Each request the app's clients build: the action and its fields in their order. */
function clientRequests(): { action: string; fields: string[] }[] {
  const dir = path.join(SRC, 'server-api/clients');
  const out: { action: string; fields: string[] }[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.client.ts'))) {
    const text = readFileSync(path.join(dir, file), 'utf8');
    for (const m of text.matchAll(/action: '(\w+)'/g)) {
      const open = text.lastIndexOf('{', m.index);
      out.push({ action: m[1], fields: objectKeys(text, open).filter((k) => k !== 'action') });
    }
  }
  return out;
}

describe("the app's own values", () => {
  it("has the profile form's e-mail pattern, sample, subtitle limit, start values and choices", () => {
    const literal = constant('features/profile/profile-form.ts', 'EMAIL_PATTERN');
    // The same pattern; the app's group captures, the catalogue's does not.
    expect(literal.slice(1, -1).replace('(\\.', '(?:\\.')).toBe(PROFILE.emailPattern);
    const appPattern = new RegExp(literal.slice(1, -1));
    for (const [value, want] of samples.email) expect(appPattern.test(value), value).toBe(want);
    for (const [value] of samples.email) expect(appPattern.test(value), value).toBe(EMAIL_PATTERN.test(value));
    expect(constant('features/profile/profile-form.ts', 'EMAIL_SAMPLE')).toBe(`'${PROFILE.emailSample}'`);
    expect(constant('features/profile/profile-form.ts', 'SUBTITLE_MAX')).toBe(
      String((profileField('subtitle').maxLength as { signup: number }).signup),
    );
    const options = (member: ProfileMember) =>
      profileField(member)
        .options!.map((o) => `{ value: '${o.value}', label: '${o.label}' }`)
        .join(',');
    const squash = (s: string) =>
      s
        .replace(/\s+/g, ' ')
        .replace(/,\s*\]/, ']')
        .replace(/\[\s*/, '[')
        .replace(/,\s*/g, ',');
    expect(squash(constant('features/profile/profile-form.ts', 'YES_NO'))).toBe(squash(`[${options('is_devoff')}] as const`));
    expect(squash(constant('features/profile/profile-form.ts', 'LANGUAGES'))).toBe(squash(`[${options('language')}] as const`));
    const start = constant('features/profile/profile-form.ts', 'SIGN_UP_START');
    expect(start).toContain(`is_devoff: '${profileField('is_devoff').start}'`);
    expect(start).toContain(`language: '${profileField('language').start}'`);
  });

  it("shows the profile form's error texts, each the catalogue's, and every text the catalogue marks as the app's", () => {
    const errors = [...constant('features/profile/profile-form.ts', 'ERRORS').matchAll(/: '([^']+)'/g)].map((m) => m[1]).sort();
    const appErrors = new Set(PROFILE.fields.flatMap((f) => Object.values(f.appErrors ?? {})).map((k) => TEXTS[k].text));
    expect(errors).toEqual([...appErrors].sort());
    const all = productionSources().join('\n');
    for (const [key, t] of Object.entries(TEXTS)) if (t.by.includes('app')) expect(all, key).toContain(`'${t.text}'`);
  });

  it("offers the catalogue's divisions, marked from and to the catalogue's, from the catalogue's file", () => {
    const divisions = source('features/profile/divisions.ts');
    expect(divisions).toContain(`DIVISIONS.indexOf('${PROFILE.divisions.markedFrom}')`);
    expect(divisions).toContain(`DIVISIONS.indexOf('${PROFILE.divisions.markedTo}')`);
    expect(divisions).toContain(`\`\${value}${PROFILE.divisions.suffix}\``);
    const imported = /import divisions from '([^']+)'/.exec(divisions)![1];
    expect(realpathSync(path.resolve(SRC, 'features/profile', imported))).toBe(
      path.join(REPO, 'contract/catalogue/lic-divisions.json'),
    );
  });

  it('has the Silver tiles, the tile posts and the posters laid out otherwise as the catalogue gives them', () => {
    const page = 'features/silver/pages/korvathsilver/korvathsilver.page.ts';
    const tiles = [...constant(page, 'SILVER_TILES').matchAll(/label: '([^']+)', catId: (\d+)/g)].map((m) => ({
      id: Number(m[2]),
      name: m[1],
    }));
    expect(tiles).toEqual(SILVER.categories);
    const posts = Object.fromEntries(
      [...constant(page, 'CATEGORY_POST').matchAll(/(\d+): (\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]),
    );
    expect(posts).toEqual(Object.fromEntries(SILVER.tilePosts.map((t) => [t.category, t.post])));
    expect(Number(constant(page, 'PASSES_CATEGORY'))).toBe(SILVER.tilePosts.find((t) => t.passesCategory)!.category);
    expect(constant('features/silver/pages/silversubcatlist/silversubcatlist.page.ts', 'CUSTOMER_POSTS')).toBe(
      JSON.stringify(SILVER.customerPosts).replace(',', ', '),
    );
    expect(constant('features/silver/pages/silvercatdetails/silvercatdetails.page.ts', 'UNBRANDED_CATEGORIES')).toBe(
      JSON.stringify(SILVER.unbrandedCategories).replace(',', ', '),
    );
    expect(Number(constant('features/silver/pages/silvercatlist/silvercatlist.page.ts', 'COMBO_CATEGORY'))).toBe(
      SILVER.tabbedCategory,
    );
    expect(Number(constant('preview/preview.component.ts', 'COMBO_IMAGES'))).toBe(SILVER.tabbedCategory);
    expect(source('features/silver/pages/silvertab/silvertab.page.ts')).toContain(
      `entryContent(this.postId(), ${SILVER.tabbedEntryIndex},`,
    );
  });

  it("derives its routes from the catalogue's", () => {
    const rest = `${ROUTES.restPrefix}/${ROUTES.namespace}/`;
    expect(source('config/settings.ts')).toContain(`WORDPRESS_REST_API_URL: base + '${rest}'`);
    expect(source('config/settings.ts')).toContain(`WORDPRESS_FILE_URL: '${rest}${ROUTES.upload}'`);
    expect(source('server-api/wordpress.service.ts')).toContain(`WORDPRESS_REST_API_URL + '${ROUTES.action}'`);
    expect(source('server-api/clients/profile.client.ts')).toContain(`fieldName: '${ROUTES.uploadPart}'`);
  });

  it("sends each action's fields in the catalogue's order, and only actions the catalogue has", () => {
    const requests = clientRequests();
    expect(requests.length).toBeGreaterThanOrEqual(10);
    for (const { action, fields } of requests) {
      const entry = ACTIONS.find((a) => a.name === action);
      expect(entry, action).toBeDefined();
      const forms = entry!.requests.map((r) => r.fields.map((f) => f.name));
      expect(forms, `${action}: ${fields.join(', ')}`).toContainEqual(fields);
    }
    const sent = new Set(requests.map((r) => r.action));
    expect(ACTIONS.map((a) => a.name).filter((name) => !sent.has(name))).toEqual([]);
  });
});
