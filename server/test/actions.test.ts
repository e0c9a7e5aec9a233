import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDS, DEMO, signIn, startServer, type TestServer } from './helpers.js';

const RECORD_KEYS = [
  'id',
  'name',
  'subtitle',
  'mobile',
  'email',
  'profilepic',
  'language',
  'is_devoff',
  'devoffname',
  'devmobile',
  'licbranchno',
  'division',
  'reg_date',
];

function expectUserRecord(r: any) {
  for (const k of RECORD_KEYS) expect(r, k).toHaveProperty(k);
  expect(typeof r.id).toBe('number');
  for (const k of RECORD_KEYS.filter((k) => k !== 'id')) expect(typeof r[k], k).toBe('string');
  expect(r.reg_date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
}

let s: TestServer;
/** Session tokens of the two demo agents; a case names whose it sends. */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startServer();
  tokens.demo = (await signIn(s)).session_token;
  tokens.second = (await signIn(s, DEMO.second.mobile)).session_token;
});
const withToken = (body: Record<string, unknown>) =>
  typeof body.session_token === 'string' && body.session_token in tokens
    ? { ...body, session_token: tokens[body.session_token] }
    : body;
afterAll(() => s.close());

describe('reply shapes', () => {
  const cases: [string, Record<string, unknown>, (json: any) => void][] = [
    ['login, unknown number', { action: 'login', mobile: '9000000001' }, (j) => expect(j.user_data).toBe(0)],
    ['login, malformed number', { action: 'login', mobile: '12345' }, (j) => expect(j.user_data).toBe(0)],
    ['login, registered number', { action: 'login', mobile: DEMO.mobile }, (j) => expect(j.user_data).toEqual({ ID: DEMO.id })],
    [
      'user_verification, wrong code',
      { action: 'user_verification', verification_code: '000000', user_id: DEMO.id },
      (j) => expect(j.error).not.toBe(0),
    ],
    [
      'get_updated_user by number',
      { action: 'get_updated_user', user_id: DEMO.id, session_token: 'demo' },
      (j) => {
        expect(j.error).toBe(0);
        expectUserRecord(j.user_data);
        expect(j.user_data).toMatchObject({ id: DEMO.id, mobile: DEMO.mobile, reg_date: '14-11-2025', language: '1' });
        expect(j.user_data.profilepic).toBe('http://localhost:80/wp-content/uploads/2026/01/agent-rajesh.jpg');
      },
    ],
    [
      'get_updated_user by digit text',
      { action: 'get_updated_user', user_id: String(DEMO.second.id), session_token: 'second' },
      (j) => {
        expect(j.error).toBe(0);
        expect(j.user_data).toMatchObject({ id: DEMO.second.id, profilepic: '', language: '2' });
      },
    ],
    ['get_updated_user, unknown id', { action: 'get_updated_user', user_id: 424242 }, (j) => expect(j.error).not.toBe(0)],
    [
      'get_silver_plans',
      { action: 'get_silver_plans', cat_id: 20 },
      (j) => {
        expect(j.map((p: any) => p.ID)).toEqual([301, 302, 303]);
        expect(typeof j[0].post_title).toBe('string');
      },
    ],
    ['get_silver_plans, empty category', { action: 'get_silver_plans', cat_id: 6 }, (j) => expect(j).toEqual([])],
    [
      'get_silver_plan_post, entry list',
      { action: 'get_silver_plan_post', post_id: 86 },
      (j) => {
        expect(j.map((e: any) => e.type)).toEqual(['image', 'image', 'combo']);
        expect(Object.keys(j[0]).sort()).toEqual(['title', 'type']);
      },
    ],
    ['get_silver_plan_post, unknown post', { action: 'get_silver_plan_post', post_id: 99999 }, (j) => expect(j).toEqual([])],
    [
      'get_silver_plan_post, content in Hindi',
      { action: 'get_silver_plan_post', post_id: 301, sw_index: 1, user_lang: '2' },
      (j) => {
        expect(j.sw_img).toMatch(/^http:\/\/localhost:80\/wp-content\/uploads\/.+-hi\.jpg$/);
        expect(j.sw_sms).toMatch(/[\u0900-\u097f]/);
        expect(j.sw_pdf).toMatch(/\.pdf$/);
        expect(j.sw_plan).toMatch(/\.pdf$/);
      },
    ],
    [
      'get_silver_plan_post, content in English, lang as number',
      { action: 'get_silver_plan_post', post_id: 301, sw_index: 1, user_lang: 1 },
      (j) => {
        expect(j.sw_img).toMatch(/-en\.jpg$/);
        expect(j.sw_sms).not.toMatch(/[\u0900-\u097f]/);
      },
    ],
    [
      'get_silver_plan_post, entry without image',
      { action: 'get_silver_plan_post', post_id: 260, sw_index: 2, user_lang: '1' },
      (j) => {
        expect(j.sw_img).toBe('');
      },
    ],
    [
      // An agent record without a language: the content form, in English, not the (empty) image list.
      'get_silver_plan_post, content without user_lang',
      { action: 'get_silver_plan_post', post_id: 301, sw_index: 1 },
      (j) => {
        expect(j.sw_img).toMatch(/-en\.jpg$/);
        expect(j.sw_sms).not.toMatch(/[\u0900-\u097f]/);
      },
    ],
    [
      'get_silver_plan_post, image list',
      { action: 'get_silver_plan_post', post_id: 240, sw_index: 0 },
      (j) => {
        expect(j).toHaveLength(4);
        for (const u of j) expect(u).toMatch(/^http:\/\/localhost:80\/wp-content\/uploads\/.+\.jpg$/);
      },
    ],
    [
      'sw_daily_news',
      { action: 'sw_daily_news', user_id: DEMO.id, session_token: 'demo' },
      (j) => {
        expect(j.sw_title).toBeTruthy();
        for (const k of ['sw_content', 'sw_image', 'sw_file', 'sw_file_type', 'sw_date', 'sw_author', 'sw_pdf_link']) {
          expect(typeof j[k], k).toBe('string');
        }
        expect(['mp4', 'mp3']).toContain(j.sw_file_type);
        expect(j.sw_date).toBe('10 March 2026');
      },
    ],
    ['sw_daily_news, unknown agent', { action: 'sw_daily_news', user_id: 424242 }, (j) => expect(j.sw_title).toBeUndefined()],
    [
      'pp_get_single_news, id as text',
      { action: 'pp_get_single_news', news_id: '504', user_id: DEMO.id, session_token: 'demo' },
      (j) => {
        expect(j).toMatchObject({ sw_file_type: 'mp3', sw_image: '' });
        expect(j.sw_title).toBeTruthy();
      },
    ],
    [
      'pp_get_single_news, unknown item',
      { action: 'pp_get_single_news', news_id: 1, user_id: DEMO.id, session_token: 'demo' },
      (j) => expect(j.sw_title).toBeUndefined(),
    ],
    [
      'pp_daily_news_history',
      { action: 'pp_daily_news_history', user_id: String(DEMO.id), session_token: 'demo' },
      (j) => {
        expect(j.length).toBeGreaterThanOrEqual(8);
        for (const e of j) expect(Object.keys(e).sort()).toEqual(['pp_author', 'pp_date', 'pp_id', 'pp_title']);
      },
    ],
    [
      'get_img_to_base, own media',
      { action: 'get_img_to_base', img_url: 'http://localhost/wp-content/uploads/2020/02/korvath-diamond-logo.png' },
      (j) => {
        expect(j).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
      },
    ],
  ];

  it.each(cases)('%s', async (_name, body, check) => {
    const res = await s.act(withToken(body));
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    check(res.json);
  });

  it('signup answers error 0, then a readable text for the same mobile', async () => {
    const body = {
      action: 'signup',
      email: 'new.agent@example.com',
      name: 'New Agent',
      username: 'new.agent@example.com',
      subtitle: 'Insurance adviser',
      mobile: '9000000002',
      is_devoff: '1',
      devoffname: 'Dev Officer',
      devmobile: '9000000003',
      licbranchno: '',
      division: 'Agra',
      language: '1',
    };
    expect((await s.act(body)).json).toMatchObject({ error: 0 });
    const again = await s.act({ ...body, email: 'other@example.com' });
    expect(typeof again.json.error).toBe('string');
    expect(again.json.error).toMatch(/mobile/i);
  });

  it('user_verification with the sent code gives error 0 and the full record', async () => {
    const record = await signIn(s);
    expectUserRecord(record);
    expect(record.id).toBe(DEMO.id);
  });
});

describe('the news of the day', () => {
  it('changes with the date and always has an item', async () => {
    const titles = new Set<string>();
    for (let day = 0; day < 4; day++) {
      const res = await s.act({ action: 'sw_daily_news', user_id: DEMO.id, session_token: tokens.demo });
      expect(res.json.sw_title).toBeTruthy();
      titles.add(res.json.sw_title);
      s.clock.advance(24 * 3600 * 1000);
    }
    expect(titles.size).toBe(4);
  });

  it('has an audio item without picture and an item without PDF link among the items', async () => {
    const demo = { user_id: DEMO.id, session_token: tokens.demo };
    const history = (await s.act({ action: 'pp_daily_news_history', ...demo })).json;
    const items = await Promise.all(
      history.map((h: any) => s.act({ action: 'pp_get_single_news', news_id: h.pp_id, ...demo }).then((r) => r.json)),
    );
    expect(items.some((i) => i.sw_file_type === 'mp3' && i.sw_image === '')).toBe(true);
    expect(items.some((i) => i.sw_file_type === 'mp4')).toBe(true);
    expect(items.some((i) => i.sw_pdf_link === '')).toBe(true);
  });
});

describe('refused requests', () => {
  const url = '/wp-json/wp/v2/velaro-app';

  it.each([
    ['no credentials', { action: 'get_silver_plans', cat_id: 20 }],
    ['wrong user', { action: 'get_silver_plans', cat_id: 20, ...CREDS, velaro_user: 'x' }],
    ['wrong pass', { action: 'get_silver_plans', cat_id: 20, ...CREDS, velaro_pass: CREDS.velaro_pass + 'x' }],
    ['pass of another length', { action: 'get_silver_plans', cat_id: 20, ...CREDS, velaro_pass: 'a' }],
    ['credentials as numbers', { action: 'get_silver_plans', cat_id: 20, velaro_user: 1, velaro_pass: 2 }],
    ['user and pass swapped', { action: 'get_silver_plans', velaro_user: CREDS.velaro_pass, velaro_pass: CREDS.velaro_user }],
  ])('%s: 401 with a JSON body', async (_n, payload) => {
    const res = await s.app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBeTruthy();
  });

  it('an unknown action gets a JSON error', async () => {
    for (const action of ['nope', '__proto__', 'constructor', '']) {
      const res = await s.act({ action });
      expect(res.status).toBe(400);
      expect(res.json.error).toBeTruthy();
    }
  });

  it.each([
    ['broken JSON', '{"action":"login",', 'application/json'],
    ['empty body', '', 'application/json'],
    ['an array', '[1,2]', 'application/json'],
    ['a string', '"login"', 'application/json'],
    ['null', 'null', 'application/json'],
    ['plain text', 'action=login', 'text/plain'],
    ['form encoding', 'action=login', 'application/x-www-form-urlencoded'],
  ])('%s: a 4xx JSON error, never a crash', async (_n, payload, type) => {
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it.each([
    ['no action', { ...CREDS }, /"action" must be a text/],
    ['the action as a number', { action: 7, ...CREDS }, /"action" must be a text/],
    ['the action as an array', { action: ['login'], ...CREDS }, /"action" must be a text/],
    ['the action as null', { action: null, ...CREDS }, /"action" must be a text/],
    ['the action as an object', { action: { name: 'login' }, ...CREDS }, /"action" must be a text/],
  ])('the envelope check refuses %s with 400', async (_n, payload, message) => {
    const res = await s.app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });

  it.each([
    ['an array', [CREDS]],
    ['a number', 42],
    ['null', null],
  ])('the envelope check refuses %s as body with 400', async (_n, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      payload: JSON.stringify(payload),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('The request body must be a JSON object.');
  });

  it('the envelope keeps the action fields beside it, untouched in type', async () => {
    // Extra members are the action's own; a schema must neither drop nor convert them.
    const res = await s.act({ action: 'get_silver_plan_post', post_id: 301, sw_index: 1, user_lang: 2, extra: { x: 1 } });
    expect(res.status).toBe(200);
    expect(res.json.sw_img).toMatch(/-hi\.jpg$/);
  });

  it('credentials are checked before the envelope: a caller without them learns nothing of it', async () => {
    const res = await s.app.inject({ method: 'POST', url, payload: { action: 7 } });
    expect(res.statusCode).toBe(401);
  });

  it('a body too large is refused with JSON', async () => {
    const res = await s.app.inject({ method: 'POST', url, payload: { action: 'login', pad: 'x'.repeat(100_000), ...CREDS } });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBeTruthy();
  });

  it('the refusal of broken JSON does not echo the body', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      payload: `{"velaro_pass":"${CREDS.velaro_pass}",`,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.body).not.toContain(CREDS.velaro_pass);
  });
});
