import { Injectable, inject, signal } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { PhotoPicker } from '../../platform/photo-picker';
import { ProfileClient } from '../../server-api/clients/profile.client';
import { SOMETHING_WENT_WRONG, UploadOutcome } from '../../server-api/replies/profile.replies';
import { Overlays, SCREEN_TOAST_MS } from '../../overlays/overlays';
import { InFlight } from '../../ui/in-flight';

const PLEASE_WAIT = 'Please wait...';
const IMAGE_SELECTED = 'Image has been selected.';
/** How long the overlay stays up after a picture was picked; the upload runs on behind it. */
const OVERLAY_MS = 1500;

/**
 * Asked of the library: a JPEG file at quality 50, upright; at most 1080 px on
 * its longer side (enough for the poster's photo, small enough for one upload).
 */
const PROFILE_PHOTO = { quality: 50, result: 'uri', correctOrientation: true, maxSide: 1080 } as const;

/**
 * "Select your photo" on the sign-up and the account screen: pick a picture,
 * upload it at once, and keep the URL the server gave it. Provide one per
 * screen.
 */
@Injectable()
export class PhotoUpload {
  private readonly picker = inject(PhotoPicker);
  private readonly profile = inject(ProfileClient);
  private readonly overlays = inject(Overlays);
  private readonly timeoutMs = inject(SETTINGS).REQUEST_TIMEOUT_MS;

  /** The URL of the last uploaded photo; empty until one was uploaded. */
  readonly url = signal('');
  /**
   * The photo to show where it will go: the one picked, from the phone, while
   * it uploads and once it is in; the one before it again when its upload
   * failed; empty until a photo was picked.
   */
  readonly shown = signal('');
  private readonly picking = new InFlight();
  private readonly uploads = new Set<Promise<void>>();

  /**
   * Starts the pick; a tap while the library is still open starts nothing.
   * `uploaded` hears each URL the server gives.
   */
  select(uploaded?: (url: string) => void): Promise<void> {
    return this.picking.run('pick', () => this.pickAndUpload(uploaded));
  }

  private async pickAndUpload(uploaded?: (url: string) => void): Promise<void> {
    const overlay = this.overlays.ownBusy(PLEASE_WAIT);
    const photo = await this.picker.pick(PROFILE_PHOTO);
    if (!photo?.path) {
      overlay.dismiss();
      this.notice(SOMETHING_WENT_WRONG);
      return;
    }
    setTimeout(() => overlay.dismiss(), OVERLAY_MS);
    const before = this.shown();
    this.shown.set(photo.preview || '');
    const upload = this.profile.uploadPhoto(photo).then((outcome) => this.received(outcome, before, uploaded));
    this.uploads.add(upload);
    void upload.finally(() => this.uploads.delete(upload));
  }

  /** Whether an upload is still waiting for its reply. */
  pending(): boolean {
    return this.uploads.size > 0;
  }

  /**
   * Resolves once every upload that is out now has its outcome, or after the
   * request time-out at the most (a photo that takes longer is not waited for).
   */
  async settled(): Promise<void> {
    if (!this.pending()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.timeoutMs)));
    await Promise.race([Promise.allSettled([...this.uploads]), limit]);
    clearTimeout(timer);
  }

  /** A photo still on its way is waited for under the busy indicator (and only then), so that it goes with the form. */
  async waitForPending(): Promise<void> {
    if (this.pending()) await this.overlays.withBusy(() => this.settled());
  }

  private received(outcome: UploadOutcome, before: string, uploaded?: (url: string) => void): void {
    if (outcome.kind === 'uploaded') {
      this.url.set(outcome.url);
      // A picture shown from the phone stays (it is the same photo); without one, the server's copy.
      if (!this.shown()) this.shown.set(outcome.url);
      uploaded?.(outcome.url);
      this.notice(IMAGE_SELECTED);
    } else {
      // No reply, not the server's answer, or no URL in it: the photo stays as it was.
      this.shown.set(before);
      this.notice(SOMETHING_WENT_WRONG);
    }
  }

  private notice(message: string): void {
    void this.overlays.toast(message, SCREEN_TOAST_MS);
  }
}
