import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { ProfileClient } from '../server-api/clients/profile.client';
import { CLIENT_ID_PATTERN, ClientIdSource, newClientId } from '../server-api/client-id';
import { KEPT_REPLIES, KeptSessions } from '../server-api/kept-access';
import { decodeReply, isObject } from '../server-api/replies/decode';
import { decodeUserRecord } from '../server-api/replies/profile.replies';
import { isFailure, wasAnswered } from '../server-api/server-transport';
import { SessionTokenSource } from '../server-api/session-token';
import { UserRecord } from '../server-api/replies/user-record';

export const KEY_RECORD = 'is_login';
export const KEY_PENDING_ID = 'verification_user_id';
export const KEY_PENDING_MOBILE = 'verification_user_mobile';
/** This phone's id for the server's one-time codes: made once, kept through log-outs and sessions. */
export const KEY_CLIENT_ID = 'client_id';
/** Log-outs the server has not answered yet, sent again at the next start. */
export const KEY_PENDING_LOGOUTS = 'pending_logout';
const KEYS = [KEY_RECORD, KEY_PENDING_ID, KEY_PENDING_MOBILE, KEY_CLIENT_ID, KEY_PENDING_LOGOUTS];

/** One session to end on the server. */
interface PendingLogOut {
  user_id: UserRecord['id'];
  session_token: string;
}

/** The server keeps at most ten sessions of an agent; older log-outs than that have nothing left to end. */
const MAX_PENDING_LOGOUTS = 10;

/** What a guard asks of the store: 'value', that `is_login` holds a value; 'record', that it decodes to a record. */
export type SessionTest = 'value' | 'record';

/** How a record refresh ended. */
export type RefreshResult =
  /** The fresh record is stored. */
  | { kind: 'stored'; record: UserRecord }
  /** The server ended the session; the caller ends it on the phone. */
  | { kind: 'ended' }
  /** Failed, or the reply was not the server's answer: the stored one stays. `offline`: no reply came at all. */
  | { kind: 'kept'; offline: boolean };

/**
 * Who is signed in, kept in the persistent key-value store. Values are read
 * into memory before the first screen starts, so reads are immediate and
 * writes take effect at once; the writes reach the store in call order.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly store = inject(KeyValueStore);
  private readonly profile = inject(ProfileClient);
  private readonly kept = inject(KEPT_REPLIES);
  private readonly keptSessions = inject(KeptSessions);
  private readonly values = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();
  /** Tokens whose log-out is on its way, so that none is sent twice at once. */
  private readonly loggingOut = new Set<string>();

  constructor() {
    inject(SessionTokenSource).register(() => this.readSessionToken());
    inject(ClientIdSource).register(() => this.values.get(KEY_CLIENT_ID));
  }

  /** Reads the stored keys; run once at start, before the first screen. Makes the client id on the first start. */
  async load(): Promise<void> {
    const stored = await Promise.all(KEYS.map((key) => this.store.get(key).catch(() => null)));
    KEYS.forEach((key, index) => {
      const value = stored[index];
      if (value !== null && value !== undefined) this.values.set(key, value);
    });
    if (!CLIENT_ID_PATTERN.test(this.values.get(KEY_CLIENT_ID) ?? '')) this.write(KEY_CLIENT_ID, newClientId());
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
    // A new sign-in starts with nothing kept, even should a clear at the last session's end not have finished.
    if (!this.hasRecordValue()) this.clearKept();
    this.write(KEY_RECORD, JSON.stringify(record));
  }

  /** The session ends on the phone (a log-out, or the server ended it): what the app kept of it goes too. */
  removeRecord(): void {
    this.write(KEY_RECORD, undefined);
    this.clearKept();
  }

  private clearKept(): void {
    this.keptSessions.ended();
    void this.kept().then(
      (kept) => kept.clear(),
      (error: unknown) => console.warn('kept replies not cleared', error),
    );
  }

  /** The server's token for this device's session, kept in the record; none from a server that issues none. */
  readSessionToken(): string | undefined {
    const token = this.readRecord()?.['session_token'];
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /**
   * The agent's "Log Out": the record goes at once, and the server is told to
   * drop the session. Until the server has answered, the log-out is kept, and
   * sent again at the next start.
   */
  logOut(): void {
    const record = this.readRecord();
    const token = this.readSessionToken();
    this.removeRecord();
    if (!record || !token) return;
    const pending = { user_id: record.id, session_token: token };
    this.writePendingLogOuts([...this.pendingLogOuts().filter((p) => p.session_token !== token), pending]);
    void this.sendLogOut(pending);
  }

  /** Sends every log-out an earlier run could not get answered; quietly, nothing is shown. */
  resendPendingLogOuts(): void {
    for (const pending of this.pendingLogOuts()) void this.sendLogOut(pending);
  }

  /** The log-outs not answered yet, oldest first. */
  pendingLogOuts(): PendingLogOut[] {
    const stored = decodeReply(this.values.get(KEY_PENDING_LOGOUTS) ?? '');
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (p): p is PendingLogOut =>
        isObject(p) &&
        typeof p['session_token'] === 'string' &&
        p['session_token'] !== '' &&
        (typeof p['user_id'] === 'number' || typeof p['user_id'] === 'string'),
    );
  }

  private async sendLogOut(pending: PendingLogOut): Promise<void> {
    if (this.loggingOut.has(pending.session_token)) return;
    this.loggingOut.add(pending.session_token);
    try {
      // Any answer of the server counts: it has seen the log-out. A request that never reached it is kept.
      if ((await this.profile.logout(pending.user_id, pending.session_token)) === 'unanswered') return;
      this.writePendingLogOuts(this.pendingLogOuts().filter((p) => p.session_token !== pending.session_token));
    } finally {
      this.loggingOut.delete(pending.session_token);
    }
  }

  private writePendingLogOuts(pending: PendingLogOut[]): void {
    const kept = pending.slice(-MAX_PENDING_LOGOUTS);
    this.write(KEY_PENDING_LOGOUTS, kept.length > 0 ? JSON.stringify(kept) : undefined);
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
   * On an ended session or a failed request (the service has shown its
   * notice; a reply that is not the server's answer counts as one) the stored
   * record stays as it was.
   */
  async refreshRecord(adjust?: (fresh: UserRecord) => UserRecord): Promise<RefreshResult> {
    const record = this.readRecord();
    if (!record) return { kind: 'kept', offline: false };
    const outcome = await this.profile.refresh(record.id);
    if (isFailure(outcome)) return { kind: 'kept', offline: !wasAnswered(outcome) };
    if (outcome.kind === 'ended') return { kind: 'ended' };
    const stored = adjust ? adjust(outcome.record) : outcome.record;
    this.storeRecord(stored);
    return { kind: 'stored', record: stored };
  }

  private write(key: string, value: string | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.writes = this.writes
      .then(() => (value === undefined ? this.store.remove(key) : this.store.set(key, value)))
      .catch((error) => console.warn(`could not persist ${key}`, error));
  }
}
