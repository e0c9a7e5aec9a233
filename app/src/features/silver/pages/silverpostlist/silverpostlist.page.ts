import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { NavigationService } from '../../../../navigation/navigation.service';
import { NO_RECORDS } from '../../silver-list.service';
import { Screen } from '../../../../navigation/screen';
import { decodeImageList } from '../../../../server-api/replies/catalogue.replies';
import { WordpressService } from '../../../../server-api/wordpress.service';

/** An entry's images, two to a row; registered, though no screen opens it. */
@Component({
  selector: 'page-silverpostlist',
  templateUrl: './silverpostlist.page.html',
  styleUrl: './silverpostlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class SilverpostlistPage extends Screen implements OnInit {
  readonly postId = input<number | string>();
  readonly sw_index = input<number>();

  private readonly wordpress = inject(WordpressService);
  private readonly navigation = inject(NavigationService);

  protected readonly images = signal<string[]>([]);
  protected readonly hasRecords = signal(true);
  protected readonly noRecords = NO_RECORDS;

  ngOnInit(): void {
    if (!this.signedIn) return;
    // No busy indicator here; a failed request leaves the grid empty.
    void this.wordpress.postData(
      { action: 'get_silver_plan_post', post_id: this.postId(), sw_index: this.sw_index() },
      (body) => {
        const urls = decodeImageList(body);
        this.images.set(urls);
        this.hasRecords.set(urls.length > 0);
      },
    );
  }

  gotoPage(url: string): void {
    void this.navigation.push('SilvercatdetailsPage', { postImg: url });
  }
}
