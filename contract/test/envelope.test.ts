/*
 * Checks what surrounds every action: the API credentials, the shape and size of the body, the
 * reply headers and the cross-origin rules. Requests go out in two ways: `act` adds valid
 * credentials, while `post` sends a text exactly as given, so a test can omit or break them.
 * Refusals mostly pass through `expectRefusal`, which also covers the error code that only one
 * target adds. No test here signs in or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_PATH, act, expected, send, SHELL, target, UPLOAD_PATH } from '../src/client.js';

const json = (body: unknown) => JSON.stringify(body);
/**
 * Takes a ready string so that broken or non-JSON bodies can be sent unchanged, and adds no
 * credentials. `headers` is spread last and can replace the content type.
 */
const post = (body: string, type = 'application/json', headers: Record<string, string> = {}) =>
  send(ACTION_PATH, body, { headers: { 'content-type': type, ...headers } });
const creds = target.credentials;

/** Every refusal the app can meet carries a readable text in `error`. */
function expectRefusal(r: { status: number; json: any }, status: number) {
  expect(r.status).toBe(status);
  expect(r.json.error).toEqual(expect.any(String));
  // Asserted only for the target that promises the member; on the other one a `code` is neither
  // required nor forbidden.
  if (expected.errorCodeMember) expect(r.json.code).toEqual(expect.any(String));
}

describe('the API credentials', () => {
  // The action is valid in each row, so only the credentials can cause the 401. Overrides follow
  // `...creds` because the later member wins. The numeric row makes sure that values of the wrong
  // type are refused like wrong texts instead of causing a server error.
  it.each([
    ['no credentials', { action: 'get_silver_plans', cat_id: 20 }],
    ['wrong user', { action: 'get_silver_plans', cat_id: 20, ...creds, velaro_user: 'x' }],
    ['wrong pass', { action: 'get_silver_plans', cat_id: 20, ...creds, velaro_pass: creds.velaro_pass + 'x' }],
    ['pass of another length', { action: 'get_silver_plans', cat_id: 20, ...creds, velaro_pass: 'a' }],
    ['credentials as numbers', { action: 'get_silver_plans', cat_id: 20, velaro_user: 1, velaro_pass: 2 }],
    ['user and pass swapped', { action: 'get_silver_plans', velaro_user: creds.velaro_pass, velaro_pass: creds.velaro_user }],
    ['only the user', { action: 'get_silver_plans', velaro_user: creds.velaro_user }],
  ])('%s: 401 with a JSON error', async (_n, body) => expectRefusal(await post(json(body)), 401));

  it('are checked before the envelope: a caller without them learns nothing of it', async () => {
    // With valid credentials both bodies would get 400, as the envelope tests show; 401 here
    // proves which check comes first.
    expectRefusal(await post(json({ action: 7 })), 401);
    expectRefusal(await post(json({ action: 'nope' })), 401);
  });

  it('the refusal of broken JSON does not echo the body', async () => {
    // The body stops after the comma, so it cannot be parsed, yet it already holds the password.
    // JSON parser messages can quote their input, hence the search through the raw reply text.
    const r = await post(`{"velaro_pass":"${creds.velaro_pass}",`);
    expect(r.status).toBe(400);
    expect(r.text).not.toContain(creds.velaro_pass);
  });
});

describe('the envelope', () => {
  it('an unknown action gets 400 with a JSON error', async () => {
    // `__proto__` and `constructor` exist on every plain object, so a bare lookup by name would
    // find something for them. The empty string is still a text and counts as an unknown action,
    // not as a wrong type.
    for (const action of ['nope', '__proto__', 'constructor', '']) expectRefusal(await act({ action }), 400);
  });

  it.each([
    ['no action', { ...creds }],
    ['the action as a number', { action: 7, ...creds }],
    ['the action as an array', { action: ['login'], ...creds }],
    ['the action as null', { action: null, ...creds }],
    ['the action as an object', { action: { name: 'login' }, ...creds }],
  ])('refuses %s with 400 and a readable text', async (_n, body) => {
    const r = await post(json(body));
    expectRefusal(r, 400);
    // An unknown action is also a 400; the text tells the two refusals apart.
    expect(r.json.error).toMatch(/"action" must be a text/);
  });

  // Valid JSON that is not an object. None of these has credentials at the top level, and still
  // the answer is 400, not 401: the body's shape is settled before credentials are looked up.
  // Wrapping them in an array does not help.
  it.each([
    ['an array', [creds]],
    ['a number', 42],
    ['a string', 'login'],
    ['null', null],
  ])('refuses %s as the body with 400', async (_n, body) => {
    const r = await post(json(body));
    expectRefusal(r, 400);
    expect(r.json.error).toBe('The request body must be a JSON object.');
  });

  it.each([
    ['broken JSON', '{"action":"login",', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['plain text', 'action=login', 'text/plain'],
    ['form encoding', 'action=login', 'application/x-www-form-urlencoded'],
  ])('%s: a 4xx JSON error, never a crash', async (_n, body, type) => {
    // Only the 4xx class is pinned, not the exact status. `send` leaves `json` undefined for a
    // reply that is not JSON, so an HTML error page fails at the last check.
    const r = await post(body, type);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.json.error).toEqual(expect.any(String));
  });

  it('a body over 64 KB is refused with 413', async () => {
    // 100,000 characters exceed 65,536 bytes by themselves, and the credentials are valid, so the
    // size is the only reason to refuse.
    expectRefusal(await act({ action: 'login', pad: 'x'.repeat(100_000) }), 413);
  });

  it('keeps the action members beside it, untouched in type', async () => {
    // The language goes as the number 2 and an unknown nested member rides along; the Hindi image
    // shows that the first was understood and the second did no harm.
    const r = await act({ action: 'get_silver_plan_post', post_id: 301, sw_index: 1, user_lang: 2, extra: { x: 1 } });
    expect(r.status).toBe(200);
    expect(r.json.sw_img).toMatch(/-hi\.jpg$/);
  });

  it('replies are JSON that no cache keeps', async () => {
    const r = await act({ action: 'get_silver_plans', cat_id: 20 });
    expect(r.headers.get('content-type')).toMatch(/^application\/json/i);
    expect(r.headers.get('cache-control')).toMatch(/no-store/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('cross-origin calls from the phone shell', () => {
  // Imitates the browser's question before a JSON POST: no body and no API credentials, so the
  // server has to answer it without them.
  const preflight = (path: string, origin: string) =>
    send(path, undefined, {
      method: 'OPTIONS',
      origin,
      headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it.each([
    ['the action route, the shell', ACTION_PATH, SHELL],
    ['the action route, https://localhost', ACTION_PATH, 'https://localhost'],
    ['the upload route, the shell', UPLOAD_PATH, SHELL],
  ])('preflight to %s: 204 with the allow headers, without credentials mode', async (_n, path, origin) => {
    const r = await preflight(path, origin);
    expect(r.status).toBe(204);
    // The caller's exact origin must come back, not `*`.
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    expect(r.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(r.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    // The reply depends on the Origin header, so a cache must not reuse one origin's answer for
    // another.
    expect(r.headers.get('vary')).toMatch(/Origin/i);
  });

  // Near misses of allowed origins: port, scheme and host all have to match. 'null' is the literal
  // text browsers send for an opaque origin. The status is left open, since missing allow headers
  // are enough for a browser to block the call.
  it.each([
    ['a foreign site', ACTION_PATH, 'https://evil.example'],
    ['a listed host on another port', ACTION_PATH, 'http://localhost:9999'],
    ['a listed name under another scheme', UPLOAD_PATH, 'ionic://localhost'],
    ['the null origin', ACTION_PATH, 'null'],
  ])('preflight from %s: no allow headers', async (_n, path, origin) => {
    const r = await preflight(path, origin);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    expect(r.headers.get('access-control-allow-methods')).toBeNull();
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // WordPress matches routes whatever their letter case, and with doubled slashes or the rest_route form.
  it.each([
    ['capitals', '/wp-json/wp/v2/VELARO-APP'],
    ['mixed case and a trailing slash', '/wp-json/wp/v2/Velaro-App/'],
    ['the namespace in capitals', '/wp-json/WP/V2/velaro-app'],
    ['a doubled slash', '/wp-json/wp/v2//velaro-app'],
    ['an encoded letter', '/wp-json/wp/v2/%76elaro-app'],
    ['the rest_route form in capitals', '/?rest_route=/wp/v2/VELARO-APP'],
    ['the upload route in capitals', '/wp-json/wp/v2/velaro-app/UPLOAD-IMAGE'],
  ])('the route spelt with %s: no other site is allowed, and where it answers, the shell is', async (_n, path) => {
    const body = json({ action: 'get_silver_plans', cat_id: 20, ...creds });
    for (const method of ['POST', 'OPTIONS']) {
      // One header set serves both methods; the request-method header only has meaning for
      // OPTIONS.
      const headers = { 'content-type': 'application/json', 'access-control-request-method': 'POST' };
      const foreign = await send(path, method === 'POST' ? body : undefined, { method, origin: 'https://evil.example', headers });
      // Unconditional for each spelling and method, whether or not the target knows the route.
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
      expect(foreign.headers.get('access-control-allow-credentials')).toBeNull();
      const shell = await send(path, method === 'POST' ? body : undefined, { method, origin: SHELL, headers });
      // A target may not recognise a spelling, so the shell is checked only where the route
      // answered. For POST a status below 400 is not enough, as another page could answer 200; the
      // reply must be the list of plans.
      if (shell.status < 400 && (method === 'OPTIONS' || Array.isArray(shell.json))) {
        expect(shell.headers.get('access-control-allow-origin')).toBe(SHELL);
        expect(shell.headers.get('access-control-allow-credentials')).toBeNull();
      }
    }
  });

  it('replies, refusals included, are readable by the shell and by no other site', async () => {
    const ok = await act({ action: 'get_silver_plans', cat_id: 20 }, { origin: SHELL });
    const refused = await post(json({ action: 'get_silver_plans' }), 'application/json', { origin: SHELL });
    const unknown = await act({ action: 'nope' }, { origin: SHELL });
    expect([ok.status, refused.status, unknown.status]).toEqual([200, 401, 400]);
    // Without this header on the 401 and 400 as well, the browser would hide the status and the
    // error text from the app.
    for (const r of [ok, refused, unknown]) expect(r.headers.get('access-control-allow-origin')).toBe(SHELL);
    const foreign = await act({ action: 'get_silver_plans', cat_id: 20 }, { origin: 'https://evil.example' });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('access-control-allow-credentials')).toBeNull();
  });
});
