// Builds the app with the deployment values taken from environment variables
// named like the settings (see deployment.mjs).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { deploymentValues } from './deployment.mjs';

const values = deploymentValues(process.env);
if (values instanceof Error) {
  console.error(values.message);
  process.exit(1);
}

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const args = [ng, 'build', '--define', `KD_DEPLOYMENT=${JSON.stringify(values)}`, ...process.argv.slice(2)];
const result = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
process.exit(result.status ?? 1);
