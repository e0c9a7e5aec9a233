import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root', useFactory: () => new UnavailableShareSheet() })
export abstract class ShareSheet {
  /** Hands one PNG (a data URL) to the share sheet with an empty text; the outcome is not reported. */
  abstract shareImage(pngDataUrl: string): Promise<void>;
  /** Hands one text to the share sheet, with no subject and no file. */
  abstract shareText(text: string): Promise<void>;
}

class UnavailableShareSheet extends ShareSheet {
  async shareImage(): Promise<void> {
    throw new Error('sharing is not available');
  }
  async shareText(): Promise<void> {
    throw new Error('sharing is not available');
  }
}
