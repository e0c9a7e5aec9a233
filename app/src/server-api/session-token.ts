import { Injectable } from '@angular/core';

/**
 * Where the backend service finds the signed-in agent's session token. The session
 * store registers its reader here, so the service never depends on the store (which
 * itself depends on the service).
 */
@Injectable({ providedIn: 'root' })
export class SessionTokenSource {
  private reader: () => string | undefined = () => undefined;

  register(reader: () => string | undefined): void {
    this.reader = reader;
  }

  read(): string | undefined {
    return this.reader();
  }
}
