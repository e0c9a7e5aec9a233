import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../config/settings';
import { OverlayCode, OverlayControllers } from '../overlays/overlay-code';
import { RequestFailure, ServerTransport } from './server-transport';
import { SessionTokenSource } from './session-token';

/** The body of an action request: `action`, the action's own fields, then the credentials. */
export interface ActionRequest {
  action: string;
  [field: string]: unknown;
}

export type SuccessPath = (replyBody: string) => void;
export type FailurePath = (failure: RequestFailure) => void;

export const NETWORK_TOAST = 'Please check n/w connection and try again.';
export const ALERT_TITLE = 'Network/Connection error';
export const ALERT_DEFAULT_MESSAGE =
  'The server is taking too long to response OR something is wrong with your internet connection. Please try again.';

/** The busy indicator: a "bubbles" spinner with an empty text, up until it is dismissed. */
const LOADING_OPTIONS = { spinner: 'bubbles', message: '' } as const;

/** The one service through which screens talk to the content server, and the overlays they share. */
@Injectable({ providedIn: 'root' })
export class WordpressService {
  private readonly settings = inject(SETTINGS);
  private readonly transport = inject(ServerTransport);
  private readonly overlays = inject(OverlayCode);
  private readonly sessionToken = inject(SessionTokenSource);

  /** The busy indicator that is up or still appearing; at most one for the whole app. */
  private loading?: Promise<HTMLIonLoadingElement | undefined>;

  get actionUrl(): string {
    return this.settings.WORDPRESS_REST_API_URL + 'velaro-app';
  }

  /**
   * Sends the request and later runs exactly one of the two paths. The body
   * carries the signed-in agent's session token, when there is one, and the
   * credential fields last; the caller's object is not changed.
   * Resolves once that path has run.
   */
  async postData(request: ActionRequest, success: SuccessPath, failure?: FailurePath): Promise<void> {
    const body = this.body(request, this.sessionToken.read());
    let reply: string;
    try {
      reply = await this.transport.postJson(this.actionUrl, body, this.settings.REQUEST_TIMEOUT_MS);
    } catch (error) {
      const reason = error instanceof RequestFailure ? error : new RequestFailure('network');
      // The action name only: the body holds the credentials and may hold a one-time code.
      console.warn(`action ${request.action} failed: ${reason.message}`);
      // The overlay code is in by now as a rule; the failure path still comes after the toast and the alert.
      if (this.overlays.ready || (await this.overlayCodeFetched())) {
        void this.presentToast(NETWORK_TOAST);
        void this.presentAlert(reason.userMessage);
      }
      failure?.(reason);
      return;
    }
    success(reply);
  }

  /**
   * Sends a request whose reply nobody waits for, with the session token given
   * (the record it came from may be gone already). A failure shows nothing:
   * what it was for has already happened on the phone.
   */
  sendAndForget(request: ActionRequest, sessionToken?: string): void {
    const body = this.body(request, sessionToken);
    this.transport.postJson(this.actionUrl, body, this.settings.REQUEST_TIMEOUT_MS).catch((error: unknown) => {
      const reason = error instanceof RequestFailure ? error.message : 'network';
      console.warn(`action ${request.action} failed: ${reason}`);
    });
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

  showLoading(): void {
    if (this.loading) return;
    const ready = this.overlays.ready;
    if (ready) {
      this.loading = this.presented(ready.loading.create(LOADING_OPTIONS));
      return;
    }
    // Before the overlay code is in, a show that a dismiss follows in the same turn (the login
    // screen's check of the stored record at start) has nothing to show: the code is not fetched for it.
    const slot: Promise<HTMLIonLoadingElement | undefined> = Promise.resolve().then(() =>
      this.loading === slot
        ? this.presented(this.overlays.load().then(({ loading }) => loading.create(LOADING_OPTIONS)))
        : undefined,
    );
    this.loading = slot;
  }

  private presented(created: Promise<HTMLIonLoadingElement>): Promise<HTMLIonLoadingElement | undefined> {
    return created.then(
      async (indicator) => {
        await indicator.present();
        return indicator;
      },
      (error: unknown) => {
        console.warn('busy indicator not shown', error);
        return undefined;
      },
    );
  }

  dismissLoading(): void {
    const pending = this.loading;
    if (!pending) return;
    this.loading = undefined;
    // A dismiss that comes while the indicator is still appearing takes it down once it is up.
    void pending.then((indicator) => indicator?.dismiss()).catch(() => undefined);
  }

  // Created at once when the overlay code is in, so that overlays keep the order they were asked for in.
  async presentToast(message: string): Promise<void> {
    const controllers = this.overlays.ready ?? (await this.fetchControllers('toast'));
    if (!controllers) return;
    const toast = await controllers.toast.create({ message, duration: 6000, position: 'bottom' });
    await toast.present();
  }

  async presentAlert(message?: string): Promise<void> {
    const controllers = this.overlays.ready ?? (await this.fetchControllers('alert'));
    if (!controllers) return;
    const alert = await controllers.alert.create({
      header: ALERT_TITLE,
      message: message ? message : ALERT_DEFAULT_MESSAGE,
      buttons: ['Ok'],
    });
    await alert.present();
  }

  /** None when the overlay code cannot be fetched (offline before the worker holds it). */
  private fetchControllers(overlay: string): Promise<OverlayControllers | undefined> {
    return this.overlays.load().catch((error: unknown) => {
      console.warn(`${overlay} not shown`, error);
      return undefined;
    });
  }

  private overlayCodeFetched(): Promise<boolean> {
    return this.overlays.load().then(
      () => true,
      () => false,
    );
  }
}
