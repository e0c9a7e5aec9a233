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

/** Time between two chained requests of a poster screen. */
export const INLINE_GAP_MS = 100;

/**
 * One request of a poster screen's load, with what the screen does with its
 * reply: resolves whether the chain goes on (not after a failed request, nor
 * where nothing follows).
 */
export type ChainStep = () => Promise<boolean>;

/** The work started `ms` from now, inside the timer's own turn (a request is then sent at that moment). */
function after<T>(ms: number, work: () => Promise<T>): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(work()), ms));
}

/**
 * The pieces the three poster screens share: their requests one after the
 * other, their pictures' inline data from the server, and the card rendered
 * to a PNG and handed to the share sheet.
 */
@Injectable({ providedIn: 'root' })
export class PosterService {
  private readonly pictures = inject(PosterPicturesClient);
  private readonly overlays = inject(Overlays);
  private readonly renderer = inject(ElementRenderer);
  private readonly sharing = inject(Sharing);

  /** A poster screen's requests in its order: each goes 100 ms after the reply to the one before, none once a step ends the chain. */
  async inTurn(steps: readonly ChainStep[]): Promise<void> {
    for (const [index, step] of steps.entries()) {
      const goOn = await (index === 0 ? step() : after(INLINE_GAP_MS, step));
      if (!goOn) return;
    }
  }

  /**
   * `get_img_to_base` for one picture of the card, its URL read when the step
   * runs: `inlined` hears the data URL when the reply holds one (otherwise
   * the picture stays a URL). `photo`: the agent's own photo, the same on
   * every poster, so kept on the phone whatever else goes for room.
   */
  inline(url: () => string, inlined: (dataUrl: string) => void, photo = false): ChainStep {
    return async () => {
      const data = await this.pictures.inline(url(), photo);
      if (isFailure(data)) return false;
      if (data) inlined(data);
      return true;
    };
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
