import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NewsClient } from '../../../../server-api/clients/news.client';
import { UserRecord } from '../../../../server-api/replies/user-record';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { NewsItemComponent } from '../../news-item/news-item.component';
import { NewsScreen } from '../../news-screen';

/** The news detail screen: one past news item, opened from the history list. */
@Component({
  selector: 'page-news-detail',
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent, NewsItemComponent],
})
export class NewsDetailPage extends NewsScreen {
  /** Sent on as the server gave it, text or number. */
  readonly news_id = input<unknown>();

  private readonly news = inject(NewsClient);

  protected fetch(userId: UserRecord['id']) {
    return this.news.single(this.news_id(), userId);
  }

  /** Only the "No record were found." card shows. */
  protected withoutItem(): undefined {
    return undefined;
  }
}
