import { UserRecord } from '../../../server-api/replies/user-record';

/** The five values of the agent's record laid under a poster image. */
export interface Branding {
  /** A URL at first, later the picture's inline data. */
  photo: string;
  name: string;
  subtitle: string;
  mobile: string;
  email: string;
}

/** Shared by every screen as the empty start: frozen, so that no screen can write into it. */
export const NO_BRANDING: Readonly<Branding> = Object.freeze({ photo: '', name: '', subtitle: '', mobile: '', email: '' });

/** The branding as the stored record gives it, a value of the caller's own; the record's `profilepic` is taken as it is. */
export function brandingFrom(record: UserRecord | undefined): Branding {
  if (!record) return { ...NO_BRANDING };
  return {
    photo: text(record.profilepic),
    name: text(record.name),
    subtitle: text(record.subtitle),
    mobile: text(record.mobile),
    email: text(record.email),
  };
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
