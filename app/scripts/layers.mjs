// The import rules of the app's source: imports run downward through the
// layers only, features do not import one another, no file or folder imports
// itself round a loop (type-only imports count: a type loop still ties the
// files together), app code never imports test code, and nothing but the
// entry sits loose at the source's root, where the rules could not place it.
// Tests and their harness are left out as importers.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

/** Top to bottom; folders on one row are peers and do not import each other. */
export const LAYERS = [
  // The phone preview of the plugin's edit screens: the app's screens, framed with another server.
  ['preview'],
  ['shell'],
  ['features'],
  ['ui'],
  ['navigation'],
  ['session'],
  ['server-api', 'poster-render'],
  ['overlays'],
  ['platform'],
  ['config'],
];

/** Source files that are not app code: tests and their harness (fakes and fixtures included). */
export function isTestFile(file) {
  return file.endsWith('.spec.ts') || file.startsWith('testing/');
}

/**
 * What may sit at the source's root: the entry, and what the build takes from
 * there by name (the page, the global styles, the service worker, the manifest).
 */
export const ROOT_FILES = ['main.ts', 'index.html', 'global.scss', 'sw.js', 'manifest.webmanifest'];

/** A test double by its name: it belongs in testing/, beside the harness that provides it. */
const DOUBLE_NAME = /(^|\/)fake-[^/]*\.ts$|\.doubles?\.ts$/;

/** A file the code names by a URL of its own (a worker): an import all the same. */
const URL_REFERENCE = /new\s+URL\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g;

function sourceFiles(dir, base = dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path, base));
    else if (name.endsWith('.ts')) files.push(relative(base, path).split(sep).join('/'));
  }
  return files;
}

/** The source file a relative import names: as written, with `.ts` added, for a `.js` suffix, or a folder's index. */
function resolve(src, target) {
  const candidates = [target, target + '.ts', target.replace(/\.[cm]?js$/, '.ts'), target + '/index.ts'];
  return candidates.find((candidate) => candidate.endsWith('.ts') && existsSync(join(src, candidate)));
}

/**
 * Every relative import of the app code under `src`: file -> file it imports
 * (from, to; paths below src); `unresolved`, the imports that stay inside src
 * and name no source file the rules can follow; `root`, the files at src's root.
 */
export function importGraph(src) {
  const files = sourceFiles(src).filter((file) => !isTestFile(file));
  const edges = [];
  const unresolved = [];
  for (const file of files) {
    const text = readFileSync(join(src, file), 'utf8');
    const named = ts.preProcessFile(text, true, true).importedFiles.map(({ fileName }) => fileName);
    for (const [, url] of text.matchAll(URL_REFERENCE)) named.push(url);
    for (const fileName of named) {
      if (!fileName.startsWith('.')) continue;
      const target = join(dirname(file), fileName).split(sep).join('/');
      // Outside the source (the data files at the repository's root): no layer to keep.
      if (target.startsWith('../')) continue;
      const found = resolve(src, target);
      if (found) edges.push({ from: file, to: found });
      else unresolved.push({ from: file, to: fileName });
    }
  }
  const root = readdirSync(src).filter((name) => statSync(join(src, name)).isFile());
  return { files, edges, unresolved, root };
}

/** The folder a file belongs to for the rules: a feature's own folder, else its top folder (none for main.ts). */
export function unitOf(file) {
  const parts = file.split('/');
  if (parts.length === 1) return undefined;
  return parts[0] === 'features' && parts.length > 2 ? `features/${parts[1]}` : parts[0];
}

function rankOf(unit) {
  const top = unit.split('/')[0];
  const rank = LAYERS.findIndex((row) => row.includes(top));
  return rank === -1 ? undefined : rank;
}

/** The loops of a directed graph (Tarjan's strongly connected components of more than one node, or a node on itself). */
export function loops(nodes, edges) {
  const next = new Map(nodes.map((node) => [node, []]));
  for (const [from, to] of edges) next.get(from)?.push(to);
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (next.get(node) ?? []).includes(node)) found.push(component.sort());
    }
  };
  for (const node of nodes) if (!index.has(node)) visit(node);
  return found;
}

/** Every breach of the rules in the graph, as lines a person can act on; none when the source keeps them. */
export function breaches({ files, edges, unresolved = [], root = files.filter((file) => !file.includes('/')) }) {
  const faults = [];
  for (const name of root) {
    if (!ROOT_FILES.includes(name))
      faults.push(`${name}: at the source's root, in no layer; only ${ROOT_FILES.join(', ')} sit there`);
  }
  for (const file of files) {
    if (DOUBLE_NAME.test(file)) faults.push(`${file}: a test double outside testing/`);
  }
  for (const { from, to } of unresolved) {
    faults.push(`${from} imports ${to}: no source file of the app, so the rules cannot follow it`);
  }
  for (const { from, to } of edges) {
    if (isTestFile(to)) {
      faults.push(`${from} imports ${to}: app code never imports tests or their doubles`);
      continue;
    }
    if (to === 'main.ts') {
      faults.push(`${from} imports main.ts: the entry imports, nothing imports it`);
      continue;
    }
    const [a, b] = [unitOf(from), unitOf(to)];
    if (a === undefined || b === undefined || a === b) continue;
    const [ra, rb] = [rankOf(a), rankOf(b)];
    if (ra === undefined) faults.push(`${from}: ${a}/ is in no layer`);
    else if (rb === undefined) faults.push(`${from} imports ${to}: ${b}/ is in no layer`);
    else if (rb < ra) faults.push(`${from} imports ${to}: upward, ${a} is below ${b}`);
    else if (rb === ra) faults.push(`${from} imports ${to}: sideways, ${a} and ${b} are peers`);
  }
  for (const loop of loops(
    files,
    edges.map(({ from, to }) => [from, to]),
  )) {
    faults.push(`files import one another round a loop: ${loop.join(', ')}`);
  }
  const units = [...new Set(files.map(unitOf).filter((unit) => unit !== undefined))];
  const unitEdges = edges
    .map(({ from, to }) => [unitOf(from), unitOf(to)])
    .filter(([a, b]) => a !== undefined && b !== undefined && a !== b);
  for (const loop of loops(units, unitEdges)) faults.push(`folders import one another round a loop: ${loop.join(', ')}`);
  return faults;
}
