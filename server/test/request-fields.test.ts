/*
 * Tests how the fields of a request are read by kind, and what an action answers when one is not
 * of its kind. The first block calls an action's read directly and asks the result three things:
 * whether a field was sent, and its value as a number or as a text. The second sends such bodies
 * to a running server, where a badly formed field must lead to an ordinary answer of that action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { text } from '../../contract/catalogue/index.js';
import { ACTIONS } from '../src/actions/index.js';
import { asAgent, DEMO, signIn, startServer, type TestServer } from './helpers.js';

/**
 * The action must be registered in ACTIONS: for an unknown name the lookup gives undefined and the
 * call throws.
 */
const read = (action: string, body: Record<string, unknown>) => ACTIONS.get(action)!.read(body);
const TOKEN = 'A'.repeat(43);

// Numbers sent as text are bounded by their digits as well as their value. An id of 15 digits is
// read but one of 16 is not, even below 2 ** 53; an index of '1234567890' is refused although it
// is less than 2 ** 31 - 1, which is accepted as a number.
describe("an action's fields, read through its schema", () => {
  // [action, field, value sent, read as a number or a text; null: not of its kind]
  it.each([
    // ids: a positive whole number, or its digits as text
    ['get_silver_plans', 'cat_id', 20, 20],
    ['get_silver_plans', 'cat_id', '20', 20],
    ['get_silver_plans', 'cat_id', ' 20 ', 20],
    ['get_silver_plans', 'cat_id', '123456789012345', 123456789012345],
    ['get_silver_plans', 'cat_id', '1234567890123456', null],
    ['get_silver_plans', 'cat_id', 2 ** 53, null],
    ['get_silver_plans', 'cat_id', 0, null],
    ['get_silver_plans', 'cat_id', '000', null],
    ['get_silver_plans', 'cat_id', -1, null],
    ['get_silver_plans', 'cat_id', 1.5, null],
    ['get_silver_plans', 'cat_id', '1e3', null],
    ['get_silver_plans', 'cat_id', [20], null],
    ['get_silver_plans', 'cat_id', { id: 20 }, null],
    ['get_silver_plans', 'cat_id', true, null],
    ['get_silver_plans', 'cat_id', null, null],
    // indexes: from 0, within a 32-bit column
    ['get_silver_plan_post', 'sw_index', 0, 0],
    ['get_silver_plan_post', 'sw_index', '1', 1],
    ['get_silver_plan_post', 'sw_index', 2 ** 31 - 1, 2 ** 31 - 1],
    ['get_silver_plan_post', 'sw_index', 2 ** 31, null],
    ['get_silver_plan_post', 'sw_index', '1234567890', null],
    ['get_silver_plan_post', 'sw_index', -1, null],
    // choices: "1" or "2", as text or as a number
    ['get_silver_plan_post', 'user_lang', '2', '2'],
    ['get_silver_plan_post', 'user_lang', 1, '1'],
    ['get_silver_plan_post', 'user_lang', ' 2 ', '2'],
    ['get_silver_plan_post', 'user_lang', '3', null],
    ['get_silver_plan_post', 'user_lang', 2.5, null],
    ['get_silver_plan_post', 'user_lang', '', null],
    // mobile numbers: ten digits, as text or as a number
    ['login', 'mobile', '9876543210', '9876543210'],
    ['login', 'mobile', ' 9876543210 ', '9876543210'],
    ['login', 'mobile', 9876543210, '9876543210'],
    ['login', 'mobile', '987654321', null],
    ['login', 'mobile', 987654321, null],
    ['login', 'mobile', '98765432101', null],
    ['login', 'mobile', '98765 43210', null],
    // the phone's client id, or nothing
    ['login', 'client_id', 'abcdefghij_KLMNOPQRS-12', 'abcdefghij_KLMNOPQRS-12'],
    ['login', 'client_id', 'abcdefghijKLMNOPQRS12', null],
    ['login', 'client_id', 'abcdefghij KLMNOPQRS12', null],
    ['login', 'client_id', 1234567890123456, null],
    // the code as typed
    ['user_verification', 'verification_code', '12345678', '12345678'],
    ['user_verification', 'verification_code', ' 12345678 ', '12345678'],
    ['user_verification', 'verification_code', 1234567, '01234567'],
    ['user_verification', 'verification_code', '1234567', null],
    ['user_verification', 'verification_code', 123456789, null],
    ['user_verification', 'verification_code', 12.5, null],
    ['user_verification', 'verification_code', ['12345678'], null],
    // texts: trimmed; a number from a numeric input as its digits
    ['signup', 'name', ' Anita Desai ', 'Anita Desai'],
    ['signup', 'licbranchno', 4512, '4512'],
    ['signup', 'email', 'not an address', 'not an address'],
    ['signup', 'division', 'Atlantis', 'Atlantis'],
    ['signup', 'name', true, null],
    ['signup', 'name', ['Anita'], null],
    ['get_img_to_base', 'img_url', 'http://localhost/a.jpg', 'http://localhost/a.jpg'],
    ['get_img_to_base', 'img_url', 5, '5'],
    ['get_img_to_base', 'img_url', { href: 'http://localhost/a.jpg' }, null],
    // the session token, on every action
    ['get_updated_user', 'session_token', TOKEN, TOKEN],
    ['get_silver_plans', 'session_token', TOKEN, TOKEN],
    ['get_updated_user', 'session_token', 'short', null],
  ] as [string, string, unknown, number | string | null][])('%s %s %j: %j', (action, field, value, want) => {
    const fields = read(action, { action, [field]: value });
    // Sent means present in the body, whatever the value: a cat_id of null or true counts as sent,
    // though it cannot be read.
    expect(fields.sent(field)).toBe(true);
    // The type of the expected value picks the reader: 20 is asked for as a number, '2' as a text.
    // So user_lang 1, sent as a number, must come back as the text '1'.
    expect(typeof want === 'number' ? fields.number(field) : fields.text(field)).toBe(want);
    // A number kind is never read as a text, nor the other way round.
    if (want !== null) expect(typeof want === 'number' ? fields.text(field) : fields.number(field)).toBeNull();
  });

  it('tells a field left out from one sent but not of its kind, and reads one field wrong without the others', () => {
    const fields = read('get_silver_plan_post', { action: 'get_silver_plan_post', post_id: 'x', sw_index: 1 });
    // A null value alone is ambiguous, so sent has to be asked too: post_id was sent but is
    // unreadable, while user_lang below was never sent.
    expect([fields.sent('post_id'), fields.number('post_id')]).toEqual([true, null]);
    expect(fields.number('sw_index')).toBe(1);
    expect([fields.sent('user_lang'), fields.text('user_lang')]).toEqual([false, null]);
  });

  it("leaves out members of no form of the action (another action's fields, the credentials, anything else)", () => {
    const fields = read('get_silver_plans', { action: 'get_silver_plans', cat_id: 20, post_id: 301, velaro_user: 'x', pad: 1 });
    // Even 'action', which is in every body, does not count as a field of the form.
    for (const other of ['post_id', 'velaro_user', 'pad', 'action']) expect(fields.sent(other), other).toBe(false);
  });
});

describe('what a field not of its kind is answered', () => {
  let s: TestServer;
  let demo: Record<string, unknown> & { id: number; session_token: string };
  // A new server for each test keeps the profile change of one from showing up in another.
  beforeEach(async () => {
    s = await startServer();
    demo = await signIn(s);
  });
  afterEach(() => s.close());

  it('a profile update keeps the stored value of a field left out, and refuses one sent that is not of its kind', async () => {
    // The change is spread last, so it would win over a member of the same name from asAgent.
    const update = (change: Record<string, unknown>) => s.act({ action: 'update_user', ...asAgent(demo), ...change });
    expect((await update({ subtitle: 'Kept the rest' })).json.error).toBe(0);
    // Leaving mobile out was accepted just above; sending it as true is not treated as leaving it
    // out, but refused with the message for that field.
    expect(await update({ mobile: true })).toMatchObject({ json: { error: 3, message: text('mobileInvalid') } });
    expect(await update({ language: [2] })).toMatchObject({ json: { error: 3, message: text('languageRequired') } });
    // Read back after both refusals: the subtitle from the accepted update is there, and mobile
    // and language still have their earlier values, so the refused updates changed neither.
    const record = (await s.act({ action: 'get_updated_user', ...asAgent(demo) })).json.user_data;
    expect(record).toMatchObject({ subtitle: 'Kept the rest', mobile: DEMO.mobile, language: '1' });
  });

  // The third column says how to compare: a list is the exact body, 'en' stands for the English
  // picture, and any other string is the message of an error 1. An index of 2 ** 31 is one past
  // the largest accepted and finds an empty list, as does an unreadable id.
  it.each([
    ['an id of another form', { action: 'get_silver_plans', cat_id: { id: 20 } }, []],
    ['an index past the store', { action: 'get_silver_plan_post', post_id: 301, sw_index: 2 ** 31 }, []],
    ['a language not of the choices', { action: 'get_silver_plan_post', post_id: 301, sw_index: 1, user_lang: 7 }, 'en'],
    ['a picture address that is an object', { action: 'get_img_to_base', img_url: {} }, text('imageUrlRequired')],
    ['a picture address that is a number', { action: 'get_img_to_base', img_url: 5 }, text('imageUrlInvalid')],
  ] as [string, Record<string, unknown>, unknown][])(
    '%s: as the action answers it, never an error status',
    async (_n, body, want) => {
      const res = await s.act(body);
      expect(res.status).toBe(200);
      // This has to come before the check for a string, because 'en' is one too and would be taken
      // for an error message.
      if (want === 'en') expect(res.json.sw_img).toMatch(/-en\.jpg$/);
      else if (typeof want === 'string') expect(res.json).toEqual({ error: 1, message: want });
      else expect(res.json).toEqual(want);
    },
  );
});
