import { TestBed } from '@angular/core/testing';
import { settle, testEnv, testProviders } from '../testing/test-env';
import { RequestFailure } from '../server-api/server-transport';
import { WordpressService } from '../server-api/wordpress.service';
import { KEY_PENDING_ID, KEY_PENDING_MOBILE, KEY_RECORD, SessionStore } from './session.store';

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
