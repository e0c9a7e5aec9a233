import { Injectable, inject } from '@angular/core';
import routes from '../../../contract/catalogue/routes.json';
import { SETTINGS } from '../config/settings';
import { Overlays, SERVICE_TOAST_MS } from '../overlays/overlays';
import { ConnectionState } from './connection-state';
import { KEPT_REPLIES, KeptSessions } from './kept-access';
import { UNREADABLE, Unreadable } from './replies/decode';
import { RequestFailure, ServerTransport, isFailure, wasAnswered } from './server-transport';
import { SessionTokenSource } from './session-token';

/** The body of an action request: `action`, the action's own fields, then the credentials. */
interface ActionRequest {
  action: string;
  [field: string]: unknown;
}

/**
 * What stands in for a request's reply when it gets none at all (no network;
 * an error reply or an unreadable one is an answer): 'kept', the reply as it
 * was last decoded, kept on the phone from each reply; 'kept-always', the
 * same, and it is never the one that goes for room (the agent's own photo);
 * 'held', what the caller holds itself (the stored record). With it the
 * screen shows what it kept under the quiet offline line, without the
 * network toast and alert; with nothing kept, those come as before.
 */
export type OfflineCopy = 'kept' | 'kept-always' | 'held';

export const NETWORK_TOAST = 'Please check n/w connection and try again.';
export const ALERT_TITLE = 'Network/Connection error';
export const ALERT_DEFAULT_MESSAGE =
  'The server is taking too long to response OR something is wrong with your internet connection. Please try again.';

/**
 * The one service through which screens talk to the content server, and the
 * overlays they share (shown by the overlay facade). Screens reach it through
 * the clients of server-api/clients, which await `postData` with the action's
 * decoder.
 */
@Injectable({ providedIn: 'root' })
export class WordpressService {
  private readonly settings = inject(SETTINGS);
  private readonly transport = inject(ServerTransport);
  private readonly overlays = inject(Overlays);
  private readonly sessionToken = inject(SessionTokenSource);
  private readonly kept = inject(KEPT_REPLIES);
  private readonly keptSessions = inject(KeptSessions);
  private readonly connection = inject(ConnectionState);

  get actionUrl(): string {
    return this.settings.WORDPRESS_REST_API_URL + routes.action;
  }

  /**
   * Sends the request and resolves with exactly one of the two outcomes: the
   * reply decoded once, or the failure. The body carries the signed-in
   * agent's session token, when there is one, and the credential fields
   * last; the caller's object is not changed. A request without a reply, or a
   * body the decoder cannot read as the action's reply, is a failed request:
   * the toast and the alert first, then the failure handed back, so the
   * screen takes its failure path and nothing is stored. With `offline`, a
   * decoded reply is kept, and a request without any reply is answered by
   * what was kept (see OfflineCopy). Never rejects.
   */
  async postData<T>(
    request: ActionRequest,
    decode: (body: string) => T | Unreadable,
    offline?: OfflineCopy,
  ): Promise<T | RequestFailure> {
    const session = this.keptSessions.current();
    const reply = await this.post(request);
    if (!isFailure(reply)) {
      const outcome = decode(reply);
      this.connection.answered();
      if (outcome === UNREADABLE) return this.failed(request.action, new RequestFailure('unreadable'));
      // Written from the reply as decoded, never read first: with signal the screen shows what the server says.
      const keep = offline === 'kept' || offline === 'kept-always';
      if (keep && session === this.keptSessions.current()) {
        const [key, pinned] = [keyOf(request), offline === 'kept-always'];
        void this.kept().then(
          (kept) => kept.keep(key, reply, pinned),
          (error: unknown) => console.warn('kept replies not loaded', error),
        );
      }
      return outcome;
    }
    if (wasAnswered(reply)) {
      this.connection.answered();
    } else if (offline === 'held') {
      console.warn(`action ${request.action} failed: ${reply.message}; what the phone holds stands`);
      this.connection.unanswered();
      return reply;
    } else if (offline) {
      const kept = await this.kept()
        .then((replies) => replies.read(keyOf(request)))
        .catch(() => undefined);
      const outcome = kept === undefined ? UNREADABLE : decode(kept);
      if (outcome !== UNREADABLE) {
        console.warn(`action ${request.action} failed: ${reply.message}; answered from what the phone kept`);
        this.connection.unanswered();
        return outcome;
      }
    }
    return this.failed(request.action, reply);
  }

  /**
   * Sends a request whose reply nobody waits for on screen, with the session
   * token given (the record it came from may be gone already), and shows
   * nothing. Resolves with whether the server answered it: an error status
   * counts, a request that never reached it does not.
   */
  async sendQuietly(request: ActionRequest, sessionToken?: string): Promise<'answered' | 'unanswered'> {
    const body = this.body(request, sessionToken);
    try {
      await this.transport.postJson(this.actionUrl, body, this.settings.REQUEST_TIMEOUT_MS);
      return 'answered';
    } catch (error) {
      const reason = error instanceof RequestFailure ? error : new RequestFailure('network');
      console.warn(`action ${request.action} failed: ${reason.message}`);
      return wasAnswered(reason) ? 'answered' : 'unanswered';
    }
  }

  /** The request posted with the token and the credentials: the reply body, or why there is none. */
  private async post(request: ActionRequest): Promise<string | RequestFailure> {
    const body = this.body(request, this.sessionToken.read());
    try {
      return await this.transport.postJson(this.actionUrl, body, this.settings.REQUEST_TIMEOUT_MS);
    } catch (error) {
      return error instanceof RequestFailure ? error : new RequestFailure('network');
    }
  }

  /**
   * The service's notice of a failed request, the toast then the alert, and
   * the failure handed back once both are asked for. No failure carries a
   * text for the agent (an error reply's body is never shown), so the alert
   * says its default.
   */
  private async failed(action: string, failure: RequestFailure): Promise<RequestFailure> {
    // The action name only: the body holds the credentials and may hold a one-time code.
    console.warn(`action ${action} failed: ${failure.message}`);
    // The overlay code is in by now as a rule; the failure path still comes after the toast and the alert.
    if (this.overlays.ready || (await this.overlays.loaded())) {
      void this.presentToast(NETWORK_TOAST);
      void this.presentAlert();
    }
    return failure;
  }

  private body(request: ActionRequest, sessionToken: string | undefined): string {
    const { velaro_user: _user, velaro_pass: _pass, ...fields } = request;
    const sent = {
      ...fields,
      ...(sessionToken ? { session_token: sessionToken } : {}),
      velaro_user: this.settings.WORDPRESS_REST_API_USER,
      velaro_pass: this.settings.WORDPRESS_REST_API_PASS_KEY,
    };
    // Absent fields are left out rather than sent as null.
    return JSON.stringify(sent, (_key, value: unknown) => (value === null ? undefined : value));
  }

  // The service's own overlays are the overlay facade's: one busy indicator
  // for the whole app, whichever way it is asked for (screens wrap their work
  // in `Overlays.withBusy`), and the toast of the service's notices.

  showLoading(): void {
    this.overlays.showBusy();
  }

  dismissLoading(): void {
    this.overlays.dismissBusy();
  }

  /** The service's notice, 6000 ms at the bottom. */
  presentToast(message: string): Promise<void> {
    return this.overlays.toast(message, SERVICE_TOAST_MS);
  }

  /** The network-error alert: the given text, or without one the default message. */
  presentAlert(message?: string): Promise<void> {
    return this.overlays.alert({ header: ALERT_TITLE, message: message ? message : ALERT_DEFAULT_MESSAGE, buttons: ['Ok'] });
  }
}

/**
 * What a kept reply is filed under: the request's own fields in their order
 * (the credentials, the session token and the client id are added later and
 * are not part of it), so that every list, entry in a language, news item
 * and picture has its own.
 */
function keyOf(request: ActionRequest): string {
  const { velaro_user: _user, velaro_pass: _pass, ...fields } = request;
  return JSON.stringify(fields, (_key, value: unknown) => (value === null ? undefined : value));
}
