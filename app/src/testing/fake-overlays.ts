import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Overlays } from '../overlays/overlays';

/** Everything the overlay fakes did, in order: "loading:present", "toast:<text>", "alert:<message>", ... */
@Injectable()
export class OverlayLog {
  readonly events: string[] = [];
  readonly toasts: { message: string; duration?: number; position?: string }[] = [];
  /** The toasts on the screen now: presented and not dismissed. */
  readonly toastsUp: string[] = [];
  readonly alerts: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  /** Modals created through LazyModals: their component and its properties. */
  readonly modals: { component?: unknown; componentProps?: Record<string, unknown>; cssClass?: string }[] = [];
  /** Busy indicators presented and not dismissed. */
  loadingsUp = 0;
  /** How each dismissed busy indicator left: faded out, or at once. */
  readonly leaves: ('fade' | 'at once')[] = [];
  loadingsCreated = 0;
}

class FakeOverlay {
  constructor(
    private readonly onPresent: () => void,
    private readonly onDismiss: (animated: boolean) => void = () => undefined,
  ) {}
  private presented = false;
  /** Ionic's own: whether it fades in and out. */
  animated = true;
  async present(): Promise<void> {
    await Promise.resolve();
    this.presented = true;
    this.onPresent();
  }
  async dismiss(): Promise<boolean> {
    if (!this.presented) return false;
    this.presented = false;
    this.onDismiss(this.animated);
    return true;
  }
}

@Injectable()
export class FakeLoadingController {
  private readonly log = inject(OverlayLog);
  async create(): Promise<FakeOverlay> {
    await Promise.resolve();
    this.log.loadingsCreated++;
    return new FakeOverlay(
      () => {
        this.log.loadingsUp++;
        this.log.events.push('loading:present');
      },
      (animated) => {
        this.log.loadingsUp--;
        this.log.leaves.push(animated ? 'fade' : 'at once');
        this.log.events.push('loading:dismiss');
      },
    );
  }
}

@Injectable()
export class FakeToastController {
  private readonly log = inject(OverlayLog);
  async create(options: { message: string; duration?: number; position?: string }): Promise<FakeOverlay> {
    this.log.toasts.push(options);
    this.log.events.push(`toast:${options.message}`);
    return new FakeOverlay(
      () => this.log.toastsUp.push(options.message),
      () => this.log.toastsUp.splice(this.log.toastsUp.indexOf(options.message), 1),
    );
  }
}

@Injectable()
export class FakeAlertController {
  private readonly log = inject(OverlayLog);
  async create(options: { header?: string; message?: string; buttons?: unknown[] }): Promise<FakeOverlay> {
    this.log.alerts.push(options);
    this.log.events.push(`alert:${options.message}`);
    return new FakeOverlay(() => undefined);
  }
}

@Injectable()
export class FakeMenuController {
  open = false;
  readonly calls: string[] = [];
  async toggle(): Promise<boolean> {
    this.calls.push('toggle');
    this.open = !this.open;
    return true;
  }
  async close(): Promise<boolean> {
    this.calls.push('close');
    this.open = false;
    return true;
  }
}

/** Ionic's modal controller, fetched on first use: here every modal is logged and presented at once. */
@Injectable()
export class FakeLazyModals {
  private readonly log = inject(OverlayLog);
  async create(options: { component?: unknown; componentProps?: Record<string, unknown>; cssClass?: string }) {
    this.log.modals.push(options);
    this.log.events.push('modal:create');
    return new FakeOverlay(
      () => this.log.events.push('modal:present'),
      () => this.log.events.push('modal:dismiss'),
    );
  }
  async dismiss(): Promise<boolean> {
    return true;
  }
}

/** The overlays as they are once their chunk is in: the controllers (the fakes above) at once. */
@Injectable()
export class LoadedOverlays extends Overlays {
  constructor() {
    super();
    this.ready = { loading: inject(LoadingController), toast: inject(ToastController), alert: inject(AlertController) };
  }
}
