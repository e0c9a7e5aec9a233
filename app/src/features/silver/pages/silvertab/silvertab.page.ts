import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { clipboardOutline, documentTextOutline, imageOutline, mailOutline } from 'ionicons/icons';
import { BrandingBlockComponent } from '../../branding-block/branding-block.component';
import { Branding, brandingFrom } from '../../branding-block/branding';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { SETTINGS } from '../../../../config/settings';
import { SystemBrowser } from '../../../../platform/system-browser';
import { ChainStep } from '../../poster.service';
import { PosterScreen } from '../../poster-screen';
import { CatalogueClient } from '../../../../server-api/clients/catalogue.client';
import { SilverEntryContent } from '../../../../server-api/replies/catalogue.replies';
import { UserRecord } from '../../../../server-api/replies/user-record';
import { isFailure } from '../../../../server-api/server-transport';
import { Overlays } from '../../../../overlays/overlays';
import silver from '../../../../../../contract/catalogue/silver.json';

export const NO_RECORD = 'No record were found.';

/** The entry of a Combo Images post that the tabbed view shows. */
const ENTRY_INDEX = silver.tabbedEntryIndex;

/** The tab keys: 4 image, 1 SMS, 2 PDF, 3 plan. */
type TabKey = 1 | 2 | 3 | 4;

/** The tab row, left to right. */
const TABS: readonly { key: TabKey; icon: string; label: string }[] = [
  { key: 4, icon: 'image-outline', label: 'Image' },
  { key: 1, icon: 'mail-outline', label: 'SMS' },
  { key: 2, icon: 'document-text-outline', label: 'PDF' },
  { key: 3, icon: 'clipboard-outline', label: 'Plan' },
];

/** The tabbed post view of a combo entry: its image as a branded poster, its SMS text as a picture, its PDF and plan sheet. */
@Component({
  selector: 'page-silvertab',
  templateUrl: './silvertab.page.html',
  styleUrl: './silvertab.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonCard, IonButton, IonIcon, HeaderToolbarComponent, BrandingBlockComponent],
})
export class SilvertabPage extends PosterScreen {
  readonly postId = input<number | string>();
  readonly catId = input<number>();
  /** From the entry list: the entry's content, fetched there in the agent's language. */
  readonly postData = input<SilverEntryContent>();

  private readonly overlays = inject(Overlays);
  private readonly catalogue = inject(CatalogueClient);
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

  constructor() {
    super();
    addIcons({ imageOutline, mailOutline, documentTextOutline, clipboardOutline });
  }

  /** Unlike the other poster screens, an agent without a photo gets the publisher's logo in the band. */
  protected override brandingOf(record: UserRecord | undefined): Branding {
    const fromRecord = brandingFrom(record);
    return { ...fromRecord, photo: fromRecord.photo || this.logo };
  }

  /**
   * The entry's content, then the photo, then the image. The image (empty
   * until then: "No record were found.") shows from its URL, with its band,
   * once the photo's request is over, also when it failed, so that the entry
   * can still be shared.
   */
  protected chain(record: UserRecord | undefined): ChainStep[] {
    let imageUrl = '';
    return [
      async () => {
        // The entry list has fetched the content already; asking again without a post id could not find it.
        const content = this.postData() ?? (await this.fetchContent(record?.language));
        if (!content) return false;
        if (content.sw_sms) this.sms.set(content.sw_sms);
        if (content.sw_pdf) this.pdf.set(content.sw_pdf);
        if (content.sw_plan) this.plan.set(content.sw_plan);
        imageUrl = content.sw_img;
        return true;
      },
      async () => {
        const answered = await this.inlinePhoto()();
        // However the photo's request ended, the image shows from its URL while its data is on the way.
        if (imageUrl) this.image.set(imageUrl);
        return answered && !!imageUrl;
      },
      this.inlineImage(),
    ];
  }

  protected whileLoading(load: () => Promise<void>): void {
    void this.overlays.withBusy(load);
  }

  /** The card of the tab on screen: the image's or the SMS text's. */
  protected override card(): HTMLElement | undefined {
    return (this.active() === 1 ? this.smsContainer() : this.imgContainer())?.nativeElement;
  }

  /** The record's language as it holds it (left out only when it has none); a failed request: every tab keeps "No record were found.". */
  private async fetchContent(language: unknown): Promise<SilverEntryContent | undefined> {
    const content = await this.catalogue.entryContent(this.postId(), ENTRY_INDEX, language ?? undefined);
    return isFailure(content) ? undefined : content;
  }

  protected select(key: TabKey): void {
    if (key === this.active()) return;
    this.active.set(key);
    this.prepareCard();
  }

  protected view(url: string): void {
    void this.browser.open(url);
  }
}
