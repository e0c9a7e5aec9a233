/*
 * Checks which profiles are accepted at signup and on update, how refusals are reported, and that
 * a refused request changes nothing. `SIGNUP` is a complete valid form, and most tests spread one
 * change over it, so a refusal can be traced to that field. A fresh server before each test keeps
 * the same mobile and e-mail free to register again. Saved values are checked by signing in or
 * asking for the record afterwards, not from the reply to the saving request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asAgent, CREDS, DEMO, PHOTO_JPEG, signIn, startServer, uploadPhoto, type TestServer } from './helpers.js';

/**
 * The empty `licbranchno` is deliberate: that field may be blank, unlike the name or division.
 */
const SIGNUP = {
  action: 'signup',
  email: 'anita.desai@example.com',
  name: 'Anita Desai',
  username: 'anita.desai@example.com',
  subtitle: 'Insurance Consultant',
  mobile: '9000011111',
  is_devoff: '2',
  devoffname: 'R. K. Singh',
  devmobile: '9000022222',
  licbranchno: '',
  division: 'Jaipur - 1',
  language: '2',
};

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

describe('signup', () => {
  it('registers an agent who can then sign in, with a random id and today as reg_date', async () => {
    const pic = (await uploadPhoto(s.app, PHOTO_JPEG)).json().pic_url as string;
    // The last part of the path, which stays the same whichever host the URL is given with.
    const name = new URL(pic).pathname.split('/').pop();
    expect((await s.act({ ...SIGNUP, profilepic: pic })).json.error).toBe(0);
    const record = await signIn(s, SIGNUP.mobile);
    expect(record).toMatchObject({
      name: 'Anita Desai',
      language: '2',
      division: 'Jaipur - 1',
      reg_date: '10-03-2026',
      licbranchno: '',
    });
    // At least nine digits, far above what a simple running count from 1 would give.
    expect(record.id).toBeGreaterThanOrEqual(100_000_000);
    // Own media is kept relative, so it follows the host the app uses.
    const other = await s.app.inject({
      method: 'POST',
      url: '/wp-json/wp/v2/velaro-app',
      headers: { host: 'phone.example:8100' },
      payload: {
        action: 'get_updated_user',
        ...asAgent(record),
        ...CREDS,
      },
    });
    expect(other.json().user_data.profilepic).toBe(`http://phone.example:8100/wp-content/uploads/agents/${name}`);
  });

  // Each pattern names the field that was changed, so a refusal for some other reason does not
  // pass.
  it.each([
    ['a registered mobile', { mobile: DEMO.mobile }, /mobile/i],
    ['a registered e-mail, any case', { email: 'Rajesh.Sharma@Example.com' }, /email/i],
    ['no name', { name: '' }, /name/i],
    ['a nine-digit mobile', { mobile: '900001111' }, /mobile/i],
    ['a bad e-mail', { email: 'not-an-email' }, /email/i],
    ['a bad language', { language: '3' }, /language/i],
    ['no division', { division: '' }, /division/i],
    ['a script as photo URL', { profilepic: 'javascript:alert(1)' }, /picture/i],
    // The same rules as the app's form, for a request that skips the app.
    ['a subtitle of 51 characters', { subtitle: 'x'.repeat(51) }, /subtitle/i],
    ['a division not in the list', { division: 'Mumbai' }, /division/i],
    ['a development-officer answer other than 1 or 2', { is_devoff: '3' }, /development officer/i],
    ['no development officer name', { devoffname: '' }, /dev\. off\. name/i],
    ['a nine-digit development officer mobile', { devmobile: '900002222' }, /mobile/i],
    ['an e-mail name part of two characters', { email: 'ab@example.com' }, /email/i],
    ['an e-mail domain word with a digit', { email: 'anita@exam3ple.com' }, /email/i],
    ['an e-mail domain word with a hyphen', { email: 'anita@ex-ample.com' }, /email/i],
    ['an e-mail with three suffixes', { email: 'anita@example.co.in.uk' }, /email/i],
  ])('refuses %s with a readable text', async (_n, change, pattern) => {
    const res = await s.act({ ...SIGNUP, ...change });
    // A refused signup is still an HTTP 200. What marks it is a text in `error`, where success has
    // the number 0.
    expect(res.status).toBe(200);
    expect(typeof res.json.error).toBe('string');
    expect(res.json.error).toMatch(pattern);
  });
});

describe('text fields', () => {
  // These characters are invisible or change how the text around them is shown, such as the
  // override that turns its direction.
  it.each([
    ['a bell in the name', { name: 'Anita\u0007 Desai' }, /name/i],
    ['a right-to-left override in the name', { name: 'Anita \u202eiaseD' }, /name/i],
    ['an isolate in the subtitle', { subtitle: 'Adviser \u2067x' }, /subtitle/i],
    ['an escape sequence in the development officer name', { devoffname: 'R\u001b[31m Singh' }, /dev\. off\. name/i],
    ['a NUL in the e-mail', { email: 'anita\u0000@example.com' }, /email/i],
    ['a C1 control in the division', { division: 'Goa\u0085' }, /division/i],
  ])('refuse %s', async (_n, change, pattern) => {
    const res = await s.act({ ...SIGNUP, ...change });
    expect(res.json.error).toEqual(expect.stringMatching(pattern));
    // The field name alone would not be enough: 'Goa' with a control character is also missing
    // from the division list, and the altered e-mail might fail on its format.
    expect(res.json.error).toMatch(/control characters/);
  });

  it('keep tabs, newlines and Hindi text', async () => {
    // Tab and newline are control characters as well, so they must be exempt from the rule above,
    // and they come back unchanged.
    expect((await s.act({ ...SIGNUP, name: 'अनीता देसाई', subtitle: 'Adviser\tLIC\nJaipur' })).json.error).toBe(0);
    const record = await signIn(s, SIGNUP.mobile);
    expect(record).toMatchObject({ name: 'अनीता देसाई', subtitle: 'Adviser\tLIC\nJaipur' });
  });
});

describe('signup limit per address', () => {
  it('counts accepted sign-ups of one address per hour; refusals and other addresses are not counted', async () => {
    // A second server, because the limit is read from its settings. It is closed in `finally`,
    // while the shared one is closed by the hook.
    const t = await startServer({ env: { SIGNUP_LIMIT_PER_CLIENT: '2' } });
    try {
      // A single digit completes the ten-digit mobile, and the e-mail differs too, so no two of
      // these agents clash and only the limit can stop them.
      const agent = (n: number) => ({ ...SIGNUP, mobile: `900001111${n}`, email: `agent${n}@example.com` });
      const from = '198.51.100.40';
      expect((await t.act(agent(1), from)).json.error).toBe(0);
      // A refused sign-up gives its place back.
      expect((await t.act({ ...agent(2), mobile: DEMO.mobile }, from)).json.error).toMatch(/already registered/);
      // This is the second counted signup, the refused one in between not being counted, so it
      // reaches the limit of two.
      expect((await t.act(agent(2), from)).json.error).toBe(0);
      const refused = await t.act(agent(3), from);
      expect(refused.json.error).toMatch(/too many sign-ups/i);
      // Login answers 0 for a mobile nobody has registered: the signup over the limit left no
      // account behind. The same agent then gets in from another address.
      expect((await t.act({ action: 'login', mobile: agent(3).mobile })).json.user_data).toBe(0);
      expect((await t.act(agent(3), '198.51.100.41')).json.error).toBe(0);
      // One millisecond more than an hour, so both counted signups are too old to count.
      t.clock.advance(60 * 60 * 1000 + 1);
      expect((await t.act(agent(4), from)).json.error).toBe(0);
    } finally {
      await t.close();
    }
  });
});

// The counterpart of the refusals above, just inside the rules: 50 characters pass where 51 fail,
// and `co.in` passes where three suffixes fail.
describe('signup accepts what the form accepts', () => {
  it.each([
    ['a subtitle of exactly 50 characters', { subtitle: 'x'.repeat(50) }],
    ['an e-mail with two suffixes of two letters', { email: 'a.n+i_t%a-1@example.co.in' }],
    ['a division of the M group', { division: 'Jorhat' }],
    ['a mobile sent as a number', { mobile: 9000011111 }],
  ])('%s', async (_n, change) => {
    expect((await s.act({ ...SIGNUP, ...change })).json.error).toBe(0);
  });
});

describe('update_user', () => {
  let demo: Record<string, unknown> & { id: number };
  // Outer hooks run first, so the server from the top of the file is already up when this one
  // signs in.
  beforeEach(async () => {
    demo = await signIn(s);
  });
  // Reads the record back from the server, so the tests see what was stored.
  const refresh = async () => (await s.act({ action: 'get_updated_user', ...asAgent(demo) })).json.user_data;
  // A full valid form for the demo agent. `change` is spread last and so wins over the defaults,
  // and the promise gives just the error number.
  const update = (change: Record<string, unknown>) =>
    s
      .act({
        action: 'update_user',
        session_token: demo.session_token,
        email: 'rajesh.sharma@example.com',
        name: 'Rajesh Kumar Sharma',
        user_id: DEMO.id,
        subtitle: 'Senior LIC Advisor',
        mobile: DEMO.mobile,
        is_devoff: '1',
        devoffname: 'Suresh Patil',
        devmobile: '9823456710',
        licbranchno: '',
        division: 'Pune - 1',
        profilepic: 'http://localhost/wp-content/uploads/2026/01/agent-rajesh.jpg',
        language: '2',
        ...change,
      })
      .then((r) => r.json.error);

  it('saves the profile (error 0); the next refresh shows it', async () => {
    // Eighty characters are accepted here though signup stops at 50, so the two actions do not
    // share that bound. The id may also come as text.
    expect(await update({ user_id: String(DEMO.id), subtitle: 'x'.repeat(80) })).toBe(0);
    const rec = await refresh();
    expect(rec).toMatchObject({
      subtitle: 'x'.repeat(80),
      division: 'Pune - 1',
      language: '2',
      is_devoff: '1',
      reg_date: '14-11-2025',
    });
  });

  it('keeps the stored photo when the request names none', async () => {
    // `undefined` overrides the default photo, and JSON leaves such a key out, so the request has
    // no `profilepic` at all.
    expect(await update({ profilepic: undefined, subtitle: 'Photo kept' })).toBe(0);
    expect(await refresh()).toMatchObject({
      subtitle: 'Photo kept',
      profilepic: 'http://localhost:80/wp-content/uploads/2026/01/agent-rajesh.jpg',
    });
  });

  // Unlike signup, this action refuses with a number for each cause: 1 unknown agent, 2 mobile
  // taken, 3 invalid field, 4 e-mail taken, 5 mobile not proved.
  it.each([
    ['the mobile of another agent', { mobile: DEMO.second.mobile }, 2],
    ["a mobile nobody has, never proved to be the agent's", { mobile: '9000099999' }, 5],
    ['a mobile nobody has, sent as a number', { mobile: 9000099999 }, 5],
    ['an unknown agent', { user_id: 424242 }, 1],
    ['an invalid field', { subtitle: '' }, 3],
    ['the e-mail of another agent', { email: 'priya.verma@example.in' }, 4],
  ])('refuses %s', async (_n, change, code) => {
    expect(await update(change)).toBe(code);
    const rec = await refresh();
    // The refused request also carried 'Senior LIC Advisor' in most cases, yet the old subtitle is
    // still there: nothing is saved in part.
    expect(rec.subtitle).toBe('LIC Insurance Advisor');
    expect(rec.mobile).toBe(DEMO.mobile);
  });

  it('says in words why a mobile change is refused, and the number stays free to register', async () => {
    const res = await s.act({ action: 'update_user', ...asAgent(demo), mobile: '9000099999' });
    expect(res.json).toEqual({ error: 5, message: expect.stringMatching(/mobile number cannot be changed/) });
    // The 0 shows that the refused number belongs to nobody, and the signup after it that it was
    // not reserved either.
    expect((await s.act({ action: 'login', mobile: '9000099999' })).json.user_data).toBe(0);
    expect((await s.act({ ...SIGNUP, mobile: '9000099999' })).json.error).toBe(0);
  });
});
