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

  private stopPreparing?: () => void;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.stopPreparing?.());
  }

  ngOnInit(): void {
    if (!this.signedIn) return;
    const branding = brandingFrom(this.session.readRecord());
    this.branding.set(branding);
    this.image.set(this.postImg() ?? '');
    this.pictures(async () => {
      // A picture whose request fails, or is never sent, goes on showing from its URL.
      const end = await this.poster.inlineInTurn(
        { url: this.image.src(), inlined: (data) => data && this.image.set(data) },
        () => ({
          url: branding.photo,
          photo: true,
          inlined: (data) => data && this.branding.update((b) => ({ ...b, photo: data })),
        }),
      );
      this.stopPreparing = this.poster.prepareShare(this.card().nativeElement);
      return end;
    });
  }

  share(): Promise<void> {
    return this.poster.renderAndShare(this.card().nativeElement);
  }
}
