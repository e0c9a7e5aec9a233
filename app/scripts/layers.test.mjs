/*
 * Checks the import rules at three levels: the app's real source tree, hand-written edge lists,
 * and small source trees written to a temporary folder. Edge lists go through graph straight into
 * breaches, which tests the rules alone; trees go through withTree and importGraph first, which
 * tests the reading of imports as well. The fault lines are compared as text, so rewording a
 * message in the rules means changing the expectations here.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { breaches, importGraph, loops, unitOf } from './layers.mjs';

const src = new URL('../src', import.meta.url).pathname;

test('the app source keeps its layers: downward imports only, no feature importing another, no loop of files or folders', () => {
  const graph = importGraph(src);
  // These floors guard the last assertion: a graph with few or no files read would show no
  // breaches and pass without proving anything.
  assert.ok(graph.files.length > 80, `only ${graph.files.length} files read`);
  assert.ok(graph.edges.length > 250, `only ${graph.edges.length} imports read`);
  assert.deepEqual(breaches(graph), []);
});

/**
 * Builds the input of breaches from [from, to] pairs; the Set lists a file once however many edges
 * name it. Leaving out root and unresolved makes breaches use its defaults, so a name without a
 * slash, such as bridge.ts, counts as sitting at the root.
 */
const graph = (edges) => ({
  files: [...new Set(edges.flat())],
  edges: edges.map(([from, to]) => ({ from, to })),
});

test('each kind of breach is found, and said with the files that make it', () => {
  // Each case pairs its edges with a fragment of the fault line they must produce.
  const cases = [
    [[['platform/share-sheet.ts', 'overlays/overlays.ts']], 'platform/share-sheet.ts imports overlays/overlays.ts: upward'],
    [[['server-api/a.ts', 'poster-render/b.ts']], 'sideways, server-api and poster-render are peers'],
    [[['features/silver/a.ts', 'features/gold/b.ts']], 'sideways, features/silver and features/gold are peers'],
    [[['extras/a.ts', 'ui/b.ts']], 'extras/ is in no layer'],
    [
      [['preview/main.ts', 'testing/fake-platform.ts']],
      'preview/main.ts imports testing/fake-platform.ts: app code never imports tests',
    ],
    [[['ui/a.ts', 'ui/a.spec.ts']], 'ui/a.ts imports ui/a.spec.ts: app code never imports tests'],
    [
      [['platform/share-sheet.ts', 'platform/platform.doubles.ts']],
      'platform/platform.doubles.ts: a test double outside testing/',
    ],
    [
      [['poster-render/a.ts', 'poster-render/fake-renderer.ts']],
      'poster-render/fake-renderer.ts: a test double outside testing/',
    ],
    [[['features/gold/a.ts', 'bridge.ts']], "bridge.ts: at the source's root, in no layer"],
    [[['shell/app.ts', 'main.ts']], 'shell/app.ts imports main.ts: the entry imports, nothing imports it'],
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
    // One line holding the fragment is enough, because the same edges may break other rules too.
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
  // The import from features/gold back to shell also runs upward, so the loop's line is searched
  // for among the others.
  assert.ok(folderLoop.some((line) => line.startsWith('folders import one another round a loop: features/gold, shell')));
});

test('downward imports, imports inside a folder and a feature using its own files pass', () => {
  // Compared with an empty list, so a single fault fails it. Skipping layers is allowed:
  // features/gold reaches server-api directly, past ui, navigation and session.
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

/** A source tree of the given files (path -> text) in a folder of its own, for as long as `use` runs. */
function withTree(files, use) {
  const src = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      // Writing a file does not create its folder; the recursive option also accepts a folder that
      // an earlier path already made.
      mkdirSync(dirname(join(src, path)), { recursive: true });
      writeFileSync(join(src, path), text);
    }
    // The callback must finish its reading synchronously: the tree is removed as soon as it
    // returns or throws, so a promise would find the files gone.
    return use(src);
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

test('the graph follows every way of naming a file, and lists what sits at the root', () => {
  const found = withTree(
    {
      'main.ts': "import './shell/app';",
      'index.html': '',
      'shell/app.ts': [
        "import { a } from '../ui/a.js';",
        "import type { B } from '../ui/b.ts';",
        "export * from '../ui/c';",
        "const d = () => import('../ui/d/index.js');",
        "const e = () => import('../ui/e');",
        "new Worker(new URL('../ui/f.worker', import.meta.url));",
        "import data from '../../data.json';",
        "import { g } from '../ui/g.mjs';",
        "import { lost } from '../ui/missing';",
      ].join('\n'),
      'ui/a.ts': '',
      'ui/b.ts': '',
      'ui/c.ts': '',
      'ui/d/index.ts': '',
      'ui/e/index.ts': '',
      'ui/f.worker.ts': '',
      'ui/g.mjs': '',
    },
    (src) => importGraph(src),
  );
  // The order counts as well: the edges are expected in the order of the import statements. The
  // filter drops the edge from main.ts.
  assert.deepEqual(
    found.edges.filter(({ from }) => from === 'shell/app.ts').map(({ to }) => to),
    ['ui/a.ts', 'ui/b.ts', 'ui/c.ts', 'ui/d/index.ts', 'ui/e/index.ts', 'ui/f.worker.ts'],
  );
  // The JSON outside the source is no app code; a JavaScript file or a missing one inside it is refused.
  assert.deepEqual(found.unresolved, [
    { from: 'shell/app.ts', to: '../ui/g.mjs' },
    { from: 'shell/app.ts', to: '../ui/missing' },
  ]);
  // Sorted so that the order in which the folder was read does not matter.
  assert.deepEqual(found.root.sort(), ['index.html', 'main.ts']);
  // The six resolved imports run from shell down to ui, so only the two unresolved ones are
  // faults.
  assert.deepEqual(breaches(found), [
    'shell/app.ts imports ../ui/g.mjs: no source file of the app, so the rules cannot follow it',
    'shell/app.ts imports ../ui/missing: no source file of the app, so the rules cannot follow it',
  ]);
});

test('a `.js` suffix, a bridge at the root and a test double are each refused in a real tree', () => {
  // In the bridge case neither edge joins two layers, since unitOf gives bridge.ts no folder; the
  // root rule is what stops ui from reaching shell through it.
  const cases = [
    [{ 'ui/a.ts': "import '../shell/b.js';", 'shell/b.ts': '' }, 'ui/a.ts imports shell/b.ts: upward'],
    [
      { 'ui/a.ts': "import '../bridge';", 'bridge.ts': "import './shell/b';", 'shell/b.ts': '' },
      "bridge.ts: at the source's root, in no layer",
    ],
    [{ 'notes.md': '' }, "notes.md: at the source's root, in no layer"],
    [
      { 'platform/a.ts': "import './a.doubles';", 'platform/a.doubles.ts': '' },
      'platform/a.doubles.ts: a test double outside testing/',
    ],
    [
      { 'platform/a.ts': "import '../testing/fake-a';", 'testing/fake-a.ts': '' },
      'platform/a.ts imports testing/fake-a.ts: app code never imports tests',
    ],
  ];
  for (const [files, expected] of cases) {
    // Each tree gets an empty entry file unless the case brings its own. The result is plain text
    // lines, still usable after the tree is deleted.
    const found = withTree({ 'main.ts': '', ...files }, (src) => breaches(importGraph(src)));
    assert.ok(
      found.some((line) => line.includes(expected)),
      `${JSON.stringify(files)}: ${JSON.stringify(found)}`,
    );
  }
});

test('folders of the rules and loops of a graph', () => {
  // Features are told apart by their second folder, while deeper folders elsewhere collapse into
  // the top one.
  assert.equal(unitOf('features/silver/pages/silvertab/silvertab.page.ts'), 'features/silver');
  assert.equal(unitOf('server-api/clients/news.client.ts'), 'server-api');
  assert.equal(unitOf('main.ts'), undefined);
  // d is reached from c but has no way back, so it stays out of the loop.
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
  // A node that imports itself is a loop of one.
  assert.deepEqual(loops(['a'], [['a', 'a']]), [['a']]);
});
