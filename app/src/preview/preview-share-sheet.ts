import { Injectable } from '@angular/core';
import { ImageShared, PngImage, ShareSheet, TextShared, dataUrlToBlob } from '../platform/share-sheet';
import type { PreviewReport } from './preview-protocol';

/** Sends a report to the edit screen that frames the preview, on this origin only. */
export function report(message: PreviewReport): void {
  if (window.parent !== window) window.parent.postMessage(message, location.origin);
}

/** The share sheet of the preview: what an agent would share goes to the edit screen instead. */
@Injectable()
export class PreviewShareSheet extends ShareSheet {
  async shareImage(png: PngImage): Promise<ImageShared> {
    report({ type: 'korvath-preview-png', png: typeof png === 'string' ? dataUrlToBlob(png) : png });
    return { kind: 'shared' };
  }

  async shareText(text: string): Promise<TextShared> {
    report({ type: 'korvath-preview-text', text });
    return 'shared';
  }
}
