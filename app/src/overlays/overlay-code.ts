import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertController, LoadingController, ToastController } from '@ionic/angular';

export type OverlayModule = typeof import('./overlay-controllers');

/** Fetches the overlay chunk; a double in tests. */
export const OVERLAY_MODULE = new InjectionToken<() => Promise<OverlayModule>>('OVERLAY_MODULE', {
  providedIn: 'root',
  factory: () => () => import('./overlay-controllers'),
});

export interface OverlayControllers {
  loading: Pick<LoadingController, 'create'>;
  toast: Pick<ToastController, 'create'>;
  alert: Pick<AlertController, 'create'>;
}

/**
 * The busy indicator, toast and alert controllers, from a chunk of their own:
 * nothing shows an overlay before the first request, so their code is not
 * start-up code. The app fetches it as soon as the first screen is up, so that
 * the busy indicator still appears at once on the first request.
 */
@Injectable({ providedIn: 'root' })
export class OverlayCode {
  private readonly injector = inject(Injector);
  private readonly fetchModule = inject(OVERLAY_MODULE);
  private pending?: Promise<OverlayControllers>;

  /** The controllers once their code is in: then an overlay is created without waiting. */
  ready?: OverlayControllers;

  load(): Promise<OverlayControllers> {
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

  /** Fetches the code ahead of its first use; a failure waits for that use. */
  preload(): void {
    this.load().catch(() => undefined);
  }
}
