import { Injectable, inject } from '@angular/core';
import { decodeImageData } from '../replies/poster-images.replies';
import { WordpressService } from '../wordpress.service';
import { Answer } from './reply';

/** A poster's pictures as inline data, so that the rendered card can read them. */
@Injectable({ providedIn: 'root' })
export class PosterPicturesClient {
  private readonly wordpress = inject(WordpressService);

  /**
   * `get_img_to_base`: the picture as a data URL, or undefined when the reply
   * holds none (the picture then stays a URL). An empty URL (an agent without
   * a photo) sends nothing and answers as a reply without data. Kept for a
   * time without network; `always`: the agent's own photo, on every poster,
   * never the one that goes for room.
   */
  async inline(url: string, always = false): Answer<string | undefined> {
    if (!url) return undefined;
    return this.wordpress.postData({ action: 'get_img_to_base', img_url: url }, decodeImageData, always ? 'kept-always' : 'kept');
  }
}
