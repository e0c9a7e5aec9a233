/*
 * Plays the app's actions against the running target over HTTP and compares the replies with the
 * demo content. Two demo agents sign in once before the tests, and their records supply the ids
 * and session tokens that later requests carry. Most single-action checks are rows of a table
 * (name, body builder, reply check) run by one shared test body. Tests that save a profile create
 * an agent of their own, so the demo records keep the values other checks compare with. Where the
 * targets differ, the check reads the difference from `expected`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { profileField, RECORD_MEMBERS } from '../catalogue/index.js';
import { act, type Agent, asAgent, DEMO, expected, newAgent, profile, RULES, signIn, target } from '../src/client.js';

/** The longest subtitle a sign-up takes. */
const SUBTITLE_MAX = (profileField('subtitle').maxLength as { signup: number }).signup;

const RECORD_KEYS = RECORD_MEMBERS;
const media = (suffix: string) => new RegExp(`^${target.baseUrl.replace(/[.:/]/g, '\\$&')}/wp-content/uploads/.+${suffix}$`);

/**
 * Holds a record to the catalogue's member list: each listed member must be present, `id` as a
 * number and the others as strings, so a language of 2 instead of '2' fails. Members outside the
 * list are not looked at and pass.
 */
function expectUserRecord(r: any) {
  for (const k of RECORD_KEYS) expect(r, k).toHaveProperty(k);
  expect(typeof r.id).toBe('number');
  for (const k of RECORD_KEYS.filter((k) => k !== 'id')) expect(typeof r[k], k).toBe('string');
  // Only the digit pattern is checked here; the demo agent's 14-11-2025 shows that the day comes
  // first.
  expect(r.reg_date).toMatch(/^\d{2}-\d{2}-\d{4}$/);
}

/**
 * Filled by `beforeAll` and shared by the tests below. Treat both as read-only: their tokens, ids
 * and profile values are compared literally.
 */
let demo: Agent;
let second: Agent;
// Hooks run after the describe blocks have been collected, so `demo` is still undefined while the
// table of cases is being built. A refused sign-in throws here, before any test runs.
beforeAll(async () => {
  demo = await signIn(DEMO.mobile);
  second = await signIn(DEMO.second.mobile);
});

describe('reply shapes', () => {
  // The body is a function, not an object, because `asAgent(demo)` can only be evaluated once the
  // sign-ins are done. The check gets the parsed JSON; status and content type are asserted for
  // each row by the shared test.
  const cases: [string, () => Record<string, unknown>, (json: any) => void][] = [
    ['login, unknown number', () => ({ action: 'login', mobile: '9000000001' }), (j) => expect(j.user_data).toBe(0)],
    ['login, malformed number', () => ({ action: 'login', mobile: '12345' }), (j) => expect(j.user_data).toBe(0)],
    [
      'login, registered number',
      () => ({ action: 'login', mobile: DEMO.mobile }),
      (j) => expect(j.user_data).toEqual({ ID: DEMO.id }),
    ],
    [
      'user_verification, wrong code',
      () => ({ action: 'user_verification', verification_code: '0'.repeat(RULES.codeDigits), user_id: DEMO.id }),
      (j) => expect(j.error).not.toBe(0),
    ],
    [
      'get_updated_user by number',
      () => ({ action: 'get_updated_user', ...asAgent(demo) }),
      (j) => {
        // `toBe` is strict: the number 0 passes, the text '0' does not.
        expect(j.error).toBe(0);
        expectUserRecord(j.user_data);
        expect(j.user_data).toMatchObject({ id: DEMO.id, mobile: DEMO.mobile, reg_date: '14-11-2025', language: '1' });
        expect(j.user_data.profilepic).toMatch(media('agent-rajesh\\.jpg'));
        // Reading the record must hand back the token it was asked with. Later rows go on sending
        // the token from the first sign-in.
        expect(j.user_data.session_token).toBe(demo.record.session_token);
      },
    ],
    [
      'get_updated_user by digit text',
      () => ({ action: 'get_updated_user', ...asAgent(second), user_id: String(DEMO.second.id) }),
      (j) => expect(j).toMatchObject({ error: 0, user_data: { id: DEMO.second.id, profilepic: '', language: '2' } }),
    ],
    ['get_updated_user, unknown id', () => ({ action: 'get_updated_user', user_id: 424242 }), (j) => expect(j.error).not.toBe(0)],
    [
      'get_silver_plans',
      () => ({ action: 'get_silver_plans', cat_id: 20 }),
      (j) => {
        // Compares the order as well as the ids, so the same three plans in another order fail.
        expect(j.map((p: any) => p.ID)).toEqual([301, 302, 303]);
        expect(typeof j[0].post_title).toBe('string');
      },
    ],
    [
      'get_silver_plans, category as text',
      () => ({ action: 'get_silver_plans', cat_id: '3' }),
      (j) => expect(j.length).toBeGreaterThanOrEqual(2),
    ],
    ['get_silver_plans, empty category', () => ({ action: 'get_silver_plans', cat_id: 6 }), (j) => expect(j).toEqual([])],
    ['get_silver_plans, unknown category', () => ({ action: 'get_silver_plans', cat_id: 999 }), (j) => expect(j).toEqual([])],
    [
      'get_silver_plan_post, entry list of a tile post',
      () => ({ action: 'get_silver_plan_post', post_id: 86 }),
      (j) => {
        // Without `sw_index` the action answers the post's list of entries; with it, the content
        // of the one entry picked.
        expect(j.map((e: any) => e.type)).toEqual(['image', 'image', 'combo']);
        // Sorting makes the comparison independent of member order while staying exact: an extra
        // member in the entry fails.
        expect(Object.keys(j[0]).sort()).toEqual(['title', 'type']);
      },
    ],
    ...[172, 240, 260, 181].map(
      (id) =>
        [
          `get_silver_plan_post, entry list of tile post ${id}`,
          () => ({ action: 'get_silver_plan_post', post_id: id }),
          (j: any) => expect(j.length).toBeGreaterThan(0),
        ] as [string, () => Record<string, unknown>, (json: any) => void],
    ),
    [
      'get_silver_plan_post, unknown post',
      () => ({ action: 'get_silver_plan_post', post_id: 99999 }),
      (j) => expect(j).toEqual([]),
    ],
    [
      'get_silver_plan_post, content in Hindi',
      () => ({ action: 'get_silver_plan_post', post_id: 301, sw_index: 1, user_lang: '2' }),
      (j) => {
        expect(j.sw_img).toMatch(media('-hi\\.jpg'));
        // One character of the Devanagari block (U+0900 to U+097F) is enough to show Hindi text.
        // The English cases use the same range negated, so there a single such character fails.
        expect(j.sw_sms).toMatch(/[\u0900-\u097f]/);
        expect(j.sw_pdf).toMatch(media('\\.pdf'));
        expect(j.sw_plan).toMatch(media('\\.pdf'));
      },
    ],
    [
      'get_silver_plan_post, content in English, language as number',
      () => ({ action: 'get_silver_plan_post', post_id: 301, sw_index: 1, user_lang: 1 }),
      (j) => {
        expect(j.sw_img).toMatch(/-en\.jpg$/);
        expect(j.sw_sms).not.toMatch(/[\u0900-\u097f]/);
      },
    ],
    [
      'get_silver_plan_post, entry without image',
      () => ({ action: 'get_silver_plan_post', post_id: 260, sw_index: 2, user_lang: '1' }),
      (j) => expect(j.sw_img).toBe(''),
    ],
    [
      'get_silver_plan_post, content without user_lang (an agent without a language): English',
      () => ({ action: 'get_silver_plan_post', post_id: 301, sw_index: 1 }),
      (j) => {
        // Same two checks as for `user_lang` 1: leaving the language out must give the English
        // image and text.
        expect(j.sw_img).toMatch(/-en\.jpg$/);
        expect(j.sw_sms).not.toMatch(/[\u0900-\u097f]/);
      },
    ],
    [
      'get_silver_plan_post, image list',
      () => ({ action: 'get_silver_plan_post', post_id: 240, sw_index: 0 }),
      (j) => {
        // The length is pinned first because the loop below would pass on an empty list. This
        // entry answers a bare array of URLs instead of an object with `sw_` members.
        expect(j).toHaveLength(4);
        for (const u of j) expect(u).toMatch(media('\\.jpg'));
      },
    ],
    [
      'get_silver_plan_post, index past the end',
      () => ({ action: 'get_silver_plan_post', post_id: 301, sw_index: 9, user_lang: '1' }),
      (j) => expect(j.sw_img).toBeUndefined(),
    ],
    [
      'sw_daily_news',
      () => ({ action: 'sw_daily_news', ...asAgent(demo) }),
      (j) => {
        expect(j.sw_title).toBeTruthy();
        // Members without a value must still be texts: an item without a picture has `sw_image` as
        // '', not null or a missing member.
        for (const k of ['sw_content', 'sw_image', 'sw_file', 'sw_file_type', 'sw_date', 'sw_author', 'sw_pdf_link'])
          expect(typeof j[k], k).toBe('string');
        // The item depends on the target and the day, so either type is accepted; the next check
        // then ties the file to it. With `sw_file_type` 'mp3' the URL has to end in `.mp3`.
        expect(['mp4', 'mp3']).toContain(j.sw_file_type);
        expect(j.sw_file).toMatch(media(`\\.${j.sw_file_type}`));
        // Day without required padding, English month name, four-digit year, as in '7 March 2026'.
        expect(j.sw_date).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
      },
    ],
    [
      'sw_daily_news, unknown agent',
      () => ({ action: 'sw_daily_news', user_id: 424242 }),
      (j) => expect(j.sw_title).toBeUndefined(),
    ],
    ['sw_daily_news, no token', () => ({ action: 'sw_daily_news', user_id: DEMO.id }), (j) => expect(j.sw_title).toBeUndefined()],
    [
      'pp_get_single_news, id as text',
      () => ({ action: 'pp_get_single_news', news_id: '504', ...asAgent(demo) }),
      (j) => {
        expect(j).toMatchObject({
          sw_file_type: 'mp3',
          sw_image: '',
          sw_title: 'Agent tip: the follow-up call',
          sw_date: '7 March 2026',
        });
      },
    ],
    [
      'pp_get_single_news, unknown item',
      () => ({ action: 'pp_get_single_news', news_id: 1, ...asAgent(demo) }),
      (j) => expect(j.sw_title).toBeUndefined(),
    ],
    [
      'pp_daily_news_history',
      () => ({ action: 'pp_daily_news_history', ...asAgent(demo), user_id: String(DEMO.id) }),
      (j) => {
        expect(j.length).toBeGreaterThanOrEqual(8);
        // Exact member set for each entry: the history is a list of headings, and the content is
        // fetched by `pp_id` with `pp_get_single_news`.
        for (const e of j) expect(Object.keys(e).sort()).toEqual(['pp_author', 'pp_date', 'pp_id', 'pp_title']);
        expect(typeof j[0].pp_id).toBe('number');
      },
    ],
    [
      'pp_daily_news_history, no token',
      () => ({ action: 'pp_daily_news_history', user_id: DEMO.id }),
      (j) => expect(j).toEqual([]),
    ],
    [
      'get_img_to_base, own media',
      () => ({ action: 'get_img_to_base', img_url: `${target.baseUrl}/wp-content/uploads/2020/02/korvath-diamond-logo.png` }),
      (j) => expect(j).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/),
    ],
  ];

  // Checks the record kept from `beforeAll` instead of signing in again; `signIn` has already
  // asserted error 0.
  it('user_verification with the sent code answers error 0 and the full record', () => {
    expectUserRecord(demo.record);
    expect(demo.record.id).toBe(DEMO.id);
  });

  // Only the name goes into the title. `body()` is called inside the test, after `beforeAll`,
  // which is what lets the rows use the signed-in agents.
  it.each(cases)('%s', async (_name, body, check) => {
    const r = await act(body());
    // Unknown ids, a wrong code and a missing token also answer 200 here; the refusal shows in the
    // body, as a non-zero `error`, an empty list or missing members.
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    check(r.json);
  });
});

describe('the news', () => {
  it(`the item of the day (${expected.dailyNews})`, async () => {
    const daily = (await act({ action: 'sw_daily_news', ...asAgent(demo) })).json;
    const history = (await act({ action: 'pp_daily_news_history', ...asAgent(demo) })).json;
    // On the rotating target any item of the history may be today's, so only membership is checked
    // there and the date is left out of the comparison.
    if (expected.dailyNews === 'newest-published') {
      // The newest published item, with its own date; the history lists it first.
      expect(daily.sw_title).toBe(history[0].pp_title);
      expect(daily.sw_date).toBe(history[0].pp_date);
    } else {
      expect(history.map((h: any) => h.pp_title)).toContain(daily.sw_title);
    }
  });

  it('the items hold an audio item without picture, a video and an item without PDF link', async () => {
    const history = (await act({ action: 'pp_daily_news_history', ...asAgent(demo) })).json;
    // Fetches each item of the history at once, since the file type, picture and PDF link are not
    // in the list entries.
    const items = await Promise.all(
      history.map((h: any) => act({ action: 'pp_get_single_news', news_id: h.pp_id, ...asAgent(demo) }).then((r) => r.json)),
    );
    // Both conditions must hold for the same item. The three checks are independent, so one item
    // may satisfy more than one of them.
    expect(items.some((i) => i.sw_file_type === 'mp3' && i.sw_image === '')).toBe(true);
    expect(items.some((i) => i.sw_file_type === 'mp4')).toBe(true);
    expect(items.some((i) => i.sw_pdf_link === '')).toBe(true);
  });
});

describe('sign-up and profile', () => {
  it('signup answers error 0, then a readable text for the same mobile and for the same e-mail', async () => {
    const body = profile();
    expect((await act(body)).json).toMatchObject({ error: 0 });
    // Keeps the number and changes the e-mail, so the text has to name the mobile. A text match
    // also rules out error 0, which is a number.
    const mobileAgain = await act({ ...body, email: `other${body.mobile}@example.com` });
    expect(mobileAgain.json.error).toEqual(expect.stringMatching(/mobile/i));
    // The reverse: a fresh profile brings an unused number, and the first e-mail comes back in
    // capitals, so the comparison must ignore letter case.
    const emailAgain = await act({ ...profile(), email: String(body.email).toUpperCase() });
    expect(emailAgain.json.error).toEqual(expect.stringMatching(/email/i));
  });

  it.each([
    ['no name', { name: '' }, /Name is required/],
    [
      `a subtitle of ${SUBTITLE_MAX + 1} characters`,
      { subtitle: 'x'.repeat(SUBTITLE_MAX + 1) },
      new RegExp(`Subtitle .*${SUBTITLE_MAX}`),
    ],
    ['nine digits', { mobile: '912345678' }, /Mobile .*10 digit/],
    ['a two-letter e-mail name part', { email: 'ab@example.com' }, /Email/],
    ['a division not in the list', { division: 'Atlantis' }, /division/i],
    ['a control character in the name', { name: 'Ravi\u0007 Kumar' }, /control/i],
    ['a bidi override in the subtitle', { subtitle: 'Adviser \u202e' }, /control/i],
  ] as [string, Record<string, unknown>, RegExp][])('signup refuses %s with a readable text', async (_n, fields, message) => {
    // Each row overrides one member of an otherwise valid profile with a fresh number, so the
    // refusal can be put down to that member.
    const r = await act({ ...profile(), ...fields });
    expect(r.json.error).toEqual(expect.stringMatching(message));
  });

  // The accepted side of two limits: exactly SUBTITLE_MAX characters pass where one more is
  // refused, and tab and newline pass although the control character U+0007 is refused in a name.
  it(`a subtitle of ${SUBTITLE_MAX} characters, tab and newline pass`, async () => {
    expect((await act({ ...profile(), subtitle: 'x'.repeat(SUBTITLE_MAX) })).json.error).toBe(0);
    expect((await act({ ...profile(), subtitle: 'Adviser\tand\nconsultant' })).json.error).toBe(0);
  });

  it('the new agent signs in; update_user saves and the record shows it', async () => {
    const agent = await newAgent();
    // The order of the spreads matters: `profile` brings `action: 'signup'` and default values,
    // which the later members replace. Passing the agent's own number keeps this from counting as
    // a change of mobile.
    const r = await act({
      ...profile(agent.mobile),
      action: 'update_user',
      ...asAgent(agent),
      subtitle: 'Senior adviser',
      division: 'Pune - 1',
      language: '2',
    });
    expect(r.json.error).toBe(0);
    // Read back with a separate request, so the test proves the values were stored and not merely
    // acknowledged.
    const fresh = (await act({ action: 'get_updated_user', ...asAgent(agent) })).json.user_data;
    expect(fresh).toMatchObject({ subtitle: 'Senior adviser', division: 'Pune - 1', language: '2', mobile: agent.mobile });
  });

  it("update_user answers 2 for another agent's mobile, and never moves the agent to a free number unproven", async () => {
    const agent = await newAgent();
    const taken = await act({ ...profile(agent.mobile), action: 'update_user', ...asAgent(agent), mobile: DEMO.second.mobile });
    // `Number` lets the target answer 2 or '2'; the refusal below is compared strictly.
    expect(Number(taken.json.error)).toBe(2);
    const free = await act({ ...profile(agent.mobile), action: 'update_user', ...asAgent(agent), mobile: '7000000011' });
    expect(free.json.error).toBe(RULES.mobileChangeError);
    expect(free.json.message).toEqual(expect.any(String));
    // Checked after both refusals, so neither attempt may have moved the number.
    expect((await act({ action: 'get_updated_user', ...asAgent(agent) })).json.user_data.mobile).toBe(agent.mobile);
  });

  it('update_user without a live session of that agent changes nothing', async () => {
    const agent = await newAgent();
    // No token (JSON drops an undefined member), an empty one, a live token of another agent, and
    // a made-up one. The third matters most: a valid session must not count for a different
    // `user_id`.
    for (const token of [undefined, '', demo.record.session_token, 'A'.repeat(43)]) {
      const r = await act({
        ...profile(agent.mobile),
        action: 'update_user',
        user_id: agent.id,
        session_token: token,
        subtitle: 'Taken over',
      });
      expect(r.json.error).toBe(1);
    }
    // 'Insurance adviser' is the subtitle `profile` signed the agent up with. Reading it with the
    // agent's own token also shows that the refused calls did not end the real session.
    expect((await act({ action: 'get_updated_user', ...asAgent(agent) })).json.user_data.subtitle).toBe('Insurance adviser');
  });
});
