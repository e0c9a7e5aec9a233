import { DestroyRef, Directive, ElementRef, Injector, OnInit, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { Screen } from '../../navigation/screen';
import { UserRecord } from '../../server-api/replies/user-record';
import { SessionStore } from '../../session/session.store';
import { Branding, NO_BRANDING, brandingFrom } from './branding-block/branding';
import { PosterPicture } from './poster-picture';
import { ChainStep, PosterService } from './poster.service';

/**
 * What the three poster screens share, the poster chain: the agent's band
 * filled from the stored record once the screen has loaded, the screen's
 * requests one after the other in its own order (each 100 ms after the reply
 * to the one before, none after a failure), then the card on screen rendered
 * ahead of "Share" (again whenever it changes), and "Share" itself.
 */
@Directive()
export abstract class PosterScreen extends Screen implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly injector = inject(Injector);
  protected readonly poster = inject(PosterService);
  private readonly printCard = viewChild<ElementRef<HTMLElement>>('card');

  /** The poster image: its URL, replaced by its inline data once fetched. */
  protected readonly image = new PosterPicture();
  protected readonly branding = signal<Branding>(NO_BRANDING);

  /** The load is over: the pictures are in (or shown from their URLs). */
  private loaded = false;
  /** Counts the cards asked to be rendered ahead; only the latest one is. */
  private preparing = 0;
  private stopPreparing?: () => void;

  /** The screen's requests once it has loaded, in their order. */
  protected abstract chain(record: UserRecord | undefined): ChainStep[];

  /** How the screen waits for its chain: under the busy indicator, or not. */
  protected abstract whileLoading(load: () => Promise<void>): void;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.stopPreparing?.());
  }

  ngOnInit(): void {
    if (!this.signedIn) return;
    const record = this.session.readRecord();
    this.branding.set(this.brandingOf(record));
    const steps = this.chain(record);
    this.whileLoading(async () => {
      await this.poster.inTurn(steps);
      this.loaded = true;
      this.prepareCard();
    });
  }

  /** The card on screen, which "Share" renders (`#card`); none while the screen shows no card. */
  protected card(): HTMLElement | undefined {
    return this.printCard()?.nativeElement;
  }

  /** The band's values as the record gives them. */
  protected brandingOf(record: UserRecord | undefined): Branding {
    return brandingFrom(record);
  }

  /** The poster image from its URL at once, then its inline data, then the agent's photo's. */
  protected imageThenPhoto(url: string | undefined): ChainStep[] {
    this.image.set(url ?? '');
    return [this.inlineImage(), this.inlinePhoto()];
  }

  /** `get_img_to_base` for the poster image as it stands when the step runs. */
  protected inlineImage(): ChainStep {
    return this.poster.inline(
      () => this.image.src(),
      (data) => this.image.set(data),
    );
  }

  /** `get_img_to_base` for the agent's photo in the band. */
  protected inlinePhoto(): ChainStep {
    return this.poster.inline(
      () => this.branding().photo,
      (data) => this.branding.update((b) => ({ ...b, photo: data })),
      true,
    );
  }

  /**
   * Once the load is over, the card on screen is rendered ahead for "Share",
   * after it has been drawn; the one before is let go. Not an effect: that
   * would bring the framework's effect runtime into the start-up code.
   */
  protected prepareCard(): void {
    this.stopPreparing?.();
    this.stopPreparing = undefined;
    if (!this.loaded) return;
    const turn = ++this.preparing;
    afterNextRender(
      () => {
        if (turn !== this.preparing) return;
        const card = this.card();
        if (card) this.stopPreparing = this.poster.prepareShare(card);
      },
      { injector: this.injector },
    );
  }

  share(): Promise<void> {
    const card = this.card();
    return card ? this.poster.renderAndShare(card) : Promise.resolve();
  }
}
