import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { LazyModals } from '../platform/lazy-modals';
import { toastAnchor } from './toast-anchor';

export type OverlayModule = typeof import('./overlay-controllers');

/** Fetches the overlay chunk; a double in tests. */
export const OVERLAY_MODULE = new InjectionToken<() => Promise<OverlayModule>>('OVERLAY_MODULE', {
  providedIn: 'root',
  factory: () => () => import('./overlay-controllers'),
});

export type ChoiceListModule = typeof import('./choice-list/choice-list.component');

/** Fetches the long choice's list (its own chunk, first needed by the division field); a double in tests. */
export const CHOICE_LIST_MODULE = new InjectionToken<() => Promise<ChoiceListModule>>('CHOICE_LIST_MODULE', {
  providedIn: 'root',
  factory: () => () => import('./choice-list/choice-list.component'),
});

interface OverlayControllers {
  loading: Pick<LoadingController, 'create'>;
  toast: Pick<ToastController, 'create'>;
  alert: Pick<AlertController, 'create'>;
}

/** The backend service's notices stay 6000 ms; a screen's own notices 3000 ms. */
export const SERVICE_TOAST_MS = 6000;
export const SCREEN_TOAST_MS = 3000;

/** A toast at the bottom is placed just above the controls there, as the screen is laid out when it appears. */
function aboveControls(toast: { positionAnchor?: string | HTMLElement }): void {
  const anchor = toastAnchor();
  if (anchor) toast.positionAnchor = anchor;
}

/** The busy indicator: a "bubbles" spinner with an empty text, up until it is dismissed. */
const BUSY_OPTIONS = { spinner: 'bubbles', message: '' } as const;

interface AlertOptions {
  header: string;
  message: string;
  buttons: string[];
}

interface ChoiceOptions {
  /** The alert's title. */
  header?: string;
  cssClass?: string;
  options: readonly { value: string; label: string }[];
  /** The option checked when the alert opens. */
  value: string;
  /** A long list: a full-screen list the agent can narrow by typing, instead of the alert. */
  searchable?: boolean;
}

/** Scrolls the overlay's checked option into the middle of its list, so that it opens at the current choice. */
function revealChosen(overlay: unknown): void {
  const element = overlay instanceof HTMLElement ? overlay : undefined;
  element?.querySelector('[aria-checked="true"]')?.scrollIntoView({ block: 'center' });
}

/** A toast with one button: long enough to find the button. */
export interface OfferOptions {
  message: string;
  durationMs: number;
  button: string;
  tapped(): void;
}

/**
 * How the busy indicator leaves: by fading out (Ionic's own 200 ms, during
 * which it still holds every tap back), or at once, where what it covered is
 * ready to be used the moment the work is done.
 */
export interface BusyOptions {
  leave?: 'fade' | 'at-once';
}

/** A busy overlay of a screen's own, with a text; taken down by its handle. */
interface OwnBusy {
  dismiss(): void;
}

/**
 * Every overlay the app shows: the one busy indicator, toasts, the alert, the
 * selection picker and the share offer. Their code is a chunk of its own,
 * fetched on the first touch or key (nothing shows an overlay before), so it
 * is not start-up code; fetched, every overlay is created at once and they
 * keep the order they were asked for in. Offline before the worker holds the
 * chunk, an overlay is not shown (a warning says which) and the next one
 * fetches the code again; nothing else depends on it.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly fetchModule = inject(OVERLAY_MODULE);
  private readonly modals = inject(LazyModals);
  private readonly fetchChoiceList = inject(CHOICE_LIST_MODULE);
  private pending?: Promise<OverlayControllers>;
  /** The busy indicator that is up or still appearing; at most one for the whole app. */
  private busy?: Promise<HTMLIonLoadingElement | undefined>;

  /** The controllers once their code is in: then an overlay is created without waiting. */
  ready?: OverlayControllers;
  /** Counts the screens that have been on top: a toast belongs to the one it was asked for on. */
  private screen = 0;
  /** The toasts of the screen on top. */
  private readonly screenToasts = new Set<HTMLIonToastElement>();

  /** Fetches the code ahead of its first use; a failure waits for that use. */
  preload(): void {
    this.load().catch(() => undefined);
  }

  /** Whether the overlay code is in, fetching it if need be. */
  loaded(): Promise<boolean> {
    return this.load().then(
      () => true,
      () => false,
    );
  }

  showBusy(): void {
    if (this.busy) return;
    if (this.ready) {
      this.busy = this.presented(this.ready.loading.create(BUSY_OPTIONS));
      return;
    }
    // Before the code is in, the indicator cannot appear in this turn anyway: it is asked for at the
    // turn's end, so a show and dismiss within one turn (work that needed no waiting) fetch nothing.
    const slot: Promise<HTMLIonLoadingElement | undefined> = Promise.resolve().then(() =>
      this.busy === slot ? this.presented(this.load().then(({ loading }) => loading.create(BUSY_OPTIONS))) : undefined,
    );
    this.busy = slot;
  }

  dismissBusy(options: BusyOptions = {}): void {
    const pending = this.busy;
    if (!pending) return;
    this.busy = undefined;
    // A dismiss that comes while the indicator is still appearing takes it down once it is up.
    void pending
      .then((indicator) => {
        if (indicator && options.leave === 'at-once') indicator.animated = false;
        return indicator?.dismiss();
      })
      .catch(() => undefined);
  }

  /** The busy indicator while the work runs; taken down however it ends. */
  async withBusy<T>(work: () => Promise<T>, options: BusyOptions = {}): Promise<T> {
    this.showBusy();
    try {
      return await work();
    } finally {
      this.dismissBusy(options);
    }
  }

  /** A screen's own busy overlay with a text, beside the shared indicator. */
  ownBusy(message: string): OwnBusy {
    const shown = (this.ready ? Promise.resolve(this.ready) : this.controllers('busy overlay'))
      .then((controllers) => controllers && this.presented(controllers.loading.create({ message })))
      .catch(() => undefined);
    return { dismiss: () => void shown.then((indicator) => indicator?.dismiss()).catch(() => undefined) };
  }

  /**
   * The screen on top is being left: its toasts go with it (they would cover
   * the next screen's footer and buttons), and one still on its way is not
   * shown. A notice meant for the next screen is asked for once it is there.
   */
  leaveScreen(): void {
    this.screen++;
    for (const toast of this.screenToasts) void toast.dismiss().catch(() => undefined);
    this.screenToasts.clear();
  }

  /**
   * A notice at the bottom of the screen for `durationMs`, above the footer bar
   * and any action button there, so that it never takes a tap meant for them.
   * It belongs to the screen it is asked for on (see leaveScreen).
   */
  async toast(message: string, durationMs: number): Promise<void> {
    const screen = this.screen;
    const controllers = this.ready ?? (await this.controllers('toast'));
    if (!controllers) return;
    const toast = await controllers.toast.create({ message, duration: durationMs, position: 'bottom' });
    await this.presentOnScreen(toast, screen);
  }

  private async presentOnScreen(toast: HTMLIonToastElement, screen: number): Promise<void> {
    if (screen !== this.screen) return;
    aboveControls(toast);
    this.screenToasts.add(toast);
    await toast.present();
  }

  async alert({ header, message, buttons }: AlertOptions): Promise<void> {
    const controllers = this.ready ?? (await this.controllers('alert'));
    if (!controllers) return;
    const alert = await controllers.alert.create({ header, message, buttons });
    await alert.present();
  }

  /**
   * The options as radio buttons in an alert with "Cancel" and "OK". Resolves
   * once the alert is up; `chosen` hears the value picked with "OK" when it
   * differs from the one given.
   */
  async choose(choice: ChoiceOptions, chosen: (value: string) => void): Promise<void> {
    if (choice.searchable) return this.chooseFromList(choice, chosen);
    const { header, cssClass, options, value } = choice;
    const controllers = this.ready ?? (await this.controllers('selection'));
    if (!controllers) return;
    const box = await controllers.alert.create({
      header,
      cssClass,
      inputs: options.map((option) => ({
        type: 'radio',
        label: option.label,
        value: option.value,
        checked: option.value === value,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (picked: unknown) => {
            if (typeof picked === 'string' && picked !== value) chosen(picked);
          },
        },
      ],
    });
    await box.present();
    revealChosen(box);
  }

  /** The long choice: the list's code and Ionic's modal come with its first use. */
  private async chooseFromList({ header, options, value }: ChoiceOptions, chosen: (value: string) => void): Promise<void> {
    let modal: HTMLIonModalElement;
    try {
      const { ChoiceListComponent } = await this.fetchChoiceList();
      const done = (picked: string | undefined) => {
        void modal.dismiss();
        if (picked !== undefined && picked !== value) chosen(picked);
      };
      modal = await this.modals.create({
        component: ChoiceListComponent,
        componentProps: { header, options, value, done },
        cssClass: 'choice-list-modal',
      });
    } catch (error) {
      console.warn('selection not shown', error);
      return;
    }
    await modal.present();
    revealChosen(modal);
  }

  async offer({ message, durationMs, button, tapped }: OfferOptions): Promise<void> {
    const screen = this.screen;
    const controllers = this.ready ?? (await this.controllers('offer'));
    if (!controllers) return;
    const offer = await controllers.toast.create({
      message,
      duration: durationMs,
      position: 'bottom',
      buttons: [{ text: button, handler: () => tapped() }],
    });
    await this.presentOnScreen(offer, screen);
  }

  private load(): Promise<OverlayControllers> {
    if (this.ready) return Promise.resolve(this.ready);
    this.pending ??= this.fetchModule().then(
      (m) =>
        (this.ready = {
          loading: this.injector.get(m.LoadingController),
          toast: this.injector.get(m.ToastController),
          alert: this.injector.get(m.AlertController),
        }),
      (error: unknown) => {
        // Offline before the worker holds the chunk: the next overlay tries again.
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * The controllers once fetched; none when they cannot be. Callers take
   * `ready` first, so that with the code in an overlay is created in the same
   * turn and overlays keep the order they were asked for in.
   */
  private async controllers(overlay: string): Promise<OverlayControllers | undefined> {
    try {
      return await this.load();
    } catch (error) {
      console.warn(`${overlay} not shown`, error);
      return undefined;
    }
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
}
