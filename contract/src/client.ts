import { randomInt } from 'node:crypto';
import { expect, inject } from 'vitest';
import { EXPECTATIONS, RULES } from './targets.js';

export const target = inject('target');
export const expected = EXPECTATIONS[target.name];
export { RULES };
export const ACTION_PATH = '/wp-json/wp/v2/velaro-app';
export const UPLOAD_PATH = '/wp-json/wp/v2/velaro-app/upload-image';
export const DEMO = { id: 101, mobile: '9876543210', second: { id: 102, mobile: '9123456780' } };
/** The phone shell's origin, allowed by default on both servers. */
export const SHELL = 'capacitor://localhost';

// Each test file runs in a process of its own with its own count: starting anywhere in the whole range keeps two
// files from handing out the same addresses (one file's spent sign-ups would refuse another's).
let nextAddress = randomInt(0, 2 ** 17 - 4096);
/**
 * A caller address of its own (from the benchmarking range 198.18.0.0/15, which
 * nothing on the internet uses), sent as X-Forwarded-For through the loopback
 * proxy both servers trust in this suite. Nothing ever connects to it.
 */
export function address(): string {
  nextAddress++;
  return `198.${18 + ((nextAddress >> 16) & 1)}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`;
}

export interface Reply {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  headers: Headers;
}

export interface SendOptions {
  from?: string;
  origin?: string;
  method?: string;
  headers?: Record<string, string>;
}

/** A raw request to a path of the target. */
export async function send(path: string, body: BodyInit | undefined, opts: SendOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.from) headers['x-forwarded-for'] = opts.from;
  if (opts.origin) headers.origin = opts.origin;
  const res = await fetch(target.baseUrl + path, { method: opts.method ?? 'POST', body, headers, redirect: 'manual' });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text, headers: res.headers };
}

/** An action with the API credentials, as the app sends it. */
export function act(body: Record<string, unknown>, opts: SendOptions = {}): Promise<Reply> {
  return send(ACTION_PATH, JSON.stringify({ ...body, ...target.credentials }), {
    ...opts,
    headers: { 'content-type': 'application/json', ...opts.headers },
  });
}

/** Messages of the development outbox to a number, newest first. */
export async function outbox(mobile: string): Promise<string[]> {
  const res = await fetch(`${target.baseUrl}/dev/outbox`);
  const all = (await res.json()) as { to: string; text: string }[];
  return all.filter((m) => m.to === mobile || m.to.endsWith(mobile)).map((m) => m.text);
}

/** The newest code sent to a number, or null. */
export async function latestCode(mobile: string): Promise<string | null> {
  const [text] = await outbox(mobile);
  return text ? (new RegExp(`\\b\\d{${RULES.codeDigits}}\\b`).exec(text)?.[0] ?? null) : null;
}

export interface Agent {
  id: number;
  mobile: string;
  record: Record<string, unknown> & { id: number; session_token: string };
}

/** Signs in as the app does, from an address of its own unless given one. */
export async function signIn(mobile: string, from = address(), extra: Record<string, unknown> = {}): Promise<Agent> {
  const login = await act({ action: 'login', mobile, ...extra }, { from });
  const id = login.json.user_data.ID as number;
  const code = await latestCode(mobile);
  const res = await act({ action: 'user_verification', verification_code: code, user_id: id, ...extra }, { from });
  expect(res.json.error, 'the sign-in was refused').toBe(0);
  return { id, mobile, record: res.json.user_data };
}

/** A mobile number nobody has. */
export function freshMobile(): string {
  return '7' + String(randomInt(0, 1e9)).padStart(9, '0');
}

/** The members of a sign-up, for a fresh number unless given one. */
export function profile(mobile = freshMobile()): Record<string, unknown> {
  return {
    action: 'signup',
    email: `agent${mobile}@example.com`,
    name: 'Contract Agent',
    username: `agent${mobile}@example.com`,
    subtitle: 'Insurance adviser',
    mobile,
    is_devoff: '1',
    devoffname: 'Dev Officer',
    devmobile: '9000000003',
    licbranchno: '',
    division: 'Agra',
    language: '1',
  };
}

/** A new agent of the calling test's own, signed in; signed up from `from` (a photo is named from where it was sent). */
export async function newAgent(fields: Record<string, unknown> = {}, from = address()): Promise<Agent> {
  const body = { ...profile(), ...fields };
  const res = await act(body, { from });
  expect(res.json.error, String(res.json.error)).toBe(0);
  return signIn(String(body.mobile));
}

/** The members a signed-in agent's user-scoped action carries. */
export const asAgent = (a: Agent) => ({ user_id: a.record.id, session_token: a.record.session_token });
