import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { clipboardOutline, documentTextOutline, imageOutline, mailOutline } from 'ionicons/icons';
import { BrandingBlockComponent } from '../../branding-block/branding-block.component';
import { Branding, NO_BRANDING, brandingFrom } from '../../branding-block/branding';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { SETTINGS } from '../../../../config/settings';
import { Screen } from '../../../../navigation/screen';
import { SystemBrowser } from '../../../../platform/system-browser';
import { PosterPicture } from '../../poster-picture';
import { INLINE_GAP_MS, PosterService, after } from '../../poster.service';
import { CatalogueClient } from '../../../../server-api/clients/catalogue.client';
import { SilverEntryContent } from '../../../../server-api/replies/catalogue.replies';
import { isFailure } from '../../../../server-api/server-transport';
import { SessionStore } from '../../../../session/session.store';
import { Overlays } from '../../../../overlays/overlays';

export const NO_RECORD = 'No record were found.';

/** The tab keys: 4 image, 1 SMS, 2 PDF, 3 plan. */
type TabKey = 1 | 2 | 3 | 4;

/** The tab row, left to right. */
const TABS: readonly { key: TabKey; icon: string; label: string }[] = [
  { key: 4, icon: 'image-outline', label: 'Image' },
  { key: 1, icon: 'mail-outline', label: 'SMS' },
  { key: 2, icon: 'document-text-outline', label: 'PDF' },
  { key: 3, icon: 'clipboard-outline', label: 'Plan' },
];

/** A combo entry: its image as a branded poster, its SMS text as a picture, its PDF and plan sheet. */
@Component({
  selector: 'page-silvertab',
  templateUrl: './silvertab.page.html',
  styleUrl: './silvertab.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonCard, IonButton, IonIcon, HeaderToolbarComponent, BrandingBlockComponent],
})
export class SilvertabPage extends Screen implements OnInit {
  readonly postId = input<number | string>();
  readonly catId = input<number>();
  /** From the entry list: the entry's content, fetched there in the agent's language. */
  readonly postData = input<SilverEntryContent>();

  private readonly overlays = inject(Overlays);
  private readonly catalogue = inject(CatalogueClient);
  private readonly session = inject(SessionStore);
  private readonly poster = inject(PosterService);
  private readonly browser = inject(SystemBrowser);
  private readonly logo = inject(SETTINGS).PUBLISHER_LOGO_URL;
  private readonly imgContainer = viewChild<ElementRef<HTMLElement>>('imgContainer');
  private readonly smsContainer = viewChild<ElementRef<HTMLElement>>('smsContainer');

  protected readonly tabs = TABS;
  protected readonly noRecord = NO_RECORD;
  protected readonly active = signal<TabKey>(4);
  protected readonly sms = signal('');
  protected readonly pdf = signal('');
  protected readonly plan = signal('');
  /** Empty until the photo request has been answered; then the URL, later its inline data. */
  protected readonly image = new PosterPicture();
  protected readonly branding = signal<Branding>(NO_BRANDING);
  private readonly injector = inject(Injector);
  /** The load is over: the pictures are in (or shown from their URLs). */
  private loaded = false;
  /** Counts the tabs put on screen; only the latest one's card is rendered ahead. */
  private preparing = 0;
  private stopPreparing?: () => void;

  constructor() {
    super();
    addIcons({ imageOutline, mailOutline, documentTextOutline, clipboardOutline });
    inject(DestroyRef).onDestroy(() => this.stopPreparing?.());
  }

  ngOnInit(): void {
    if (!this.signedIn) return;
    const record = this.session.readRecord();
    const fromRecord = brandingFrom(record);
    // Unlike the other poster screens, an agent without a photo gets the publisher's logo in the band.
    this.branding.set({ ...fromRecord, photo: fromRecord.photo || this.logo });

    void this.overlays.withBusy(async () => {
      // The entry list has fetched the content already; asking again without a post id could not find it.
      const content = this.postData() ?? (await this.fetchContent(record?.language));
      if (content) await this.show(content);
      this.loaded = true;
      this.prepareTab();
    });
  }

  /**
   * The card of the tab on screen is rendered ahead for "Share" (again
   * whenever it changes), once the tab has been drawn. Not an effect: that
   * would bring the framework's effect runtime into the start-up code.
   */
  private prepareTab(): void {
    this.stopPreparing?.();
    this.stopPreparing = undefined;
    if (!this.loaded) return;
    const turn = ++this.preparing;
    afterNextRender(
      () => {
        if (turn !== this.preparing) return;
        const card = (this.active() === 1 ? this.smsContainer() : this.imgContainer())?.nativeElement;
        if (card) this.stopPreparing = this.poster.prepareShare(card);
      },
      { injector: this.injector },
    );
  }

  /** The record's language as it holds it (left out only when it has none); a failed request: every tab keeps "No record were found.". */
  private async fetchContent(language: unknown): Promise<SilverEntryContent | undefined> {
    const content = await this.catalogue.entryContent(this.postId(), 1, language ?? undefined);
    return isFailure(content) ? undefined : content;
  }

  protected select(key: TabKey): void {
    if (key === this.active()) return;
    this.active.set(key);
    this.prepareTab();
  }

  share(tab: 'image' | 'sms'): Promise<void> {
    const element = (tab === 'image' ? this.imgContainer() : this.smsContainer())?.nativeElement;
    return element ? this.poster.renderAndShare(element) : Promise.resolve();
  }

  protected view(url: string): void {
    void this.browser.open(url);
  }

  /** The entry's texts at once; then, 100 ms on, the photo's and the image's inline data, one after the other. */
  private async show(content: SilverEntryContent): Promise<void> {
    if (content.sw_sms) this.sms.set(content.sw_sms);
    if (content.sw_pdf) this.pdf.set(content.sw_pdf);
    if (content.sw_plan) this.plan.set(content.sw_plan);
    const imageUrl = content.sw_img;
    const end = await after(INLINE_GAP_MS, () =>
      this.poster.inlineInTurn(
        {
          url: this.branding().photo,
          photo: true,
          inlined: (data) => data && this.branding.update((b) => ({ ...b, photo: data })),
        },
        () => {
          if (!imageUrl) return undefined;
          // Shown from its URL at once, with its band, while its data is on the way.
          this.image.set(imageUrl);
          return { url: imageUrl, inlined: (data) => data && this.image.set(data) };
        },
      ),
    );
    // Without the photo's data the image still shows from its URL, so the entry can be shared.
    if (end === 'first-failed' && imageUrl) this.image.set(imageUrl);
  }
}
