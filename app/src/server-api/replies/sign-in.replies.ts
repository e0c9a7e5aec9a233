import { UserRecord } from './user-record';
import { UNREADABLE, Unreadable, decodeReply, idOf, isObject, isSuccessCode } from './decode';
import { decodeSignedInRecord } from './profile.replies';

/** What a `login` reply says about the typed number. */
export type LoginOutcome =
  | { kind: 'not-registered' }
  /** A registered agent, now waiting for the code. */
  | { kind: 'pending'; id: number | string };

export function decodeLogin(body: string): LoginOutcome | Unreadable {
  const reply = decodeReply(body);
  const userData = isObject(reply) ? reply['user_data'] : undefined;
  // 0 or 1, as a number or a text, for a number that belongs to no agent.
  if (userData === 0 || userData === 1 || userData === '0' || userData === '1') return { kind: 'not-registered' };
  const id = isObject(userData) ? pendingId(userData['ID']) : undefined;
  return id === undefined ? UNREADABLE : { kind: 'pending', id };
}

/** The reply to a resent code: any object (its members are not examined); anything else is unreadable. */
export function decodeResend(body: string): 'sent' | Unreadable {
  return isObject(decodeReply(body)) ? 'sent' : UNREADABLE;
}

/** An id the verification can send back: a number, or a text that is not blank. */
function pendingId(value: unknown): number | string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return idOf(value);
}

/** A `user_verification` reply: accepted with a record that can be stored, or rejected. */
export type VerificationOutcome = { kind: 'accepted'; record: UserRecord } | { kind: 'rejected' };

export function decodeVerification(body: string): VerificationOutcome | Unreadable {
  const reply = decodeReply(body);
  if (!isObject(reply)) return UNREADABLE;
  if (!isSuccessCode(reply['error'])) return { kind: 'rejected' };
  // An "accepted" reply without a record, or without the session's token, would report a sign-in that cannot work.
  const record = decodeSignedInRecord(reply['user_data']);
  return record ? { kind: 'accepted', record } : UNREADABLE;
}
