import { Injectable, inject } from '@angular/core';
import { ElementRenderer, PngImage, RenderOptions } from '../../poster-render/element-renderer';
import { ShareSheet } from '../../platform/share-sheet';
import { decodeImageData } from '../../server-api/replies/poster-images.replies';
import { WordpressService } from '../../server-api/wordpress.service';

/** What every poster screen asks of the renderer: overrides for the copy only, best quality. */
export const POSTER_RENDER_OPTIONS: RenderOptions = {
  style: { font: '18px sans-serif', fontWeight: 'bold', lineHeight: '1' },
  quality: 1,
};

/** Time between two chained `get_img_to_base` requests of a poster screen. */
export const INLINE_GAP_MS = 100;

/** One picture of a poster screen's chain: its URL, and what the screen does with its inline data. */
export interface PictureStep {
  url: string;
  /** The reply arrived: the data URL, or undefined when it held none (the picture stays a URL). */
  inlined(dataUrl: string | undefined): void;
}

/** Which request of a chain got no reply, if any. */
export type ChainEnd = 'done' | 'first-failed' | 'second-failed';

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
   * `failure` runs when no reply came. An empty URL (an agent without a
   * photo) sends nothing and goes on as after a reply without data.
   */
  inline(url: string, reply: (dataUrl: string | undefined) => void, failure: () => void): void {
    if (!url) {
      void Promise.resolve().then(() => reply(undefined));
      return;
    }
    void this.wordpress.postData(
      { action: 'get_img_to_base', img_url: url },
      (body) => reply(decodeImageData(body)),
      () => failure(),
    );
  }

  /**
   * A poster screen's two pictures, one request after the other: the second
   * goes 100 ms after the first's reply and never after a failure of the first.
   * `second` is asked for when the first's reply arrives (none: the chain ends
   * there); `end` runs once, when the chain is over.
   */
  inlineInTurn(first: PictureStep, second: () => PictureStep | undefined, end: (how: ChainEnd) => void): void {
    this.inline(
      first.url,
      (data) => {
        first.inlined(data);
        const next = second();
        if (!next) return end('done');
        setTimeout(
          () =>
            this.inline(
              next.url,
              (nextData) => {
                next.inlined(nextData);
                end('done');
              },
              () => end('second-failed'),
            ),
          INLINE_GAP_MS,
        );
      },
      () => end('first-failed'),
    );
  }

  /** The share tap: busy indicator, render the card, then the share sheet; a failed render shares nothing. */
  async renderAndShare(card: HTMLElement): Promise<void> {
    this.wordpress.showLoading();
    let png: PngImage;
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
