// Runs every check: lint and formatting, the type-checks of server, browser tests
// and benchmarks, the app's unit and component tests, the server's tests (on SQLite
// and on PostgreSQL), the catalogue's agreement with the Node content server and the app,
// then the browser tests against a fresh production build served by the real server; the
// WordPress plugin's style (PHP_CodeSniffer) and checks (PHPUnit, alone and inside a
// site), the contract suite against both content servers (the Node content server also on
// PostgreSQL with two workers) and the browser tests against WordPress with the plugin.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findPostgresBin } from '../server/scripts/postgres.mjs';
import { findChromium } from './tooling/chromium.cjs';

if (!findChromium()) {
  console.error(
    'npm test needs Chromium for the browser tests: install it (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
  process.exit(1);
}

/** What the WordPress plugin's tests need beside Node: PHP, its checkers, MariaDB, WordPress, libfaketime. */
function wordpressMissing() {
  const missing = [];
  const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
  if (!has('phpcs')) missing.push('php-codesniffer');
  if (!has('phpunit')) missing.push('phpunit');
  if (!has('php')) missing.push('php8.2-cli php8.2-mysql php8.2-gd php8.2-imagick');
  // The plugin's photos are checked with both of WordPress's image editors.
  else if (spawnSync('php', ['-r', 'exit(class_exists("Imagick") ? 0 : 1);']).status !== 0) missing.push('php8.2-imagick');
  if (!has('mariadbd') && !existsSync('/usr/sbin/mariadbd')) missing.push('mariadb-server');
  if (!existsSync('/usr/share/wordpress/wp-settings.php')) missing.push('wordpress');
  if (spawnSync('sh', ['-c', "find /usr/lib -name 'libfaketime.so.1' | grep -q ."]).status !== 0) missing.push('faketime');
  return missing;
}

const missing = wordpressMissing();
if (missing.length) {
  console.error(
    `npm test needs PHP, PHP_CodeSniffer, PHPUnit, MariaDB, WordPress and libfaketime for the plugin's tests: bash .ci/run installs them (Debian: apt-get install ${missing.join(' ')}).`,
  );
  process.exit(1);
}

// Without PostgreSQL a developer gets the SQLite runs and a note; CI never skips them.
const postgres = Boolean(findPostgresBin() || process.env.KORVATH_TEST_PG_URL);
if (!postgres && process.env.CI) {
  console.error(
    'CI needs PostgreSQL for the server suite and the contract suite: bash .ci/run installs it (Debian: apt-get install postgresql).',
  );
  process.exit(1);
}

const steps = [
  ['lint and formatting', ['run', 'lint']],
  ['type-check server', ['exec', '--', 'tsc', '-p', 'server', '--noEmit']],
  ['type-check browser tests', ['exec', '--', 'tsc', '-p', 'e2e', '--noEmit']],
  ['type-check benchmarks', ['exec', '--', 'tsc', '-p', 'bench', '--noEmit']],
  ['type-check contract suite', ['exec', '--', 'tsc', '-p', 'contract', '--noEmit']],
  ['app unit tests', ['run', 'test', '-w', 'app']],
  ['server tests', ['run', 'test', '-w', 'server']],
  ['tooling tests', ['exec', '--', 'node', '--test', 'scripts/tooling/']],
  ['benchmark helpers', ['exec', '--', 'node', '--test', 'bench/pinned-load.test.mjs']],
  ["the catalogue and the Node server's and app's own values", ['run', 'test:catalogue', '-w', 'contract']],
  ['plugin style (PHP_CodeSniffer)', ['phpcs', '--standard=wordpress/phpcs.xml']],
  ['plugin checks (PHPUnit)', ['phpunit', '-c', 'wordpress/tests/unit/phpunit.xml']],
  ['plugin checks inside WordPress', ['bash', 'wordpress/tests/integration.sh']],
  ['contract suite, Node content server', ['run', 'test:node', '-w', 'contract']],
  ...(postgres ? [['contract suite, Node content server on PostgreSQL', ['run', 'test:node-postgres', '-w', 'contract']]] : []),
  ['contract suite, WordPress with the plugin', ['run', 'test:wordpress', '-w', 'contract']],
  ["contract suite, WordPress with the plugin's fast path", ['run', 'test:wordpress-fast', '-w', 'contract']],
  ['app production build', ['run', 'build', '-w', 'app']],
  // The WordPress plugin's folder whole: the phone preview (the app's own poster code) and its copy of the catalogue.
  ['plugin build', ['run', 'build:plugin']],
  ['browser tests', ['run', 'test', '-w', 'e2e']],
  ['browser tests against WordPress', ['exec', '-w', 'e2e', '--', 'playwright', 'test', '-c', 'wordpress/playwright.config.ts']],
];

const results = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const [command, commandArgs] = ['bash', 'phpcs', 'phpunit'].includes(args[0]) ? [args[0], args.slice(1)] : ['npm', args];
  const { status } = spawnSync(command, commandArgs, { stdio: 'inherit' });
  results.push([name, status === 0]);
  if (status !== 0 && (name === 'app production build' || name === 'plugin build')) break;
}

console.log('\n=== summary ===');
for (const [name, ok] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
if (!postgres) {
  console.log(
    'skip server tests and contract suite on PostgreSQL: PostgreSQL is not installed (Debian: apt-get install postgresql)',
  );
}
const failed = results.filter(([, ok]) => !ok).length;
process.exit(failed || results.length < steps.length ? 1 : 0);
