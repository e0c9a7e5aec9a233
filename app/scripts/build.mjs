// Builds the app with the deployment values taken from environment variables
// named like the settings (see deployment.mjs).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { deploymentValues } from './deployment.mjs';
import { rewriteBuild } from './first-frame.mjs';

const values = deploymentValues(process.env);
if (values instanceof Error) {
  console.error(values.message);
  process.exit(1);
}

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const args = [ng, 'build', '--define', `KD_DEPLOYMENT=${JSON.stringify(values)}`, ...process.argv.slice(2)];
// Merged chunks: the start-up code is one file instead of some 25, each of which cost the first screen a request.
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);

const appRoot = new URL('..', import.meta.url).pathname;
const pathArg = process.argv.slice(2).find((a) => a.startsWith('--output-path='));
rewriteBuild(pathArg ? pathArg.slice('--output-path='.length) : join(appRoot, 'www'), appRoot);
