/**
 * The two servers that keep the app's contract, and where they differ. A
 * difference the app tolerates is named here and read by the checks, never
 * hidden in a check.
 */
export type TargetName = 'node' | 'wordpress';

/** The sign-in and upload rules both servers keep (their README sections give the reasons). */
export const RULES = {
  /** Digits of a one-time code (the app's code input takes any length). */
  codeDigits: 8,
  /** Code sends per hour: per number from one address, per address, per number in all. */
  sendsPerNumberAndAddress: 3,
  sendsPerAddress: 30,
  sendsPerNumber: 51,
  /** Sign-ups per address and hour. */
  signupsPerAddress: 10,
  /** update_user with a free mobile number other than the agent's own is refused with this error value. */
  mobileChangeError: 5,
} as const;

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
