/*
 * Lists the entries of one post and, on a tap, fetches that entry's content to choose the screen
 * that presents it. Both requests use the same action: the list sends just the post id, while the
 * tap adds the entry's index and the agent's language. The language is read from the session
 * record on init, before any entry can be tapped. Content without a picture ends in a toast, and
 * the screen stays.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonCard, IonContent, IonHeader, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { SilverEntryContent } from '../../providers/content-types';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ScreenToast } from '../../providers/screen-toast/screen-toast.service';
import { SessionStore } from '../../providers/session/session.store';
import { WordpressService } from '../../providers/wordpress-service/wordpress.service';
import { decodeReply, isObject } from '../../providers/wordpress-service/reply';
import { NO_RECORDS, loadSilverList } from '../silvercatlist/silver-list';

/** One entry of a post, as the entry-list form of `get_silver_plan_post` lists it. */
export interface SilverEntry {
  title?: string;
  type?: string;
  [field: string]: unknown;
}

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
export class SilversubcatlistPage implements OnInit {
  readonly postId = input<number | string>();
  readonly catId = input<number>();

  private readonly wordpress = inject(WordpressService);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionStore);
  private readonly toast = inject(ScreenToast);
  /**
   * Field initialisers run in order, so this line has to stay below the one that injects the
   * session.
   */
  private readonly signedIn = this.session.guard('LoginPage');

  protected readonly entries = signal<SilverEntry[]>([]);
  protected readonly hasRecords = signal(true);
  protected readonly noRecords = NO_RECORDS;
  /** Replaced at first load by the record's `language`, as the record holds it. */
  private language: unknown = 1;

  constructor() {
    addIcons({ images });
  }

  ngOnInit(): void {
    if (!this.signedIn) return;
    // A record without a language leaves undefined here, not the initial 1.
    this.language = this.session.readRecord()?.language;
    loadSilverList(this.wordpress, this.navigation, { action: 'get_silver_plan_post', post_id: this.postId() }, (items) => {
      this.entries.set(items as SilverEntry[]);
      this.hasRecords.set(items.length > 0);
    });
  }

  /** Entry routing: fetch the entry's content in the agent's language, then the first matching rule. */
  gotoPage(index: number, type: unknown): void {
    void this.wordpress.postData(
      { action: 'get_silver_plan_post', post_id: this.postId(), sw_index: index, user_lang: this.language },
      (body) => {
        const content = decodeReply(body);
        const image = isObject(content) ? content['sw_img'] : undefined;
        // This check comes before the routing, so even a combo entry needs a non-empty sw_img to
        // open a screen.
        if (typeof image !== 'string' || image === '') {
          void this.toast.show(NO_IMAGE);
          return;
        }
        // The order decides: a combo entry of post 86 opens SilvertabPage, not ForOtherPage. For
        // other types the post id is turned into a number first, so '86' matches 86, while a
        // missing id becomes NaN and matches neither customer post.
        if (type === 'combo') {
          // The whole content is passed on here, where the other two screens get just the picture.
          void this.navigation.push('SilvertabPage', { postData: content as SilverEntryContent });
        } else if (CUSTOMER_POSTS.includes(Number(this.postId()))) {
          void this.navigation.push('ForOtherPage', { postImg: image });
        } else {
          void this.navigation.push('SilvercatdetailsPage', { postImg: image, catId: this.catId() });
        }
      },
    );
  }
}
