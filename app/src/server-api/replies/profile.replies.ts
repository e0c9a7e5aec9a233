import { UserRecord } from './user-record';
import { UNREADABLE, Unreadable, decodeReply, idOf, isObject, isSuccessCode, textOf } from './decode';

/** Members that, when present, must be texts for the record to be stored. */
const TEXT_MEMBERS = [
  'name',
  'subtitle',
  'email',
  'profilepic',
  'language',
  'is_devoff',
  'devoffname',
  'licbranchno',
  'division',
  'reg_date',
] as const;
/** Members that are ten digits, sent as a number or as a text. */
const NUMBER_OR_TEXT_MEMBERS = ['mobile', 'devmobile'] as const;

/**
 * A value that may be stored as the signed-in agent's record: an object whose
 * `id` is a number or a text of digits, and whose members are of their forms
 * (a missing or null member is allowed). The record is kept whole.
 */
export function decodeUserRecord(value: unknown): UserRecord | undefined {
  if (!isObject(value) || idOf(value['id']) === undefined) return undefined;
  const present = (key: string) => value[key] !== undefined && value[key] !== null;
  if (TEXT_MEMBERS.some((key) => present(key) && typeof value[key] !== 'string')) return undefined;
  if (NUMBER_OR_TEXT_MEMBERS.some((key) => present(key) && !['string', 'number'].includes(typeof value[key]))) return undefined;
  return value as UserRecord;
}

/**
 * The record of a sign-in: a storable record carrying the server's token for the new session, a text that is
 * not blank. Every signed-in request sends that token; without it the next one would end the session, so a
 * reply without one is not a sign-in.
 */
export function decodeSignedInRecord(value: unknown): UserRecord | undefined {
  const record = decodeUserRecord(value);
  const token = record?.['session_token'];
  return typeof token === 'string' && token.trim() !== '' ? record : undefined;
}

/** A `get_updated_user` reply. */
export type RefreshOutcome =
  /** `error` 0 with a record to store. */
  | { kind: 'fresh'; record: UserRecord }
  /** Any other `error`, or none: the server ended the session. */
  | { kind: 'ended' };

/**
 * An object whose `error` is 0 with a storable record, or any other `error`
 * (also a missing one). A body that is no object (not JSON, null, a list),
 * or an `error` 0 without a record, is not the server's answer: unreadable,
 * never an ended session.
 */
export function decodeRefresh(body: string): RefreshOutcome | Unreadable {
  const reply = decodeReply(body);
  if (!isObject(reply)) return UNREADABLE;
  if (!isSuccessCode(reply['error'])) return { kind: 'ended' };
  const record = decodeUserRecord(reply['user_data']);
  return record ? { kind: 'fresh', record } : UNREADABLE;
}

export const SOMETHING_WENT_WRONG = 'Something went wrong please try again.';

/** The `error` member of a reply object when it is a number or a text; else unreadable. */
function errorCode(body: string): number | string | Unreadable {
  const reply = decodeReply(body);
  const error = isObject(reply) ? reply['error'] : undefined;
  return typeof error === 'number' || typeof error === 'string' ? error : UNREADABLE;
}

/** A `signup` reply: accepted, or the server's message to show as it came. */
export type SignupOutcome = { kind: 'accepted' } | { kind: 'refused'; message: string };

export function decodeSignup(body: string): SignupOutcome | Unreadable {
  const error = errorCode(body);
  if (error === UNREADABLE) return UNREADABLE;
  if (isSuccessCode(error)) return { kind: 'accepted' };
  const message = String(error);
  return { kind: 'refused', message: message === '' ? SOMETHING_WENT_WRONG : message };
}

/** An `update_user` reply. */
export type UpdateOutcome = { kind: 'saved' } | { kind: 'mobile-taken' } | { kind: 'failed' };

export function decodeUpdate(body: string): UpdateOutcome | Unreadable {
  const error = errorCode(body);
  if (error === UNREADABLE) return UNREADABLE;
  if (isSuccessCode(error)) return { kind: 'saved' };
  return error === 2 || error === '2' ? { kind: 'mobile-taken' } : { kind: 'failed' };
}

/** The photo upload's reply: the URL under which the server keeps the photo. */
export type UploadOutcome = { kind: 'uploaded'; url: string } | { kind: 'failed' };

/** A `pic_url` that a screen may show and send back: an absolute http or https URL. */
function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

export function decodeUpload(body: string): UploadOutcome {
  const reply = decodeReply(body);
  const url = isObject(reply) ? textOf(reply['pic_url']) : '';
  return isWebUrl(url) ? { kind: 'uploaded', url } : { kind: 'failed' };
}
