import { Injectable } from '@angular/core';
// The field kinds alone: the bundler leaves the rest of the file (the actions and their reply schemas) out.
import { kinds } from '../../../contract/catalogue/actions.json';

/**
 * Where the sign-in client finds this phone's client id, which the server keys
 * one-time codes by (a code follows the phone, not its network address). The
 * session store keeps the id and registers its reader here, as it does the
 * session token's.
 */
@Injectable({ providedIn: 'root' })
export class ClientIdSource {
  private reader: () => string | undefined = () => undefined;

  register(reader: () => string | undefined): void {
    this.reader = reader;
  }

  read(): string | undefined {
    return this.reader();
  }
}

/** What the servers take as a client id: the catalogue's `client-id` field kind. */
export const CLIENT_ID_PATTERN = new RegExp(kinds['client-id'].pattern);

/** A new random client id: 128 bits, URL-safe Base64 without padding (22 characters). */
export function newClientId(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = random(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}
