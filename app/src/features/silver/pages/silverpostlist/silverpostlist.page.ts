import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { PagedList, ShowMoreDirective } from '../../../../ui/paged-list/paged-list';
import { NavigationService } from '../../../../navigation/navigation.service';
import { NO_RECORDS } from '../../silver-list-loader';
import { Screen } from '../../../../navigation/screen';
import { CatalogueClient } from '../../../../server-api/clients/catalogue.client';
import { isFailure } from '../../../../server-api/server-transport';

/** The image list: an entry's images, two to a row; registered, though no screen opens it. */
@Component({
  selector: 'page-silverpostlist',
  templateUrl: './silverpostlist.page.html',
  styleUrl: './silverpostlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent, ShowMoreDirective],
})
export class SilverpostlistPage extends Screen implements OnInit {
  readonly postId = input<number | string>();
  readonly sw_index = input<number>();

  private readonly catalogue = inject(CatalogueClient);
  private readonly navigation = inject(NavigationService);

  /** The image URLs in reply order, shown a page at a time (rows of two). */
  protected readonly images = new PagedList<string>();
  protected readonly hasRecords = signal(true);
  protected readonly noRecords = NO_RECORDS;

  ngOnInit(): void {
    if (!this.signedIn) return;
    // No busy indicator here; a failed request leaves the grid empty.
    void this.catalogue.images(this.postId(), this.sw_index()).then((urls) => {
      if (isFailure(urls)) return;
      this.images.set(urls);
      this.hasRecords.set(urls.length > 0);
    });
  }

  gotoPage(url: string): void {
    void this.navigation.push('SilvercatdetailsPage', { postImg: url });
  }
}
