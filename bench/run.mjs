// Runs every benchmark in turn; each starts what it needs on loopback and stops by itself.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtApp } from '../scripts/tooling/build-folder.cjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');

// Built once here, not by each benchmark.
builtApp(process.env.BENCH_APP_DIR);

let failed = 0;
for (const bench of [
  'bundle.mjs',
  'lighthouse.mjs',
  'load.mjs',
  'slow-readers.mjs',
  'render.mjs',
  'poster-task.mjs',
  'scale.mjs',
  'wordpress-scale.mjs',
]) {
  console.log(`\n=== ${bench} ===`);
  const { status } = spawnSync(process.execPath, [join(here, bench)], { cwd: repo, stdio: 'inherit' });
  if (status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
