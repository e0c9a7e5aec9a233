/*
 * Passes plain objects in place of process.env to deploymentValues, which returns either the
 * values to build in or an Error, returned rather than thrown, that lists the problems.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import DEV from '../../dev-credentials.json' with { type: 'json' };
import { deploymentValues } from './deployment.mjs';

/**
 * Exactly 12 and 24 Base64 characters and different from the development pair, so a production
 * build accepts them.
 */
const OWN = { WORDPRESS_REST_API_USER: 'QUJDREVGR0hJ', WORDPRESS_REST_API_PASS_KEY: 'QUJDREVGR0hJSktMTU5PUFFS' };

test('a development build takes only the values that are set', () => {
  assert.deepEqual(deploymentValues({}), {});
  assert.deepEqual(deploymentValues({ WORDPRESS_URL: 'https://lic.example.in/', PATH: '/bin' }), {
    WORDPRESS_URL: 'https://lic.example.in/',
  });
});

test('a production build refuses missing or development credentials, naming each', () => {
  for (const env of [{}, DEV]) {
    const result = deploymentValues({ NODE_ENV: 'production', ...env });
    assert.ok(result instanceof Error);
    assert.match(result.message, /WORDPRESS_REST_API_USER must be set/);
    assert.match(result.message, /WORDPRESS_REST_API_PASS_KEY must be set/);
  }
  // NODE_ENV switches the stricter check on but is not in NAMES, so it is absent from the result.
  assert.deepEqual(deploymentValues({ NODE_ENV: 'production', ...OWN }), OWN);
});

test('malformed values are refused', () => {
  // Each input breaks one rule. The pass key does have 24 characters, so its spaces and
  // punctuation fail it, not its length.
  const cases = [
    [{ WORDPRESS_REST_API_USER: 'short' }, /12 Base64 characters/],
    [{ WORDPRESS_REST_API_PASS_KEY: 'not base64 at all, 24ch!' }, /24 Base64 characters/],
    [{ WORDPRESS_URL: 'https://lic.example.in' }, /must end with "\/"/],
    [{ PUBLISHER_LOGO_URL: 'javascript:alert(1)' }, /must be an http\(s\) URL/],
    [{ REQUEST_TIMEOUT_MS: '-5' }, /REQUEST_TIMEOUT_MS/],
  ];
  for (const [env, message] of cases) {
    const result = deploymentValues(env);
    assert.ok(result instanceof Error, JSON.stringify(env));
    assert.match(result.message, message);
  }
});
