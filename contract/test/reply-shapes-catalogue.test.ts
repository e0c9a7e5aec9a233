/*
 * Sends requests to a running server and holds the replies against the shapes and texts listed in
 * the catalogue. The table names an action, the form its reply should take and a function building
 * the request; act sends it, form looks up the expected form and expectForm checks the JSON
 * against it. The last two tests cover what the table cannot: a login, verification and logout
 * that depend on one another, and the upload route. The agents demo and agent are signed in once
 * and shared, so a case must not end their sessions.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  action,
  replySchema,
  ROUTE_REFUSAL,
  TEXTS,
  UPLOAD_REPLIES,
  type ActionName,
  type ReplyForm,
} from '../catalogue/index.js';
import {
  act,
  address,
  type Agent,
  asAgent,
  DEMO,
  latestCode,
  newAgent,
  profile,
  send,
  signIn,
  target,
  UPLOAD_PATH,
} from '../src/client.js';

/**
 * Strict mode makes a catalogue schema with an unknown keyword throw at compile time instead of
 * passing unnoticed; allowUnionTypes still lets a field have several types.
 */
const ajv = new Ajv2020({ strict: true, allowUnionTypes: true });
const JPEG = fs.readFileSync(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/seed/media/2026/01/agent-rajesh.jpg'),
);

/** A text of the catalogue as a pattern: its {name} places stand for any text. */
const textPattern = (text: string) => new RegExp(`^${text.replace(/[.*+?^$()[\]\\|]/g, '\\$&').replace(/\{\w+\}/g, '.+')}$`);

/** The reply has the form's shape, and where the form names its texts, one of them. */
function expectForm(reply: ReplyForm, json: unknown) {
  const validate = ajv.compile(replySchema(reply));
  // validate.errors is filled by the call in the first argument, so the message, built second,
  // describes this reply.
  expect(validate(json), `${reply.form}: ${JSON.stringify(validate.errors)} in ${JSON.stringify(json)?.slice(0, 300)}`).toBe(
    true,
  );
  if (!reply.texts) return;
  const body = json as { error?: unknown; message?: string };
  // Picks the list of texts to compare with. A string in error is itself the text, listed under
  // 'text' or else 'error'; otherwise the value is the key, so error 1 with a message looks under
  // '1'.
  const key = typeof body.error === 'string' ? (reply.texts.text ? 'text' : 'error') : String(body.error);
  const said = typeof body.error === 'string' ? body.error : body.message;
  // Whether a text may be absent is for the schema above to decide; here only a text that was sent
  // is compared.
  if (said === undefined) return;
  // A key the form does not list gives an empty array, so a text sent with such an error value
  // fails.
  const allowed = (reply.texts[key] ?? []).map((k) => TEXTS[k].text);
  expect(
    allowed.some((t) => textPattern(t).test(said)),
    `${reply.form}: "${said}" is none of ${allowed.join(' | ')}`,
  ).toBe(true);
}

/**
 * The first form of that name wins. A misspelt name gives undefined, which comes to light only in
 * expectForm.
 */
const form = (name: ActionName, formName: string) => action(name).replies.find((r) => r.form === formName)!;

let demo: Agent;
let agent: Agent;
beforeAll(async () => {
  demo = await signIn(DEMO.mobile);
  agent = await newAgent();
});

describe("replies in the catalogue's shapes", () => {
  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set demo and agent. In the spreads the later key wins: action replaces the one
  // from profile(), and the last field is the value under test, such as the unknown division.
  const cases: [ActionName, string, () => Record<string, unknown>][] = [
    ['login', 'sent', () => ({ action: 'login', mobile: DEMO.mobile })],
    ['login', 'unknown', () => ({ action: 'login', mobile: '9000000001' })],
    ['user_verification', 'refused', () => ({ action: 'user_verification', verification_code: '00000000', user_id: DEMO.id })],
    ['get_updated_user', 'current', () => ({ action: 'get_updated_user', ...asAgent(demo) })],
    ['get_updated_user', 'refused', () => ({ action: 'get_updated_user', user_id: DEMO.id })],
    ['signup', 'registered', () => profile()],
    ['signup', 'refused', () => ({ ...profile(), name: '' })],
    ['signup', 'refused', () => ({ ...profile(), subtitle: 'Adviser \u202e' })],
    [
      'update_user',
      'saved',
      () => ({ ...profile(agent.mobile), action: 'update_user', ...asAgent(agent), subtitle: 'Senior adviser' }),
    ],
    ['update_user', 'refused', () => ({ ...profile(agent.mobile), action: 'update_user', user_id: agent.id })],
    [
      'update_user',
      'refused',
      () => ({ ...profile(agent.mobile), action: 'update_user', ...asAgent(agent), mobile: DEMO.second.mobile }),
    ],
    [
      'update_user',
      'refused',
      () => ({ ...profile(agent.mobile), action: 'update_user', ...asAgent(agent), division: 'Atlantis' }),
    ],
    ['get_silver_plans', 'posts', () => ({ action: 'get_silver_plans', cat_id: 20 })],
    ['get_silver_plan_post', 'entries', () => ({ action: 'get_silver_plan_post', post_id: 86 })],
    ['get_silver_plan_post', 'content', () => ({ action: 'get_silver_plan_post', post_id: 301, sw_index: 1, user_lang: '2' })],
    ['get_silver_plan_post', 'images', () => ({ action: 'get_silver_plan_post', post_id: 240, sw_index: 0 })],
    ['get_silver_plan_post', 'missing', () => ({ action: 'get_silver_plan_post', post_id: 301, sw_index: 9, user_lang: '1' })],
    [
      'get_img_to_base',
      'picture',
      () => ({ action: 'get_img_to_base', img_url: `${target.baseUrl}/wp-content/uploads/2020/02/korvath-diamond-logo.png` }),
    ],
    ['get_img_to_base', 'refused', () => ({ action: 'get_img_to_base', img_url: '' })],
    ['get_img_to_base', 'refused', () => ({ action: 'get_img_to_base', img_url: 'ftp://example.com/x.jpg' })],
    ['sw_daily_news', 'item', () => ({ action: 'sw_daily_news', ...asAgent(demo) })],
    ['sw_daily_news', 'none', () => ({ action: 'sw_daily_news', user_id: DEMO.id })],
    ['pp_get_single_news', 'item', () => ({ action: 'pp_get_single_news', news_id: 504, ...asAgent(demo) })],
    ['pp_get_single_news', 'none', () => ({ action: 'pp_get_single_news', news_id: 1, ...asAgent(demo) })],
    ['pp_daily_news_history', 'history', () => ({ action: 'pp_daily_news_history', ...asAgent(demo) })],
  ];

  it.each(cases)('%s, %s', async (name, formName, body) => {
    const r = await act(body(), { from: address() });
    // Refusals by an action also come with status 200; only the body tells them apart.
    expect(r.status).toBe(200);
    expectForm(form(name, formName), r.json);
  });

  it('user_verification accepted and logout done', async () => {
    // Login and verification share one address, since a code is accepted only from the client that
    // asked for it.
    const from = address();
    const login = await act({ action: 'login', mobile: agent.mobile }, { from });
    const verified = await act(
      { action: 'user_verification', verification_code: await latestCode(agent.mobile), user_id: login.json.user_data.ID },
      { from },
    );
    expectForm(form('user_verification', 'accepted'), verified.json);
    // Ends the session opened just above, not the one held in agent.
    const out = await act(
      { action: 'logout', user_id: agent.id, session_token: verified.json.user_data.session_token },
      { from },
    );
    expectForm(form('logout', 'done'), out.json);
  });

  it("the upload route's photo and refusal, the action route's own refusal", async () => {
    const photo = new FormData();
    photo.append('velarTempFile', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'IMG_001.jpg');
    const stored = await send(UPLOAD_PATH, photo, { from: address() });
    expect(stored.status).toBe(200);
    expectForm(
      UPLOAD_REPLIES.find((r) => r.form === 'stored')!,
      stored.json,
    );
    const refused = await send(UPLOAD_PATH, 'not multipart', { from: address(), headers: { 'content-type': 'text/plain' } });
    expect(refused.status).toBe(415);
    expectForm(
      UPLOAD_REPLIES.find((r) => r.form === 'refused')!,
      refused.json,
    );
    // A name that is no action is refused by the route itself, hence 400 instead of the 200 of an
    // action's refusal.
    const unknown = await act({ action: 'no_such_action' });
    expect(unknown.status).toBe(400);
    // The form name is supplied here so that expectForm can print it when the check fails.
    expectForm({ form: 'route', ...ROUTE_REFUSAL }, unknown.json);
  });
});
