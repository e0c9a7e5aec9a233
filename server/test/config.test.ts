import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEV_API_PASS, DEV_API_USER, loadConfig } from '../src/config.js';
import { HttpGatewaySender } from '../src/sms/gateway.js';
import { asAgent, signIn, startServer } from './helpers.js';

const PROD = {
  NODE_ENV: 'production',
  WORDPRESS_REST_API_USER: 'cHJvZHVzZXIx',
  WORDPRESS_REST_API_PASS_KEY: 'cHJvZC1zZWNyZXQta2V5LTAwMQ==',
  SMS_GATEWAY_URL: 'https://sms.example.invalid/send',
  PUBLIC_URL: 'https://korvath.example.invalid/',
};

describe('settings', () => {
  it('default to the development values outside production', () => {
    const c = loadConfig({});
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
    });
  });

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

  it('production starts with its own values and has no outbox route', async () => {
    expect(loadConfig(PROD)).toMatchObject({ production: true, smsMode: 'gateway' });
    const s = await startServer({ env: PROD });
    try {
      expect((await s.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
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

  it('production seeds the catalogue and the news but never the demo agents', async () => {
    const s = await startServer({ env: PROD });
    try {
      expect(s.app.korvath.seeded).toBe(true);
      const db = s.app.korvath.db;
      expect(db.prepare('SELECT COUNT(*) AS n FROM agents').get()).toEqual({ n: 0 });
      expect((db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBeGreaterThan(0);
      expect((db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('TRUST_PROXY=%j trusts %j', (value, expected) => expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected));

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
    let status = 200;
    const gw = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        got.push({ body, auth: req.headers.authorization });
        res.writeHead(status).end('{}');
      });
    });
    await new Promise<void>((r) => gw.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(gw.address() as AddressInfo).port}/send`;
      const sender = new HttpGatewaySender(url, 'tok');
      await sender.send({ to: '9876543210', text: 'hello' });
      expect(JSON.parse(got[0].body)).toEqual({ to: '9876543210', text: 'hello' });
      expect(got[0].auth).toBe('Bearer tok');
      status = 500;
      await expect(sender.send({ to: '9876543210', text: 'x' })).rejects.toThrow(/500/);
    } finally {
      await new Promise((r) => gw.close(r));
    }
  });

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
