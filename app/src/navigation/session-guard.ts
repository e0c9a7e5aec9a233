import { Injectable, inject } from '@angular/core';
import { Overlays, SERVICE_TOAST_MS } from '../overlays/overlays';
import { UserRecord } from '../server-api/replies/user-record';
import { RefreshResult, SessionStore } from '../session/session.store';
import { NavigationService } from './navigation.service';
import { ScreenGuard } from './page-row';

export const SESSION_EXPIRED = 'Session is expired please login again.';

/** Where the stack goes when the session says a screen may not go on, or has ended. */
@Injectable({ providedIn: 'root' })
export class SessionGuard {
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);

  /** True when the screen may go on; otherwise sets root to the fallback page and the screen does nothing more. */
  passes(guard: ScreenGuard): boolean {
    const signedIn = this.session.holds(guard.test);
    if (!signedIn) void this.navigation.setRoot(guard.fallback);
    return signedIn;
  }

  /** Ends the session: the record goes, the login screen becomes the only screen, then the notice on it. */
  endSession(): void {
    this.session.removeRecord();
    void this.navigation.setRoot('LoginPage').then(() => this.overlays.toast(SESSION_EXPIRED, SERVICE_TOAST_MS));
  }

  /**
   * The record refresh: resolves with the stored fresh record, or undefined
   * when the request failed or the session ended, which ends it here too,
   * whichever screen the agent has moved on to.
   */
  async refreshRecord(adjust?: (fresh: UserRecord) => UserRecord): Promise<UserRecord | undefined> {
    const result = await this.refresh(adjust);
    return result.kind === 'stored' ? result.record : undefined;
  }

  /** The record refresh, with how it ended (an ended session is ended here as above). */
  async refresh(adjust?: (fresh: UserRecord) => UserRecord): Promise<RefreshResult> {
    const result = await this.session.refreshRecord(adjust);
    if (result.kind === 'ended') this.endSession();
    return result;
  }
}
