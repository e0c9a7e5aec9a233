import { Injectable, inject } from '@angular/core';
import { Overlays, SCREEN_TOAST_MS } from '../overlays/overlays';
import { ImageShared, PngImage, ShareSheet } from '../platform/share-sheet';

const DOWNLOADED = 'Sharing is not available here; the poster was downloaded as ';
export const POSTER_READY = 'The poster is ready.';
/** Long enough to find the button of the offer. */
export const OFFER_MS = 10_000;
const TEXT_COPIED = 'Sharing is not available here; the text was copied.';
const SHARING_UNAVAILABLE = 'Sharing is not available here.';

/** A share from a screen: the share sheet, and a notice where it could not simply share. */
@Injectable({ providedIn: 'root' })
export class Sharing {
  private readonly sheet = inject(ShareSheet);
  private readonly overlays = inject(Overlays);

  async image(png: PngImage): Promise<void> {
    await this.imageShared(await this.sheet.shareImage(png));
  }

  async text(text: string): Promise<void> {
    const shared = await this.sheet.shareText(text);
    if (shared !== 'shared') void this.overlays.toast(shared === 'copied' ? TEXT_COPIED : SHARING_UNAVAILABLE, SCREEN_TOAST_MS);
  }

  private async imageShared(shared: ImageShared): Promise<void> {
    switch (shared.kind) {
      case 'shared':
        return;
      case 'downloaded':
        void this.overlays.toast(DOWNLOADED + shared.fileName, SCREEN_TOAST_MS);
        return;
      case 'needs-tap':
        // One more tap, on the offer's button, shares the kept picture.
        await this.overlays.offer({
          message: POSTER_READY,
          durationMs: OFFER_MS,
          button: 'Share',
          tapped: () => void shared.again().then((again) => this.imageShared(again)),
        });
    }
  }
}
