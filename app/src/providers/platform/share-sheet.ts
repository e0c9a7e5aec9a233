import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenToast } from '../screen-toast/screen-toast.service';

@Injectable({ providedIn: 'root', useFactory: () => new WebShareSheet(inject(ScreenToast)) })
export abstract class ShareSheet {
  /** Hands one PNG (a data URL) to the share sheet with an empty text; the outcome is not reported. */
  abstract shareImage(pngDataUrl: string): Promise<void>;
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
export const TEXT_COPIED = 'Sharing is not available here; the text was copied.';
export const SHARING_UNAVAILABLE = 'Sharing is not available here.';

/**
 * Native: @capacitor/share, the PNG written to the cache directory first. Web:
 * the Web Share API where it can share the file, else a download with a toast.
 */
export class WebShareSheet extends ShareSheet {
  constructor(private readonly toast: ScreenToast) {
    super();
  }

  async shareImage(pngDataUrl: string): Promise<void> {
    const name = posterFileName(new Date());
    if (Capacitor.isNativePlatform()) {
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
    const file = new File([dataUrlToBlob(pngDataUrl)], name, { type: 'image/png' });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      // Cancelled or failed, the screen stays as it was.
      await navigator.share({ files: [file], text: '' }).catch(() => undefined);
      return;
    }
    download(file);
    void this.toast.show(DOWNLOADED + name);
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
    const copied = await (navigator.clipboard?.writeText(text) ?? Promise.reject()).then(() => true).catch(() => false);
    void this.toast.show(copied ? TEXT_COPIED : SHARING_UNAVAILABLE);
  }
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
