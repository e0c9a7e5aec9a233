import { Injectable } from '@angular/core';

export interface PhotoPickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** 'uri': a file location; 'base64': the picture's Base64 JPEG data. */
  result: 'uri' | 'base64';
  correctOrientation?: boolean;
}

/** A picture from the phone's photo library. */
export interface PickedPhoto {
  /** File location, when asked for 'uri'. */
  path?: string;
  /** Base64 JPEG data without a data-URL prefix, when asked for 'base64'. */
  base64?: string;
  /** A browser file behind the location, when the picker runs on the web. */
  file?: Blob;
}

@Injectable({ providedIn: 'root', useFactory: () => new UnavailablePhotoPicker() })
export abstract class PhotoPicker {
  /** Resolves with the picture, or null when none was obtained (cancelled or failed). */
  abstract pick(options: PhotoPickOptions): Promise<PickedPhoto | null>;
}

class UnavailablePhotoPicker extends PhotoPicker {
  async pick(): Promise<PickedPhoto | null> {
    return null;
  }
}
