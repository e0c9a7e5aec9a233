import { Injectable, inject } from '@angular/core';
import { OverlayCode } from './overlay-code';

/** A screen's own notice: 3000 ms at the bottom (the backend service's toast lasts 6000 ms). */
@Injectable({ providedIn: 'root' })
export class ScreenToast {
  // The toast code comes with the overlay chunk, not with the start-up code.
  private readonly overlays = inject(OverlayCode);

  async show(message: string): Promise<void> {
    let controllers;
    try {
      controllers = await this.overlays.load();
    } catch (error) {
      // Offline before the worker holds the chunk: the notice is lost, the screen goes on.
      console.warn('toast code not loaded', error);
      return;
    }
    const toast = await controllers.toast.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
