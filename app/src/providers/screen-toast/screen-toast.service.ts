import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** A screen's own notice: 3000 ms at the bottom (the backend service's toast lasts 6000 ms). */
@Injectable({ providedIn: 'root' })
export class ScreenToast {
  private readonly toastController = inject(ToastController);

  async show(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
