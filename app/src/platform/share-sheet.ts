import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { ScreenToast } from '../overlays/screen-toast.service';
import { OverlayCode } from '../overlays/overlay-code';
import type { PngImage } from '../poster-render/element-renderer';

@Injectable({
  providedIn: 'root',
  useFactory: () => {
    // The toast code comes with the overlay chunk, not with the start-up code.
    const overlays = inject(OverlayCode);
    return new WebShareSheet(inject(ScreenToast), { create: async (options) => (await overlays.load()).toast.create(options) });
  },
})
export abstract class ShareSheet {
  /** Hands one PNG (its bytes or a data URL) to the share sheet with an empty text; the outcome is not reported. */
  abstract shareImage(png: PngImage): Promise<void>;
  /** Hands one text to the share sheet, with no subject and no file. */
  abstract shareText(text: string): Promise<void>;
}

/** "korvath-poster-2026-03-10-142355.png", in local time, so that saved posters sort by date. */
export function posterFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `korvath-poster-${date}-${time}.png`;
}

/** The bytes of a data URL. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const type = /^data:([^;,]+)/.exec(dataUrl.slice(0, comma))?.[1] ?? 'application/octet-stream';
  const base64 = dataUrl.slice(comma + 1);
  // The platform's own decoder where there is one; a fetch of the data URL is slower than either.
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (fromBase64) return new Blob([fromBase64(base64) as BlobPart], { type });
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export const DOWNLOADED = 'Sharing is not available here; the poster was downloaded as ';
export const POSTER_READY = 'The poster is ready.';
/** Long enough to find the button of the offer. */
export const OFFER_MS = 10_000;
export const TEXT_COPIED = 'Sharing is not available here; the text was copied.';
export const SHARING_UNAVAILABLE = 'Sharing is not available here.';

/**
 * Native: @capacitor/share, the PNG written to the cache directory first. Web:
 * the Web Share API where it can share the file, else a download with a toast.
 */
export class WebShareSheet extends ShareSheet {
  constructor(
    private readonly toast: ScreenToast,
    private readonly toastController: Pick<ToastController, 'create'>,
  ) {
    super();
  }

  async shareImage(png: PngImage): Promise<void> {
    const name = posterFileName(new Date());
    if (Capacitor.isNativePlatform()) {
      const pngDataUrl = typeof png === 'string' ? png : await blobToDataUrl(png);
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const written = await Filesystem.writeFile({
        path: name,
        data: pngDataUrl.slice(pngDataUrl.indexOf(',') + 1),
        directory: Directory.Cache,
      });
      await Share.share({ text: '', files: [written.uri] }).catch(() => undefined);
      return;
    }
    const file = new File([typeof png === 'string' ? dataUrlToBlob(png) : png], name, { type: 'image/png' });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      // Cancelled or failed otherwise, the screen stays as it was.
      if ((await this.webShare(file)) === 'not-allowed') await this.offerAgain(file);
      return;
    }
    this.downloadWithNotice(file);
  }

  private webShare(file: File): Promise<'done' | 'not-allowed'> {
    return navigator.share({ files: [file], text: '' }).then(
      () => 'done' as const,
      (error: unknown) => (error instanceof DOMException && error.name === 'NotAllowedError' ? 'not-allowed' : 'done'),
    );
  }

  /**
   * The browser opens the share sheet only shortly after a tap, and a slow
   * render outlasts that: the PNG is kept and one more tap, on the offer's
   * button, shares it. Refused again, it is downloaded.
   */
  private async offerAgain(file: File): Promise<void> {
    const offer = await this.toastController.create({
      message: POSTER_READY,
      duration: OFFER_MS,
      position: 'bottom',
      buttons: [
        {
          text: 'Share',
          handler: () => {
            void this.webShare(file).then((outcome) => {
              if (outcome === 'not-allowed') this.downloadWithNotice(file);
            });
          },
        },
      ],
    });
    await offer.present();
  }

  private downloadWithNotice(file: File): void {
    download(file);
    void this.toast.show(DOWNLOADED + file.name);
  }

  async shareText(text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text }).catch(() => undefined);
      return;
    }
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      await navigator.share({ text }).catch(() => undefined);
      return;
    }
    const copied = await (navigator.clipboard?.writeText(text) ?? Promise.reject(new Error('no clipboard')))
      .then(() => true)
      .catch(() => false);
    void this.toast.show(copied ? TEXT_COPIED : SHARING_UNAVAILABLE);
  }
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the PNG could not be read'));
    reader.readAsDataURL(blob);
  });
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Long enough for the browser to start reading it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
