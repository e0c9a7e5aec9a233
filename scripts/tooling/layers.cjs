// The import rules that the app's and the Node content server's sources keep, read
// from their files: each folder in a layer, imports only downward (never to a
// higher layer, nor sideways to a peer), and no files or folders importing one
// another round a loop (type-only imports count: a type loop still ties the files
// together). Each source names its own layers and what a folder is.
const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const { dirname, join, relative, sep } = require('node:path');
const ts = require('typescript');

/** The .ts files under dir, as paths below it with "/". */
function sourceFiles(dir, base = dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path, base));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) files.push(relative(base, path).split(sep).join('/'));
  }
  return files;
}

/**
 * The file a relative import names: "./a" or "./a.js" (Node's own resolution writes the suffix of the
 * compiled file) is a.ts, a folder its index.ts.
 */
function resolveImport(src, file, specifier) {
  const target = join(dirname(file), specifier).split(sep).join('/');
  const bare = target.replace(/\.(?:js|mjs)$/, '');
  return [bare + '.ts', target + '.ts', target + '/index.ts', target].find(
    (candidate) => candidate.endsWith('.ts') && existsSync(join(src, candidate)),
  );
}

/** A file the code names by a URL of its own (a worker): an import all the same. */
const URL_REFERENCE = /new\s+URL\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g;

/**
 * Every relative import of the code under `src` (static, dynamic, and a worker's `new URL`): files, and edges
 * from a file to a file it imports (paths below src); `unresolved`, the imports that stay inside src and name no
 * source file the rules can follow; `root`, the files at src's root. `skip(file)` leaves files out as importers
 * (tests and their harness).
 */
function importGraph(src, { skip = () => false } = {}) {
  const files = sourceFiles(src).filter((file) => !skip(file));
  const edges = [];
  const unresolved = [];
  for (const file of files) {
    const text = readFileSync(join(src, file), 'utf8');
    const named = ts.preProcessFile(text, true, true).importedFiles.map(({ fileName }) => fileName);
    for (const [, url] of text.matchAll(URL_REFERENCE)) named.push(url);
    for (const fileName of named) {
      if (!fileName.startsWith('.')) continue;
      // Outside the source (the data files at the repository's root): no layer to keep.
      if (join(dirname(file), fileName).split(sep).join('/').startsWith('../')) continue;
      const found = resolveImport(src, file, fileName);
      if (found) edges.push({ from: file, to: found });
      else unresolved.push({ from: file, to: fileName });
    }
  }
  const root = readdirSync(src).filter((name) => statSync(join(src, name)).isFile());
  return { files, edges, unresolved, root };
}

/** The loops of a directed graph (Tarjan's strongly connected components of more than one node, or a node on itself). */
function loops(nodes, edges) {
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

/**
 * Every breach of the rules in the graph, as lines a person can act on; none when the source keeps them.
 * `layers`: rows of top folders, top to bottom (folders on one row are peers); `unitOf(file)`: the folder a
 * file counts in (undefined: a file the rules leave alone).
 */
function breaches({ files, edges }, { layers, unitOf }) {
  const rankOf = (unit) => {
    const rank = layers.findIndex((row) => row.includes(unit.split('/')[0]));
    return rank === -1 ? undefined : rank;
  };
  const faults = [];
  for (const { from, to } of edges) {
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

module.exports = { breaches, importGraph, loops, resolveImport, sourceFiles };
