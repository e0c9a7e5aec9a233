/*
 * Tests the account screen through its whole cycle: the refresh of the user record at opening,
 * view and edit mode, the update request, the re-load that follows it, photo upload and log-out.
 * The helpers open the page with a stored record, answer server requests by hand and advance a
 * fake clock, because much of the behaviour depends on which reply or timer comes first. Many
 * checks compare three copies of the data: the form, the record stored on the phone and what was
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_PENDING_ID, KEY_PENDING_MOBILE, KEY_RECORD } from '../../../../session/session.store';
import { openPage } from '../../../../testing/page-harness';
import { TEST_SETTINGS, testProviders } from '../../../../testing/test-env';
import { MyAccountPage, UPDATE_NO_NETWORK } from './my-account.page';
import { DEMO_AGENT, DEMO_AGENT_PHOTO } from '../../../../testing/demo-agent';

/**
 * Differs from the stored record in subtitle, division and registration date. Those members show
 * whether a field holds the server's copy ("Senior Advisor", "Jorhat") or the phone's ("LIC
 * Insurance Advisor", "Mumbai - 1").
 */
const FRESH = { ...DEMO_AGENT, subtitle: 'Senior Advisor', division: 'Jorhat', reg_date: '15-11-2025' };

describe('MyAccountPage', () => {
  beforeEach(() => {
    // Installed before a page is opened, so that the timers the screen starts, such as the 1000 ms
    // before edit mode and the 2000 ms before the re-load, run on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
  });
  afterEach(() => vi.useRealTimers());

  // The second argument puts further keys into the store beside the record, for the log-out test.
  async function open(record: object | null = DEMO_AGENT, keys?: Record<string, string>) {
    const screen = await openPage(MyAccountPage, { record, stored: keys });
    // An unanswered selection gives undefined, as the button then has no data value, while an
    // empty input gives an empty text. Expectations for the two kinds of field differ accordingly.
    const value = (id: string) => {
      const field = screen.find<HTMLIonInputElement | HTMLButtonElement>(`#account-${id}`);
      // A selection field is a button that names its value; an input holds it.
      return field instanceof HTMLButtonElement ? field.dataset['value'] : field?.value;
    };
    const readOnly = (id: string) => screen.find<HTMLIonInputElement>(`#account-${id}`)!.readonly;
    // Filters the sent requests at each call: index 0 is the load at opening, index 1 the re-load
    // after an update.
    const refreshes = () => screen.env.server.sent.filter((r) => r.body['action'] === 'get_updated_user');
    const answerRefresh = async (user = FRESH) => {
      // Answers the latest refresh, so after a re-load it is the second request that gets the
      // reply, not the first.
      refreshes().at(-1)!.reply({ error: 0, user_data: user });
      await screen.stable();
    };
    const toEdit = async () => {
      await screen.click('ion-button', 'Edit');
      // Edit mode begins 1000 ms after the tap; without this wait the form would still be
      // read-only.
      await screen.wait(1000);
    };
    const stored = () => JSON.parse(screen.env.store.data.get(KEY_RECORD)!);
    const toasts = () => screen.env.overlays.toasts.map((t) => t.message);
    return { ...screen, value, readOnly, refreshes, answerRefresh, toEdit, stored, toasts };
  }

  it('before the refresh reply: empty fields, "28-01-2020", the stored photo; then the fresh record', async () => {
    const screen = await open();
    expect(screen.refreshes().map((r) => r.body['user_id'])).toEqual([101]);
    expect(screen.env.overlays.loadingsUp).toBe(0);
    expect([screen.value('name'), screen.value('subtitle'), screen.value('division')]).toEqual(['', '', undefined]);
    expect(screen.value('is_devoff')).toBeUndefined();
    // Language and installation date show values before any reply, unlike the fields checked
    // above. The language is no lasting default: a fresh record without one clears it.
    expect(screen.value('language')).toBe('1');
    expect(screen.value('installation')).toBe('28-01-2020');
    expect(screen.find('img.account-photo')?.getAttribute('src')).toBe(DEMO_AGENT_PHOTO);

    await screen.answerRefresh();
    expect([screen.value('name'), screen.value('subtitle'), screen.value('mobile'), screen.value('division')]).toEqual([
      'Rajesh Kumar Sharma',
      'Senior Advisor',
      '9876543210',
      'Jorhat',
    ]);
    expect([screen.value('is_devoff'), screen.value('installation')]).toEqual(['2', '15-11-2025']);
    // The server's record replaces the stored one, so the new subtitle, division and date are on
    // the phone as well.
    expect(screen.stored()).toEqual(FRESH);
  });

  it('a fresh record without a photo keeps the stored photo URL', async () => {
    const screen = await open();
    // An empty photo counts as none given, so the photo from the stored record is kept.
    await screen.answerRefresh({ ...FRESH, profilepic: '' });
    expect(screen.find('img.account-photo')?.getAttribute('src')).toBe(DEMO_AGENT_PHOTO);
  });

  it('without a stored record: root is the login screen and nothing is sent', async () => {
    const screen = await open(null);
    expect(screen.env.nav.operations).toEqual(['setRoot LoginPage']);
    expect(screen.env.server.sent).toEqual([]);
  });

  it('a refresh answered with an error ends the session', async () => {
    const screen = await open();
    // An answer with an error is the server's refusal of the session. A request that fails
    // outright is treated differently: the screen then falls back on the stored details.
    screen.refreshes()[0].reply({ error: 1 });
    await screen.stable();
    expect(screen.env.store.data.has(KEY_RECORD)).toBe(false);
    expect(screen.env.nav.operations).toEqual(['setRoot LoginPage']);
    expect(screen.toasts()).toEqual(['Session is expired please login again.']);
  });

  // The middle column lists the fields that are locked. Edit mode opens the subtitle and the
  // development officer's name and mobile; name, mobile, e-mail and installation date stay locked
  // in both modes.
  it.each([
    ['view', ['name', 'mobile', 'email', 'subtitle', 'devoffname', 'devmobile', 'installation'], false],
    ['edit', ['name', 'mobile', 'email', 'installation'], true],
  ] as const)('%s mode: read-only fields, photo link, photo and Update', async (mode, readOnly, editing) => {
    const screen = await open();
    await screen.answerRefresh();
    if (editing) await screen.toEdit();
    const fields = ['name', 'subtitle', 'mobile', 'email', 'devoffname', 'devmobile', 'installation'];
    // Filtering the full field list on both sides puts the names in the same order, so the rows
    // above need not follow it.
    expect(fields.filter((id) => screen.readOnly(id))).toEqual(
      fields.filter((id) => (readOnly as readonly string[]).includes(id)),
    );
    expect(screen.text('h2.account-title')).toBe(editing ? 'Edit Registration Detail' : 'Registration Detail');
    expect(screen.all('.account-actions ion-button').map((b) => b.textContent.trim())).toEqual(['Edit', 'Log Out']);
    expect(screen.find('.select-photo') !== null).toBe(editing);
    expect(screen.find('img.account-photo') !== null).toBe(!editing);
    expect(screen.byText('ion-button', 'Update') !== undefined).toBe(editing);
    expect(screen.all('app-footer-bar ion-button').map((b) => b.getAttribute('data-button'))).toEqual(['home', 'help']);
    expect(mode).toBe(editing ? 'edit' : 'view');
  });

  it('"Edit" shows the busy indicator for 1000 ms, then edit mode', async () => {
    const screen = await open();
    await screen.click('ion-button', 'Edit');
    expect(screen.env.overlays.loadingsUp).toBe(1);
    // One millisecond short of the delay the title is unchanged, and the next millisecond switches
    // it, which pins the wait at exactly 1000 ms.
    await screen.wait(999);
    expect(screen.text('h2.account-title')).toBe('Registration Detail');
    await screen.wait(1);
    expect(screen.text('h2.account-title')).toBe('Edit Registration Detail');
    expect(screen.env.overlays.loadingsUp).toBe(0);
  });

  // Opens the screen, loads the fresh record, changes two fields and submits. It returns with the
  // update request still unanswered and the 2000 ms re-load timer running, so each test decides
  // what happens next.
  async function edited() {
    const screen = await open();
    await screen.answerRefresh();
    await screen.toEdit();
    // Eighty letters cannot be mistaken for a server value, so later checks can tell typed text
    // from loaded text.
    await screen.type('#account-subtitle', 'x'.repeat(80));
    await screen.choose('#account-division', 'Dharwad');
    await screen.stable();
    await screen.submit();
    return screen;
  }

  it('sends update_user with its members in order; the long subtitle passes here', async () => {
    const screen = await edited();
    // The JSON text is compared, not the parsed body, because the order of the members and the
    // difference between 9876543210 and "9823456710" both count.
    expect(screen.env.server.last('update_user').text).toBe(
      JSON.stringify({
        action: 'update_user',
        email: 'rajesh.sharma@example.com',
        name: 'Rajesh Kumar Sharma',
        user_id: 101,
        subtitle: 'x'.repeat(80),
        // Held as a number, sent back as one; the development officer's, held as text, as text.
        mobile: 9876543210,
        is_devoff: '2',
        devoffname: 'Suresh Patil',
        devmobile: '9823456710',
        licbranchno: 'B-12',
        division: 'Dharwad',
        profilepic: DEMO_AGENT_PHOTO,
        language: '1',
        velaro_user: 'dGVzdHVzZXIx',
        velaro_pass: 'dGVzdC1wYXNzLWtleS0xMjM0',
      }),
    );
  });

  it('saved: the form merges into the record (other members kept), the toast, view mode', async () => {
    const screen = await edited();
    // The error code comes as the text '0' here and as the number 0 in other tests; both mean
    // saved.
    screen.env.server.last('update_user').reply({ error: '0' });
    await screen.stable();
    // The fresh record with the two edited members replaced: what the form does not hold, such as
    // the registration date, must survive the merge.
    expect(screen.stored()).toEqual({
      ...FRESH,
      subtitle: 'x'.repeat(80),
      division: 'Dharwad',
      reg_date: '15-11-2025',
    });
    // The form shows the mobile as text, but the stored record must keep the number it had.
    expect(screen.stored().mobile).toBe(9876543210);
    expect(screen.toasts()).toEqual(['Your account has been successfully update.']);
    expect(screen.env.overlays.toasts[0].duration).toBe(6000);
    expect(screen.text('h2.account-title')).toBe('Registration Detail');
  });

  // Error 2 has its own message, as number or text, and another code gets the general one. A body
  // that is not JSON is reported by the service, as its longer duration shows.
  it.each([
    ['error 2', { error: 2 }, 'Mobile no. is already used.', 3000],
    ['error "2"', { error: '2' }, 'Mobile no. is already used.', 3000],
    ['error 3', { error: 3 }, 'Something went wrong please try again.', 3000],
    ['no JSON (a failed request)', '<html>', 'Please check n/w connection and try again.', 6000],
  ])(
    'refused with %s: the toast, edit mode, and 2000 ms after the submit the server values again',
    async (_case, reply, toast, duration) => {
      const screen = await edited();
      screen.env.server.last('update_user').reply(reply);
      await screen.stable();
      // The screen's own notices are 3000 ms; only the service's are 6000 ms.
      expect(screen.env.overlays.toasts.map((t) => [t.message, t.duration])).toEqual([[toast, duration]]);
      expect(screen.text('h2.account-title')).toBe('Edit Registration Detail');
      // Just the load at opening so far: the refusal itself starts no re-load, the timer from the
      // submit does.
      expect(screen.refreshes()).toHaveLength(1);
      await screen.wait(1999);
      expect(screen.refreshes()).toHaveLength(1);
      await screen.wait(1);
      expect(screen.refreshes()).toHaveLength(2);
      await screen.answerRefresh();
      // The re-load refills the form, so after a refusal the typed subtitle and "Dharwad" give way
      // to the server's values. An update lost for want of a network keeps them instead.
      expect([screen.value('subtitle'), screen.value('division')]).toEqual(['Senior Advisor', 'Jorhat']);
    },
  );

  describe('with no network', () => {
    it('the first load shows the registration details the phone keeps, quietly', async () => {
      const screen = await open();
      // A request that fails, as opposed to an error answer, must neither end the session nor show
      // a notice: the fields take the stored record's values.
      screen.refreshes()[0].fail();
      await screen.stable();
      expect([screen.value('name'), screen.value('subtitle'), screen.value('division')]).toEqual([
        'Rajesh Kumar Sharma',
        'LIC Insurance Advisor',
        'Mumbai - 1',
      ]);
      expect(screen.find<HTMLIonInputElement>('#account-installation')!.value).toBe('14-11-2025');
      expect(screen.env.overlays.toasts).toEqual([]);
      expect(screen.env.overlays.alerts).toEqual([]);
    });

    it('an Update says plainly that nothing was saved, beside its button, and keeps what was typed, also once the re-load is answered', async () => {
      const screen = await edited();
      // The request fails here, while the refused case above receives an unreadable body. That
      // difference decides between this message in the form with the input kept, and a toast with
      // the form refilled.
      screen.env.server.last('update_user').fail();
      await screen.stable();
      expect(screen.text('form app-error-box')).toBe(UPDATE_NO_NETWORK);
      const errorBox = screen.find('form app-error-box')!;
      // The message must stand directly before the submit block, so that it is seen where the tap
      // was made.
      expect(errorBox.nextElementSibling?.classList.contains('submit')).toBe(true);
      expect(screen.text('h2.account-title')).toBe('Edit Registration Detail');
      await screen.wait(2000);
      await screen.answerRefresh();
      // The re-load was answered with the fresh record, yet the form still holds the typed values;
      // otherwise the agent would have to enter them again.
      expect([screen.value('subtitle'), screen.value('division')]).toEqual(['x'.repeat(80), 'Dharwad']);
      // Sent again with signal: saved, and the notice goes.
      await screen.submit();
      screen.env.server.last('update_user').reply({ error: 0 });
      await screen.stable();
      expect(screen.find('app-error-box')).toBeNull();
      expect(screen.stored().subtitle).toBe('x'.repeat(80));
    });
  });

  it('an invalid form sends nothing and starts no re-load; a stored e-mail off the pattern blocks Update', async () => {
    const screen = await open();
    // The e-mail is read-only even in edit mode, so the pattern is tested against the value that
    // the server holds.
    await screen.answerRefresh({ ...FRESH, email: 'rk@example.com' });
    await screen.toEdit();
    await screen.submit();
    expect(screen.text('ion-note:has(.email-sample)')).toBe('Email format should be name@example.com');
    // Waits out the full re-load delay: a timer started by the blocked submit would have added a
    // second refresh by now.
    await screen.wait(2000);
    expect(screen.env.server.actions()).toEqual(['get_updated_user']);
  });

  // Both requests are out at once, and whichever reply comes last decides what is stored and
  // shown. If the update is last, its merge puts the 80 letters over the fresh copy; if the
  // refresh is last, the server's "Senior Advisor" stands.
  it.each([
    ['the update reply comes last: the merged record', 'update-last', 'x'.repeat(80)],
    ['the refresh reply comes last: the server copy', 'refresh-last', 'Senior Advisor'],
  ])('replies in either order against the re-load: %s', async (_case, order, storedSubtitle) => {
    const screen = await edited();
    // Lets the re-load go out while the update is still unanswered, which is what makes both
    // orders possible.
    await screen.wait(2000);
    const update = screen.env.server.last('update_user');
    const refresh = screen.refreshes()[1];
    if (order === 'update-last') {
      refresh.reply({ error: 0, user_data: FRESH });
      await screen.stable();
      update.reply({ error: 0 });
    } else {
      update.reply({ error: 0 });
      await screen.stable();
      refresh.reply({ error: 0, user_data: FRESH });
    }
    await screen.stable();
    expect(screen.stored().subtitle).toBe(storedSubtitle);
    expect(screen.value('subtitle')).toBe(storedSubtitle);
    // The view mode entered on the saved update holds in both orders; a late refresh does not
    // bring edit mode back.
    expect(screen.text('h2.account-title')).toBe('Registration Detail');
  });

  it('a double tap on Update sends one request and starts one re-load', async () => {
    const screen = await edited();
    // The helper has already submitted once, so this is the second tap while the first request is
    // open. It must add neither an update nor another timer.
    await screen.submit();
    await screen.wait(2000);
    expect(screen.env.server.actions()).toEqual(['get_updated_user', 'update_user', 'get_updated_user']);
  });

  it('in view mode the three selections are read-only: a tap opens no picker, nothing changes', async () => {
    const screen = await open();
    await screen.answerRefresh();
    // These fields are buttons that open a picker, so the lock shows as aria-disabled and not as
    // an input's read-only state.
    for (const id of ['is_devoff', 'language', 'division']) {
      const field = screen.find(`#account-${id}`)!;
      expect(field.getAttribute('aria-disabled')).toBe('true');
      await screen.click(`#account-${id}`);
    }
    // The pickers open as alerts, so an empty list means that none of the three taps opened one.
    expect(screen.env.overlays.alerts).toEqual([]);
    expect([screen.value('is_devoff'), screen.value('language'), screen.value('division')]).toEqual(['2', '1', 'Jorhat']);
    // In edit mode they open their pickers and a choice is sent with Update.
    await screen.toEdit();
    expect(screen.find('#account-language')!.getAttribute('aria-disabled')).toBeNull();
    await screen.choose('#account-language', '2');
    await screen.submit();
    expect(screen.env.server.last('update_user').body['language']).toBe('2');
  });

  it('a record without a language leaves Language unanswered: Update asks for it and sends nothing', async () => {
    const screen = await open();
    // Removes the member altogether, as a record without a language would arrive, instead of
    // setting it to undefined.
    const { language: _none, ...withoutLanguage } = FRESH;
    await screen.answerRefresh(withoutLanguage as typeof FRESH);
    expect(screen.value('language')).toBeUndefined();
    await screen.toEdit();
    await screen.submit();
    expect(screen.text('app-select-field:has(#account-language) + ion-note')).toBe('This is required');
    // The refresh at opening is still the sole request: the missing answer stopped the update.
    expect(screen.env.server.actions()).toEqual(['get_updated_user']);
    await screen.choose('#account-language', '1');
    await screen.submit();
    expect(screen.env.server.last('update_user').body['language']).toBe('1');
  });

  // Letter case and spaces are ignored when a stored division is matched: "  KOLKOTTA-1 " and the
  // list's "Kolkotta -1" both reduce to "kolkotta-1". What is shown and sent is the list's own
  // spelling, with its spacing.
  it.each([
    ['the list value', 'Chennai - 1', 'Chennai - 1'],
    ['another letter case', 'chennai - 1', 'Chennai - 1'],
    ['other spacing', 'Chennai-1', 'Chennai - 1'],
    ['both', '  KOLKOTTA-1 ', 'Kolkotta -1'],
  ])('a stored division written as %s shows and is sent as the list value', async (_case, stored, listed) => {
    const screen = await open();
    await screen.answerRefresh({ ...FRESH, division: stored });
    expect(screen.value('division')).toBe(listed);
    await screen.toEdit();
    await screen.submit();
    expect(screen.text('app-select-field:has(#account-division) + ion-note')).toBeNull();
    expect(screen.env.server.last('update_user').body['division']).toBe(listed);
  });

  it('a division that is on no list still blocks Update with "Division is required"', async () => {
    const screen = await open();
    // Matches no list value even without case and spaces, so the field cannot take it and the
    // agent has to choose one.
    await screen.answerRefresh({ ...FRESH, division: 'Atlantis' });
    await screen.toEdit();
    await screen.submit();
    expect(screen.text('app-select-field:has(#account-division) + ion-note')).toBe('Division is required');
    expect(screen.env.server.actions()).toEqual(['get_updated_user']);
  });

  // The form edits both mobiles as text, so the type has to be remembered for each one separately;
  // the mixed row would fail if a single rule served both.
  it.each([
    ['both as numbers', 9876543210, 9823456710, 9876543210, 9823456710],
    ['both as texts', '9876543210', '9823456710', '9876543210', '9823456710'],
    ['a number and a text', 9876543210, '9823456710', 9876543210, '9823456710'],
  ])('mobiles held %s are sent back in that form', async (_case, mobile, devmobile, sentMobile, sentDevmobile) => {
    const screen = await open();
    // The double cast is needed because these rows give the mobiles types other than the
    // fixture's.
    await screen.answerRefresh({ ...FRESH, mobile, devmobile } as unknown as typeof FRESH);
    await screen.toEdit();
    await screen.submit();
    const body = screen.env.server.last('update_user').body;
    expect([body['mobile'], body['devmobile']]).toEqual([sentMobile, sentDevmobile]);
  });

  it('an edited mobile of a development officer held as a number goes as the new number', async () => {
    const screen = await open();
    await screen.answerRefresh({ ...FRESH, devmobile: 9823456710 } as unknown as typeof FRESH);
    await screen.toEdit();
    await screen.type('#account-devmobile', '9000000005');
    await screen.submit();
    // Typing gives the text '9000000005'; since the record held a number, it goes out as one and
    // is stored as one after saving.
    expect(screen.env.server.last('update_user').body['devmobile']).toBe(9000000005);
    screen.env.server.last('update_user').reply({ error: 0 });
    await screen.stable();
    expect(screen.stored().devmobile).toBe(9000000005);
  });

  // The logo's address must not be saved as the agent's own photo, so it is swapped for an empty
  // text when the update is built.
  it('the publisher logo standing in for a missing photo is sent as no photo', async () => {
    const screen = await open({ ...DEMO_AGENT, profilepic: TEST_SETTINGS.PUBLISHER_LOGO_URL });
    await screen.answerRefresh({ ...FRESH, profilepic: TEST_SETTINGS.PUBLISHER_LOGO_URL });
    await screen.toEdit();
    await screen.submit();
    expect(screen.env.server.last('update_user').body['profilepic']).toBe('');
  });

  it('a new photo goes with the next Update and shows in view mode', async () => {
    const screen = await open();
    await screen.answerRefresh();
    await screen.toEdit();
    // The picker's answer has to be set before the tap, which asks for it at once.
    screen.env.picker.answer = { path: 'file:///photos/new.jpg' };
    await screen.click('.select-photo');
    screen.env.uploader.reply(JSON.stringify({ pic_url: 'https://content.test/new.jpg' }));
    // Lets the wait after the pick pass, so that the toast is up before the update is sent.
    await screen.wait(1500);
    expect(screen.toasts()).toEqual(['Image has been selected.']);
    await screen.submit();
    expect(screen.env.server.last('update_user').body['profilepic']).toBe('https://content.test/new.jpg');
    screen.env.server.last('update_user').reply({ error: 0 });
    await screen.stable();
    expect(screen.find('img.account-photo')?.getAttribute('src')).toBe('https://content.test/new.jpg');
  });

  describe('Update while the photo is still uploading', () => {
    // Picks a photo, leaves its upload unanswered and taps Update. No indicator is up just before
    // the tap, so one seen afterwards belongs to the waiting update and not to the pick.
    async function uploading() {
      const screen = await open();
      await screen.answerRefresh();
      await screen.toEdit();
      screen.env.picker.answer = { path: 'file:///photos/new.jpg' };
      await screen.click('.select-photo');
      await screen.wait(1500);
      expect(screen.env.overlays.loadingsUp).toBe(0);
      await screen.submit();
      return screen;
    }

    it('waits for the upload under the busy indicator, then sends its URL; the view shows it once saved', async () => {
      const screen = await uploading();
      // Nothing goes out while the photo is on its way, and no re-load refills the form meanwhile.
      expect(screen.env.server.actions()).toEqual(['get_updated_user']);
      expect(screen.env.overlays.loadingsUp).toBe(1);
      // Far longer than the 2000 ms re-load delay: had that delay started at the tap, the form
      // would be refilled while the update still waits.
      await screen.wait(5000);
      expect(screen.refreshes()).toHaveLength(1);
      screen.env.uploader.reply(JSON.stringify({ pic_url: 'https://content.test/new.jpg' }));
      await screen.stable();
      expect(screen.env.overlays.loadingsUp).toBe(0);
      // The request is built after the upload ends, so it carries the new address and not the one
      // loaded with the record.
      expect(screen.env.server.last('update_user').body['profilepic']).toBe('https://content.test/new.jpg');
      screen.env.server.last('update_user').reply({ error: 0 });
      await screen.stable();
      expect(screen.stored().profilepic).toBe('https://content.test/new.jpg');
      expect(screen.find('img.account-photo')?.getAttribute('src')).toBe('https://content.test/new.jpg');
      // The re-load is 2000 ms after the request.
      await screen.wait(1999);
      expect(screen.refreshes()).toHaveLength(1);
      await screen.wait(1);
      expect(screen.refreshes()).toHaveLength(2);
    });

    it('a failed upload: the Update goes with the photo the server holds, which the view keeps showing', async () => {
      const screen = await uploading();
      // A failed upload is reported but does not hold back the other changes: the update still
      // goes out, with the photo address it had before the pick.
      screen.env.uploader.fail();
      await screen.stable();
      expect(screen.toasts()).toEqual(['Something went wrong please try again.']);
      expect(screen.env.server.last('update_user').body['profilepic']).toBe(DEMO_AGENT_PHOTO);
      screen.env.server.last('update_user').reply({ error: 0 });
      await screen.stable();
      expect(screen.find('img.account-photo')?.getAttribute('src')).toBe(DEMO_AGENT_PHOTO);
    });

    it('waits at most the request time-out; a photo that comes later never shows as the saved one', async () => {
      const screen = await uploading();
      // One millisecond before the limit nothing has been sent; at the limit the update goes with
      // the old photo, so an upload that hangs cannot block it for good.
      await screen.wait(TEST_SETTINGS.REQUEST_TIMEOUT_MS - 1);
      expect(screen.env.server.actions()).toEqual(['get_updated_user']);
      await screen.wait(1);
      expect(screen.env.overlays.loadingsUp).toBe(0);
      expect(screen.env.server.last('update_user').body['profilepic']).toBe(DEMO_AGENT_PHOTO);
      screen.env.server.last('update_user').reply({ error: 0 });
      await screen.stable();
      // The upload finishes after the update was saved without it. Showing its photo now would
      // claim something that the server's record does not hold.
      screen.env.uploader.reply(JSON.stringify({ pic_url: 'https://content.test/late.jpg' }));
      await screen.stable();
      expect(screen.find('img.account-photo')?.getAttribute('src')).toBe(DEMO_AGENT_PHOTO);
    });
  });

  it('an Update with no photo on its way shows no busy indicator', async () => {
    const screen = await edited();
    expect(screen.env.server.actions()).toEqual(['get_updated_user', 'update_user']);
    // The one indicator was the Edit button's.
    expect(screen.env.overlays.loadingsCreated).toBe(1);
    expect(screen.env.overlays.loadingsUp).toBe(0);
  });

  it('a cancelled pick: the toast, the photo URL unchanged', async () => {
    const screen = await open();
    await screen.answerRefresh();
    await screen.toEdit();
    // No answer was set for the picker, which is how the harness plays a cancelled pick.
    await screen.click('.select-photo');
    expect(screen.toasts()).toEqual(['Something went wrong please try again.']);
    await screen.submit();
    expect(screen.env.server.last('update_user').body['profilepic']).toBe(DEMO_AGENT_PHOTO);
  });

  it('"Log Out": the record goes, the toast, root is the login screen; the pending keys stay', async () => {
    // The pending id and mobile are keys of their own beside the record; log-out removes the
    // record alone.
    const screen = await open(DEMO_AGENT, { [KEY_PENDING_ID]: '101', [KEY_PENDING_MOBILE]: '9876543210' });
    await screen.click('ion-button', 'Log Out');
    expect(screen.env.store.data.has(KEY_RECORD)).toBe(false);
    expect(screen.toasts()).toEqual(['Log out successfully.']);
    expect(screen.env.nav.operations).toEqual(['setRoot LoginPage']);
    expect([screen.env.store.data.get(KEY_PENDING_ID), screen.env.store.data.get(KEY_PENDING_MOBILE)]).toEqual([
      '101',
      '9876543210',
    ]);
  });

  it('"Log Out" with a session token tells the server to drop it, and is not held up by the reply', async () => {
    const screen = await open({ ...DEMO_AGENT, session_token: 'tok-abc' });
    await screen.click('ion-button', 'Log Out');
    // Done on the phone already, while the request is still out.
    expect(screen.env.nav.operations).toEqual(['setRoot LoginPage']);
    const logout = screen.env.server.last('logout');
    // Shows that the move to the login screen did not wait: the request is still open at this
    // point.
    expect(logout.answered).toBe(false);
    expect(logout.body).toMatchObject({ action: 'logout', user_id: 101, session_token: 'tok-abc' });
    logout.fail();
    await screen.stable();
    // A failed log-out request shows nothing: the agent is signed out on the phone.
    expect(screen.toasts()).toEqual(['Log out successfully.']);
    expect(screen.env.overlays.alerts).toEqual([]);
  });

  it('a re-load timer after log-out finds no record and, its screen left, moves the agent nowhere', async () => {
    const screen = await edited();
    await screen.click('ion-button', 'Log Out');
    // The timer started by the submit outlives the screen. A live screen without a record sets the
    // login screen as root, so the single operation below shows that the late timer adds no second
    // move.
    await screen.wait(2000);
    expect(screen.env.nav.operations).toEqual(['setRoot LoginPage']);
    // No second refresh was sent, since there is no user left to ask for. Nor is there a logout
    // request, which goes out when the record holds a session token.
    expect(screen.env.server.actions()).toEqual(['get_updated_user', 'update_user']);
  });

  it('the footer: home logo sets root to HomePage, help pushes HelpPage', async () => {
    const screen = await open();
    await screen.click('app-footer-bar ion-button[data-button="help"]');
    await screen.click('app-footer-bar ion-button[data-button="home"]');
    // The two moves differ in kind: help goes on top of the account screen, while home replaces
    // the root.
    expect(screen.env.nav.operations).toEqual(['push HelpPage', 'setRoot HomePage']);
  });
});
