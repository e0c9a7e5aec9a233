import { Injectable, inject } from '@angular/core';
import { LazyModals } from './lazy-modals';

/** A full-screen picture the user can zoom and close; the app learns nothing back. */
@Injectable({ providedIn: 'root', useFactory: () => inject(ModalImageViewer) })
export abstract class ImageViewer {
  abstract show(url: string): Promise<void>;
}

/** An Ionic full-screen modal; its component loads on first use, outside the start-up bundle. */
@Injectable({ providedIn: 'root' })
class ModalImageViewer extends ImageViewer {
  private readonly modals = inject(LazyModals);

  async show(url: string): Promise<void> {
    const { ImageViewerComponent } = await import('./image-viewer/image-viewer.component');
    const modal = await this.modals.create({
      component: ImageViewerComponent,
      componentProps: { url },
      cssClass: 'image-viewer-modal',
    });
    await modal.present();
  }
}
