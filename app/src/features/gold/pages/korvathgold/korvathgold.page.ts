import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { EMPTY_NEWS_ITEM, noItemHead } from '../../news-item/news-item';
import { NewsItemComponent } from '../../news-item/news-item.component';
import { NavigationService } from '../../../../navigation/navigation.service';
import { Screen } from '../../../../navigation/screen';
import { decodeNewsItem } from '../../../../server-api/replies/news.replies';
import { SessionStore } from '../../../../session/session.store';
import { WordpressService } from '../../../../server-api/wordpress.service';

/** The Gold section's entry: the day's news item, and the way to the history. */
@Component({
  selector: 'page-korvathgold',
  templateUrl: './korvathgold.page.html',
  styleUrl: './korvathgold.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent, NewsItemComponent],
})
export class KorvathgoldPage extends Screen implements OnInit {
  private readonly wordpress = inject(WordpressService);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);

  protected readonly item = signal(EMPTY_NEWS_ITEM);
  protected readonly found = signal(true);

  ngOnInit(): void {
    if (!this.signedIn) return;
    const record = this.session.readRecord()!;
    this.wordpress.showLoading();
    void this.wordpress.postData(
      { action: 'sw_daily_news', user_id: record.id },
      (body) => {
        const item = decodeNewsItem(body);
        this.item.set(item ?? noItemHead(new Date()));
        this.found.set(item !== undefined);
        this.wordpress.dismissLoading();
      },
      () => this.wordpress.dismissLoading(),
    );
  }

  viewHistory(): void {
    void this.navigation.push('HistoryPage');
  }
}
