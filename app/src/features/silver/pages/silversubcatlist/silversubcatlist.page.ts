import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { NO_RECORDS, SilverListLoader } from '../../silver-list.service';
import { NavigationService } from '../../../../navigation/navigation.service';
import { Screen } from '../../../../navigation/screen';
import { SilverEntry, decodeEntryContent, decodeEntryList } from '../../../../server-api/replies/catalogue.replies';
import { ScreenToast } from '../../../../overlays/screen-toast.service';
import { SessionStore } from '../../../../session/session.store';
import { InFlight } from '../../../../ui/in-flight';
import { WordpressService } from '../../../../server-api/wordpress.service';

export const NO_IMAGE = 'No image were there.';

/** The Birthday and Anniversary posts, whose entries become customer posters. */
const CUSTOMER_POSTS = [86, 172];

/** A post's entries; a tapped entry's content opens the screen that presents it. */
@Component({
  selector: 'page-silversubcatlist',
  templateUrl: './silversubcatlist.page.html',
  styleUrl: './silversubcatlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonCard, IonIcon, HeaderToolbarComponent],
})
export class SilversubcatlistPage extends Screen implements OnInit {
  readonly postId = input<number | string>();
  readonly catId = input<number>();

  private readonly wordpress = inject(WordpressService);
  private readonly lists = inject(SilverListLoader);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionStore);
  private readonly toast = inject(ScreenToast);
  /** An entry's content request, by the entry's position. */
  private readonly opening = new InFlight<number>();

  protected readonly entries = signal<SilverEntry[]>([]);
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
    this.lists.load({ action: 'get_silver_plan_post', post_id: this.postId() }, decodeEntryList, {
      shown: (entries) => {
        this.entries.set(entries);
        this.hasRecords.set(entries.length > 0);
      },
      backToSection: () => void this.pushFromHere('KorvathsilverPage'),
    });
  }

  /** Entry routing: fetch the entry's content in the agent's language, then the first matching rule. */
  gotoPage(index: number, type: string): void {
    const request = { action: 'get_silver_plan_post', post_id: this.postId(), sw_index: index, user_lang: this.language };
    this.opening.run(index, () =>
      this.wordpress.postData(request, (body) => {
        const content = decodeEntryContent(body);
        if (!content?.sw_img) {
          void this.toast.show(NO_IMAGE);
          return;
        }
        if (type === 'combo') {
          void this.navigation.push('SilvertabPage', { postData: content });
        } else if (CUSTOMER_POSTS.includes(Number(this.postId()))) {
          void this.navigation.push('ForOtherPage', { postImg: content.sw_img });
        } else {
          void this.navigation.push('SilvercatdetailsPage', { postImg: content.sw_img, catId: this.catId() });
        }
      }),
    );
  }
}
