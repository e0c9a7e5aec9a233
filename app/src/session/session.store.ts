import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { NavigationService } from '../navigation/navigation.service';
import { ScreenGuard } from '../navigation/page-row';
import { decodeReply } from '../server-api/replies/decode';
import { decodeRefresh, decodeUserRecord } from '../server-api/replies/profile.replies';
import { SessionTokenSource } from '../server-api/session-token';
import { NETWORK_TOAST, WordpressService } from '../server-api/wordpress.service';
import { UserRecord } from '../server-api/replies/user-record';

export const KEY_RECORD = 'is_login';
export const KEY_PENDING_ID = 'verification_user_id';
export const KEY_PENDING_MOBILE = 'verification_user_mobile';
const KEYS = [KEY_RECORD, KEY_PENDING_ID, KEY_PENDING_MOBILE];

export const SESSION_EXPIRED = 'Session is expired please login again.';

/**
 * Who is signed in, kept in the persistent key-value store. Values are read
 * into memory before the first screen starts, so reads are immediate and
 * writes take effect at once; the writes reach the store in call order.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly store = inject(KeyValueStore);
  private readonly navigation = inject(NavigationService);
  private readonly wordpress = inject(WordpressService);
  private readonly values = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor() {
    inject(SessionTokenSource).register(() => this.readSessionToken());
  }

  /** Reads the stored keys; run once at start, before the first screen. */
  async load(): Promise<void> {
    const stored = await Promise.all(KEYS.map((key) => this.store.get(key).catch(() => null)));
    KEYS.forEach((key, index) => {
      const value = stored[index];
      if (value !== null && value !== undefined) this.values.set(key, value);
    });
  }

  /** Resolves when every write so far has reached the store. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  hasRecordValue(): boolean {
    return this.values.has(KEY_RECORD);
  }

  /** The stored record, or undefined when there is none or what is stored is no record. */
  readRecord(): UserRecord | undefined {
    const text = this.values.get(KEY_RECORD);
    return text === undefined ? undefined : decodeUserRecord(decodeReply(text));
  }

  storeRecord(record: UserRecord): void {
    this.write(KEY_RECORD, JSON.stringify(record));
  }

  removeRecord(): void {
    this.write(KEY_RECORD, undefined);
  }

  /** The server's token for this device's session, kept in the record; none from a server that issues none. */
  readSessionToken(): string | undefined {
    const token = this.readRecord()?.['session_token'];
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /**
   * The agent's "Log Out": the record goes at once, and the server is told to
   * drop the session without waiting for its answer, which changes nothing here.
   */
  logOut(): void {
    const record = this.readRecord();
    const token = this.readSessionToken();
    this.removeRecord();
    if (record && token) this.wordpress.sendAndForget({ action: 'logout', user_id: record.id }, token);
  }

  setPendingVerification(id: number | string, mobile: string): void {
    this.write(KEY_PENDING_ID, String(id));
    this.write(KEY_PENDING_MOBILE, mobile);
  }

  readPendingId(): string | undefined {
    return this.values.get(KEY_PENDING_ID);
  }

  readPendingMobile(): string | undefined {
    return this.values.get(KEY_PENDING_MOBILE);
  }

  clearPendingId(): void {
    this.write(KEY_PENDING_ID, undefined);
  }

  /**
   * The session guard: true when the screen may go on; otherwise sets root to
   * the fallback page and the screen does nothing more.
   */
  passesGuard(guard: ScreenGuard): boolean {
    const signedIn = this.meetsGuard(guard);
    if (!signedIn) void this.navigation.setRoot(guard.fallback);
    return signedIn;
  }

  /** The guard's test alone, without navigating. */
  meetsGuard({ test }: ScreenGuard): boolean {
    return test === 'value' ? this.hasRecordValue() : this.readRecord() !== undefined;
  }

  /** Ends the session: the record goes, the login screen becomes the only screen, then the notice. */
  endSession(): void {
    this.removeRecord();
    void this.navigation.setRoot('LoginPage');
    void this.wordpress.presentToast(SESSION_EXPIRED);
  }

  /**
   * Replaces the stored record with the server's current one. Resolves with the
   * stored record, or undefined when the session ended or the request failed
   * (the stored record then stays as it was).
   */
  refreshRecord(adjust?: (fresh: UserRecord) => UserRecord): Promise<UserRecord | undefined> {
    const record = this.readRecord();
    if (!record) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      void this.wordpress.postData(
        { action: 'get_updated_user', user_id: record.id },
        (body) => {
          const outcome = decodeRefresh(body);
          switch (outcome.kind) {
            case 'ended':
              this.endSession();
              break;
            case 'unreadable':
              // Like a failed request: the service's notice, the record and the session stay.
              void this.wordpress.presentToast(NETWORK_TOAST);
              void this.wordpress.presentAlert();
              break;
            case 'fresh': {
              const stored = adjust ? adjust(outcome.record) : outcome.record;
              this.storeRecord(stored);
              resolve(stored);
              return;
            }
            case 'kept':
              break;
          }
          resolve(undefined);
        },
        () => resolve(undefined),
      );
    });
  }

  private write(key: string, value: string | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.writes = this.writes
      .then(() => (value === undefined ? this.store.remove(key) : this.store.set(key, value)))
      .catch((error) => console.warn(`could not persist ${key}`, error));
  }
}
