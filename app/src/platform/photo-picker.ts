import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PhotoPickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** 'uri': a file location; 'base64': the picture's Base64 JPEG data. */
  result: 'uri' | 'base64';
  /** Rotates the picture upright; when not given, the plugin's own default (which does). */
  correctOrientation?: boolean;
  /** The longest side in pixels the picture is scaled down to; not scaled when not given. */
  maxSide?: number;
}

/** A picture from the phone's photo library. */
export interface PickedPhoto {
  /** File location, when asked for 'uri'. */
  path?: string;
  /** Base64 JPEG data without a data-URL prefix, when asked for 'base64'. */
  base64?: string;
  /** A browser file behind the location, when the picker runs on the web. */
  file?: Blob;
  /** An address the page can show the picture from, with a file location. */
  preview?: string;
}

@Injectable({ providedIn: 'root', useFactory: () => new LibraryPhotoPicker() })
export abstract class PhotoPicker {
  /**
   * Resolves with the picture, or null when none was obtained (cancelled or failed). `chosen` is called once a
   * picture has been chosen and is being prepared: from then on the promise settles soon (a cancelled chooser
   * may never settle it in some browsers).
   */
  abstract pick(options: PhotoPickOptions, chosen?: () => void): Promise<PickedPhoto | null>;
}

/** Width and height scaled down (never up) so that the longer side is at most `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * @capacitor/camera from the photo library. On a phone the plugin itself scales,
 * rotates and re-encodes the picture; in a browser it only hands over the chosen
 * file (a 12-megapixel original of several MB), so it is re-encoded here.
 */
class LibraryPhotoPicker extends PhotoPicker {
  async pick(options: PhotoPickOptions, chosen?: () => void): Promise<PickedPhoto | null> {
    try {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      const native = Capacitor.isNativePlatform();
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: options.quality,
        ...(options.maxSide ? { targetWidth: options.maxSide, targetHeight: options.maxSide } : {}),
        ...(options.correctOrientation === undefined ? {} : { correctOrientation: options.correctOrientation }),
        webUseInput: true,
      });
      const picture = results[0];
      if (!picture?.webPath) return null;
      chosen?.();
      if (native) {
        if (options.result === 'uri') return picture.uri ? { path: picture.uri, preview: picture.webPath } : null;
        return { base64: await blobToBase64(await (await fetch(picture.webPath)).blob()) };
      }
      const original = await (await fetch(picture.webPath)).blob();
      URL.revokeObjectURL(picture.webPath);
      const jpeg = await reencodeJpeg(original, options);
      if (options.result === 'base64') return { base64: await blobToBase64(jpeg) };
      const location = URL.createObjectURL(jpeg);
      return { path: location, file: jpeg, preview: location };
    } catch {
      // Cancelled, not a picture the browser can decode, or no plugin: none obtained.
      return null;
    }
  }
}

/**
 * The picture as JPEG at the quality asked, at most `maxSide` on its longer
 * side; upright (its orientation tag applied) unless asked not to be, as the
 * plugin does on a phone.
 */
async function reencodeJpeg(picture: Blob, options: PhotoPickOptions): Promise<Blob> {
  const imageOrientation = options.correctOrientation === false ? 'none' : 'from-image';
  const bitmap = await createImageBitmap(picture, { imageOrientation });
  const quality = options.quality;
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxSide ?? Infinity);
    const { canvas, context } = makeCanvas(width, height);
    // JPEG has no transparency: a transparent PNG gets white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvasToJpeg(canvas, quality / 100);
  } finally {
    bitmap.close();
  }
}

/** A canvas with its 2d context; each kind asked on its own, so each gets its own context type. */
function makeCanvas(
  width: number,
  height: number,
): { canvas: OffscreenCanvas | HTMLCanvasElement; context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D } {
  let canvas: OffscreenCanvas | HTMLCanvasElement;
  let context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const offscreen = new OffscreenCanvas(width, height);
    [canvas, context] = [offscreen, offscreen.getContext('2d')];
  } else {
    const element = document.createElement('canvas');
    element.width = width;
    element.height = height;
    [canvas, context] = [element, element.getContext('2d')];
  }
  if (!context) throw new Error('no 2d context');
  return { canvas, context };
}

function canvasToJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

/** Base64 of the bytes, without a data-URL prefix. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const toBase64 = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (toBase64) return toBase64.call(bytes);
  let binary = '';
  // In slices: String.fromCharCode with a whole photo's bytes overflows the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
