import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { ACTION_PATH, UPLOAD_PATH } from '../../contract/catalogue/index.js';
import { DEV_API_PASS, DEV_API_USER, loadConfig } from '../src/settings/settings.js';
import { buildServer, type ServerOptions } from '../src/server.js';

export const CREDS = { velaro_user: DEV_API_USER, velaro_pass: DEV_API_PASS };
export const ACTION_URL = ACTION_PATH;
export const UPLOAD_URL = UPLOAD_PATH;
export const DEMO = { id: 101, mobile: '9876543210', second: { id: 102, mobile: '9123456780' } };

const remembered = new Map<string, Record<string, string | undefined>>();

export function tempDir(prefix = 'korvath-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export class FakeClock {
  t = Date.UTC(2026, 2, 10, 6, 0, 0);
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

/** The store the suite runs on: the SQLite file, or PostgreSQL when the run names a server for it. */
export const ON_POSTGRES = process.env.KORVATH_TEST_STORE === 'postgres';
/** Every process and host hashes codes with one key when the store is shared. */
export const TEST_OTP_SECRET = 'korvath-test-secret-0123456789abcdef';

let databases = 0;
/** A fresh PostgreSQL database of the run's server, for one test server; answers its URL. */
export async function freshDatabase(): Promise<string> {
  const admin = process.env.KORVATH_TEST_PG_URL;
  if (!admin) throw new Error('the PostgreSQL run needs KORVATH_TEST_PG_URL (its global setup sets it)');
  const name = `korvath_t${process.pid}_${++databases}_${randomBytes(3).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.href;
}

/** The settings a test server needs on the store of this run (a database of its own on PostgreSQL). */
export async function storeEnv(env: Record<string, string | undefined> = {}): Promise<Record<string, string>> {
  if (!ON_POSTGRES || env.DATABASE_URL) return env as Record<string, string>;
  return { OTP_SECRET: TEST_OTP_SECRET, ...env, DATABASE_URL: await freshDatabase() };
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: FakeClock;
  /** One action request, from 127.0.0.1 unless `from` names another caller address. */
  act: (body: Record<string, unknown>, from?: string) => Promise<{ status: number; json: any; raw: string; type: string }>;
  /** The newest code sent to a mobile, read from the outbox as a browser test would. */
  lastCode: (mobile: string) => Promise<string | null>;
  /** The messages of the development outbox, newest first. */
  outbox: () => Promise<{ to: string; text: string; at: string }[]>;
  /** A statement on the store, `?` for each value. */
  query: <R = any>(text: string, ...params: (string | number | null)[]) => Promise<R[]>;
  close: () => Promise<void>;
}

export async function startServer(
  opts: { env?: Record<string, string>; dataDir?: string; clock?: FakeClock } & Partial<ServerOptions> = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  const clock = opts.clock ?? new FakeClock();
  // A server restarted on the same data folder finds the same database.
  const env = await storeEnv({ ...remembered.get(dataDir), ...opts.env });
  if (env.DATABASE_URL) remembered.set(dataDir, { DATABASE_URL: env.DATABASE_URL, OTP_SECRET: env.OTP_SECRET });
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), ...env });
  const { env: _e, dataDir: _d, clock: _c, ...rest } = opts;
  const app = await buildServer({ config, now: clock.now, ...rest });
  const act = async (body: Record<string, unknown>, from?: string) => {
    const res = await app.inject({ method: 'POST', url: ACTION_URL, remoteAddress: from, payload: { ...body, ...CREDS } });
    return { status: res.statusCode, json: res.json(), raw: res.body, type: String(res.headers['content-type']) };
  };
  const outbox = async () => (app.outbox ? app.outbox.list() : []);
  const lastCode = async (mobile: string) => {
    const entry = (await outbox()).find((e) => e.to === mobile);
    return entry?.text.match(/\b\d{8}\b/)?.[0] ?? null;
  };
  const query = <R>(text: string, ...params: (string | number | null)[]) => app.sql.query<R>(text, params);
  return { app, dataDir, clock, act, lastCode, outbox, query, close: () => app.close() };
}

/** Signs in as the app does; the record carries the session token. */
export async function signIn(s: TestServer, mobile = DEMO.mobile) {
  const login = await s.act({ action: 'login', mobile });
  const id = login.json.user_data.ID;
  const code = await s.lastCode(mobile);
  const res = await s.act({ action: 'user_verification', verification_code: code, user_id: id });
  return res.json.user_data;
}

/** The members the app adds for a signed-in agent's user-scoped action. */
export function asAgent(record: { id: unknown; session_token?: unknown }) {
  return { user_id: record.id, session_token: record.session_token };
}

export type Part = { field: string; data: Buffer | string; filename?: string; type?: string };

/** A multipart/form-data body for inject: payload and content-type header. */
export function multipart(parts: Part[]) {
  const boundary = '----korvathtest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = p.filename !== undefined ? `; filename="${p.filename}"` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"${disp}\r\n`));
    if (p.type) chunks.push(Buffer.from(`Content-Type: ${p.type}\r\n`));
    chunks.push(Buffer.from('\r\n'), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Uploads one photo as the app does and answers the reply. */
export function uploadPhoto(app: FastifyInstance, data: Buffer, filename = 'IMG_001.jpg') {
  return app.inject({
    method: 'POST',
    url: UPLOAD_URL,
    ...multipart([{ field: 'velarTempFile', data, filename, type: 'image/jpeg' }]),
  });
}

/** A real picture of the given type and size; noise makes it large and keeps it from compressing. */
export async function picture(type: 'jpeg' | 'png' = 'jpeg', width = 64, height = 48, noise = false): Promise<Buffer> {
  const image = noise
    ? sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    : sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 40 } } });
  return type === 'png' ? image.png().toBuffer() : image.jpeg({ quality: noise ? 100 : 80 }).toBuffer();
}

/** Type and size of a picture as its decoder sees it. */
export async function pictureFacts(data: Buffer) {
  const m = await sharp(data).metadata();
  return { format: m.format, width: m.width, height: m.height };
}

/** The bytes the server keeps for an uploaded photo's URL. */
export async function storedPhoto(s: TestServer, picUrl: string): Promise<Buffer> {
  const data = await s.app.mediaStore.read(`agents/${path.basename(new URL(picUrl).pathname)}`);
  if (!data) throw new Error(`no stored photo for ${picUrl}`);
  return data;
}

export const PHOTO_JPEG = await picture('jpeg');
export const PHOTO_PNG = await picture('png', 40, 30);

/** A connection from `from` that starts an upload of `length` bytes and sends `bytes` of it every `everyMs`. */
export function slowSender(port: number, from: string, length = 200_000, everyMs = 200, bytes = 1) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  const head =
    `POST ${UPLOAD_URL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=xx\r\n` +
    `Content-Length: ${length}\r\n\r\n--xx\r\nContent-Disposition: form-data; name="velarTempFile"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`;
  let reply = '';
  const timer = setInterval(() => !socket.destroyed && socket.write('x'.repeat(bytes)), everyMs);
  socket.on('connect', () => socket.write(head, 'latin1'));
  socket.on('data', (c) => (reply += c));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(reply);
    }),
  );
  return { closed, stop: () => socket.destroy() };
}
