// Runs every check: lint and formatting, the type-checks of server, browser tests
// and benchmarks, the app's unit and component tests, the server's tests, then the
// browser tests against a fresh production build served by the real server.
import { spawnSync } from 'node:child_process';
import { findChromium } from './tooling/chromium.cjs';

if (!findChromium()) {
  console.error(
    'npm test needs Chromium for the browser tests: install it (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
  process.exit(1);
}

const steps = [
  ['lint and formatting', ['run', 'lint']],
  ['type-check server', ['exec', '--', 'tsc', '-p', 'server', '--noEmit']],
  ['type-check browser tests', ['exec', '--', 'tsc', '-p', 'e2e', '--noEmit']],
  ['type-check benchmarks', ['exec', '--', 'tsc', '-p', 'bench', '--noEmit']],
  ['app unit tests', ['run', 'test', '-w', 'app']],
  ['server tests', ['run', 'test', '-w', 'server']],
  ['tooling tests', ['exec', '--', 'node', '--test', 'scripts/tooling/']],
  ['app production build', ['run', 'build', '-w', 'app']],
  ['browser tests', ['run', 'test', '-w', 'e2e']],
];

const results = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync('npm', args, { stdio: 'inherit' });
  results.push([name, status === 0]);
  if (status !== 0 && name === 'app production build') break;
}

console.log('\n=== summary ===');
for (const [name, ok] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
const failed = results.filter(([, ok]) => !ok).length;
process.exit(failed || results.length < steps.length ? 1 : 0);
