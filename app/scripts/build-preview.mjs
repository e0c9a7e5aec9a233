// Builds the phone preview of the WordPress plugin's edit screens: the app's own
// screens and poster code in an entry of their own (src/preview), into
// wordpress/korvath-diamond/preview, which the plugin serves. Build output, never
// committed: the operator's guide names this step.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
const result = spawnSync(process.execPath, [ng, 'build', '--configuration', 'preview', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
  cwd: new URL('..', import.meta.url).pathname,
});
process.exit(result.status ?? 1);
