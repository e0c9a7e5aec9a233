/*
 * Lists the posts of one category and opens the next screen for a tapped post. On init a signed-in
 * agent's request goes through loadSilverList, whose callback updates the posts and the empty flag
 * together. The category then decides where a tap leads.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonCard, IonContent, IonHeader, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { images } from 'ionicons/icons';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { SessionStore } from '../../providers/session/session.store';
import { WordpressService } from '../../providers/wordpress-service/wordpress.service';
import { NO_RECORDS, loadSilverList } from './silver-list';

/** One post of a category, as `get_silver_plans` lists it. */
export interface SilverPost {
  ID?: number | string;
  post_title?: string;
  [field: string]: unknown;
}

/** The category whose posts open the tabbed post view directly. */
const COMBO_CATEGORY = 20;

/** A category's posts. */
@Component({
  selector: 'page-silvercatlist',
  templateUrl: './silvercatlist.page.html',
  styleUrl: './silvercatlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonCard, IonIcon, HeaderToolbarComponent],
})
export class SilvercatlistPage implements OnInit {
  readonly catId = input<number>();

  private readonly wordpress = inject(WordpressService);
  private readonly navigation = inject(NavigationService);
  /**
   * Evaluated once during construction, so the answer is ready when ngOnInit tests it.
   */
  private readonly signedIn = inject(SessionStore).guard('LoginPage');

  protected readonly posts = signal<SilverPost[]>([]);
  /** True until a reply holds no post, so the empty line never shows while loading. */
  protected readonly hasRecords = signal(true);
  protected readonly noRecords = NO_RECORDS;

  constructor() {
    addIcons({ images });
  }

  ngOnInit(): void {
    if (!this.signedIn) return;
    loadSilverList(this.wordpress, this.navigation, { action: 'get_silver_plans', cat_id: this.catId() }, (items) => {
      this.posts.set(items as SilverPost[]);
      // A failed request does not run this callback, so the flag stays true and loadSilverList
      // leaves for KorvathsilverPage at once.
      this.hasRecords.set(items.length > 0);
    });
  }

  gotoPage(post: SilverPost): void {
    const catId = this.catId();
    // With catId 20, a post with ID 7 opens SilvertabPage with postId 7; with catId 21 the same
    // post opens SilversubcatlistPage.
    if (catId === COMBO_CATEGORY) {
      void this.navigation.push('SilvertabPage', { postId: post.ID, catId });
    } else {
      void this.navigation.push('SilversubcatlistPage', { postId: post.ID, catId });
    }
  }
}
