import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { EMPTY_NEWS_ITEM } from '../../news-item/news-item';
import { NewsItemComponent } from '../../news-item/news-item.component';
import { Screen } from '../../../../navigation/screen';
import { decodeNewsItem } from '../../../../server-api/replies/news.replies';
import { SessionStore } from '../../../../session/session.store';
import { WordpressService } from '../../../../server-api/wordpress.service';

/** One past news item, opened from the history list. */
@Component({
  selector: 'page-news-detail',
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent, NewsItemComponent],
})
export class NewsDetailPage extends Screen implements OnInit {
  /** Sent on as the server gave it, text or number. */
  readonly news_id = input<unknown>();

  private readonly wordpress = inject(WordpressService);
  private readonly session = inject(SessionStore);

  protected readonly item = signal(EMPTY_NEWS_ITEM);
  protected readonly found = signal(true);

  ngOnInit(): void {
    if (!this.signedIn) return;
    const record = this.session.readRecord()!;
    this.wordpress.showLoading();
    void this.wordpress.postData(
      { action: 'pp_get_single_news', news_id: this.news_id(), user_id: record.id },
      (body) => {
        const item = decodeNewsItem(body);
        if (item) this.item.set(item);
        this.found.set(item !== undefined);
        this.wordpress.dismissLoading();
      },
      () => this.wordpress.dismissLoading(),
    );
  }
}
