import { Injectable, inject } from '@angular/core';
import { ElementRenderer, RenderOptions } from '../platform/element-renderer';
import { ShareSheet } from '../platform/share-sheet';
import { WordpressService } from '../wordpress-service/wordpress.service';
import { decodeReply } from '../wordpress-service/reply';

/** What every poster screen asks of the renderer: overrides for the copy only, best quality. */
export const POSTER_RENDER_OPTIONS: RenderOptions = {
  style: { font: '18px sans-serif', fontWeight: 'bold', lineHeight: '1' },
  quality: 1,
};

/** Time between two chained `get_img_to_base` requests of a poster screen. */
export const INLINE_GAP_MS = 100;

/**
 * The pieces the three poster screens share: a picture's inline data from the
 * server, and the card rendered to a PNG and handed to the share sheet.
 */
@Injectable({ providedIn: 'root' })
export class PosterService {
  private readonly wordpress = inject(WordpressService);
  private readonly renderer = inject(ElementRenderer);
  private readonly shareSheet = inject(ShareSheet);

  /**
   * Sends `get_img_to_base` for the URL. `reply` gets the data URL, or
   * undefined when the body is not one (the picture then stays a URL);
   * `failure` runs when no reply came.
   */
  inline(url: string, reply: (dataUrl: string | undefined) => void, failure: () => void): void {
    void this.wordpress.postData(
      { action: 'get_img_to_base', img_url: url },
      (body) => reply(asImageDataUrl(decodeReply(body))),
      () => failure(),
    );
  }

  /** The share tap: busy indicator, render the card, then the share sheet; a failed render shares nothing. */
  async renderAndShare(card: HTMLElement): Promise<void> {
    this.wordpress.showLoading();
    let png: string;
    try {
      png = await this.renderer.toPng(card, POSTER_RENDER_OPTIONS);
    } catch (error) {
      this.wordpress.dismissLoading();
      console.warn('poster render failed', error);
      return;
    }
    this.wordpress.dismissLoading();
    // The share sheet's outcome is not read.
    await this.shareSheet.shareImage(png).catch((error) => console.warn('share failed', error));
  }
}

function asImageDataUrl(value: unknown): string | undefined {
  return typeof value === 'string' && /^data:image\/[a-z0-9.+-]+;base64,/i.test(value) ? value : undefined;
}
