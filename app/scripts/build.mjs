// Builds the app with the deployment values taken from environment variables
// named like the settings. A production deployment must bring its own API
// credentials: the development values only work against the local server.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const NAMES = [
  'WORDPRESS_URL', 'WORDPRESS_FILE_URL', 'WORDPRESS_REST_API_USER', 'WORDPRESS_REST_API_PASS_KEY',
  'PUBLISHER_LOGO_URL', 'MISSION_VISION_IMAGE_URL', 'PRODUCTS_IMAGE_URL', 'CONTACT_IMAGE_URL',
  'ABOUT_IMAGE_URL', 'AUDIO_BG_IMAGE_URL', 'REQUEST_TIMEOUT_MS',
];
const DEV = { WORDPRESS_REST_API_USER: 'a3ZkaWFtb25k', WORDPRESS_REST_API_PASS_KEY: 'a29ydmF0aC1kZXYtb25seS1r' };
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const values = {};
for (const name of NAMES) {
  if (process.env[name]) values[name] = process.env[name];
}

const problems = [];
for (const [name, length] of [['WORDPRESS_REST_API_USER', 12], ['WORDPRESS_REST_API_PASS_KEY', 24]]) {
  const value = values[name];
  if (value !== undefined && (value.length !== length || !BASE64.test(value))) {
    problems.push(`${name} must be ${length} Base64 characters`);
  }
  if (process.env.NODE_ENV === 'production' && (!value || value === DEV[name])) {
    problems.push(`${name} must be set to the deployment's own value for a production build`);
  }
}
for (const name of NAMES.filter((n) => n.endsWith('_URL'))) {
  if (values[name] && !/^https?:\/\/\S+$/.test(values[name])) problems.push(`${name} must be an http(s) URL`);
}
if (values.WORDPRESS_URL && !values.WORDPRESS_URL.endsWith('/')) problems.push('WORDPRESS_URL must end with "/"');
if (values.REQUEST_TIMEOUT_MS && !(Number(values.REQUEST_TIMEOUT_MS) > 0)) problems.push('REQUEST_TIMEOUT_MS must be a positive number');

if (problems.length) {
  console.error('App build refused:\n  ' + problems.join('\n  '));
  process.exit(1);
}

const args = ['build', '--define', `KD_DEPLOYMENT=${JSON.stringify(values)}`, ...process.argv.slice(2)];
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const result = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
process.exit(result.status ?? 1);
