/*
 * Exercises the service that posts actions to the content server, with a fake server and overlay
 * recorder standing in for the network and the screen. The usual path is to start a request, pick
 * it up with `env.server.last()`, answer or fail it, and only then await the outcome; awaiting
 * first would hang. Overlays and kept copies are started without being awaited by the service, so
 * `settle()` comes before they are checked. The last group swaps in a hand-settled fetch of the
 * overlay code, to check what happens before it has arrived.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { settle, testEnv, testProviders, TEST_SETTINGS } from '../testing/test-env';
import { OVERLAY_MODULE, OverlayModule, Overlays } from '../overlays/overlays';
import { UNREADABLE } from './replies/decode';
import { RequestFailure, isFailure } from './server-transport';
import { ALERT_DEFAULT_MESSAGE, ALERT_TITLE, NETWORK_TOAST, OfflineCopy, WordpressService } from './wordpress.service';
import { ConnectionState } from './connection-state';
import { KeptSessions } from './kept-access';
import { SentRequest } from '../testing/fake-server';

describe('WordpressService', () => {
  let service: WordpressService;
  let env: ReturnType<typeof testEnv>;

  // The tests compare whole event lists and exact counts, which hold only if nothing is carried
  // over from an earlier test.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders() });
    service = TestBed.inject(WordpressService);
    env = testEnv();
  });

  describe('postData', () => {
    // The service takes both credential fields out of the request, spreads the rest and appends
    // its own from the settings, so a given value can neither win nor change the order. Only null
    // and undefined fields are dropped: `sw_index: 0` stays, and the text '2' is not turned into a
    // number.
    it('sends the fields in order with the credentials last, replacing any given, and keeps types', async () => {
      const request = {
        action: 'get_silver_plan_post',
        velaro_pass: 'forged',
        post_id: 240,
        sw_index: 0,
        user_lang: '2',
        missing: undefined,
        nothing: null,
        velaro_user: 'forged',
      };
      // No await is needed before reading the sent request: `postData` runs up to the transport
      // call in the same turn. The reply never comes here, hence the `void`.
      void service.postData(request, (body) => body);
      const sent = env.server.last();
      expect(sent.url).toBe('https://content.test/wp-json/wp/v2/velaro-app');
      // Compared as text, because a comparison of parsed objects would not notice a changed field
      // order. There is no `session_token` in it, as no session token is available in this test.
      expect(sent.text).toBe(
        JSON.stringify({
          action: 'get_silver_plan_post',
          post_id: 240,
          sw_index: 0,
          user_lang: '2',
          velaro_user: TEST_SETTINGS.WORDPRESS_REST_API_USER,
          velaro_pass: TEST_SETTINGS.WORDPRESS_REST_API_PASS_KEY,
        }),
      );
      // The caller's object stays as the screen built it.
      expect(request).toEqual({
        action: 'get_silver_plan_post',
        velaro_pass: 'forged',
        post_id: 240,
        sw_index: 0,
        user_lang: '2',
        missing: undefined,
        nothing: null,
        velaro_user: 'forged',
      });
      // The limit is in milliseconds, so one minute; the service passes it to the transport from
      // its settings with each request.
      expect(sent.timeoutMs).toBe(60000);
    });

    // With a decoder that returns its input, no body can count as unreadable. Success then depends
    // on the outcome not being a `RequestFailure`, never on the text being JSON.
    it('hands the reply body text to the success path unchanged, JSON or not', async () => {
      for (const body of ['{"error":0}', '"data:image/png;base64,AAAA"', '<html>oops</html>', '']) {
        const replies: string[] = [];
        const failures: unknown[] = [];
        const done = service
          .postData({ action: 'login' }, (reply) => reply)
          .then((outcome) => (isFailure(outcome) ? failures.push(outcome) : replies.push(outcome)));
        env.server.last().reply(body);
        await done;
        expect(replies).toEqual([body]);
        expect(failures).toEqual([]);
      }
      expect(env.overlays.toasts).toEqual([]);
    });

    it.each([
      ['no connection', new RequestFailure('network')],
      ['time-out', new RequestFailure('timeout')],
      ['error status', new RequestFailure('status', 500)],
    ])(
      'on %s shows the toast, then the alert with the default message, then runs the failure path, once each',
      async (_case, failure) => {
        // This is the recorder's own array, not a copy. Pushing the outcome into it puts the
        // overlays and the failure path in one sequence, so a failure handed back too early would
        // show up as a wrong order.
        const order = env.overlays.events;
        const done = service
          .postData({ action: 'login' }, (reply) => reply)
          .then((outcome) => order.push(isFailure(outcome) ? `failure:${outcome.kind}` : 'success'));
        env.server.last().fail(failure);
        await done;
        // The service starts the toast and the alert without awaiting them, so the outcome alone
        // does not prove that both are finished.
        await settle();
        expect(order).toEqual([`toast:${NETWORK_TOAST}`, `alert:${ALERT_DEFAULT_MESSAGE}`, `failure:${failure.kind}`]);
        expect(env.overlays.toasts[0]).toEqual({ message: NETWORK_TOAST, duration: 6000, position: 'bottom' });
        expect(env.overlays.alerts[0]).toEqual({ header: ALERT_TITLE, message: ALERT_DEFAULT_MESSAGE, buttons: ['Ok'] });
      },
    );
  });

  describe('postData: the reply decoded once', () => {
    // `postData` compares the decoder's result with `UNREADABLE` itself and turns a match into a
    // failure of kind 'unreadable'; any other value is handed back as it is.
    const decode = (body: string) => (body === '{"ok":1}' ? 'read' : UNREADABLE);

    it('hands the decoded outcome back, with no notice', async () => {
      const answer = service.postData({ action: 'get_silver_plans', cat_id: 3 }, decode);
      env.server.last().reply('{"ok":1}');
      expect(await answer).toBe('read');
      expect(env.overlays.events).toEqual([]);
    });

    // The two rows reach the same notice by different routes: the first has a reply that the
    // decoder refuses, the second has a request that the transport rejects.
    it.each([
      [
        'a reply the decoder cannot read',
        (r: { reply(b: string): void }) => r.reply('<html>Sign in to the Wi-Fi</html>'),
        'unreadable',
      ],
      ['no reply', (r: { fail(): void }) => r.fail(), 'network'],
    ])('%s: the toast, then the alert, then the failure handed back, once each', async (_case, answer, kind) => {
      const order = env.overlays.events;
      const done = service.postData({ action: 'get_silver_plans', cat_id: 3 }, decode).then((outcome) => {
        order.push(isFailure(outcome) ? `failure:${outcome.kind}` : `outcome:${outcome}`);
      });
      answer(env.server.last());
      await done;
      await settle();
      expect(order).toEqual([`toast:${NETWORK_TOAST}`, `alert:${ALERT_DEFAULT_MESSAGE}`, `failure:${kind}`]);
    });
  });

  describe('postData with a kept copy: what stands in when no reply comes', () => {
    // Used on both paths: the kept copy is the reply's body text, and it is decoded again when it
    // stands in for a missing reply.
    const decode = (body: string) => (body.startsWith('{"posts"') ? (JSON.parse(body) as { posts: number[] }).posts : UNREADABLE);
    const festival = { action: 'get_silver_plans', cat_id: 3 };

    /** The request answered as given; resolves with its outcome once the kept copy is written. */
    async function answered(
      request: { action: string; [field: string]: unknown },
      answer: (r: SentRequest) => void,
      offline: OfflineCopy = 'kept',
    ) {
      // The request must be sent before `last()` is called, or the answer would go to an earlier
      // one.
      const outcome = service.postData(request, decode, offline);
      answer(env.server.last());
      const result = await outcome;
      // Keeping the reply is not awaited by `postData`. Without this pause a following request
      // could look for the copy before it is written.
      await settle();
      return result;
    }

    // The second result is [2] although [1] is already kept, which shows that a copy is read only
    // after a request has failed.
    it('with signal the server is asked each time and its reply shown, the kept copy never read first', async () => {
      expect(await answered(festival, (r) => r.reply('{"posts":[1]}'))).toEqual([1]);
      expect(await answered(festival, (r) => r.reply('{"posts":[2]}'))).toEqual([2]);
      expect(env.server.actions()).toEqual(['get_silver_plans', 'get_silver_plans']);
      expect(env.overlays.events).toEqual([]);
    });

    // The line goes up only once a kept copy has been found and decoded, and any answer from the
    // server takes it down again.
    it('no reply at all: the last decoded reply, quietly, under the offline line; the next reply clears the line', async () => {
      const connection = TestBed.inject(ConnectionState);
      await answered(festival, (r) => r.reply('{"posts":[1,2]}'));
      expect(await answered(festival, (r) => r.fail())).toEqual([1, 2]);
      expect(env.overlays.events).toEqual([]);
      expect(connection.showingKept()).toBe(true);
      await answered(festival, (r) => r.reply('{"posts":[3]}'));
      expect(connection.showingKept()).toBe(false);
    });

    it.each([
      ['never seen, no reply', (r: SentRequest) => r.fail(), 'network'],
      ['an error status', (r: SentRequest) => r.fail(new RequestFailure('status', 503)), 'status'],
      ['an unreadable body', (r: SentRequest) => r.reply('<html>Sign in to the Wi-Fi</html>'), 'unreadable'],
    ])('%s: the network toast and alert as before, and no kept copy shown', async (_case, answer, kind) => {
      // A different `cat_id` gives a different key, so the copy kept here cannot stand in for
      // `festival`.
      const other = { action: 'get_silver_plans', cat_id: 6 };
      await answered(other, (r) => r.reply('{"posts":[9]}'));
      // The network row asks for `festival`, which has nothing kept. The other two ask for
      // `other`, whose [9] is kept but must not be used, because an error status or an unreadable
      // body means that the server was reached.
      const outcome = await answered(kind === 'network' ? festival : other, answer);
      expect(isFailure(outcome) && outcome.kind).toBe(kind);
      expect(env.overlays.events).toEqual([`toast:${NETWORK_TOAST}`, `alert:${ALERT_DEFAULT_MESSAGE}`]);
    });

    // `postData` leaves through its failure path before the step that keeps a reply, so the portal
    // page cannot overwrite [1].
    it('an unreadable reply is not kept: the last good one still stands in', async () => {
      await answered(festival, (r) => r.reply('{"posts":[1]}'));
      await answered(festival, (r) => r.reply('<html>portal</html>'));
      expect(await answered(festival, (r) => r.fail())).toEqual([1]);
    });

    it('each request has its own copy (another language, another list), filed without credentials or token', async () => {
      // The key is the JSON of the request's own fields, so '1' and '2' in `user_lang` are enough
      // to give two separate copies.
      const entry = (lang: string) => ({ action: 'get_silver_plan_post', post_id: 240, sw_index: 0, user_lang: lang });
      await answered(entry('1'), (r) => r.reply('{"posts":[1]}'));
      await answered(entry('2'), (r) => r.reply('{"posts":[2]}'));
      expect(await answered(entry('1'), (r) => r.fail())).toEqual([1]);
      expect(await answered(entry('2'), (r) => r.fail())).toEqual([2]);
      expect([...env.kept.bodies.keys()].some((key) => key.includes('velaro'))).toBe(false);
    });

    it('a reply that comes after the session ended on the phone is shown but not kept', async () => {
      const outcome = service.postData(festival, decode, 'kept');
      // The place of this call matters: `postData` notes the current session when it starts and
      // compares it again once the reply is decoded. Ended before the request, the session would
      // be the same at both points and the reply would be kept.
      TestBed.inject(KeptSessions).ended();
      env.server.last().reply('{"posts":[1]}');
      expect(await outcome).toEqual([1]);
      await settle();
      expect(env.kept.size()).toBe(0);
    });

    // This mode returns the failure without looking for a kept reply, and writes none either; it
    // still raises the offline line, since the screen goes on showing what the caller holds.
    it("'held': no reply is a failure the caller handles with what it holds, without the toast or alert", async () => {
      const outcome = await answered({ action: 'get_updated_user', user_id: 7 }, (r) => r.fail(), 'held');
      expect(isFailure(outcome)).toBe(true);
      expect(env.overlays.events).toEqual([]);
      expect(TestBed.inject(ConnectionState).showingKept()).toBe(true);
      expect(env.kept.size()).toBe(0);
    });
  });

  describe('sendQuietly', () => {
    // The result tells whether the server has seen the request, not whether it succeeded, which is
    // why status 500 counts as answered.
    it.each([
      ['a reply', (r: { reply(b: string): void }) => r.reply('{"error":0}'), 'answered'],
      [
        'an error status: the server has seen it',
        (r: { fail(f: RequestFailure): void }) => r.fail(new RequestFailure('status', 500)),
        'answered',
      ],
      ['no connection', (r: { fail(f: RequestFailure): void }) => r.fail(new RequestFailure('network')), 'unanswered'],
      ['a time-out', (r: { fail(f: RequestFailure): void }) => r.fail(new RequestFailure('timeout')), 'unanswered'],
    ])('after %s resolves %s and shows nothing', async (_case, answer, result) => {
      const sent = service.sendQuietly({ action: 'logout', user_id: 7 }, 'tok-1');
      const request = env.server.last();
      // The token comes from the argument, not from the registered reader, and sits between the
      // action's own fields and the credentials.
      expect(Object.keys(request.body)).toEqual(['action', 'user_id', 'session_token', 'velaro_user', 'velaro_pass']);
      answer(request);
      expect(await sent).toBe(result);
      await settle();
      expect(env.overlays.events).toEqual([]);
    });
  });

  describe('busy indicator', () => {
    // Shows are not counted: one dismiss undoes however many came before it, so show, show,
    // dismiss leaves 0 up. A dismiss with nothing up does not cancel a later show.
    it.each([
      ['show', ['show'], 1],
      ['show then dismiss at once', ['show', 'dismiss'], 0],
      ['two shows then one dismiss', ['show', 'show', 'dismiss'], 0],
      ['dismiss with none up', ['dismiss'], 0],
      ['show, dismiss, show', ['show', 'dismiss', 'show'], 1],
    ])('%s leaves %#', async (_case, steps, up) => {
      // All steps run in one turn with no await between them, so a dismiss can arrive before its
      // indicator exists.
      for (const step of steps) {
        if (step === 'show') service.showLoading();
        else service.dismissLoading();
      }
      await settle();
      expect(env.overlays.loadingsUp).toBe(up);
      // An upper bound rather than an exact number, because a show that is dismissed at once need
      // not create an indicator at all.
      expect(env.overlays.loadingsCreated).toBeLessThanOrEqual(steps.filter((s) => s === 'show').length);
    });

    it('creates no second indicator while one is appearing', async () => {
      service.showLoading();
      service.showLoading();
      await settle();
      expect(env.overlays.loadingsCreated).toBe(1);
    });
  });

  it('presentAlert uses the given message when it has one', async () => {
    await service.presentAlert('Server down');
    // The choice goes by truthiness, so an empty text counts as no message and gives the default.
    await service.presentAlert('');
    expect(env.overlays.alerts.map((a) => a.message)).toEqual(['Server down', ALERT_DEFAULT_MESSAGE]);
  });

  // The real overlay facade runs here, while the test decides when, and whether, the fetch of its
  // code succeeds.
  describe('before the overlay code is in', () => {
    /** The chunk fetches asked for; each is settled by the test. */
    let fetches: { resolve(m: OverlayModule): void; reject(e: Error): void }[];
    const chunk: OverlayModule = { AlertController, LoadingController, ToastController };

    beforeEach(() => {
      fetches = [];
      // The outer setup has already created the service, and a test module cannot be configured
      // further after that; it has to be reset first.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          ...testProviders(),
          Overlays,
          {
            provide: OVERLAY_MODULE,
            // Each call adds an entry, so the length of `fetches` is the number of times the code
            // was asked for.
            useValue: () => new Promise<OverlayModule>((resolve, reject) => fetches.push({ resolve, reject })),
          },
        ],
      });
      // Both variables still point into the discarded module and must be taken again from the new
      // one.
      service = TestBed.inject(WordpressService);
      env = testEnv();
    });

    it('a show fetches the code once and the indicator follows when it arrives; a later dismiss takes it down', async () => {
      service.showLoading();
      service.showLoading();
      // The fetch does not start in the same turn as the show, so it can be counted only after
      // this pause.
      await settle();
      expect(fetches).toHaveLength(1);
      expect(env.overlays.loadingsCreated).toBe(0);
      fetches[0].resolve(chunk);
      await settle();
      expect(env.overlays.loadingsUp).toBe(1);
      service.dismissLoading();
      await settle();
      expect(env.overlays.loadingsUp).toBe(0);
      expect(env.overlays.loadingsCreated).toBe(1);
    });

    it('a dismiss that comes before the code arrives takes the indicator down as soon as it is up', async () => {
      service.showLoading();
      await settle();
      // By now the fetch is under way and can no longer be avoided. The indicator is therefore
      // presented and then dismissed, and both events are expected.
      service.dismissLoading();
      fetches[0].resolve(chunk);
      await settle();
      expect(env.overlays.events).toEqual(['loading:present', 'loading:dismiss']);
      expect(env.overlays.loadingsUp).toBe(0);
    });

    // Unlike the test above, nothing is awaited between the steps, so the dismiss arrives before
    // the fetch has begun and cancels it.
    it.each([
      ['show then dismiss', ['show', 'dismiss']],
      ['two shows then one dismiss', ['show', 'show', 'dismiss']],
    ])('%s in the same turn fetches nothing and leaves none up', async (_case, steps) => {
      for (const step of steps) {
        if (step === 'show') service.showLoading();
        else service.dismissLoading();
      }
      await settle();
      expect(fetches).toHaveLength(0);
      expect(env.overlays.loadingsCreated).toBe(0);
    });

    // The last call decides: the second show revives the request that the dismiss had cancelled,
    // still with a single fetch.
    it('show, dismiss, show in the same turn still leaves one up', async () => {
      service.showLoading();
      service.dismissLoading();
      service.showLoading();
      await settle();
      fetches[0].resolve(chunk);
      await settle();
      expect(fetches).toHaveLength(1);
      expect(env.overlays.loadingsUp).toBe(1);
    });

    it('a failed request still gives the toast, then the alert, then the failure path', async () => {
      const order = env.overlays.events;
      const done = service
        .postData({ action: 'login' }, (reply) => reply)
        .then((outcome) => order.push(isFailure(outcome) ? 'failure' : 'success'));
      env.server.last().fail(new RequestFailure('network'));
      await settle();
      // Even the outcome is held back here: the service waits for the overlay code before handing
      // the failure over, so the failure path cannot overtake the toast and the alert.
      expect(order).toEqual([]);
      fetches[0].resolve(chunk);
      await done;
      await settle();
      expect(order).toEqual([`toast:${NETWORK_TOAST}`, `alert:${ALERT_DEFAULT_MESSAGE}`, 'failure']);
    });

    it('a chunk that cannot be fetched leaves the failure path running, and the next overlay fetches it again', async () => {
      const failures: string[] = [];
      const done = service
        .postData({ action: 'login' }, (reply) => reply)
        .then((outcome) => isFailure(outcome) && failures.push(outcome.kind));
      env.server.last().fail(new RequestFailure('network'));
      await settle();
      // The facade reports the failed load as not loaded rather than rejecting, so `postData`
      // skips both overlays and still resolves with the original failure.
      fetches[0].reject(new Error('offline'));
      await done;
      await settle();
      expect(failures).toEqual(['network']);
      expect(env.overlays.events).toEqual([]);

      // Not awaited yet, since the toast cannot appear until the second fetch is resolved below.
      const toast = service.presentToast('Session is expired please login again.');
      await settle();
      // A failed fetch is not remembered: the next overlay asks again, which makes two in all.
      expect(fetches).toHaveLength(2);
      fetches[1].resolve(chunk);
      await toast;
      expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Session is expired please login again.']);
    });
  });
});
