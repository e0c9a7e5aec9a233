/*
 * Loads the posts of one category when the page starts and opens a post on tap. The shared loader
 * runs the request and calls back either with the posts, which fill the paged list and the empty
 * flag, or to send the agent to the Silver section. The category picks the target screen, and the
 * same choice serves the early code fetch and the tap, so the two cannot drift apart.
 */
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
import { CatalogueClient } from '../../../../server-api/clients/catalogue.client';
import { SilverPost } from '../../../../server-api/replies/catalogue.replies';
import silver from '../../../../../../contract/catalogue/silver.json';

/** The category whose posts open the tabbed post view directly. */
const COMBO_CATEGORY = silver.tabbedCategory;

/** The category list: a category's posts. */
@Component({
  selector: 'page-silvercatlist',
  templateUrl: './silvercatlist.page.html',
  styleUrl: './silvercatlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonCard, IonIcon, HeaderToolbarComponent, ShowMoreDirective],
})
export class SilvercatlistPage extends Screen implements OnInit {
  readonly catId = input<number>();

  private readonly lists = inject(SilverListLoader);
  private readonly catalogue = inject(CatalogueClient);
  private readonly navigation = inject(NavigationService);

  /** The posts in reply order, shown a page at a time. */
  protected readonly posts = new PagedList<SilverPost>();
  /** True until a reply holds no post, so the empty line never shows while loading. */
  protected readonly hasRecords = signal(true);
  protected readonly noRecords = NO_RECORDS;

  constructor() {
    super();
    // The `images` icon must be registered before the template can show it by name.
    addIcons({ images });
  }

  ngOnInit(): void {
    // Without a session the page stops here, so no request is sent and no busy indicator appears.
    if (!this.signedIn) return;
    void this.lists.load(() => this.catalogue.posts(this.catId()), {
      shown: (posts) => {
        this.posts.set(posts);
        this.hasRecords.set(posts.length > 0);
        // An empty list offers nothing to tap, so no screen code is fetched for it.
        if (posts.length) this.navigation.prefetch(this.postScreen());
      },
      // `pushFromHere` rather than a plain push: the call can come 3000 ms after an empty reply,
      // when the agent may already be on another screen.
      backToSection: () => void this.pushFromHere('KorvathsilverPage'),
    });
  }

  gotoPage(post: SilverPost): void {
    // The id is passed on as the reply held it, number or text.
    void this.navigation.push(this.postScreen(), { postId: post.ID, catId: this.catId() });
  }

  /** What a post of this category opens. */
  private postScreen(): 'SilvertabPage' | 'SilversubcatlistPage' {
    return this.catId() === COMBO_CATEGORY ? 'SilvertabPage' : 'SilversubcatlistPage';
  }
}
