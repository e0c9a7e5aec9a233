/**
 * The two servers that keep the app's contract, and where they differ. A
 * difference the app tolerates is named here and read by the checks, never
 * hidden in a check.
 */
import { ACTIONS, CODES, LIMITS, type LimitName } from '../catalogue/index.js';

export type TargetName = 'node' | 'wordpress';

/** The sign-in rules both servers keep, from the catalogue (their README sections give the reasons). */
export const RULES = {
  /** Digits of a one-time code (the app's code input takes any length). */
  codeDigits: CODES.digits,
  /** Code sends per hour: per number from one address, per address, per number in all. */
  sendsPerNumberAndAddress: both('otp_limit_per_mobile_client'),
  sendsPerAddress: both('otp_limit_per_client'),
  sendsPerNumber: both('otp_limit_per_mobile'),
  /** Wrong entries that void a code. */
  wrongEntries: CODES.wrongEntries,
  /** Sign-ups per address and hour. */
  signupsPerAddress: both('signup_limit_per_client'),
  /** update_user with a free mobile number other than the agent's own is refused with this error value. */
  mobileChangeError: mobileFixedError(),
} as const;

/** A limit's default, the same on both servers. */
function both(name: LimitName): number {
  const value = LIMITS[name].default;
  if (typeof value !== 'number') throw new Error(`${name} has a default for each server`);
  return value;
}

/** The error value the catalogue gives the refusal of a changed mobile number. */
function mobileFixedError(): number {
  for (const a of ACTIONS) {
    for (const r of a.replies ?? []) {
      for (const [value, keys] of Object.entries(r.texts ?? {})) if (keys.includes('mobileFixed')) return Number(value);
    }
  }
  throw new Error('the catalogue names no refusal of a changed mobile number');
}

export interface Expectations {
  /**
   * Which news item sw_daily_news answers: the Node content server's demo items
   * take turns by day and carry today's date; WordPress answers the newest
   * published item with its own date (its editors publish one a day).
   */
  dailyNews: 'takes-turns' | 'newest-published';
  /** Error replies name WordPress's error code beside the text (`code`). */
  errorCodeMember: boolean;
}

export const EXPECTATIONS: Record<TargetName, Expectations> = {
  node: { dailyNews: 'takes-turns', errorCodeMember: false },
  wordpress: { dailyNews: 'newest-published', errorCodeMember: true },
};

/** What the global setup hands the checks. */
export interface TargetInfo {
  name: TargetName;
  baseUrl: string;
  credentials: { velaro_user: string; velaro_pass: string };
}
