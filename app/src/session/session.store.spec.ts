import { TestBed } from '@angular/core/testing';
import { navigated, settle, testEnv, testProviders } from '../testing/test-env';
import { RequestFailure } from '../server-api/server-transport';
import { ALERT_DEFAULT_MESSAGE, WordpressService } from '../server-api/wordpress.service';
import { KEY_PENDING_ID, KEY_PENDING_MOBILE, KEY_RECORD, SESSION_EXPIRED, SessionStore } from './session.store';

const RECORD = { id: 7, name: 'Asha Verma', mobile: '9876543210', profilepic: '', extra_member: { kept: true } };

describe('SessionStore', () => {
  let env: ReturnType<typeof testEnv>;
  let session: SessionStore;

  async function start(stored: Record<string, string> = {}): Promise<void> {
    for (const [key, value] of Object.entries(stored)) env.store.data.set(key, value);
    await session.load();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders() });
    env = testEnv();
    session = TestBed.inject(SessionStore);
  });

  it('keeps the record whole as JSON text and persists every write in order', async () => {
    await start();
    session.storeRecord(RECORD);
    session.setPendingVerification(42, '9123456789');
    session.clearPendingId();
    await session.flushed();
    expect(JSON.parse(env.store.data.get(KEY_RECORD)!)).toEqual(RECORD);
    expect(session.readRecord()).toEqual(RECORD);
    expect(env.store.data.has(KEY_PENDING_ID)).toBe(false);
    expect(env.store.data.get(KEY_PENDING_MOBILE)).toBe('9123456789');
    session.removeRecord();
    await session.flushed();
    expect(env.store.data.has(KEY_RECORD)).toBe(false);
    expect(session.readRecord()).toBeUndefined();
  });

  it('reads what an earlier run stored', async () => {
    await start({ [KEY_RECORD]: JSON.stringify(RECORD), [KEY_PENDING_ID]: '42', [KEY_PENDING_MOBILE]: '9123456789' });
    expect(session.readRecord()).toEqual(RECORD);
    expect(session.readPendingId()).toBe('42');
    expect(session.readPendingMobile()).toBe('9123456789');
  });

  it('stores the pending id as decimal text', async () => {
    await start();
    session.setPendingVerification(42, '9123456789');
    expect(session.readPendingId()).toBe('42');
  });

  describe('guard', () => {
    it.each([
      ['no value', undefined, 'value', false],
      ['a record', JSON.stringify(RECORD), 'value', true],
      ['a value that is no record, value test', '"not a record"', 'value', true],
      ['a value that is no record, record test', '"not a record"', 'record', false],
      ['garbage, record test', '{oops', 'record', false],
      ['a record, record test', JSON.stringify(RECORD), 'record', true],
    ] as const)('with %s', async (_case, stored, test, passes) => {
      await start(stored === undefined ? {} : { [KEY_RECORD]: stored });
      expect(session.passesGuard({ test, fallback: 'HomePage' })).toBe(passes);
      await navigated();
      expect(env.nav.operations).toEqual(passes ? [] : ['setRoot HomePage']);
    });
  });

  describe('record refresh', () => {
    beforeEach(() => start({ [KEY_RECORD]: JSON.stringify(RECORD) }));

    it('sends get_updated_user with the record id and stores the fresh record', async () => {
      const fresh = { ...RECORD, name: 'Asha V.', new_member: 1 };
      const refreshed = session.refreshRecord();
      expect(env.server.last().body).toMatchObject({ action: 'get_updated_user', user_id: 7 });
      env.server.last().reply({ error: '0', user_data: fresh });
      await expect(refreshed).resolves.toEqual(fresh);
      expect(session.readRecord()).toEqual(fresh);
      expect(env.nav.operations).toEqual([]);
    });

    it('lets the caller adjust the fresh record before it is stored', async () => {
      const refreshed = session.refreshRecord((r) => ({ ...r, profilepic: r.profilepic || 'logo.png' }));
      env.server.last().reply({ error: 0, user_data: { ...RECORD } });
      expect((await refreshed)?.profilepic).toBe('logo.png');
      expect(session.readRecord()?.profilepic).toBe('logo.png');
    });

    // The decoder's table covers every malformed reply; here one of each outcome.
    it('an error reply ends the session: record removed, login as root, then the toast', async () => {
      const refreshed = session.refreshRecord();
      env.server.last().reply({ error: 1, user_data: RECORD });
      await expect(refreshed).resolves.toBeUndefined();
      await navigated();
      await settle();
      expect(session.hasRecordValue()).toBe(false);
      expect(env.nav.operations).toEqual(['setRoot LoginPage']);
      expect(env.overlays.events).toEqual([`toast:${SESSION_EXPIRED}`]);
      await session.flushed();
      expect(env.store.data.has(KEY_RECORD)).toBe(false);
    });

    it.each([
      ['an empty record', { error: 0, user_data: {} }],
      ['a record of wrong types', { error: '0', user_data: { id: [1], name: {} } }],
    ])('a success with %s keeps the stored record and the session', async (_case, reply) => {
      const refreshed = session.refreshRecord();
      env.server.last().reply(reply);
      await expect(refreshed).resolves.toBeUndefined();
      await navigated();
      await session.flushed();
      expect(JSON.parse(env.store.data.get(KEY_RECORD)!)).toEqual(RECORD);
      expect(env.nav.operations).toEqual([]);
      expect(env.overlays.events).toEqual([]);
    });

    it('a body that is not JSON (a captive portal) counts as a failed request: the notice, record and session kept', async () => {
      const refreshed = session.refreshRecord();
      env.server.last().reply('<html><body>Sign in to the Wi-Fi</body></html>');
      await expect(refreshed).resolves.toBeUndefined();
      await navigated();
      await settle();
      expect(session.readRecord()).toEqual(RECORD);
      expect(env.nav.operations).toEqual([]);
      expect(env.overlays.events).toEqual(['toast:Please check n/w connection and try again.', `alert:${ALERT_DEFAULT_MESSAGE}`]);
    });

    it('keeps the stored record on a transport failure', async () => {
      const refreshed = session.refreshRecord();
      env.server.last().fail();
      await expect(refreshed).resolves.toBeUndefined();
      expect(session.readRecord()).toEqual(RECORD);
      expect(env.nav.operations).toEqual([]);
    });

    it('sends nothing without a stored record', async () => {
      session.removeRecord();
      await expect(session.refreshRecord()).resolves.toBeUndefined();
      expect(env.server.sent).toEqual([]);
    });
  });

  describe('session token', () => {
    const SIGNED_IN = { ...RECORD, session_token: 'tok-AbC_123' };
    const CREDENTIAL_KEYS = ['velaro_user', 'velaro_pass'];

    it.each([
      ['a record with a token', SIGNED_IN, 'tok-AbC_123'],
      ['a record without one (a server that issues none)', RECORD, undefined],
      ['a token that is no text', { ...RECORD, session_token: 5 }, undefined],
      ['no record', undefined, undefined],
    ])('with %s every request carries what is stored, before the credentials', async (_case, record, token) => {
      await start(record ? { [KEY_RECORD]: JSON.stringify(record) } : {});
      const request = { action: 'sw_daily_news', user_id: 7 };
      void TestBed.inject(WordpressService).postData(request, () => undefined);
      const sent = env.server.last();
      expect(sent.body['session_token']).toBe(token);
      expect(Object.keys(sent.body).slice(-2)).toEqual(CREDENTIAL_KEYS);
      expect(request).toEqual({ action: 'sw_daily_news', user_id: 7 });
    });

    it('the refresh keeps the token, as the server sends it back in the record', async () => {
      await start({ [KEY_RECORD]: JSON.stringify(SIGNED_IN) });
      const refreshed = session.refreshRecord();
      expect(env.server.last().body).toMatchObject({ action: 'get_updated_user', user_id: 7, session_token: 'tok-AbC_123' });
      env.server.last().reply({ error: 0, user_data: { ...SIGNED_IN, name: 'Asha V.' } });
      await refreshed;
      expect(session.readSessionToken()).toBe('tok-AbC_123');
    });

    it('log-out removes the record at once and tells the server to drop the session, without waiting', async () => {
      await start({ [KEY_RECORD]: JSON.stringify(SIGNED_IN) });
      session.logOut();
      expect(session.hasRecordValue()).toBe(false);
      const sent = env.server.last();
      expect(sent.body).toMatchObject({ action: 'logout', user_id: 7, session_token: 'tok-AbC_123' });
      // The answer never comes; a later request carries no token.
      expect(sent.answered).toBe(false);
      void TestBed.inject(WordpressService).postData({ action: 'login', mobile: '9876543210' }, () => undefined);
      expect(env.server.last().body['session_token']).toBeUndefined();
      await session.flushed();
      expect(env.store.data.has(KEY_RECORD)).toBe(false);
    });

    it('a failed log-out request shows nothing', async () => {
      await start({ [KEY_RECORD]: JSON.stringify(SIGNED_IN) });
      session.logOut();
      env.server.last().fail(new RequestFailure('network'));
      await settle();
      expect(env.overlays.events).toEqual([]);
      expect(session.hasRecordValue()).toBe(false);
    });

    it('log-out without a token removes the record and sends nothing', async () => {
      await start({ [KEY_RECORD]: JSON.stringify(RECORD) });
      session.logOut();
      expect(session.hasRecordValue()).toBe(false);
      expect(env.server.sent).toEqual([]);
    });
  });
});
