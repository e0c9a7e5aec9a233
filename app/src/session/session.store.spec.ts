/*
 * Checks that the session store keeps three things in step: its in-memory values, the persistent
 * key-value store and what the server is told. Cases seed the stored data, run `load()` through
 * `start()`, act on the store, then look at `env` for stored keys, sent requests and kept replies.
 * Changes in memory can be checked at once; persisted ones need `flushed()` first, and work that
 * runs on after a reply or a clear needs `settle()`. An app restart is played by a second
 * SessionStore built over the same stored data.
 */
import { TestBed } from '@angular/core/testing';
import { settle, testEnv, testProviders } from '../testing/test-env';
import { RequestFailure } from '../server-api/server-transport';
import { WordpressService } from '../server-api/wordpress.service';
import { KeptReplies } from '../server-api/kept-replies';
import { SessionGuard } from '../navigation/session-guard';
import {
  KEY_CLIENT_ID,
  KEY_PENDING_ID,
  KEY_PENDING_LOGOUTS,
  KEY_PENDING_MOBILE,
  KEY_RECORD,
  SessionStore,
} from './session.store';

/**
 * `extra_member` stands for members the app does not know: they must survive storing and decoding.
 * There is no `session_token`, so a log-out of this record sends no request.
 */
const RECORD = { id: 7, name: 'Asha Verma', mobile: '9876543210', profilepic: '', extra_member: { kept: true } };

describe('SessionStore', () => {
  let env: ReturnType<typeof testEnv>;
  let session: SessionStore;

  async function start(stored: Record<string, string> = {}): Promise<void> {
    // Seeding has to come before `load()`, which copies the stored keys into memory once; a value
    // put into the data later would not be seen by this instance.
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
    // Set and remove of the same key are queued one after the other on a single promise chain.
    // Were they to reach the store in the other order, '42' would be left behind.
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
    // No `flushed()` is needed: a write changes the in-memory map before it queues the persistent
    // one.
    expect(session.readPendingId()).toBe('42');
  });

  describe('what the phone kept of the session', () => {
    const keep = async () => {
      await TestBed.inject(KeptReplies).keep('{"action":"get_silver_plans","cat_id":3}', '[]');
      // Proves something was kept, so that a later size of 0 can only come from a clear.
      expect(env.kept.size()).toBeGreaterThan(0);
    };

    // The actions are wrapped in functions because this table is built before `beforeEach` has
    // assigned `session`.
    it.each([
      ['a log-out', () => session.logOut()],
      ['a session the server ended', () => TestBed.inject(SessionGuard).endSession()],
    ])('goes with %s', async (_case, end) => {
      await start({ [KEY_RECORD]: JSON.stringify(RECORD) });
      await keep();
      end();
      // The clear is started but not awaited by `removeRecord()`, and `flushed()` covers only
      // key-value writes, so the case has to let pending work run out.
      await settle(30);
      expect(env.kept.size()).toBe(0);
    });

    it('a new sign-in starts with nothing kept; a refresh of the record keeps it', async () => {
      await start();
      await keep();
      // No record is stored yet, so this counts as a new sign-in and clears. The second
      // `storeRecord()` below finds one present and leaves the kept replies alone.
      session.storeRecord(RECORD);
      await settle(30);
      expect(env.kept.size()).toBe(0);
      await keep();
      session.storeRecord({ ...RECORD, name: 'Asha V.' });
      await settle(30);
      expect(env.kept.size()).toBeGreaterThan(0);
    });
  });

  describe('client id', () => {
    it('is made on the first start (128 bits, URL-safe), kept through restarts, sign-ins and log-outs', async () => {
      await start();
      await session.flushed();
      const id = env.store.data.get(KEY_CLIENT_ID)!;
      // 22 characters of 6 bits give 132 bits, enough for 128; 21 would give only 126.
      expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      session.storeRecord({ ...RECORD, session_token: 'tok' });
      session.logOut();
      await session.flushed();
      // `TestBed.inject` would hand back the same root instance, with its values still in memory.
      // The injection context is needed because the store's fields and constructor call
      // `inject()`.
      const next = TestBed.runInInjectionContext(() => new SessionStore());
      await next.load();
      await next.flushed();
      expect(env.store.data.get(KEY_CLIENT_ID)).toBe(id);
    });

    it.each([
      ['too short', 'abc'],
      ['with characters the server refuses', 'a'.repeat(21) + '/+'],
      ['too long', 'a'.repeat(65)],
    ])('one that is %s is replaced by a new one', async (_case, stored) => {
      await start({ [KEY_CLIENT_ID]: stored });
      await session.flushed();
      expect(env.store.data.get(KEY_CLIENT_ID)).toMatch(/^[A-Za-z0-9_-]{22}$/);
    });

    it('two phones get different ids', async () => {
      await start();
      await session.flushed();
      const first = env.store.data.get(KEY_CLIENT_ID);
      // Only the stored copy goes; `session` still holds its id in memory. The new instance finds
      // none and makes its own.
      env.store.data.delete(KEY_CLIENT_ID);
      const other = TestBed.runInInjectionContext(() => new SessionStore());
      await other.load();
      await other.flushed();
      expect(env.store.data.get(KEY_CLIENT_ID)).not.toBe(first);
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
      void TestBed.inject(WordpressService).postData(request, (body) => body);
      const sent = env.server.last();
      expect(sent.body['session_token']).toBe(token);
      // Object keys keep their insertion order, so this shows that the token was put in ahead of
      // the credentials.
      expect(Object.keys(sent.body).slice(-2)).toEqual(CREDENTIAL_KEYS);
      // The caller's own object must not gain the added members.
      expect(request).toEqual({ action: 'sw_daily_news', user_id: 7 });
    });

    it('the refresh keeps the token, as the server sends it back in the record', async () => {
      await start({ [KEY_RECORD]: JSON.stringify(SIGNED_IN) });
      // Not awaited here: the promise settles only after the reply given below.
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
      // The record is already gone, so the token can't come from there: `logOut()` reads it before
      // removing the record and passes it on itself.
      expect(sent.body).toMatchObject({ action: 'logout', user_id: 7, session_token: 'tok-AbC_123' });
      // The answer never comes; a later request carries no token.
      expect(sent.answered).toBe(false);
      void TestBed.inject(WordpressService).postData({ action: 'login', mobile: '9876543210' }, (body) => body);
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

    /** The store as the next start of the app reads it: a new instance over the same key-value store. */
    async function restart(): Promise<SessionStore> {
      // Without this wait the new instance could load before the queued writes have reached the
      // stored data.
      await session.flushed();
      const next = TestBed.runInInjectionContext(() => new SessionStore());
      await next.load();
      return next;
    }

    it('a log-out that never reached the server is kept and sent again, quietly, at the next start', async () => {
      await start({ [KEY_RECORD]: JSON.stringify(SIGNED_IN) });
      session.logOut();
      // The entry was written before the request went out; an unanswered request simply leaves it
      // there.
      env.server.last('logout').fail(new RequestFailure('timeout'));
      await settle();
      await session.flushed();
      expect(JSON.parse(env.store.data.get(KEY_PENDING_LOGOUTS)!)).toEqual([{ user_id: 7, session_token: 'tok-AbC_123' }]);
      expect(env.store.data.has(KEY_RECORD)).toBe(false);

      const next = await restart();
      // Nothing goes out before the start asks for it (once the first screen is up).
      expect(env.server.actions()).toEqual(['logout']);
      next.resendPendingLogOuts();
      const again = env.server.last('logout');
      expect(again.body).toMatchObject({ action: 'logout', user_id: 7, session_token: 'tok-AbC_123' });
      // Still no answer: kept for the start after.
      again.fail(new RequestFailure('network'));
      await settle();
      await next.flushed();
      expect(env.store.data.has(KEY_PENDING_LOGOUTS)).toBe(true);

      const third = await restart();
      third.resendPendingLogOuts();
      // An error status is an answer too: the server has seen it.
      env.server.last('logout').fail(new RequestFailure('status', 500));
      await settle();
      await third.flushed();
      // Removing the last entry leaves an empty list, which is stored as no key at all.
      expect(env.store.data.has(KEY_PENDING_LOGOUTS)).toBe(false);
      expect(env.overlays.events).toEqual([]);
      expect(env.server.actions()).toEqual(['logout', 'logout', 'logout']);
    });

    it('an answered log-out is not kept; two unanswered ones are both sent at the next start, each once', async () => {
      await start({ [KEY_RECORD]: JSON.stringify(SIGNED_IN) });
      session.logOut();
      env.server.last('logout').reply({ error: 0 });
      await settle();
      await session.flushed();
      expect(env.store.data.has(KEY_PENDING_LOGOUTS)).toBe(false);

      for (const token of ['tok-2', 'tok-3']) {
        // Each round needs its own token, since a log-out replaces a pending entry that has the
        // same one.
        session.storeRecord({ ...SIGNED_IN, session_token: token });
        session.logOut();
        env.server.last('logout').fail(new RequestFailure('network'));
        await settle();
      }
      const next = await restart();
      next.resendPendingLogOuts();
      // Both tokens are still marked as on their way, so this second call sends nothing.
      next.resendPendingLogOuts();
      // Skips the three log-outs sent before the restart: the answered one, 'tok-2' and 'tok-3'.
      const resent = env.server.sent.slice(3);
      expect(resent.map((r) => r.body['session_token'])).toEqual(['tok-2', 'tok-3']);
      // Each answer rereads the pending list and drops only its own token, so neither brings the
      // other back.
      resent.forEach((r) => r.reply({ error: 0 }));
      await settle();
      await next.flushed();
      expect(env.store.data.has(KEY_PENDING_LOGOUTS)).toBe(false);
    });

    it('log-out without a token removes the record and sends nothing', async () => {
      await start({ [KEY_RECORD]: JSON.stringify(RECORD) });
      session.logOut();
      expect(session.hasRecordValue()).toBe(false);
      expect(env.server.sent).toEqual([]);
    });
  });
});
