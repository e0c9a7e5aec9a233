// The import rules of the app's source: imports run downward through the
// layers only, features do not import one another, no file or folder imports
// itself round a loop (type-only imports count: a type loop still ties the
// files together), app code never imports test code, and nothing but the
// entry sits loose at the source's root, where the rules could not place it.
// Tests and their harness are left out as importers. The reading of the
// imports and the layer rules are the tooling's, shared with the Node content
// server's check; the layers, the folders and the rest are the app's own.
import tooling from '../../scripts/tooling/layers.cjs';

export const { loops } = tooling;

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

/**
 * Every relative import of the app code under `src`: file -> file it imports
 * (from, to; paths below src); `unresolved`, the imports that stay inside src
 * and name no source file the rules can follow; `root`, the files at src's root.
 */
export function importGraph(src) {
  return tooling.importGraph(src, { skip: isTestFile });
}

/** The folder a file belongs to for the rules: a feature's own folder, else its top folder (none for main.ts). */
export function unitOf(file) {
  const parts = file.split('/');
  if (parts.length === 1) return undefined;
  return parts[0] === 'features' && parts.length > 2 ? `features/${parts[1]}` : parts[0];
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
  const layered = [];
  for (const edge of edges) {
    if (isTestFile(edge.to)) faults.push(`${edge.from} imports ${edge.to}: app code never imports tests or their doubles`);
    else if (edge.to === 'main.ts') faults.push(`${edge.from} imports main.ts: the entry imports, nothing imports it`);
    else layered.push(edge);
  }
  return [...faults, ...tooling.breaches({ files, edges: layered }, { layers: LAYERS, unitOf })];
}
