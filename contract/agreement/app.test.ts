/**
 * The app takes the contract's values from the catalogue: its production source spells no reply text, profile
 * rule, category, tile post or route path of its own, and its clients send each action's fields in the
 * catalogue's order. Read from the app's source as it is (its modules need Angular to load).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ACTIONS, PROFILE, ROUTES, SILVER, TEXTS } from '../catalogue/index.js';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SRC = path.join(REPO, 'app/src');

/** The app's production sources and templates (no specs, no test doubles), with their text. */
function productionFiles(dir = SRC): { file: string; text: string }[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'testing' ? [] : productionFiles(full);
    const production = /\.(?:ts|html)$/.test(name) && !/\.(?:spec|doubles)\.ts$/.test(name);
    return production ? [{ file: path.relative(SRC, full), text: readFileSync(full, 'utf8') }] : [];
  });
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

describe('the app and the catalogue', () => {
  it('spells no text, e-mail pattern, category, tile post or route path of its own: each stands in the catalogue alone', () => {
    const files = productionFiles();
    const copies: string[] = [];
    const texts = Object.values(TEXTS)
      .map((t) => t.text)
      .filter((t) => !/\{\w+\}/.test(t) && t.length > 12);
    const categories = SILVER.categories.map((c) => `'${c.name}'`);
    const labels = PROFILE.fields.flatMap((f) => (f.label && f.label.length > 8 ? [`'${f.label}'`] : []));
    const routes = [`'${ROUTES.namespace}`, `/${ROUTES.action}'`, `/${ROUTES.upload}'`];
    for (const { file, text } of files) {
      for (const t of texts) if (text.includes(`'${t}'`)) copies.push(`${file}: ${t}`);
      for (const c of [...categories, ...labels, ...routes]) if (text.includes(c)) copies.push(`${file}: ${c}`);
      if (text.includes(PROFILE.emailPattern.slice(1, 20))) copies.push(`${file}: the e-mail pattern`);
      for (const t of SILVER.tilePosts)
        if (new RegExp(`\\b${t.category}: ${t.post}\\b`).test(text)) copies.push(`${file}: tile ${t.post}`);
    }
    expect(copies).toEqual([]);
    expect(files.length).toBeGreaterThan(50);
  });

  it('imports the catalogue where it needs its values', () => {
    const importers = productionFiles().filter((f) => f.text.includes('contract/catalogue/'));
    expect(importers.length).toBeGreaterThanOrEqual(5);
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
