/*
 * Applies the import rules to the real source tree and then tests the rules themselves on small
 * invented graphs. The first test reads files through importGraph and expects no breach; the
 * others hand edges straight to breaches or loops, so their paths need not exist on disk.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { breaches, importGraph, loops, unitOf } from './layers.mjs';

const src = new URL('../src', import.meta.url).pathname;

test('the app source keeps its layers: downward imports only, no feature importing another, no loop of files or folders', () => {
  const graph = importGraph(src);
  // An empty graph has no breaches either, so these lower bounds keep a wrong path or a failed
  // import scan from passing as a clean result.
  assert.ok(graph.files.length > 80, `only ${graph.files.length} files read`);
  assert.ok(graph.edges.length > 250, `only ${graph.edges.length} imports read`);
  assert.deepEqual(breaches(graph), []);
});

/**
 * Builds the shape importGraph returns from [from, to] pairs. The file list is the distinct ends
 * of the pairs, so a file without any import cannot be expressed here.
 */
const graph = (edges) => ({
  files: [...new Set(edges.flat())],
  edges: edges.map(([from, to]) => ({ from, to })),
});

test('each kind of breach is found, and said with the files that make it', () => {
  const cases = [
    [[['platform/share-sheet.ts', 'overlays/overlays.ts']], 'platform/share-sheet.ts imports overlays/overlays.ts: upward'],
    [[['server-api/a.ts', 'poster-render/b.ts']], 'sideways, server-api and poster-render are peers'],
    [[['features/silver/a.ts', 'features/gold/b.ts']], 'sideways, features/silver and features/gold are peers'],
    [[['extras/a.ts', 'ui/b.ts']], 'extras/ is in no layer'],
    [
      [
        ['ui/a.ts', 'ui/b.ts'],
        ['ui/b.ts', 'ui/a.ts'],
      ],
      'files import one another round a loop: ui/a.ts, ui/b.ts',
    ],
  ];
  for (const [edges, expected] of cases) {
    const found = breaches(graph(edges));
    // One matching line is enough, as a graph may break several rules at once.
    assert.ok(
      found.some((line) => line.includes(expected)),
      `${JSON.stringify(edges)}: ${JSON.stringify(found)}`,
    );
  }
  // A folder loop without a file loop: shell -> features -> shell through different files.
  const folderLoop = breaches(
    graph([
      ['shell/registry.ts', 'features/gold/page.ts'],
      ['features/gold/page.ts', 'shell/navigation.ts'],
    ]),
  );
  // The second import is also reported as upward, so the loop line is searched for among the
  // others. Its members are sorted, which puts features/gold before shell.
  assert.ok(folderLoop.some((line) => line.startsWith('folders import one another round a loop: features/gold, shell')));
});

// main.ts belongs to no unit and is skipped by the layer check; the other imports stay in one unit
// or go to a lower row, such as features to server-api.
test('downward imports, imports inside a folder and a feature using its own files pass', () => {
  assert.deepEqual(
    breaches(
      graph([
        ['main.ts', 'shell/app.ts'],
        ['shell/app.ts', 'features/gold/page.ts'],
        ['features/gold/page.ts', 'features/gold/news.ts'],
        ['features/gold/news.ts', 'server-api/clients/news.ts'],
        ['server-api/clients/news.ts', 'config/settings.ts'],
      ]),
    ),
    [],
  );
});

test('folders of the rules and loops of a graph', () => {
  assert.equal(unitOf('features/silver/pages/silvertab/silvertab.page.ts'), 'features/silver');
  assert.equal(unitOf('server-api/clients/news.client.ts'), 'server-api');
  assert.equal(unitOf('main.ts'), undefined);
  // d is reached from c but leads nowhere back, so it forms a component of one node and is not a
  // loop. A single node counts only when it imports itself, as below.
  assert.deepEqual(
    loops(
      ['a', 'b', 'c', 'd'],
      [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
        ['c', 'd'],
      ],
    ),
    [['a', 'b', 'c']],
  );
  assert.deepEqual(loops(['a'], [['a', 'a']]), [['a']]);
});
