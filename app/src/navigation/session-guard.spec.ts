/*
 * Checks the two jobs of SessionGuard against a fake server, store, stack and overlays: deciding
 * whether a screen may go on, and refreshing the stored record. Each test first loads a session
 * from seeded storage. A refresh is then left pending while the test answers the request, after
 * which the returned value, the session, the store and the navigation log are compared. The
 * outcomes must stay distinct: a good reply replaces the record, an explicit error ends the
 * session, and an unusable reply or failed transport keeps what was there.
 */
import { TestBed } from '@angular/core/testing';
import { ALERT_DEFAULT_MESSAGE } from '../server-api/wordpress.service';
import { KEY_RECORD, SessionStore } from '../session/session.store';
import { navigated, settle, testEnv, testProviders } from '../testing/test-env';
import { SESSION_EXPIRED, SessionGuard } from './session-guard';

/**
 * The empty profilepic and the additional member matter: the first lets a caller's default take
 * effect, the second shows that members beyond the usual ones survive a refresh.
 */
const RECORD = { id: 7, name: 'Asha Verma', mobile: '9876543210', profilepic: '', extra_member: { kept: true } };

describe('SessionGuard', () => {
  let env: ReturnType<typeof testEnv>;
  let session: SessionStore;
  let guards: SessionGuard;

  // Seeds the store before loading the session. With no argument the session starts without a
  // record.
  async function start(stored: Record<string, string> = {}): Promise<void> {
    for (const [key, value] of Object.entries(stored)) env.store.data.set(key, value);
    await session.load();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders() });
    env = testEnv();
    session = TestBed.inject(SessionStore);
    guards = TestBed.inject(SessionGuard);
  });

  describe('guard', () => {
    // The same stored text passes the 'value' test and fails the 'record' test, because it is
    // valid JSON but only a string. Text that can't be parsed must count as a failed test, not
    // throw.
    it.each([
      ['no value', undefined, 'value', false],
      ['a record', JSON.stringify(RECORD), 'value', true],
      ['a value that is no record, value test', '"not a record"', 'value', true],
      ['a value that is no record, record test', '"not a record"', 'record', false],
      ['garbage, record test', '{oops', 'record', false],
      ['a record, record test', JSON.stringify(RECORD), 'record', true],
    ] as const)('with %s', async (_case, stored, test, passes) => {
      await start(stored === undefined ? {} : { [KEY_RECORD]: stored });
      expect(guards.passes({ test, fallback: 'HomePage' })).toBe(passes);
      await navigated();
      // passes() does more than answer: on failure it also sets root to the fallback. A passing
      // guard must leave the stack alone.
      expect(env.nav.operations).toEqual(passes ? [] : ['setRoot HomePage']);
    });
  });

  describe('record refresh', () => {
    // Returns the promise of start(), so the record is loaded before each test begins; the outer
    // setup has already run by then.
    beforeEach(() => start({ [KEY_RECORD]: JSON.stringify(RECORD) }));

    it('sends get_updated_user with the record id and stores the fresh record', async () => {
      const fresh = { ...RECORD, name: 'Asha V.', new_member: 1 };
      // Not awaited yet, since it settles only after the reply below. The request itself is
      // already out when the call returns.
      const refreshed = guards.refreshRecord();
      expect(env.server.last().body).toMatchObject({ action: 'get_updated_user', user_id: 7 });
      env.server.last().reply({ error: '0', user_data: fresh });
      await expect(refreshed).resolves.toEqual(fresh);
      expect(session.readRecord()).toEqual(fresh);
      expect(env.nav.operations).toEqual([]);
    });

    // The adjusted record must be both what the caller receives and what is stored. The default
    // applies because an empty string is falsy.
    it('lets the caller adjust the fresh record before it is stored', async () => {
      const refreshed = guards.refreshRecord((r) => ({ ...r, profilepic: r.profilepic || 'logo.png' }));
      env.server.last().reply({ error: 0, user_data: { ...RECORD } });
      expect((await refreshed)?.profilepic).toBe('logo.png');
      expect(session.readRecord()?.profilepic).toBe('logo.png');
    });

    // The decoder's table covers every malformed reply; here one of each outcome.
    it('an error reply ends the session: record removed, login as root, then the toast', async () => {
      const refreshed = guards.refreshRecord();
      env.server.last().reply({ error: 1, user_data: RECORD });
      await expect(refreshed).resolves.toBeUndefined();
      await navigated();
      await settle();
      expect(session.hasRecordValue()).toBe(false);
      expect(env.nav.operations).toEqual(['setRoot LoginPage']);
      expect(env.overlays.events).toEqual([`toast:${SESSION_EXPIRED}`]);
      // Writes reach the store later than the session's own state, so wait for them before
      // checking that the key is gone.
      await session.flushed();
      expect(env.store.data.has(KEY_RECORD)).toBe(false);
    });

    // None of these bodies carries an error flag of its own, so none may sign the agent out; a
    // network that answers with its own page would otherwise cost the session.
    it.each([
      ['a success with an empty record', { error: 0, user_data: {} }],
      ['a success with a record of wrong types', { error: '0', user_data: { id: [1], name: {} } }],
      ['a body that is not JSON (a captive portal)', '<html><body>Sign in to the Wi-Fi</body></html>'],
      ['an empty list', []],
      ['null', null],
    ])('%s counts as a failed request: the notice, record and session kept', async (_case, reply) => {
      const refreshed = guards.refreshRecord();
      env.server.last().reply(reply);
      await expect(refreshed).resolves.toBeUndefined();
      // Lets pending writes finish first; a wrongly queued removal would otherwise go unnoticed.
      await session.flushed();
      expect(JSON.parse(env.store.data.get(KEY_RECORD)!)).toEqual(RECORD);
      await navigated();
      await settle();
      expect(session.readRecord()).toEqual(RECORD);
      expect(env.nav.operations).toEqual([]);
      expect(env.overlays.events).toEqual(['toast:Please check n/w connection and try again.', `alert:${ALERT_DEFAULT_MESSAGE}`]);
    });

    // The promise resolves with undefined instead of rejecting, so a caller tests the result and
    // needs no catch.
    it('keeps the stored record on a transport failure', async () => {
      const refreshed = guards.refreshRecord();
      env.server.last().fail();
      await expect(refreshed).resolves.toBeUndefined();
      expect(session.readRecord()).toEqual(RECORD);
      expect(env.nav.operations).toEqual([]);
    });

    // The record supplies the user id for the request, so once it is removed there is nothing to
    // ask for.
    it('sends nothing without a stored record', async () => {
      session.removeRecord();
      await expect(guards.refreshRecord()).resolves.toBeUndefined();
      expect(env.server.sent).toEqual([]);
    });
  });
});
