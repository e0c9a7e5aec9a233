import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Ionic's modal controller with its element code fetched on first use: only
 * the picture viewer and the media player open modals, and neither is needed
 * for the first screen.
 */
@Injectable({ providedIn: 'root' })
export class LazyModals {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ModalController>;

  create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return this.load().then((modals) => modals.create(options));
  }

  /** Closes the top modal; nothing to close before the code is in. */
  dismiss(): Promise<boolean> {
    return this.controller ? this.controller.then((modals) => modals.dismiss()) : Promise.resolve(false);
  }

  private load(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      // Its fields ask the injector for Ionic's delegate.
      ({ ModalController }) => runInInjectionContext(this.injector, () => new ModalController()),
      (error: unknown) => {
        // Offline before the worker holds the chunk: the next modal tries again.
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }
}
