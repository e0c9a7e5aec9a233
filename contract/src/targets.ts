/**
 * The two servers that keep the app's contract, and where they differ. A
 * difference the app tolerates is named here and read by the checks, never
 * hidden in a check.
 */
export type TargetName = 'substitute' | 'substitute-hardened' | 'wordpress';

export interface Expectations {
  /** Digits of a one-time code (the app's code input takes any length). */
  codeDigits: number;
  /** Code sends per hour: per number from one address, per address, per number in all. */
  sendsPerNumberAndAddress: number;
  sendsPerAddress: number;
  sendsPerNumber: number;
  /** A code belongs to the client that asked for it: another client's new code or wrong guesses leave it alone. */
  codePerClient: boolean;
  /** Failed code checks from one address are slowed down (answered as a wrong code without being evaluated). */
  verifyDelay: boolean;
  /** Sign-ups per address and hour, or null for none. */
  signupsPerAddress: number | null;
  /** update_user with a free mobile number other than the agent's own: saved, or refused with this error value. */
  mobileChange: 'saved' | number;
  /** A photo upload whose Origin is another site's is refused with 403. */
  uploadOriginCheck: boolean;
  /** An upload that is only a picture's header is refused (the picture is decoded and saved again). */
  uploadDecoded: boolean;
  /**
   * Which news item sw_daily_news answers: the substitute server's demo items
   * take turns by day and carry today's date; WordPress answers the newest
   * published item with its own date (its editors publish one a day).
   */
  dailyNews: 'takes-turns' | 'newest-published';
  /** Error replies name WordPress's error code beside the text (`code`). */
  errorCodeMember: boolean;
  /** Profile texts with control characters (other than tab and newline) or bidi overrides are refused. */
  refusesControlText: boolean;
}

export const EXPECTATIONS: Record<TargetName, Expectations> = {
  substitute: {
    codeDigits: 6,
    sendsPerNumberAndAddress: 5,
    sendsPerAddress: 30,
    sendsPerNumber: 20,
    codePerClient: false,
    verifyDelay: false,
    signupsPerAddress: null,
    mobileChange: 'saved',
    uploadOriginCheck: false,
    uploadDecoded: false,
    dailyNews: 'takes-turns',
    errorCodeMember: false,
    refusesControlText: false,
  },
  // The substitute server once the sign-in and upload protections land (run with CONTRACT_SERVER_DIR).
  'substitute-hardened': {
    codeDigits: 8,
    sendsPerNumberAndAddress: 3,
    sendsPerAddress: 30,
    sendsPerNumber: 51,
    codePerClient: true,
    verifyDelay: true,
    signupsPerAddress: 10,
    mobileChange: 5,
    uploadOriginCheck: true,
    uploadDecoded: true,
    dailyNews: 'takes-turns',
    errorCodeMember: false,
    refusesControlText: true,
  },
  wordpress: {
    codeDigits: 8,
    sendsPerNumberAndAddress: 3,
    sendsPerAddress: 30,
    sendsPerNumber: 51,
    codePerClient: true,
    verifyDelay: true,
    signupsPerAddress: 10,
    mobileChange: 5,
    uploadOriginCheck: true,
    uploadDecoded: true,
    dailyNews: 'newest-published',
    errorCodeMember: true,
    refusesControlText: true,
  },
};

/** What the global setup hands the checks. */
export interface TargetInfo {
  name: TargetName;
  baseUrl: string;
  credentials: { velaro_user: string; velaro_pass: string };
}
