/*
 * Checks the core layout and the reply check of a wrk run. The layout test is pure: it compares
 * plans for machine sizes given as numbers, so it needs neither those cores nor wrk. The load test
 * runs wrk against an HTTP server in this same process, so runWrk must leave the event loop free
 * while it waits, or no reply would come.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { layCores, runWrk, wrkScript } from './pinned-load.mjs';

void test('cores are laid out from core 0 part by part, the rest to the last; a small machine shares its last cores', () => {
  /** @type {[number, [string, number | 'rest'][], Record<string, [string, number, boolean]>][]} */
  const cases = [
    [
      15,
      [
        ['php', 4],
        ['db', 3],
        ['load', 'rest'],
      ],
      { php: ['0-3', 4, false], db: ['4-6', 3, false], load: ['7-14', 8, false] },
    ],
    [
      8,
      [
        ['instances', 4],
        ['pg', 2],
        ['haproxy', 1],
        ['wrk', 'rest'],
      ],
      { instances: ['0-3', 4, false], pg: ['4-5', 2, false], haproxy: ['6', 1, false], wrk: ['7', 1, false] },
    ],
    [
      6,
      [
        ['php', 4],
        ['db', 1],
        ['load', 'rest'],
      ],
      { php: ['0-3', 4, false], db: ['4', 1, false], load: ['5', 1, false] },
    ],
    [
      4,
      [
        ['php', 4],
        ['db', 1],
        ['load', 'rest'],
      ],
      { php: ['0-3', 4, false], db: ['3', 1, true], load: ['3', 1, true] },
    ],
    [
      2,
      [
        ['php', 4],
        ['db', 1],
      ],
      { php: ['0-1', 2, true], db: ['1', 1, true] },
    ],
  ];
  for (const [cpus, parts, want] of cases) {
    const plan = layCores(cpus, parts);
    // Keeps three fields of each part, so the cases say nothing about others. With 4 cores, php
    // fills 0-3, and db and load both fall back to core 3, marked shared.
    const got = Object.fromEntries(Object.entries(plan).map(([k, p]) => [k, [p.cores, p.count, p.shared]]));
    assert.deepEqual(got, want, `${cpus} cores`);
  }
});

/**
 * The status is 0 only when both tools are found; a missing one skips the load test instead of
 * failing it.
 */
const hasWrk = spawnSync('sh', ['-c', 'command -v wrk && command -v taskset']).status === 0;

void test(
  'wrk counts the replies that fail the check as bad, and as errors',
  { skip: !hasWrk && 'wrk is not installed' },
  async () => {
    const list = '[{"ID":1,"post_title":"x"}]';
    // Only the exact header value gzip gets a compressed reply, so the last two cases differ by
    // their request header alone.
    const server = http.createServer((req, res) => {
      const gzip = req.headers['accept-encoding'] === 'gzip';
      res.writeHead(200, { 'Content-Type': 'application/json', ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) });
      res.end(gzip ? zlib.gzipSync(list) : list);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvath-wrk-test-'));
    try {
      /** @type {[string, Record<string, string>, boolean][]} */
      const cases = [
        ['^%[{"ID":', {}, true],
        ['^"data:image/jpeg;base64,', {}, false],
        ['gzip', { 'Accept-Encoding': 'gzip' }, true],
        ['gzip', {}, false],
      ];
      for (const [check, headers, right] of cases) {
        const script = wrkScript(path.join(dir, 'check.lua'), { body: '{}', headers, check });
        const r = await runWrk({
          url: `http://127.0.0.1:${port}/`,
          script,
          connections: 2,
          cores: String(os.availableParallelism() - 1),
          threads: 1,
          seconds: 1,
        });
        // Without this, a run with no replies would pass the next checks as 0 equal to 0.
        assert.ok(r.requests > 0, `${check}: replies came`);
        assert.equal(r.bad, right ? 0 : r.requests, `${check} ${JSON.stringify(headers)}: bad replies`);
        // Each reply has status 200, so a failed check is the only expected source of errors.
        assert.equal(r.errors, r.bad);
      }
    } finally {
      server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
