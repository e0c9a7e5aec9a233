import { Injectable, inject } from '@angular/core';
import { Overlays } from '../../overlays/overlays';
import { PngImage } from '../../platform/share-sheet';
import { ElementRenderer } from '../../poster-render/element-renderer';
import { RenderOptions } from '../../poster-render/render-options';
import { PosterPicturesClient } from '../../server-api/clients/poster-pictures.client';
import { isFailure } from '../../server-api/server-transport';
import { Sharing } from '../../ui/sharing';

/** What every poster screen asks of the renderer: overrides for the copy only, best quality. */
const POSTER_RENDER_OPTIONS: RenderOptions = {
  style: { font: '18px sans-serif', fontWeight: 'bold', lineHeight: '1' },
  quality: 1,
};

/** Time between two chained `get_img_to_base` requests of a poster screen. */
export const INLINE_GAP_MS = 100;

/** One picture of a poster screen's chain: its URL, and what the screen does with its inline data. */
interface PictureStep {
  url: string;
  /** The agent's own photo: the same on every poster, so kept on the phone whatever else goes for room. */
  photo?: boolean;
  /** The reply arrived: the data URL, or undefined when it held none (the picture stays a URL). */
  inlined(dataUrl: string | undefined): void;
}

/** Which request of a chain got no reply, if any. */
export type ChainEnd = 'done' | 'first-failed' | 'second-failed';

/** The work started `ms` from now, inside the timer's own turn (a request is then sent at that moment). */
export function after<T>(ms: number, work: () => Promise<T>): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(work()), ms));
}

/**
 * The pieces the three poster screens share: their pictures' inline data from
 * the server, and the card rendered to a PNG and handed to the share sheet.
 */
@Injectable({ providedIn: 'root' })
export class PosterService {
  private readonly pictures = inject(PosterPicturesClient);
  private readonly overlays = inject(Overlays);
  private readonly renderer = inject(ElementRenderer);
  private readonly sharing = inject(Sharing);

  /**
   * A poster screen's two pictures, one request after the other: the second
   * goes 100 ms after the first's reply and never after a failure of the first.
   * `second` is asked for when the first's reply arrives (none: the chain ends there).
   */
  async inlineInTurn(first: PictureStep, second: () => PictureStep | undefined): Promise<ChainEnd> {
    const firstData = await this.pictures.inline(first.url, first.photo);
    if (isFailure(firstData)) return 'first-failed';
    first.inlined(firstData);
    const next = second();
    if (!next) return 'done';
    const nextData = await after(INLINE_GAP_MS, () => this.pictures.inline(next.url, next.photo));
    if (isFailure(nextData)) return 'second-failed';
    next.inlined(nextData);
    return 'done';
  }

  /**
   * Renders the card ahead while the agent looks at it (again after each
   * change), so that "Share" finds its PNG ready. Returns the function that stops it.
   */
  prepareShare(card: HTMLElement): () => void {
    return this.renderer.prepare(card, POSTER_RENDER_OPTIONS);
  }

  /** The share tap: busy indicator, render the card (or take the PNG made ahead of it), then the share sheet; a failed render shares nothing. */
  async renderAndShare(card: HTMLElement): Promise<void> {
    let png: PngImage;
    try {
      png = await this.overlays.withBusy(() => this.renderer.toPng(card, POSTER_RENDER_OPTIONS));
    } catch (error) {
      console.warn('poster render failed', error);
      return;
    }
    await this.sharing.image(png).catch((error) => console.warn('share failed', error));
  }
}
