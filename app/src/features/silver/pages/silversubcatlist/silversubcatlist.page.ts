import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { PagedList, ShowMoreDirective } from '../../../../ui/paged-list/paged-list';
import { NO_RECORDS, SilverListLoader } from '../../silver-list-loader';
import { NavigationService } from '../../../../navigation/navigation.service';
import { Screen } from '../../../../navigation/screen';
import { Overlays, SCREEN_TOAST_MS } from '../../../../overlays/overlays';
import { CatalogueClient } from '../../../../server-api/clients/catalogue.client';
import { SilverEntry } from '../../../../server-api/replies/catalogue.replies';
import { isFailure } from '../../../../server-api/server-transport';
import { SessionStore } from '../../../../session/session.store';
import { InFlight } from '../../../../ui/in-flight';
import silver from '../../../../../../contract/catalogue/silver.json';

const NO_IMAGE = 'No image were there.';

/** The Birthday and Anniversary posts, whose entries become customer posters. */
const CUSTOMER_POSTS: readonly number[] = silver.customerPosts;

/** The entry type that opens the tabbed post view: the catalogue's second (its first is the plain poster's). */
const TABBED_TYPE = silver.entryTypes[1].type;

/** The screen an entry of this post opens: the first rule that matches. */
function entryScreen(postId: unknown, type: string): 'SilvertabPage' | 'ForOtherPage' | 'SilvercatdetailsPage' {
  if (type === TABBED_TYPE) return 'SilvertabPage';
  if (CUSTOMER_POSTS.includes(Number(postId))) return 'ForOtherPage';
  return 'SilvercatdetailsPage';
}

/** The entry list: a post's entries; a tapped entry's content opens the screen that presents it. */
@Component({
  selector: 'page-silversubcatlist',
  templateUrl: './silversubcatlist.page.html',
  styleUrl: './silversubcatlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonCard, IonIcon, HeaderToolbarComponent, ShowMoreDirective],
})
export class SilversubcatlistPage extends Screen implements OnInit {
  readonly postId = input<number | string>();
  readonly catId = input<number>();

  private readonly catalogue = inject(CatalogueClient);
  private readonly lists = inject(SilverListLoader);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  /** An entry's content request, by the entry's position. */
  private readonly opening = new InFlight<number>();

  /** The entries in reply order, shown a page at a time; an entry's position is its `sw_index`. */
  protected readonly entries = new PagedList<SilverEntry>();
  protected readonly hasRecords = signal(true);
  protected readonly noRecords = NO_RECORDS;
  /** Replaced at first load by the record's `language`, as the record holds it. */
  private language: unknown = 1;

  constructor() {
    super();
    addIcons({ images });
  }

  ngOnInit(): void {
    if (!this.signedIn) return;
    this.language = this.session.readRecord()?.language;
    void this.lists.load(() => this.catalogue.entries(this.postId()), {
      shown: (entries) => {
        this.entries.set(entries);
        this.hasRecords.set(entries.length > 0);
        // While the agent reads the list, the code of the screens its entries open comes in.
        this.navigation.prefetch(...new Set(entries.map((entry) => entryScreen(this.postId(), entry.type))));
      },
      backToSection: () => void this.pushFromHere('KorvathsilverPage'),
    });
  }

  /** Entry routing: fetch the entry's content in the agent's language, then the first matching rule. */
  gotoPage(index: number, type: string): void {
    void this.opening.run(index, () => this.open(index, type));
  }

  private async open(index: number, type: string): Promise<void> {
    const content = await this.catalogue.entryContent(this.postId(), index, this.language);
    if (isFailure(content)) return;
    if (!content?.sw_img) {
      void this.overlays.toast(NO_IMAGE, SCREEN_TOAST_MS);
      return;
    }
    switch (entryScreen(this.postId(), type)) {
      case 'SilvertabPage':
        void this.navigation.push('SilvertabPage', { postData: content });
        break;
      case 'ForOtherPage':
        void this.navigation.push('ForOtherPage', { postImg: content.sw_img });
        break;
      case 'SilvercatdetailsPage':
        void this.navigation.push('SilvercatdetailsPage', { postImg: content.sw_img, catId: this.catId() });
    }
  }
}
