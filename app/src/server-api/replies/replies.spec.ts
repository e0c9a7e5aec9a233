/*
 * Feeds the reply decoders bodies as they could arrive and checks the typed outcome of each,
 * mostly in tables with one row per shape of reply. The line drawn again and again is between a
 * refusal by the server, which is an outcome of its own, and a body that is not the action's
 * reply, which is `UNREADABLE`. Rows given as a text reach the decoder untouched, so 'null' there
 * is the JSON null and '<html>' is no JSON at all; other values are turned into JSON first. The
 * cases share only constant records and do not depend on their order.
 */
import { decodeEntryContent, decodeEntryList, decodeImageList, decodePostList } from './catalogue.replies';
import { decodeNewsHistory, decodeNewsItem } from './news.replies';
import { decodeImageData } from './poster-images.replies';
import {
  SOMETHING_WENT_WRONG,
  decodeRefresh,
  decodeSignup,
  decodeUpdate,
  decodeUpload,
  decodeUserRecord,
} from './profile.replies';
import { decodeLogin, decodeResend, decodeVerification } from './sign-in.replies';
import { UNREADABLE } from './decode';

/** A reply body as the server would send it: texts are sent as they are, values as their JSON. */
const body = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/**
 * `extra` is a member no decoder knows; it shows that a record is passed on whole and not cut down
 * to the known members.
 */
const RECORD = { id: 7, name: 'Asha', mobile: '9876543210', profilepic: '', extra: { kept: true } };
/**
 * Signing in needs a token in the record, a refresh does not, hence two records.
 */
const SIGNED_IN = { ...RECORD, session_token: 'tok-AbC_123' };

describe('sign-in replies', () => {
  // 0 and 1 mean the same whether sent as number or text, but 2 is not taken for an unknown
  // number. The ID keeps its form: '000101' turned into a number would become 101 and lose its
  // zeros.
  it.each([
    ['user_data 0', { user_data: 0 }, { kind: 'not-registered' }],
    ['user_data 1', { user_data: 1 }, { kind: 'not-registered' }],
    ['user_data "0"', { user_data: '0' }, { kind: 'not-registered' }],
    ['user_data "1"', { user_data: '1' }, { kind: 'not-registered' }],
    ['an ID number', { user_data: { ID: 101 } }, { kind: 'pending', id: 101 }],
    ['an ID text, kept as text', { user_data: { ID: '000101' } }, { kind: 'pending', id: '000101' }],
    ['user_data 2', { user_data: 2 }, UNREADABLE],
    ['null', 'null', UNREADABLE],
    ['not JSON', '<html>oops</html>', UNREADABLE],
    ['a list', '[{"ID":1}]', UNREADABLE],
    ['an object without ID', { user_data: { name: 'x' } }, UNREADABLE],
    ['a blank ID', { user_data: { ID: ' ' } }, UNREADABLE],
    ['an ID that is an object', { user_data: { ID: { n: 1 } } }, UNREADABLE],
    ['no user_data', { error: 0 }, UNREADABLE],
  ])('login: %s', (_case, reply, outcome) => {
    expect(decodeLogin(body(reply))).toEqual(outcome);
  });

  // The record matters only once `error` is 0: a complete record with `error` 1, or with none, is
  // still a rejection. With `error` 0, a record that cannot be used makes the reply unreadable
  // instead, so the agent is not told that the code was wrong.
  it.each([
    ['error 0 with a record', { error: 0, user_data: SIGNED_IN }, 'accepted'],
    ['error "0" with a record', { error: '0', user_data: SIGNED_IN }, 'accepted'],
    ['error 1', { error: 1, user_data: SIGNED_IN }, 'rejected'],
    ['no error', { user_data: SIGNED_IN }, 'rejected'],
    // Every later request would be refused as signed out.
    ['error 0 and a record without a session token', { error: 0, user_data: RECORD }, 'unreadable'],
    ['error 0 and a session token that is a number', { error: 0, user_data: { ...RECORD, session_token: 12345 } }, 'unreadable'],
    ['error 0 and a blank session token', { error: 0, user_data: { ...RECORD, session_token: ' ' } }, 'unreadable'],
    ['error 0 and an empty record', { error: 0, user_data: {} }, 'unreadable'],
    ['error 0 and no record', { error: 0 }, 'unreadable'],
    ['error "0" and a record of wrong types', { error: '0', user_data: { id: [1], name: {} } }, 'unreadable'],
    ['not JSON', '<html>', 'unreadable'],
    ['a list', '[]', 'unreadable'],
  ])('verification: %s is %s', (_case, reply, kind) => {
    const outcome = decodeVerification(body(reply));
    // `UNREADABLE` is a symbol and has no `kind`; giving it a word lets one column of the table
    // name every result.
    expect(outcome === UNREADABLE ? 'unreadable' : outcome.kind).toBe(kind);
    if (outcome !== UNREADABLE && outcome.kind === 'accepted') expect(outcome.record).toEqual(SIGNED_IN);
  });

  // An object is enough, even one with `error` 1. The text row carries its own quotes, so it is
  // valid JSON and fails for its shape, not its syntax.
  it.each([
    ['the login reply', { user_data: { ID: 101 } }, 'sent'],
    ['any object, not examined', { error: 1 }, 'sent'],
    ['not JSON', '<html>', UNREADABLE],
    ['null', 'null', UNREADABLE],
    ['a text', '"ok"', UNREADABLE],
  ])('resend: %s', (_case, reply, outcome) => {
    expect(decodeResend(body(reply))).toBe(outcome);
  });
});

describe('the stored record', () => {
  // This decoder takes a value already parsed, so the rows are not turned into bodies. A null
  // member counts as absent. A number passes for `mobile` but not for `language`, which must be a
  // text; an id may have leading zeros as a text, but no sign and no letters.
  it.each([
    ['a numeric id', { id: 7 }, true],
    ['an id text of digits', { id: '007' }, true],
    ['the whole record, members no screen reads kept', RECORD, true],
    ['null members', { id: 7, profilepic: null, devmobile: null }, true],
    ['mobile as a number', { id: 7, mobile: 9876543210 }, true],
    ['no id', { name: 'Asha' }, false],
    ['an id list', { id: [1] }, false],
    ['an id that is not digits', { id: '7a' }, false],
    ['a negative id', { id: -7 }, false],
    ['a text member that is an object', { id: 7, name: {} }, false],
    ['a text member that is a number', { id: 7, language: 1 }, false],
    ['a mobile that is an object', { id: 7, mobile: { n: 1 } }, false],
    ['a list', [RECORD], false],
    ['a text', 'Asha', false],
    ['null', null, false],
  ])('%s: stored %s', (_case, value, ok) => {
    // A storable value comes back with all its members, so the expected result is the input
    // itself.
    expect(decodeUserRecord(value)).toEqual(ok ? value : undefined);
  });
});

describe('profile replies', () => {
  // The checks run in order: an object first, then `error`, then the record. So `error` 2 ends the
  // session without any record being looked at, while a captive portal's page fails the first
  // check and must never sign the agent out.
  it.each([
    ['error 0 and a record', { error: 0, user_data: RECORD }, 'fresh'],
    ['error "0" and a record', { error: '0', user_data: RECORD }, 'fresh'],
    ['error 1', { error: 1, user_data: RECORD }, 'ended'],
    ['error 2', { error: 2 }, 'ended'],
    ['error "1"', { error: '1', user_data: RECORD }, 'ended'],
    ['a missing error', { user_data: RECORD }, 'ended'],
    ['null', 'null', 'unreadable'],
    ['a list', '[]', 'unreadable'],
    ['error 0 and an empty record', { error: 0, user_data: {} }, 'unreadable'],
    ['error "0" and a record of wrong types', { error: '0', user_data: { id: [1], name: {} } }, 'unreadable'],
    ['error 0 and no record', { error: 0 }, 'unreadable'],
    ['a page that is not JSON (a captive portal)', '<html>Log in to the Wi-Fi</html>', 'unreadable'],
    ['an empty body', '', 'unreadable'],
  ])('get_updated_user: %s is %s', (_case, reply, kind) => {
    const outcome = decodeRefresh(body(reply));
    expect(outcome === UNREADABLE ? 'unreadable' : outcome.kind).toBe(kind);
    if (outcome !== UNREADABLE && outcome.kind === 'fresh') expect(outcome.record).toEqual(RECORD);
  });

  // The server's text becomes the message unchanged, markup included, and 3 becomes '3'. An empty
  // text is still a text, so it is a refusal with the general message, whereas a missing `error`
  // is unreadable here, unlike in a refresh, where it ends the session.
  it.each([
    ['error 0', { error: 0 }, { kind: 'accepted' }],
    ['error "0"', { error: '0' }, { kind: 'accepted' }],
    [
      'a text',
      { error: 'This mobile number is already registered.' },
      { kind: 'refused', message: 'This mobile number is already registered.' },
    ],
    ['markup as text, shown as text', { error: '<b>x</b>' }, { kind: 'refused', message: '<b>x</b>' }],
    ['a number', { error: 3 }, { kind: 'refused', message: '3' }],
    ['an object', { error: { code: 1 } }, UNREADABLE],
    ['a list', { error: ['x'] }, UNREADABLE],
    ['an empty text', { error: '' }, { kind: 'refused', message: SOMETHING_WENT_WRONG }],
    ['no error', { message: 'x' }, UNREADABLE],
    ['not JSON', '<html>', UNREADABLE],
  ])('signup: %s', (_case, reply, outcome) => {
    expect(decodeSignup(body(reply))).toEqual(outcome);
  });

  // Only 2, as number or text, says that the mobile number is taken; other codes and texts are a
  // plain failure. Without a number or text in `error` there is no answer to interpret.
  it.each([
    [{ error: 0 }, 'saved'],
    [{ error: '0' }, 'saved'],
    [{ error: 2 }, 'mobile-taken'],
    [{ error: '2' }, 'mobile-taken'],
    [{ error: 1 }, 'failed'],
    [{ error: 'x' }, 'failed'],
    [{}, 'unreadable'],
    [{ error: null }, 'unreadable'],
    ['[]', 'unreadable'],
    ['<html>', 'unreadable'],
  ])('update_user %j is %s', (reply, kind) => {
    const outcome = decodeUpdate(body(reply));
    expect(outcome === UNREADABLE ? 'unreadable' : outcome.kind).toBe(kind);
  });

  it.each([
    [{ pic_url: 'http://h/p.jpg' }, { kind: 'uploaded', url: 'http://h/p.jpg' }],
    [{ pic_url: 'https://cdn.example.in/up/p.jpg?v=2' }, { kind: 'uploaded', url: 'https://cdn.example.in/up/p.jpg?v=2' }],
    [{ pic_url: '' }, { kind: 'failed' }],
    [{ pic_url: 5 }, { kind: 'failed' }],
    [{ pic_url: '/wp-content/uploads/p.jpg' }, { kind: 'failed' }],
    [{ pic_url: 'javascript:alert(1)' }, { kind: 'failed' }],
    [{ pic_url: 'data:image/jpeg;base64,AAAA' }, { kind: 'failed' }],
    [{ pic_url: 'file:///sdcard/p.jpg' }, { kind: 'failed' }],
    [{ pic_url: 'http://' }, { kind: 'failed' }],
    [{ error: 'too big' }, { kind: 'failed' }],
    ['<html>', { kind: 'failed' }],
  ])('upload %j', (reply, outcome) => {
    expect(decodeUpload(body(reply))).toEqual(outcome);
  });
});

describe('catalogue replies', () => {
  it('lists keep their order and the form of an id; titles that are not texts show as empty', () => {
    // Five elements give three posts: the text and the null are skipped, but an object with an
    // unusable ID stays in the list, its ID undefined.
    const reply = [{ ID: 5, post_title: 'A' }, 'junk', null, { ID: '6', post_title: { x: 1 } }, { ID: [1], post_title: 7 }];
    expect(decodePostList(body(reply))).toEqual([
      { ID: 5, post_title: 'A' },
      { ID: '6', post_title: '' },
      { ID: undefined, post_title: '' },
    ]);
    expect(decodeEntryList(body([{ title: 'T', type: 'combo' }, { title: ['x'] }]))).toEqual([
      { title: 'T', type: 'combo' },
      { title: '', type: '' },
    ]);
  });

  // The decoders of posts, entries and images must agree on this, so each row runs through all
  // three.
  it.each([
    ['an object', { error: 1 }],
    ['null', 'null'],
    ['not JSON', '<html>'],
    ['a number', '5'],
  ])('a list reply that is %s is unreadable', (_case, reply) => {
    expect(decodePostList(body(reply))).toBe(UNREADABLE);
    expect(decodeEntryList(body(reply))).toBe(UNREADABLE);
    expect(decodeImageList(body(reply))).toBe(UNREADABLE);
  });

  // Nothing to show is a valid answer and must stay distinct from a reply that could not be read.
  it('an empty list is a list', () => {
    expect(decodePostList('[]')).toEqual([]);
    expect(decodeEntryList('[]')).toEqual([]);
    expect(decodeImageList('[]')).toEqual([]);
  });

  it('entry content: missing, empty and false fields are empty texts; a reply that is no object is unreadable', () => {
    // `toEqual` would also report a surplus member, so this shows that `other` is dropped.
    expect(decodeEntryContent(body({ sw_img: 'http://h/i.jpg', sw_sms: false, sw_pdf: '', other: 1 }))).toEqual({
      sw_img: 'http://h/i.jpg',
      sw_sms: '',
      sw_pdf: '',
      sw_plan: '',
    });
    // A list is an object to `typeof`, so it needs its own exclusion; otherwise it would decode to
    // four empty texts.
    expect(decodeEntryContent('[]')).toBe(UNREADABLE);
    expect(decodeEntryContent('null')).toBe(UNREADABLE);
    expect(decodeEntryContent('<html>')).toBe(UNREADABLE);
  });

  it('the image list keeps its non-empty texts in order', () => {
    expect(decodeImageList(body(['http://h/a.jpg', '', 5, 'http://h/b.jpg']))).toEqual(['http://h/a.jpg', 'http://h/b.jpg']);
  });
});

describe('poster image replies', () => {
  // Texts are put into JSON here by hand, because the `body` helper would send them without
  // quotes; the row with a bare data URL shows that this is not JSON. Undefined stands for the
  // server's refusal, so `error` 0 without a picture must not end there.
  it.each([
    ['a JSON text holding a data URL', JSON.stringify('data:image/jpeg;base64,/9j/AA'), 'data:image/jpeg;base64,/9j/AA'],
    [
      "the server's refusal object: no data, the picture stays a URL",
      JSON.stringify({ error: 1, message: 'No such image.' }),
      undefined,
    ],
    ['a refusal whose error is a text', JSON.stringify({ error: '1' }), undefined],
    ['an object with error 0 and no data', JSON.stringify({ error: 0 }), UNREADABLE],
    ['an object without error', JSON.stringify({ data: 'x' }), UNREADABLE],
    ['a text that is no image data URL', JSON.stringify('http://h/a.jpg'), UNREADABLE],
    ['a data URL of another type', JSON.stringify('data:text/html;base64,PGI+'), UNREADABLE],
    ['not JSON', 'data:image/png;base64,AAAA', UNREADABLE],
    ['a number', '12', UNREADABLE],
    ['null', 'null', UNREADABLE],
  ])('%s', (_case, reply, expected) => {
    expect(decodeImageData(reply)).toBe(expected);
  });
});

describe('news replies', () => {
  const ITEM = {
    sw_title: 'Daily tip',
    sw_content: 'Save early',
    sw_image: 'http://h/i.jpg',
    sw_file: 'http://h/v.mp4',
    sw_file_type: 'mp4',
    sw_date: '5 March 2026',
    sw_author: 'korvath team',
    sw_pdf_link: '',
  };

  it('an object with a non-empty sw_title is an item; fields that are not texts are empty', () => {
    expect(decodeNewsItem(body({ ...ITEM, id: 4 }))).toEqual(ITEM);
    // The title is spread last, over the empty text that the line before sets for it.
    expect(decodeNewsItem(body({ sw_title: 'T', sw_content: { x: 1 } }))).toEqual({
      ...Object.fromEntries(Object.keys(ITEM).map((k) => [k, ''])),
      sw_title: 'T',
    });
  });

  // All of these are valid JSON, so they mean that there is no news. JSON null counts too, since
  // only undefined marks a body that did not parse. A list is not searched for an item, even when
  // it holds a good one.
  it.each([
    ['an empty sw_title', { ...ITEM, sw_title: '' }],
    ['a sw_title that is no text', { ...ITEM, sw_title: 5 }],
    ['an error object', { error: 1, message: 'No news today.' }],
    ['null', 'null'],
    ['a list', [ITEM]],
    ['false', 'false'],
  ])('%s is no item', (_case, reply) => {
    expect(decodeNewsItem(body(reply))).toBeUndefined();
  });

  it.each([
    ['a page that is not JSON', '<html>'],
    ['an empty body', ''],
  ])('%s is unreadable', (_case, reply) => {
    expect(decodeNewsItem(reply)).toBe(UNREADABLE);
  });

  it('the history keeps reply order and the id as it came; null is empty, anything else but a list unreadable', () => {
    // The last object has no id and a title that is no text, yet it stays as an entry with empty
    // texts; only 'junk' is skipped.
    const entries = [
      { pp_id: '12', pp_title: 'a', pp_author: 'x', pp_date: 'd' },
      { pp_id: 13, pp_title: 'b', pp_author: 'y', pp_date: 'e', other: 1 },
      'junk',
      { pp_title: ['x'] },
    ];
    expect(decodeNewsHistory(body(entries))).toEqual([
      entries[0],
      { pp_id: 13, pp_title: 'b', pp_author: 'y', pp_date: 'e' },
      { pp_id: undefined, pp_title: '', pp_author: '', pp_date: '' },
    ]);
    expect(decodeNewsHistory('null')).toEqual([]);
    // The error object is unreadable here, though the decoder of a single item takes the same
    // shape as no item.
    for (const reply of ['{"error":1}', '<html>', '"text"', '5', '']) expect(decodeNewsHistory(reply)).toBe(UNREADABLE);
  });
});
