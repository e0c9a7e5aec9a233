// Deployment values of the app, taken from environment variables named like the settings.

// The substitute server's development credentials; they only work against it.
import DEV from '../../dev-credentials.json' with { type: 'json' };

export const NAMES = [
  'WORDPRESS_URL',
  'WORDPRESS_FILE_URL',
  'WORDPRESS_REST_API_USER',
  'WORDPRESS_REST_API_PASS_KEY',
  'PUBLISHER_LOGO_URL',
  'MISSION_VISION_IMAGE_URL',
  'PRODUCTS_IMAGE_URL',
  'CONTACT_IMAGE_URL',
  'ABOUT_IMAGE_URL',
  'AUDIO_BG_IMAGE_URL',
  'REQUEST_TIMEOUT_MS',
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The values to build in, or an Error listing every problem. */
export function deploymentValues(env) {
  const values = {};
  for (const name of NAMES) if (env[name]) values[name] = env[name];

  const problems = [];
  for (const [name, length] of [
    ['WORDPRESS_REST_API_USER', 12],
    ['WORDPRESS_REST_API_PASS_KEY', 24],
  ]) {
    const value = values[name];
    if (value !== undefined && (value.length !== length || !BASE64.test(value))) {
      problems.push(`${name} must be ${length} Base64 characters`);
    }
    if (env.NODE_ENV === 'production' && (!value || value === DEV[name])) {
      problems.push(`${name} must be set to the deployment's own value for a production build`);
    }
  }
  for (const name of NAMES.filter((n) => n.endsWith('_URL'))) {
    if (values[name] && !/^https?:\/\/\S+$/.test(values[name])) problems.push(`${name} must be an http(s) URL`);
  }
  if (values.WORDPRESS_URL && !values.WORDPRESS_URL.endsWith('/')) problems.push('WORDPRESS_URL must end with "/"');
  if (values.REQUEST_TIMEOUT_MS && !(Number(values.REQUEST_TIMEOUT_MS) > 0)) {
    problems.push('REQUEST_TIMEOUT_MS must be a positive number of milliseconds');
  }
  if (problems.length) return new Error('App build refused:\n  ' + problems.join('\n  '));
  return values;
}
