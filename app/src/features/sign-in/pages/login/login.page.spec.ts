/*
 * Drives the login screen through the page harness and checks four recorded effects: requests
 * sent, keys stored, overlays shown and navigation operations. A test opens the screen with chosen
 * stored keys, types and submits, then answers the recorded request by hand with reply() or
 * fail(). Until that answer the request stays out, which is how the tests catch the busy indicator
 * up and a second tap being dropped. After an answer the screen must be rendered, and navigation
 * awaited, before results are read. The groups follow the screen's life: first load, the local
 * number check, then the outcomes of the login reply.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_CLIENT_ID, KEY_PENDING_ID, KEY_PENDING_MOBILE, KEY_RECORD, SessionStore } from '../../../../session/session.store';
import { openPage } from '../../../../testing/page-harness';
import { navigated, settle, testEnv, testProviders } from '../../../../testing/test-env';
import { LoginPage, MOBILE_REQUIRED, MOBILE_TEN_DIGITS, NOT_REGISTERED, REGISTRATION_DONE } from './login.page';

describe('LoginPage', () => {
  // Reassigned before each test, so the counts of requests, indicators and navigations below cover
  // one test alone.
  let env: ReturnType<typeof testEnv>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders() });
    env = testEnv();
  });

  /** The stored keys of the session (the client id is the phone's, kept whatever happens). */
  const sessionKeys = () => [KEY_RECORD, KEY_PENDING_ID, KEY_PENDING_MOBILE].filter((key) => env.store.data.has(key));

  // With no argument the screen opens without a stored record, so ngOnInit stays on the login
  // form.
  async function open(stored: Record<string, string> = {}) {
    const screen = await openPage(LoginPage, { env, stored });
    return {
      ...screen,
      // The text becomes the field's whole value: typing 98765 and then 9876543210 gives ten
      // digits, not fifteen.
      type: (text: string) => screen.type('ion-input', text),
      render: screen.stable,
      fieldError: () => screen.text('.field-error'),
      errorBox: () => screen.text('app-error-box'),
    };
  }

  describe('first load', () => {
    it('with a stored record flashes the busy indicator and replaces itself by the home screen, sending nothing', async () => {
      await open({ [KEY_RECORD]: JSON.stringify({ id: 7, name: 'Asha' }) });
      await navigated();
      await settle();
      expect(env.nav.operations).toEqual(['setRoot HomePage']);
      // One created and none up means ngOnInit both raised and dismissed the indicator; a missing
      // dismiss would leave one up here.
      expect(env.overlays.loadingsCreated).toBe(1);
      expect(env.overlays.loadingsUp).toBe(0);
      // The stored record alone decides the way home, without asking the server.
      expect(env.server.sent).toEqual([]);
    });

    it('without a record flashes the busy indicator and stays', async () => {
      await open();
      await navigated();
      await settle();
      // The indicator is raised before the record is read, so it flashes here too, but no
      // navigation follows.
      expect(env.nav.operations).toEqual([]);
      expect(env.overlays.loadingsCreated).toBe(1);
      expect(env.overlays.loadingsUp).toBe(0);
    });

    it('shows the logo, the form and "New user?", which pushes the sign-up screen', async () => {
      const page = await open();
      expect(page.host.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/main-logo.webp');
      expect(page.host.querySelector('ion-header')).toBeNull();
      expect(page.host.querySelector('label')?.textContent).toBe('Mobile*');
      expect(page.host.querySelector('.submit')?.textContent).toBe('EXISTING USER');
      expect(page.errorBox()).toBeNull();
      page.host.querySelector<HTMLElement>('.new-user')!.click();
      await navigated();
      // A push, unlike the setRoot used for home and verification: the login screen stays beneath
      // sign-up.
      expect(env.nav.operations).toEqual(['push SignUpPage']);
    });
  });

  describe('validation', () => {
    it('after a registration: says it is done, with the number in the field, ready to send', async () => {
      // Calls openPage directly because open() passes stored keys but no inputs; ngOnInit copies
      // this input into the mobile signal.
      const screen = await openPage(LoginPage, { env, inputs: { registered: '8123456789' } });
      expect(screen.text('.registration-done')).toBe(REGISTRATION_DONE);
      expect(screen.find<HTMLIonInputElement>('ion-input')!.value).toBe('8123456789');
      // Submitting without typing proves that the number is in the screen's state and not just
      // displayed in the field.
      await screen.submit();
      expect(env.server.last('login').body['mobile']).toBe('8123456789');
    });

    it('shows no error text before the first submit attempt', async () => {
      const page = await open();
      // Two digits already break the rule, so mobileError has a text; it stays hidden because
      // attempted is still false.
      await page.type('12');
      expect(page.fieldError()).toBeNull();
    });

    // The check covers the whole value and trims nothing: ten digits and a space are eleven
    // characters and fail. The empty value has its own text, the other cases share one.
    it.each([
      ['empty', '', MOBILE_REQUIRED],
      ['nine digits', '987654321', MOBILE_TEN_DIGITS],
      ['eleven digits', '98765432101', MOBILE_TEN_DIGITS],
      ['letters', 'abcdefghij', MOBILE_TEN_DIGITS],
      ['ten digits with a letter', '98765x3210', MOBILE_TEN_DIGITS],
      ['ten digits and a space', '9876543210 ', MOBILE_TEN_DIGITS],
    ])('%s: sends nothing and shows the error', async (_case, text, error) => {
      const page = await open();
      await page.type(text);
      await page.submit();
      // submit() marks the attempt and returns on the error before it reaches the request.
      expect(env.server.sent).toEqual([]);
      expect(env.overlays.loadingsCreated).toBe(1); // only the first-load flash
      expect(page.fieldError()).toBe(error);
    });

    it('after an attempt the error follows the typing and goes once the number is right', async () => {
      const page = await open();
      // This one attempt switches the error display on; the changes below come from typing alone,
      // with no further submit.
      await page.submit();
      expect(page.fieldError()).toBe(MOBILE_REQUIRED);
      await page.type('98765');
      expect(page.fieldError()).toBe(MOBILE_TEN_DIGITS);
      await page.type('9876543210');
      expect(page.fieldError()).toBeNull();
    });

    it('ten digits send login with the mobile as text, behind the busy indicator', async () => {
      const page = await open();
      // The leading zero matters: turned into a number this would be 123456789, with nine digits.
      await page.type('0123456789');
      await page.submit();
      const request = env.server.last('login');
      // This phone's client id after the action's own fields, the credentials last.
      expect(Object.keys(request.body)).toEqual(['action', 'mobile', 'client_id', 'velaro_user', 'velaro_pass']);
      // The client id sent must be the very one kept in the phone's store.
      expect(request.body).toMatchObject({ action: 'login', mobile: '0123456789', client_id: env.store.data.get(KEY_CLIENT_ID) });
      expect(request.body['client_id']).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // The request is still unanswered, so withBusy keeps its indicator up; the first-load one is
      // already gone.
      expect(env.overlays.loadingsUp).toBe(1);
    });
  });

  describe('the login reply', () => {
    // Every form of the three outcomes is in the decoder's table; one of each here.
    it('a number of no agent: "This mobile number is not register." and nothing stored', async () => {
      const page = await open();
      await page.type('9999999999');
      await page.submit();
      // Here the answer is the text "1"; the next test uses the number 0 for the same outcome.
      env.server.last('login').reply({ user_data: '1' });
      await page.render();
      expect(page.errorBox()).toBe(NOT_REGISTERED);
      expect(env.overlays.loadingsUp).toBe(0);
      // The client id is left out of sessionKeys, so an empty list does not contradict its
      // presence in the store.
      expect(sessionKeys()).toEqual([]);
      expect(env.nav.operations).toEqual([]);
    });

    it('an agent id: stores both pending keys, clears the error and sets root to verification', async () => {
      // Starts with old pending values, so the final 101 and 9876543210 prove that both keys are
      // overwritten.
      const page = await open({ [KEY_PENDING_ID]: '5', [KEY_PENDING_MOBILE]: '9000000000' });
      await page.type('9999999999');
      await page.submit();
      // A refusal comes first to put up the error box that the accepted number must then clear.
      env.server.last('login').reply({ user_data: 0 });
      await page.render();
      expect(page.errorBox()).toBe(NOT_REGISTERED);

      await page.type('9876543210');
      await page.submit();
      env.server.last('login').reply({ user_data: { ID: 101, other: 'ignored' } });
      await page.render();
      await navigated();
      // The page does not wait for its session writes, so the test does before it reads the store.
      await TestBed.inject(SessionStore).flushed();
      // The reply's ID is the number 101; the store holds it as text.
      expect(env.store.data.get(KEY_PENDING_ID)).toBe('101');
      expect(env.store.data.get(KEY_PENDING_MOBILE)).toBe('9876543210');
      // Login leaves just the pending keys; a record is stored after the code is accepted.
      expect(env.store.data.has(KEY_RECORD)).toBe(false);
      expect(page.errorBox()).toBeNull();
      expect(env.overlays.loadingsUp).toBe(0);
      expect(env.nav.operations).toEqual(['setRoot UserVerificationPage']);
    });

    it.each([
      ['not JSON', '<html>oops</html>'],
      ['an object without ID', '{"user_data":{"name":"x"}}'],
      ['user_data 2', '{"user_data":2}'],
    ])('%s is a failed request: nothing stored, the busy indicator goes, the service notice shows', async (_case, body) => {
      const page = await open();
      await page.type('9876543210');
      await page.submit();
      env.server.last('login').reply(body);
      await page.render();
      // send() returns on a failure before it touches loginError, so the box stays reserved for an
      // unregistered number.
      expect(page.errorBox()).toBeNull();
      expect(env.overlays.loadingsUp).toBe(0);
      expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
      expect(env.overlays.alerts).toHaveLength(1);
      expect(sessionKeys()).toEqual([]);
      expect(env.nav.operations).toEqual([]);
      // The agent can try again.
      await page.submit();
      // The second entry shows that a failed run releases the name "login"; an accepted number
      // closes it instead.
      expect(env.server.actions()).toEqual(['login', 'login']);
    });

    it('a transport failure dismisses the busy indicator, shows the service notice and changes nothing else', async () => {
      const page = await open();
      await page.type('9876543210');
      await page.submit();
      // No reply arrives at all here, yet the outcome must match that of an unreadable one.
      env.server.last('login').fail();
      await page.render();
      expect(env.overlays.loadingsUp).toBe(0);
      expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
      expect(env.overlays.alerts).toHaveLength(1);
      expect(page.errorBox()).toBeNull();
      expect(sessionKeys()).toEqual([]);
      await page.submit();
      expect(env.server.actions()).toEqual(['login', 'login']);
    });

    it('a double tap sends one request', async () => {
      const page = await open();
      await page.type('9876543210');
      await page.submit();
      // The first request is still out, so this run under the same name is dropped.
      await page.submit();
      expect(env.server.actions()).toEqual(['login']);
      env.server.last('login').reply({ user_data: { ID: 101 } });
      await page.render();
      // The reply is in, so waiting no longer blocks this tap; it is the close('login') after an
      // accepted number that does.
      await page.submit();
      await navigated();
      expect(env.server.actions()).toEqual(['login']);
      expect(env.nav.operations).toEqual(['setRoot UserVerificationPage']);
    });
  });
});
