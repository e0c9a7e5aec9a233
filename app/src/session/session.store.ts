import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { ProfileClient } from '../server-api/clients/profile.client';
import { decodeReply } from '../server-api/replies/decode';
import { decodeUserRecord } from '../server-api/replies/profile.replies';
import { isFailure } from '../server-api/server-transport';
import { SessionTokenSource } from '../server-api/session-token';
import { NETWORK_TOAST, WordpressService } from '../server-api/wordpress.service';
import { UserRecord } from '../server-api/replies/user-record';

export const KEY_RECORD = 'is_login';
export const KEY_PENDING_ID = 'verification_user_id';
export const KEY_PENDING_MOBILE = 'verification_user_mobile';
const KEYS = [KEY_RECORD, KEY_PENDING_ID, KEY_PENDING_MOBILE];

/** What a guard asks of the store: 'value', that `is_login` holds a value; 'record', that it decodes to a record. */
export type SessionTest = 'value' | 'record';

/** How a record refresh ended. */
type RefreshResult =
  /** The fresh record is stored. */
  | { kind: 'stored'; record: UserRecord }
  /** The server ended the session; the caller ends it on the phone. */
  | { kind: 'ended' }
  /** Failed or without a record to store: the stored one stays. */
  | { kind: 'kept' };

/**
 * Who is signed in, kept in the persistent key-value store. Values are read
 * into memory before the first screen starts, so reads are immediate and
 * writes take effect at once; the writes reach the store in call order.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly store = inject(KeyValueStore);
  private readonly profile = inject(ProfileClient);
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
    if (record && token) this.profile.logout(record.id, token);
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

  /** Whether the stored value passes the test. */
  holds(test: SessionTest): boolean {
    return test === 'value' ? this.hasRecordValue() : this.readRecord() !== undefined;
  }

  /**
   * Replaces the stored record with the server's current one (after `adjust`).
   * On an ended session, a failed request or a reply without a record the
   * stored record stays as it was.
   */
  async refreshRecord(adjust?: (fresh: UserRecord) => UserRecord): Promise<RefreshResult> {
    const record = this.readRecord();
    if (!record) return { kind: 'kept' };
    const outcome = await this.profile.refresh(record.id);
    if (isFailure(outcome)) return { kind: 'kept' };
    switch (outcome.kind) {
      case 'ended':
        return { kind: 'ended' };
      case 'unreadable':
        // Like a failed request: the service's notice, the record and the session stay.
        void this.wordpress.presentToast(NETWORK_TOAST);
        void this.wordpress.presentAlert();
        return { kind: 'kept' };
      case 'fresh': {
        const stored = adjust ? adjust(outcome.record) : outcome.record;
        this.storeRecord(stored);
        return { kind: 'stored', record: stored };
      }
      case 'kept':
        return { kind: 'kept' };
    }
  }

  private write(key: string, value: string | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.writes = this.writes
      .then(() => (value === undefined ? this.store.remove(key) : this.store.set(key, value)))
      .catch((error) => console.warn(`could not persist ${key}`, error));
  }
}
