import { signal } from '@angular/core';

/**
 * The picture of a poster card: its URL at first, later its inline data. One
 * that cannot be shown keeps its place without a broken-image glyph, until a
 * new source is set.
 */
export class PosterPicture {
  readonly src = signal('');
  readonly failed = signal(false);

  set(url: string): void {
    this.failed.set(false);
    this.src.set(url);
  }

  /** The card's `<img>` could not show the source. */
  onError(): void {
    this.failed.set(true);
  }
}
