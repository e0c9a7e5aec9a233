import { Injectable, inject, signal } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { FileUploader } from '../../platform/file-uploader';
import { PhotoPicker } from '../../platform/photo-picker';
import { SOMETHING_WENT_WRONG, decodeUpload } from '../../server-api/replies/profile.replies';
import { ScreenToast } from '../../overlays/screen-toast.service';
import { OverlayCode } from '../../overlays/overlay-code';

export const PLEASE_WAIT = 'Please wait...';
export const IMAGE_SELECTED = 'Image has been selected.';
/** How long the overlay stays up after a picture was picked; the upload runs on behind it. */
export const OVERLAY_MS = 1500;

/** Asked of the library: a JPEG file at quality 50, upright. */
export const PROFILE_PHOTO = { quality: 50, result: 'uri', correctOrientation: true } as const;

/**
 * "Select your photo" on the sign-up and the account screen: pick a picture,
 * upload it at once, and keep the URL the server gave it. Provide one per
 * screen.
 */
@Injectable()
export class PhotoUpload {
  private readonly picker = inject(PhotoPicker);
  private readonly uploader = inject(FileUploader);
  private readonly toast = inject(ScreenToast);
  // The indicator's code comes with the overlay chunk, not with the start-up code.
  private readonly overlays = inject(OverlayCode);
  private readonly settings = inject(SETTINGS);

  /** The URL of the last uploaded photo; empty until one was uploaded. */
  readonly url = signal('');
  private picking = false;
  private readonly uploads = new Set<Promise<void>>();

  /**
   * Starts the pick; a tap while the library is still open starts nothing.
   * `uploaded` hears each URL the server gives.
   */
  async select(uploaded?: (url: string) => void): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    const overlay = this.overlays
      .load()
      .then((controllers) => controllers.loading.create({ message: PLEASE_WAIT }))
      .then(async (indicator) => {
        await indicator.present();
        return indicator;
      })
      .catch(() => undefined);
    const dismiss = () => void overlay.then((indicator) => indicator?.dismiss()).catch(() => undefined);
    try {
      const photo = await this.picker.pick(PROFILE_PHOTO);
      if (!photo?.path) {
        dismiss();
        void this.toast.show(SOMETHING_WENT_WRONG);
        return;
      }
      setTimeout(dismiss, OVERLAY_MS);
      const upload = this.uploader
        .upload({
          url: this.settings.WORDPRESS_FILE_URL,
          photo,
          fieldName: 'velarTempFile',
          contentType: 'image/jpeg',
          timeoutMs: this.settings.REQUEST_TIMEOUT_MS,
        })
        .then(
          (body) => this.received(body, uploaded),
          () => void this.toast.show(SOMETHING_WENT_WRONG),
        );
      this.uploads.add(upload);
      void upload.finally(() => this.uploads.delete(upload));
    } finally {
      this.picking = false;
    }
  }

  /** Resolves once every upload that is out now has its outcome (each is bounded by the request time-out). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.uploads]);
  }

  isUploading(): boolean {
    return this.uploads.size > 0;
  }

  private received(body: string, uploaded?: (url: string) => void): void {
    const outcome = decodeUpload(body);
    if (outcome.kind === 'uploaded') {
      this.url.set(outcome.url);
      uploaded?.(outcome.url);
      void this.toast.show(IMAGE_SELECTED);
    } else {
      // Not the server's answer, or no URL in it: the photo stays as it was.
      void this.toast.show(SOMETHING_WENT_WRONG);
    }
  }
}
