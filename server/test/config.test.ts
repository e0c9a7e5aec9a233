/*
 * Feeds plain objects of settings to the loader and checks the values it derives or the message it
 * refuses them with. Most cases go no further than that call; a few start a server to see a
 * setting take effect in its routes, its seeded tables or the URLs it hands out. Production cases
 * change one or two settings of a complete production set, so the refusal can be put down to that
 * change. The last group sends through the SMS gateway client to a local HTTP server, and signs in
 * with a sender that fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEV_API_PASS, DEV_API_USER, loadConfig } from '../src/settings/settings.js';
import { HttpGatewaySender } from '../src/sms/gateway.js';
import { asAgent, signIn, startServer } from './helpers.js';

/**
 * A complete set that production accepts, which a case below proves by loading it unchanged. Were
 * it to become invalid, the refusals that look only at the error class would pass for the wrong
 * reason.
 */
const PROD = {
  NODE_ENV: 'production',
  WORDPRESS_REST_API_USER: 'cHJvZHVzZXIx',
  WORDPRESS_REST_API_PASS_KEY: 'cHJvZC1zZWNyZXQta2V5LTAwMQ==',
  SMS_GATEWAY_URL: 'https://sms.example.invalid/send',
  PUBLIC_URL: 'https://korvath.example.invalid/',
  // Production runs a worker per core, which share the code key.
  OTP_SECRET: 'cHJvZC1jb2RlLWtleS0wMTIzNDU2Nzg5YWJjZGVmZ2hpams=',
};

describe('settings', () => {
  it('default to the development values outside production', () => {
    const c = loadConfig({});
    // Some defaults hang together: 51 sends per number are 17 shares of 3, and 324 seconds at 16
    // KB a second come to 5184 KB, which is 5 MB and 64 KB.
    expect(c).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      apiUser: DEV_API_USER,
      apiPass: DEV_API_PASS,
      smsMode: 'outbox',
      otpLimitPerMobile: 51,
      otpLimitPerMobileClient: 3,
      otpLimitPerClient: 30,
      trustProxy: false,
      requestTimeoutMs: 30_000,
      sessionIdleMs: 90 * 24 * 3600 * 1000,
      sessionMaxMs: 365 * 24 * 3600 * 1000,
      signupLimitPerClient: 10,
      uploadConcurrency: 8,
      uploadConcurrencyPerClient: 2,
      uploadMinBytesPerSec: 16 * 1024,
      uploadPendingMs: 24 * 3600 * 1000,
      uploadPendingBytesPerClient: 25 * 1024 * 1024,
      // A whole photo and its multipart wrapping at the minimum pace, after the grace time.
      uploadTimeoutMs: 5000 + 324_000,
      imgInlinePerClient: 6,
      imgInflightBytes: 128 * 1024 * 1024,
    });
  });

  // A change to undefined overwrites the value from the full set, which has the effect of leaving
  // the setting out.
  it.each([
    ['no credentials', { WORDPRESS_REST_API_USER: undefined, WORDPRESS_REST_API_PASS_KEY: undefined }],
    ['the development user', { WORDPRESS_REST_API_USER: DEV_API_USER }],
    ['the development pass key', { WORDPRESS_REST_API_PASS_KEY: DEV_API_PASS }],
    ['an empty pass key', { WORDPRESS_REST_API_PASS_KEY: '' }],
    ['the outbox', { SMS_MODE: 'outbox' }],
    ['no gateway URL', { SMS_GATEWAY_URL: undefined }],
    ['a plain-http gateway', { SMS_GATEWAY_URL: 'http://sms.example.invalid/send' }],
    ['no PUBLIC_URL', { PUBLIC_URL: undefined }],
  ])('production refuses to start with %s', (_n, change) => {
    expect(() => loadConfig({ ...PROD, ...change })).toThrow(ConfigError);
  });

  // Each value breaks one rule and meets its neighbours, or the message would be another one. The
  // repeated characters are long enough (16, 24 and 44), the user equal to the pass key is long
  // enough too, and 100 sends per number are above the 51 that the default share asks for. Lengths
  // are those of the text as given, not of what it may decode to.
  it.each([
    ['an API user of one character', { WORDPRESS_REST_API_USER: 'a' }, /USER needs at least 12/],
    ['an API user of 11 characters', { WORDPRESS_REST_API_USER: 'cHJvZHVzZXI' }, /USER needs at least 12/],
    ['a pass key of one character', { WORDPRESS_REST_API_PASS_KEY: 'b' }, /PASS_KEY at least 16/],
    ['a pass key of 15 characters', { WORDPRESS_REST_API_PASS_KEY: 'cHJvZC1zZWNyZXQ' }, /PASS_KEY at least 16/],
    ['sends per number that let a guesser past the bound', { OTP_LIMIT_PER_MOBILE: '100' }, /under 100/],
    ['an API user of one character repeated', { WORDPRESS_REST_API_USER: 'u'.repeat(16) }, /one character repeated/],
    ['a pass key of one character repeated', { WORDPRESS_REST_API_PASS_KEY: 'p'.repeat(24) }, /one character repeated/],
    [
      'a pass key equal to the user',
      { WORDPRESS_REST_API_USER: PROD.WORDPRESS_REST_API_PASS_KEY },
      /WORDPRESS_REST_API_USER and WORDPRESS_REST_API_PASS_KEY must differ/,
    ],
    ['an OTP_SECRET of one character repeated', { OTP_SECRET: 'k'.repeat(44) }, /OTP_SECRET .*one character repeated/],
    ['a plain-http PUBLIC_URL', { PUBLIC_URL: 'http://korvath.example.invalid/' }, /PUBLIC_URL must be an https URL/],
  ])('production refuses %s, saying why', (_n, change, message) => {
    expect(() => loadConfig({ ...PROD, ...change })).toThrow(message);
  });

  // The accepted side of the same bounds: 12 and 16 characters, and 99 sends where 100 are
  // refused.
  it.each([
    [
      'a 12-character user and a 16-character pass key',
      { WORDPRESS_REST_API_USER: 'cHJvZHVzZXIx', WORDPRESS_REST_API_PASS_KEY: 'cHJvZC1zZWNyZXQt' },
    ],
    ['99 sends per number an hour', { OTP_LIMIT_PER_MOBILE: '99' }],
  ])('production accepts %s', (_n, change) => expect(loadConfig({ ...PROD, ...change }).production).toBe(true));

  // These rules hold outside production too. The /7 stands second in its list, after a valid
  // address, so every entry has to be looked at and the message names the one at fault. Three
  // sends per share need 17 x 3 = 51 per number, which 50 just misses.
  it.each([
    ['OTP_SECRET of one byte', { OTP_SECRET: 'a' }, /OTP_SECRET must be at least 32 bytes/],
    ['OTP_SECRET of 31 bytes', { OTP_SECRET: 'x'.repeat(31) }, /OTP_SECRET must be at least 32 bytes/],
    ['TRUST_PROXY of every IPv4 address', { TRUST_PROXY: '0.0.0.0/0' }, /wider than a \/8/],
    ['TRUST_PROXY of a /7', { TRUST_PROXY: '10.0.0.5, 10.0.0.0/7' }, /"10\.0\.0\.0\/7" is wider than a \/8/],
    ['TRUST_PROXY of every IPv6 address', { TRUST_PROXY: '::/0' }, /wider than a \/32/],
    ['TRUST_PROXY of an IPv6 /31', { TRUST_PROXY: '2001:db8::/31' }, /wider than a \/32/],
    ['TRUST_PROXY of all unique-local networks', { TRUST_PROXY: 'uniquelocal' }, /uniquelocal/],
    ['TRUST_PROXY of all link-local networks', { TRUST_PROXY: 'linklocal' }, /linklocal/],
    ['sends per number under 17 shares', { OTP_LIMIT_PER_MOBILE_CLIENT: '3', OTP_LIMIT_PER_MOBILE: '50' }, /at least 17 x/],
  ])('any server refuses %s with a clear message', (_n, env, message) => expect(() => loadConfig(env)).toThrow(message));

  // The accepted neighbours of the refusals above, and two derived values: without a minimum pace
  // no upload time can be worked out, so the request time-out of 30 seconds applies, and a share
  // of 4 raises the number's total to 17 x 4 = 68.
  it.each([
    ['the pace rule off: uploads get the request time-out', { UPLOAD_MIN_KB_PER_SEC: '0' }, 'uploadTimeoutMs', 30_000],
    ['OTP_SECRET of 32 bytes', { OTP_SECRET: 'k'.repeat(32) }, 'otpSecret', 'k'.repeat(32)],
    ['TRUST_PROXY of a /8', { TRUST_PROXY: '10.0.0.0/8' }, 'trustProxy', ['10.0.0.0/8']],
    ['TRUST_PROXY of an IPv6 /32', { TRUST_PROXY: '2001:db8::/32' }, 'trustProxy', ['2001:db8::/32']],
    ['the send share alone: the number total follows it', { OTP_LIMIT_PER_MOBILE_CLIENT: '4' }, 'otpLimitPerMobile', 68],
  ])('any server accepts %s', (_n, env, key, value) =>
    expect(loadConfig(env)[key as keyof ReturnType<typeof loadConfig>]).toEqual(value),
  );

  it('production starts with its own values and has no outbox route', async () => {
    expect(loadConfig(PROD)).toMatchObject({ production: true, smsMode: 'gateway' });
    const s = await startServer({ env: PROD });
    try {
      expect((await s.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
      // A well-formed call with the development credentials, so the 401 is about the credentials
      // and not the payload.
      const dev = await s.app.inject({
        method: 'POST',
        url: '/wp-json/wp/v2/velaro-app',
        payload: { action: 'get_silver_plans', cat_id: 2, velaro_user: DEV_API_USER, velaro_pass: DEV_API_PASS },
      });
      expect(dev.statusCode).toBe(401);
    } finally {
      await s.close();
    }
  });

  // The case with 65 workers brings an OTP_SECRET, as several workers without one are refused for
  // that reason instead. PostgreSQL needs the secret even with the default single worker, since
  // further servers may share the database.
  it.each([
    ['a database URL of another kind', { DATABASE_URL: 'mysql://db/korvath' }, /DATABASE_URL must be a postgres:\/\/ URL/],
    ['WORKERS above 64', { WORKERS: '65', OTP_SECRET: 'k'.repeat(32) }, /WORKERS must be at most 64/],
    ['WORKERS of 0', { WORKERS: '0' }, /WORKERS must be a whole number >= 1/],
    ['two workers without OTP_SECRET', { WORKERS: '2' }, /OTP_SECRET must be set when WORKERS is above 1/],
    ['PostgreSQL without OTP_SECRET', { DATABASE_URL: 'postgres://db/korvath' }, /OTP_SECRET must be set when .* DATABASE_URL/],
    ['a media endpoint without a bucket', { MEDIA_ENDPOINT: 'http://127.0.0.1:9000' }, /need MEDIA_BUCKET/],
    ['a bucket name with capitals', { MEDIA_BUCKET: 'Korvath' }, /MEDIA_BUCKET must be a bucket name/],
    ['one access key of the pair', { MEDIA_BUCKET: 'korvath', MEDIA_ACCESS_KEY_ID: 'x' }, /go together/],
    [
      'a public media URL that is no URL',
      { MEDIA_BUCKET: 'korvath', MEDIA_PUBLIC_URL: 'cdn' },
      /MEDIA_PUBLIC_URL must be an absolute/,
    ],
  ])('the store settings: %s is refused, saying why', (_n, env, message) => expect(() => loadConfig(env)).toThrow(message));

  it('the store settings: SQLite and one process by default, PostgreSQL and a bucket when named', () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: null, workers: 1, mediaBucket: null, shutdownDelayMs: 0 });
    // Without WORKERS the number in production depends on the machine, so only its lower bound can
    // be checked.
    expect(loadConfig({ ...PROD, WORKERS: undefined }).workers).toBeGreaterThanOrEqual(1);
    const c = loadConfig({
      DATABASE_URL: 'postgres://korvath@db.internal/korvath',
      OTP_SECRET: 'k'.repeat(32),
      WORKERS: '4',
      MEDIA_BUCKET: 'korvath-media',
      MEDIA_ENDPOINT: 'http://127.0.0.1:9000',
      MEDIA_ACCESS_KEY_ID: 'id',
      MEDIA_SECRET_ACCESS_KEY: 'secret',
      MEDIA_PUBLIC_URL: 'https://cdn.example.invalid/m/',
    });
    expect(c).toMatchObject({ databaseUrl: 'postgres://korvath@db.internal/korvath', workers: 4 });
    // The endpoint comes back as a normalised URL with a closing slash, and a region is filled in
    // although none was set.
    expect(c.mediaBucket).toEqual({
      name: 'korvath-media',
      endpoint: 'http://127.0.0.1:9000/',
      region: 'us-east-1',
      credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      forcePathStyle: true,
      publicUrl: 'https://cdn.example.invalid/m/',
    });
  });

  // Only the error class is checked here; the wording has its own cases. The proxy list shows that
  // one bad entry spoils the whole setting.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['OTP_LIMIT_PER_MOBILE', '0'],
    ['PUBLIC_URL', 'ftp://x'],
    ['SMS_MODE', 'pigeon'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.1,not-a-proxy'],
    ['REQUEST_TIMEOUT_MS', '10'],
  ])('refuses %s=%s', (name, value) => expect(() => loadConfig({ [name]: value })).toThrow(ConfigError));

  // Number() would read 0x10 as 16 and 1e1 as 10, so these two show that only plain digits are
  // taken. 999 and 65536 lie one step outside their ranges.
  it.each([
    ['a port in hex', { PORT: '0x10' }, /PORT must be a whole number >= 0/],
    ['a count with an exponent', { WORKERS: '1e1' }, /WORKERS must be a whole number >= 1/],
    ['a negative count', { UPLOAD_CONCURRENCY: '-2' }, /UPLOAD_CONCURRENCY must be a whole number >= 1/],
    ['a time-out below its floor', { REQUEST_TIMEOUT_MS: '999' }, /REQUEST_TIMEOUT_MS must be a whole number >= 1000/],
    ['a port past the last', { PORT: '65536' }, /PORT must be at most 65535/],
    ['a log level pino does not know', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal/],
    ['an origin with a path', { CORS_ORIGINS: 'https://a.example, https://b.example/app' }, /CORS_ORIGINS must list origins/],
  ])('the schema refuses %s, naming the setting', (_n, env, message) => expect(() => loadConfig(env)).toThrow(message));

  // The variable is put into the real process environment with a value unlike the default, so a
  // loader that fell back on it would answer 77 instead of 10. The second call shows that an empty
  // text counts as not set.
  it('reads only the settings it is given, never the process environment behind them', () => {
    process.env.SIGNUP_LIMIT_PER_CLIENT = '77';
    try {
      expect(loadConfig({}).signupLimitPerClient).toBe(10);
      expect(loadConfig({ SIGNUP_LIMIT_PER_CLIENT: '', UPLOADS_MAX_MB: '2' })).toMatchObject({
        signupLimitPerClient: 10,
        uploadsMaxBytes: 2 * 1024 * 1024,
      });
    } finally {
      // Taken out again even after a failure, or the value would stay for whatever runs later in
      // this process.
      delete process.env.SIGNUP_LIMIT_PER_CLIENT;
    }
  });

  it('production seeds the catalogue and the news but never the demo agents', async () => {
    const s = await startServer({ env: PROD });
    try {
      expect(s.app.seeded).toBe(true);
      // The table name is put into the text because a placeholder can stand only for a value, not
      // for a table. Pass it fixed names only, as below.
      const count = async (table: string) => Number((await s.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
      expect(await count('agents')).toBe(0);
      expect(await count('posts')).toBeGreaterThan(0);
      expect(await count('news')).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });

  // A bare number stays a count of proxies to trust, with 0 and an empty text meaning none, while
  // anything else becomes a list whose entries are trimmed of spaces.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('TRUST_PROXY=%j trusts %j', (value, expected) => expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected));

  // The base has a path and no closing slash. Resolving a relative URL against it in the usual way
  // would drop "app", so this guards the joining as well as the host.
  it('PUBLIC_URL sets the base of every URL handed out', async () => {
    const s = await startServer({ env: { PUBLIC_URL: 'https://korvath.example.invalid/app' } });
    try {
      const demo = await signIn(s);
      const rec = (await s.act({ action: 'get_updated_user', ...asAgent(demo) })).json.user_data;
      expect(rec.profilepic).toBe('https://korvath.example.invalid/app/wp-content/uploads/2026/01/agent-rajesh.jpg');
    } finally {
      await s.close();
    }
  });
});

describe('the SMS gateway', () => {
  it('POSTs {to, text} as JSON and reports a failed delivery', async () => {
    const got: { body: string; auth?: string }[] = [];
    // Read when a request has arrived in full, so setting it to 500 further down changes the next
    // answer of the same server.
    let status = 200;
    const gw = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        got.push({ body, auth: req.headers.authorization });
        res.writeHead(status).end('{}');
      });
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens; the URL
    // has to be built after this.
    await new Promise<void>((r) => gw.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(gw.address() as AddressInfo).port}/send`;
      const sender = new HttpGatewaySender(url, 'tok');
      await sender.send({ to: '9876543210', text: 'hello' });
      expect(JSON.parse(got[0].body)).toEqual({ to: '9876543210', text: 'hello' });
      expect(got[0].auth).toBe('Bearer tok');
      status = 500;
      // The gateway's status must be part of the error, so that a failed delivery can be told
      // apart in a log.
      await expect(sender.send({ to: '9876543210', text: 'x' })).rejects.toThrow(/500/);
    } finally {
      await new Promise((r) => gw.close(r));
    }
  });

  // The sender rejects every message, yet the caller gets the usual reply with the agent's id: a
  // delivery failure must not turn into a failed login request.
  it('a failed delivery still answers login normally', async () => {
    const s = await startServer({
      sms: {
        send: async () => {
          throw new Error('down');
        },
      },
    });
    try {
      expect((await s.act({ action: 'login', mobile: '9876543210' })).json.user_data).toEqual({ ID: 101 });
    } finally {
      await s.close();
    }
  });
});
