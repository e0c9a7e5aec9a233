import { Injectable, signal } from '@angular/core';

/**
 * Whether what the screens show comes from what the phone kept: set when a
 * request got no reply at all and a kept copy stood in for it, cleared by the
 * next reply of the server (an error reply included: the network is back).
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly keptShown = signal(false);
  readonly showingKept = this.keptShown.asReadonly();

  answered(): void {
    this.keptShown.set(false);
  }

  unanswered(): void {
    this.keptShown.set(true);
  }
}
