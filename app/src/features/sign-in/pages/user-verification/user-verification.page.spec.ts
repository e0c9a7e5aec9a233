/*
 * Drives the one-time-code screen on a fake clock and checks what it sends, stores, shows and
 * opens. The screen starts from the two pending keys that login stores: the id goes out with the
 * code, the mobile with a resend. The first group covers the replies to a code: accepted,
 * rejected, or unusable and so treated as a failed request. The second follows the resend line and
 * its notice, whose 15-second timers run independently and can overlap. Server replies are given
 * by hand, so a test fixes the moment from which a notice is timed.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_CLIENT_ID, KEY_PENDING_ID, KEY_PENDING_MOBILE, KEY_RECORD, SessionStore } from '../../../../session/session.store';
import { openPage } from '../../../../testing/page-harness';
import { navigated, testEnv, testProviders } from '../../../../testing/test-env';
import { CODE_REQUIRED, SIGNED_IN, UserVerificationPage } from './user-verification.page';

/**
 * The box's whole text, its link's words included; the tests click a resend link inside it, so a
 * resend is possible from here as well as from the line below Verify.
 */
const REJECTED = 'Verification Code is invalid or expired, please enter correct code or click here to resend code.';
const RESEND_LINE = 'Not get OTP yet click here to resend code.';
const NOTICE = 'OTP has been send please check.';
/**
 * A complete record as an accepted code returns it. The failure table below removes parts of it to
 * show what the screen refuses.
 */
const RECORD = {
  id: 101,
  name: 'Asha Verma',
  mobile: '9876543210',
  profilepic: '',
  unread_member: [1, 2],
  session_token: 'tok-AbC_123',
};

describe('UserVerificationPage', () => {
  let env: ReturnType<typeof testEnv>;

  beforeEach(() => {
    // Must come before the screen opens: the load timer starts then, and it has to run on the fake
    // clock that wait() moves.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
    env = testEnv();
  });
  // Gives the real clock back, so that later tests are not left with time standing still.
  afterEach(() => vi.useRealTimers());

  // Opens the screen in the state an accepted login leaves: both pending keys stored and no
  // record.
  async function open() {
    const screen = await openPage(UserVerificationPage, {
      env,
      stored: { [KEY_PENDING_ID]: '101', [KEY_PENDING_MOBILE]: '9876543210' },
    });
    // This is the harness's reader, already bound to the screen; inside open() it hides the
    // function of the same name at the end of the file, which takes a host.
    const { text } = screen;
    return {
      ...screen,
      render: screen.stable,
      type: (code: string) => screen.type('ion-input', code),
      /** What shows below the Verify button. */
      below: () => ({ line: text('.resend-line'), notice: text('.resent-notice') }),
      errorBox: () => text('app-error-box'),
      fieldError: () => text('.field-error'),
    };
  }

  it('shows the title bar without menu, "OTP*" and "Verify"', async () => {
    const page = await open();
    expect(text(page.host, 'ion-title')).toBe('Korvath Diamond');
    expect(page.host.querySelector('ion-menu-button')).toBeNull();
    expect(text(page.host, 'label')).toBe('OTP*');
    expect(text(page.host, '.submit')).toBe('Verify');
    expect(page.errorBox()).toBeNull();
    // Neither shows at first: the line waits for the load timer and the notice for the reply to a
    // resend.
    expect(page.below()).toEqual({ line: null, notice: null });
  });

  describe('submit', () => {
    it('an empty code sends nothing and shows "Verification code is required"', async () => {
      const page = await open();
      expect(page.fieldError()).toBeNull();
      await page.submit();
      expect(env.server.sent).toEqual([]);
      expect(page.fieldError()).toBe(CODE_REQUIRED);
      // A single character clears the error, since the screen asks just for a code that is not
      // empty; whether it is right is left to the server.
      await page.type('1');
      expect(page.fieldError()).toBeNull();
    });

    it('sends the code as typed with the pending id, and shows no busy indicator', async () => {
      const page = await open();
      // The leading zeros must survive: as a number this code would be 4521.
      await page.type('004521');
      await page.submit();
      const sent = env.server.last('user_verification');
      // Comparing the key list checks the order of the fields as well as their presence.
      expect(Object.keys(sent.body)).toEqual([
        'action',
        'verification_code',
        'user_id',
        'client_id',
        'velaro_user',
        'velaro_pass',
      ]);
      // user_id is the pending id from the store, sent as the text it is kept as.
      expect(sent.body).toMatchObject({
        action: 'user_verification',
        verification_code: '004521',
        user_id: '101',
        client_id: env.store.data.get(KEY_CLIENT_ID),
      });
      // Counts indicators created rather than those still up, so even a brief flash would fail the
      // test.
      expect(env.overlays.loadingsCreated).toBe(0);
    });

    it('an accepted code: the pending id goes (mobile stays), the record is stored, root is home, then the toast there', async () => {
      const page = await open();
      const session = TestBed.inject(SessionStore);
      // Holds one entry for each spied session call, with the number of toasts and navigations
      // that had happened by then.
      const order: string[] = [];
      const spy = (name: string, method: 'clearPendingId' | 'storeRecord') => {
        // The real method is taken before spyOn replaces it; read afterwards it would be the mock,
        // which would call itself without end.
        const original = session[method].bind(session) as (...args: unknown[]) => void;
        vi.spyOn(session, method).mockImplementation((...args: unknown[]) => {
          // The entry is written before the real method runs, for example "storeRecord toasts=0
          // nav=0".
          order.push(`${name} toasts=${env.overlays.toasts.length} nav=${env.nav.operations.length}`);
          // The real method still runs, so the store checks below see true writes and removals.
          original(...args);
        });
      };
      spy('clearPendingId', 'clearPendingId');
      spy('storeRecord', 'storeRecord');
      await page.type('123456');
      await page.submit();
      // The error flag is the text "0" here, while the failure table uses the number 0.
      env.server.last('user_verification').reply({ error: '0', user_data: RECORD });
      await page.render();
      await navigated();
      // Session writes may still be under way after the navigation, so they are awaited before the
      // store is read.
      await session.flushed();

      expect(env.overlays.toasts).toEqual([{ message: SIGNED_IN, duration: 6000, position: 'bottom' }]);
      // The pending id goes first, then the record is stored, and both come before any navigation
      // or toast, so the home screen opens with the record in place.
      expect(order).toEqual(['clearPendingId toasts=0 nav=0', 'storeRecord toasts=0 nav=0']);
      expect(env.nav.operations).toEqual(['setRoot HomePage']);
      expect(env.store.data.has(KEY_PENDING_ID)).toBe(false);
      expect(env.store.data.get(KEY_PENDING_MOBILE)).toBe('9876543210');
      // The record is kept whole, its session token and unread list included.
      expect(JSON.parse(env.store.data.get(KEY_RECORD)!)).toEqual(RECORD);
    });

    // The decoder's table has every malformed reply; these are the ones a person meets.
    it.each([
      ['error 1', { error: 1 }],
      ['error "2"', { error: '2', user_data: RECORD }],
    ])('%s: the error box shows and stays; nothing is stored or removed', async (_case, reply) => {
      const page = await open();
      await page.type('000000');
      await page.submit();
      env.server.last('user_verification').reply(reply);
      await page.render();
      // A rejection is a valid answer, so it shows in the screen's own box and not as the service
      // notice.
      expect(page.errorBox()).toBe(REJECTED);
      // The pending id has to stay, because the next attempt sends it again.
      expect(env.store.data.get(KEY_PENDING_ID)).toBe('101');
      expect(env.store.data.has(KEY_RECORD)).toBe(false);
      expect(env.overlays.toasts).toEqual([]);
      expect(env.nav.operations).toEqual([]);

      // The agent corrects the code: the box stays while the screen lives.
      await page.type('111111');
      await page.submit();
      env.server.last('user_verification').reply({ error: 1 });
      // Forty seconds outlast the 15-second timers, which shows that no timer takes the box down.
      await page.wait(40000);
      expect(page.errorBox()).toBe(REJECTED);
    });

    // An error flag of 0 is not enough: without a filled record and its session token the reply
    // counts as failed. The empty list is valid JSON but has no error field.
    it.each([
      ['error 0 with an empty record', { error: 0, user_data: {} }],
      ['error 0 with a record but no session token', { error: 0, user_data: { ...RECORD, session_token: undefined } }],
      ['a body that is not JSON', '<html>'],
      ['a list', []],
    ])('%s is a failed request: only the service notice; nothing stored or removed', async (_case, reply) => {
      const page = await open();
      await page.type('000000');
      await page.submit();
      env.server.last('user_verification').reply(reply);
      await page.render();
      // No box here, which tells an unusable reply apart from a rejected code.
      expect(page.errorBox()).toBeNull();
      expect(env.store.data.get(KEY_PENDING_ID)).toBe('101');
      expect(env.store.data.has(KEY_RECORD)).toBe(false);
      expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
      expect(env.overlays.alerts).toHaveLength(1);
      expect(env.nav.operations).toEqual([]);
    });

    it('one tap, one request: Verify tapped again while the code is out sends it once', async () => {
      const page = await open();
      await page.type('123456');
      await page.submit();
      await page.submit();
      await page.submit();
      // Three taps, one request: the later two fell while the first was unanswered.
      expect(env.server.actions()).toEqual(['user_verification']);
      env.server.last('user_verification').reply({ error: 1 });
      // Lets the screen finish with the reply, which frees it to send again.
      await page.render();
      // Answered: a corrected code goes out.
      await page.submit();
      // The field still holds the code, so the repeated tap sends a second request without new
      // typing.
      expect(env.server.actions()).toEqual(['user_verification', 'user_verification']);
    });

    it('a transport failure shows only the service notice', async () => {
      const page = await open();
      await page.type('123456');
      await page.submit();
      env.server.last('user_verification').fail();
      await page.render();
      expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
      expect(env.overlays.alerts).toHaveLength(1);
      expect(page.errorBox()).toBeNull();
      // The id survives a lost connection, so the agent can verify again without a new login.
      expect(env.store.data.get(KEY_PENDING_ID)).toBe('101');
    });
  });

  describe('the resend line and notice over time', () => {
    it('hides the line for 15 s after load, then shows it', async () => {
      const page = await open();
      // One millisecond short of the limit, then one more: together they pin the change to exactly
      // 15 s.
      await page.wait(14999);
      expect(page.below()).toEqual({ line: null, notice: null });
      await page.wait(1);
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });
    });

    it('a resend sends login with the pending mobile; its reply shows the notice for 15 s, then the line returns', async () => {
      const page = await open();
      // The line's link does not exist before 15 s, so the wait must come before the click.
      await page.wait(15000);
      await page.click('.resend-line .resend-link');
      // A resend is simply another login request, using the mobile that was stored when the first
      // one was accepted.
      const request = env.server.last('login');
      expect(request.body).toMatchObject({ action: 'login', mobile: '9876543210', client_id: env.store.data.get(KEY_CLIENT_ID) });
      expect(env.overlays.loadingsCreated).toBe(0);
      // Nothing changes before the reply.
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });

      // Delays the reply to t=18 s, so the notice must last until 33 s. Timed from the tap it
      // would end at 30 s and fail the check below.
      await page.wait(3000);
      // What the reply holds is not examined.
      request.reply({ error: 1, unexpected: true });
      await page.render();
      expect(page.below()).toEqual({ line: null, notice: NOTICE });
      // Still up 14.999 s after the reply; the next millisecond brings the line back.
      await page.wait(14999);
      expect(page.below()).toEqual({ line: null, notice: NOTICE });
      await page.wait(1);
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });
    });

    // An undefined reply stands for a transport failure; a text is delivered as the body of an
    // answer.
    it.each([
      ['a failed resend', undefined],
      ['a resend answered by a page that is not JSON', '<html>Sign in to the Wi-Fi</html>'],
    ])('%s: the service notice, the line stays and no notice shows', async (_case, reply) => {
      const page = await open();
      await page.wait(15000);
      await page.click('.resend-line .resend-link');
      if (reply === undefined) env.server.last('login').fail();
      else env.server.last('login').reply(reply);
      await page.render();
      // The line stays up so that its link can be tapped again, and the notice does not claim a
      // code was sent.
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });
      expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
    });

    it('a resend answered inside the first 15 s: the notice hides the line; the load timer leaves the notice up', async () => {
      const page = await open();
      await page.type('999999');
      await page.submit();
      // A rejection comes first because before 15 s the box's link is the one way to resend.
      env.server.last('user_verification').reply({ error: 1 });
      await page.wait(2000);
      await page.click('app-error-box .resend-link');
      env.server.last('login').reply({ user_data: { ID: 101 } });
      await page.render();
      // A rejected code and a resend: the box stays and the notice shows below Verify.
      expect(page.errorBox()).toBe(REJECTED);
      expect(page.below()).toEqual({ line: null, notice: NOTICE });
      // The load timer has made the line due by now, but the notice hides it for as long as it is
      // up.
      await page.wait(13000); // the load timer fires at 15 s
      expect(page.below()).toEqual({ line: null, notice: NOTICE });
      // The reply came at t=2 s, and 2 + 15 gives 17 s: the notice ends and the line, due since 15
      // s, appears at once.
      await page.wait(2000); // the resend timer fires at 17 s
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });
      expect(page.errorBox()).toBe(REJECTED);
    });

    // Replies come at t=15, 20 and 30 s, so timers fire at t=30, 35 and 45 s. A new resend does
    // not cancel an older timer, and whichever fires takes down the notice then showing.
    it('several resends start a timer each; the first to fire takes the notice down', async () => {
      const page = await open();
      await page.wait(15000);
      await page.click('.resend-line .resend-link');
      env.server.last('login').reply({ user_data: { ID: 101 } }); // reply at t=15 s
      await page.render();
      await page.wait(5000);
      // The line is hidden, but the error box link can still resend.
      await page.type('1');
      await page.submit();
      // The rejection puts up the error box, whose link allows a second resend while the notice
      // hides the line.
      env.server.last('user_verification').reply({ error: 1 });
      await page.render();
      await page.click('app-error-box .resend-link');
      env.server.last('login').reply({ user_data: { ID: 101 } }); // reply at t=20 s
      await page.render();
      expect(env.server.actions().filter((a) => a === 'login')).toHaveLength(2);
      expect(page.below()).toEqual({ line: null, notice: NOTICE });

      // The second notice is just 10 s old here, yet the first timer ends it.
      await page.wait(10000); // t=30 s: the first resend's timer
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });
      await page.click('.resend-line .resend-link');
      env.server.last('login').reply({ user_data: { ID: 101 } }); // reply at t=30 s
      await page.render();
      expect(page.below()).toEqual({ line: null, notice: NOTICE });
      // The third notice thus lasts 5 s instead of 15.
      await page.wait(5000); // t=35 s: the second resend's timer takes the third one's notice down
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });
      // The notice is already down, so this timer has nothing left to hide and the line stays.
      await page.wait(10000); // t=45 s: the third timer changes nothing visible
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });
    });

    it('a resend that fails shows the service notice and leaves the flags as they were', async () => {
      const page = await open();
      await page.wait(15000);
      await page.click('.resend-line .resend-link');
      env.server.last('login').fail();
      await page.render();
      expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });
      // Longer than a notice would last, so a change set off late by the failed resend would show
      // up here.
      await page.wait(20000);
      expect(page.below()).toEqual({ line: RESEND_LINE, notice: null });
    });
  });
});

/**
 * Reads an element's text with runs of white space collapsed, so template line breaks do not
 * matter. A missing element gives null, while one that is present but empty gives an empty string,
 * so the two stay distinct.
 */
function text(host: HTMLElement, selector: string): string | null {
  return host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
}
