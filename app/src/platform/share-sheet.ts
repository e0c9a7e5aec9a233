import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A rendered PNG: its bytes, or a data URL (the share sheet takes either). */
export type PngImage = Blob | string;

/** What became of a picture handed to the share sheet. */
export type ImageShared =
  /** Handed to the share sheet (or the agent cancelled it there). */
  | { kind: 'shared' }
  /** No share sheet here: the picture was downloaded under this name. */
  | { kind: 'downloaded'; fileName: string }
  /**
   * The browser opens the share sheet only shortly after a tap, and a slow
   * render outlasted that: the picture is kept, and `again`, called from a
   * fresh tap, shares it (refused again, it is downloaded).
   */
  | { kind: 'needs-tap'; again(): Promise<ImageShared> };

/** What became of a text handed to the share sheet: shared, copied instead, or neither. */
export type TextShared = 'shared' | 'copied' | 'unavailable';

/** The phone's share sheet. It reports what became of a share and shows nothing itself. */
@Injectable({ providedIn: 'root', useFactory: () => new WebShareSheet() })
export abstract class ShareSheet {
  /** Hands one PNG (its bytes or a data URL) to the share sheet with an empty text. */
  abstract shareImage(png: PngImage): Promise<ImageShared>;
  /** Hands one text to the share sheet, with no subject and no file. */
  abstract shareText(text: string): Promise<TextShared>;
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

/**
 * Native: @capacitor/share, the PNG written to the cache directory first. Web:
 * the Web Share API where it can share the file, else a download.
 */
@Injectable()
export class WebShareSheet extends ShareSheet {
  async shareImage(png: PngImage): Promise<ImageShared> {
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
      return { kind: 'shared' };
    }
    const file = new File([typeof png === 'string' ? dataUrlToBlob(png) : png], name, { type: 'image/png' });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      // Cancelled or failed otherwise, the screen stays as it was.
      if ((await webShare(file)) === 'done') return { kind: 'shared' };
      return {
        kind: 'needs-tap',
        again: async () => ((await webShare(file)) === 'done' ? { kind: 'shared' } : downloaded(file)),
      };
    }
    return downloaded(file);
  }

  async shareText(text: string): Promise<TextShared> {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text }).catch(() => undefined);
      return 'shared';
    }
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      await navigator.share({ text }).catch(() => undefined);
      return 'shared';
    }
    const copied = await (navigator.clipboard?.writeText(text) ?? Promise.reject(new Error('no clipboard')))
      .then(() => true)
      .catch(() => false);
    return copied ? 'copied' : 'unavailable';
  }
}

function webShare(file: File): Promise<'done' | 'not-allowed'> {
  return navigator.share({ files: [file], text: '' }).then(
    () => 'done' as const,
    (error: unknown) => (error instanceof DOMException && error.name === 'NotAllowedError' ? 'not-allowed' : 'done'),
  );
}

function downloaded(file: File): ImageShared {
  download(file);
  return { kind: 'downloaded', fileName: file.name };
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
