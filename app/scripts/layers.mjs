// The import rules of the app's source: imports run downward through the
// layers only, features do not import one another, and no file or folder
// imports itself round a loop (type-only imports count: a type loop still
// ties the files together). Tests and their harness are left out. The reading
// of the imports and the rules are the tooling's, shared with the Node content
// server's check; the layers and the folders are the app's own.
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

/** Source files that are not app code: tests and their harness. */
export function isTestFile(file) {
  return file.endsWith('.spec.ts') || file.startsWith('testing/');
}

/** Every relative import of the app code under `src`: file -> files it imports (from, to; paths below src). */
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
export function breaches(graph) {
  return tooling.breaches(graph, { layers: LAYERS, unitOf });
}
