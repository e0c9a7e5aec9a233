import { DestroyRef, Directive, ElementRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { Screen } from '../../navigation/screen';
import { SessionStore } from '../../session/session.store';
import { NO_BRANDING, brandingFrom } from './branding-block/branding';
import { PosterPicture } from './poster-picture';
import { ChainEnd, PosterService } from './poster.service';

/**
 * What the poster screens of one catalogue image share: the card `#card`
 * with the image and the agent's band, both pictures made inline in turn
 * once the screen has loaded, and "Share", whose PNG is rendered ahead once
 * the pictures are in (and again whenever the card changes).
 */
@Directive()
export abstract class PosterScreen extends Screen implements OnInit {
  readonly postImg = input<string>();

  private readonly session = inject(SessionStore);
  private readonly poster = inject(PosterService);
  private readonly card = viewChild.required<ElementRef<HTMLElement>>('card');

  /** The poster image: the URL, replaced by its inline data once fetched. */
  protected readonly image = new PosterPicture();
  protected readonly branding = signal(NO_BRANDING);

  /** How the screen waits for its pictures (under the busy indicator, or not). */
  protected abstract pictures(inline: () => Promise<ChainEnd>): void;

  /**
   * Whether the card's pictures wait for their inline data instead of loading
   * from their URLs meanwhile. Under the busy indicator nobody can use the card
   * before the data is in; loading both would put each picture's bytes on the
   * phone's link twice, the inline data's request sharing it with its own copy.
   * A picture whose data does not come shows from its URL.
   */
  protected readonly picturesWaitForData: boolean = false;

  private stopPreparing?: () => void;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.stopPreparing?.());
  }

  ngOnInit(): void {
    if (!this.signedIn) return;
    const branding = brandingFrom(this.session.readRecord());
    const imageUrl = this.postImg() ?? '';
    const wait = this.picturesWaitForData;
    this.branding.set(wait ? { ...branding, photo: '' } : branding);
    this.image.set(wait ? '' : imageUrl);
    const photo = (src: string) => this.branding.update((b) => ({ ...b, photo: src }));
    // The inline data; without it, a picture that waited shows from its URL (one shown from it already stays).
    const step = (url: string, show: (src: string) => void) => ({
      url,
      inlined: (data: string | undefined) => {
        if (data || wait) show(data || url);
      },
    });
    this.pictures(async () => {
      const end = await this.poster.inlineInTurn(
        step(imageUrl, (src) => this.image.set(src)),
        () => step(branding.photo, photo),
      );
      // A picture whose request failed, or was never sent, shows from its URL.
      if (wait && !this.image.src()) this.image.set(imageUrl);
      if (wait && !this.branding().photo) photo(branding.photo);
      this.stopPreparing = this.poster.prepareShare(this.card().nativeElement);
      return end;
    });
  }

  share(): Promise<void> {
    return this.poster.renderAndShare(this.card().nativeElement);
  }
}
