import { RequestFailure } from '../../../server-api/server-transport';
import { TestBed } from '@angular/core/testing';
import { SESSION_EXPIRED } from '../../../navigation/session-guard';
import { KEY_RECORD, SessionStore } from '../../../session/session.store';
import { openPage } from '../../../testing/page-harness';
import { TEST_SETTINGS, navigated, settle, testEnv, testProviders } from '../../../testing/test-env';
import { HomePage } from './home.page';

const RECORD = { id: 101, name: 'Asha Verma', mobile: '9876543210', profilepic: 'https://content.test/old.jpg' };

describe('HomePage', () => {
  let env: ReturnType<typeof testEnv>;

  beforeEach(() => {
    // Must come before the page is created: its refresh timer is set in ngOnInit and has to land
    // on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
    env = testEnv();
  });
  afterEach(() => vi.useRealTimers());

  // Leaving out `stored` opens the page with no record. `tile` looks a card up by its text at each
  // call, and a text that matches no card fails at the click.
  async function open(stored?: string) {
    const screen = await openPage(HomePage, { env, record: stored ?? null });
    return { ...screen, tile: (text: string) => screen.byText('ion-card', text)! };
  }

  // Lets pending work, the navigation and the store's writes finish, in that order. It stays short
  // of the refresh delay: the tiles test flushes twice and still finds nothing sent.
  async function flush() {
    await settle();
    await navigated();
    await TestBed.inject(SessionStore).flushed();
  }

  // Usable only while a record is stored; with the key gone, JSON.parse throws on undefined.
  const storedRecord = () => JSON.parse(env.store.data.get(KEY_RECORD)!);

  it('shows the header, the logo and the three tiles with their pictures', async () => {
    const page = await open(JSON.stringify(RECORD));
    expect(page.host.querySelector('ion-title')?.textContent?.trim()).toBe('Korvath Diamond');
    expect(page.host.querySelector('.home-logo')?.getAttribute('src')).toBe('assets/imgs/main-logo.webp');
    const tiles = [...page.host.querySelectorAll('ion-card')].map((card) => [
      card.className.match(/tile-(silver|gold|menu)/)?.[1],
      card.querySelector('img')?.getAttribute('src'),
      card.textContent?.trim(),
    ]);
    expect(tiles).toEqual([
      ['silver', 'assets/imgs/tile-silver.png', 'KORVATH SILVER'],
      ['gold', 'assets/imgs/tile-gold.png', 'KORVATH GOLD'],
      ['menu', 'assets/imgs/tile-gold.png', 'MENU'],
    ]);
    expect(page.host.querySelector('ion-footer')).toBeNull();
  });

  it('the tiles work at once, before the refresh is answered', async () => {
    const page = await open(JSON.stringify(RECORD));
    // The clicks follow each other without waiting. The two pushes keep their click order, while
    // the menu toggle goes to the menu controller and so leaves no navigation entry.
    page.tile('KORVATH SILVER').click();
    page.tile('KORVATH GOLD').click();
    page.tile('MENU').click();
    await flush();
    expect(env.nav.operations).toEqual(['push KorvathsilverPage', 'push KorvathgoldPage']);
    expect(env.menu.calls).toEqual(['toggle']);
    expect(env.menu.open).toBe(true);
    page.tile('MENU').click();
    await flush();
    expect(env.menu.open).toBe(false);
    expect(env.server.sent).toEqual([]);
  });

  describe('no record when loaded', () => {
    // The second value parses as JSON but to a string, the third does not parse at all; both must
    // end like an empty store.
    it.each([
      ['no value', undefined],
      ['a value that is no record', '"just text"'],
      ['a value that is not JSON', '{broken'],
    ])('%s: is_login goes, the login screen is the only screen, then the toast', async (_case, stored) => {
      const session = TestBed.inject(SessionStore);
      const removedAt: number[] = [];
      // Bound before the spy replaces the method, so the mock reaches the real removal instead of
      // calling itself. The spy itself must be in place before the page opens, as ngOnInit does
      // the removing.
      const remove = session.removeRecord.bind(session);
      vi.spyOn(session, 'removeRecord').mockImplementation(() => {
        removedAt.push(env.overlays.toasts.length);
        remove();
      });
      await open(stored);
      await flush();
      expect(env.store.data.has(KEY_RECORD)).toBe(false);
      // One entry of 0 means a single removal, made while no toast had been shown yet.
      expect(removedAt).toEqual([0]);
      expect(env.nav.operations).toEqual(['setRoot LoginPage']);
      expect(env.overlays.toasts).toEqual([{ message: SESSION_EXPIRED, duration: 6000, position: 'bottom' }]);
      // Far past the 600 ms: without a record ngOnInit returns before it sets the refresh timer.
      await vi.advanceTimersByTimeAsync(5000);
      expect(env.server.sent).toEqual([]);
    });
  });

  describe('the refresh', () => {
    it('waits 600 ms, then sends get_updated_user with the record id, without a busy indicator', async () => {
      await open(JSON.stringify(RECORD));
      // 599 ms and then 1 ms pin the delay from both sides.
      await vi.advanceTimersByTimeAsync(599);
      expect(env.server.sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(env.server.last('get_updated_user').body).toMatchObject({ action: 'get_updated_user', user_id: 101 });
      expect(env.overlays.loadingsCreated).toBe(0);
    });

    // Only a non-empty string counts as a photo; the other three cases get the publisher's logo.
    it.each([
      ['empty', '', TEST_SETTINGS.PUBLISHER_LOGO_URL],
      ['missing', undefined, TEST_SETTINGS.PUBLISHER_LOGO_URL],
      ['null', null, TEST_SETTINGS.PUBLISHER_LOGO_URL],
      ['set', 'https://content.test/new.jpg', 'https://content.test/new.jpg'],
    ])('a fresh record with %s profilepic is stored whole with profilepic %s', async (_case, profilepic, expected) => {
      await open(JSON.stringify(RECORD));
      await vi.advanceTimersByTimeAsync(600);
      const fresh = { id: 101, name: 'Asha V.', reg_date: '01-02-2024', unread: { kept: true }, profilepic };
      env.server.last('get_updated_user').reply({ error: '0', user_data: fresh });
      await flush();
      // The reply replaces the old record rather than merging into it: `mobile`, present in RECORD
      // but not in `fresh`, is gone, while the unknown member `unread` is kept.
      expect(storedRecord()).toEqual({ ...fresh, profilepic: expected });
      expect(env.nav.operations).toEqual([]);
      expect(env.overlays.toasts).toEqual([]);
    });

    it('an error reply while a Silver screen is on top ends the session: record gone, login as the only screen, toast', async () => {
      const page = await open(JSON.stringify(RECORD));
      page.tile('KORVATH SILVER').click();
      await flush();
      // The home screen's timer runs on while another screen covers it, so the reply still ends
      // the session.
      await vi.advanceTimersByTimeAsync(600);
      env.server.last('get_updated_user').reply({ error: 1, message: 'User not found.' });
      await flush();
      expect(env.store.data.has(KEY_RECORD)).toBe(false);
      expect(env.nav.operations).toEqual(['push KorvathsilverPage', 'setRoot LoginPage']);
      expect(env.nav.names()).toEqual(['LoginPage']);
      expect(env.overlays.toasts.map((t) => t.message)).toEqual([SESSION_EXPIRED]);
    });

    it('an error status keeps the stored record and the screen; only the service notice shows', async () => {
      await open(JSON.stringify(RECORD));
      await vi.advanceTimersByTimeAsync(600);
      // Here the server did answer, with a failure status, which brings a notice; `fail()` without
      // an argument in the next test stands for no answer and stays silent.
      env.server.last('get_updated_user').fail(new RequestFailure('status', 503));
      await flush();
      expect(storedRecord()).toEqual(RECORD);
      expect(env.nav.operations).toEqual([]);
      expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
      expect(env.overlays.alerts).toHaveLength(1);
    });

    it('no reply at all: the stored record stands, quietly (no network toast or alert)', async () => {
      await open(JSON.stringify(RECORD));
      await vi.advanceTimersByTimeAsync(600);
      env.server.last('get_updated_user').fail();
      await flush();
      expect(storedRecord()).toEqual(RECORD);
      expect(env.nav.operations).toEqual([]);
      expect(env.overlays.toasts).toEqual([]);
      expect(env.overlays.alerts).toEqual([]);
    });

    it('runs once per instance: each home screen refreshes on its own', async () => {
      await open(JSON.stringify(RECORD));
      // detectChanges triggers the second instance's ngOnInit and with it a timer of its own.
      // After 5000 ms there are exactly two requests, so neither instance repeats its refresh.
      TestBed.createComponent(HomePage).detectChanges();
      await vi.advanceTimersByTimeAsync(5000);
      expect(env.server.actions()).toEqual(['get_updated_user', 'get_updated_user']);
    });
  });
});
