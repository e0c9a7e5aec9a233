export interface ImportGraph {
  files: string[];
  edges: { from: string; to: string }[];
  /** Relative imports inside the source that name no source file. */
  unresolved?: { from: string; to: string }[];
  /** The files at the source's root. */
  root?: string[];
}

export function sourceFiles(dir: string): string[];
export function resolveImport(src: string, file: string, specifier: string): string | undefined;
export function importGraph(src: string, options?: { skip?: (file: string) => boolean }): ImportGraph;
export function loops(nodes: string[], edges: [string, string][]): string[][];
export function breaches(
  graph: ImportGraph,
  rules: { layers: string[][]; unitOf: (file: string) => string | undefined },
): string[];
