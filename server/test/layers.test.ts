/*
 * Holds the server source to a fixed order of folders, and also tests the checker that does so.
 * Both halves pass the same rules to breaches: first with the graph importGraph reads from the
 * real source, then with small graphs written by hand or read from a temporary folder. An empty
 * list from breaches means the order holds; otherwise its messages name what is at odds with it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { breaches, importGraph, type ImportGraph } from '../../scripts/tooling/layers.cjs';
import { tempDir } from './helpers.js';

/**
 * The server's folders, top to bottom; folders on one row are peers and do not import each other. The entry
 * points and buildServer sit at the top, in src itself.
 */
const LAYERS = [
  ['.'],
  ['routes', 'plugins'],
  ['actions'],
  ['http'],
  ['codes', 'uploads', 'sessions', 'sms'],
  ['content'],
  ['agents', 'rate-limits'],
  ['media'],
  ['client'],
  ['store'],
  ['schema'],
  ['settings'],
  ['support'],
];

/** The folder a file counts in: its top folder under src, "." for the files in src itself. */
const unitOf = (file: string) => (file.includes('/') ? file.split('/')[0] : '.');
/**
 * The names unitOf returns are looked up in LAYERS, so both must spell them alike: 'media/urls.ts'
 * counts as 'media', and 'server.ts' as '.', the top row.
 */
const rules = { layers: LAYERS, unitOf };
const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');

/**
 * The file list comes from the ends of the edges, each file once: the two edges of the loop case
 * have four ends but give two files.
 */
const graph = (edges: [string, string][]): ImportGraph => ({
  files: [...new Set(edges.flat())],
  edges: edges.map(([from, to]) => ({ from, to })),
});

describe('the layers of the server source', () => {
  it('hold: downward imports only, no import loop of files or folders', () => {
    const found = importGraph(src);
    // These floors keep the test from passing on nothing: an empty graph has no breaches either.
    expect(found.files.length).toBeGreaterThan(50);
    expect(found.edges.length).toBeGreaterThan(150);
    // Every folder of src is in a layer.
    const folders = fs.readdirSync(src, { withFileTypes: true }).filter((e) => e.isDirectory());
    for (const folder of folders) expect(LAYERS.flat(), folder.name).toContain(folder.name);
    expect(breaches(found, rules)).toEqual([]);
  });

  it.each([
    ['an upward import', [['media/urls.ts', 'routes/app-files.ts']], 'media/urls.ts imports routes/app-files.ts: upward'],
    ['a folder importing the entry points', [['routes/upload.ts', 'server.ts']], 'upward, routes is below .'],
    ['peers', [['codes/codes.ts', 'sms/sender.ts']], 'sideways, codes and sms are peers'],
    ['a folder in no layer', [['extras/a.ts', 'support/limiter.ts']], 'extras/ is in no layer'],
    [
      'a loop of files',
      [
        ['media/a.ts', 'media/b.ts'],
        ['media/b.ts', 'media/a.ts'],
      ],
      'files import one another round a loop: media/a.ts, media/b.ts',
    ],
  ] as [string, [string, string][], string][])('refuse %s, naming the files', (_n, edges, expected) => {
    expect(breaches(graph(edges), rules).join('\n')).toContain(expected);
  });

  it('read an import with the compiled suffix (./a.js) as the file it names', () => {
    const dir = tempDir('korvath-layers-');
    fs.mkdirSync(path.join(dir, 'support'));
    fs.mkdirSync(path.join(dir, 'media'));
    fs.writeFileSync(path.join(dir, 'support/a.ts'), "import { b } from '../media/b.js';\nexport const a = b;\n");
    fs.writeFileSync(
      path.join(dir, 'media/b.ts'),
      "import type { a } from '../support/a.js';\nexport const b = 1 as typeof a;\n",
    );
    const found = importGraph(dir);
    // The type-only import counts as an edge like the other one, and without it there would be no
    // loop to report below.
    expect(found.edges).toEqual([
      { from: 'media/b.ts', to: 'support/a.ts' },
      { from: 'support/a.ts', to: 'media/b.ts' },
    ]);
    const faults = breaches(found, rules).join('\n');
    // Only this edge is upward, since support is the bottom row and media lies above it.
    expect(faults).toContain('support/a.ts imports media/b.ts: upward');
    expect(faults).toContain('files import one another round a loop: media/b.ts, support/a.ts');
  });
});
