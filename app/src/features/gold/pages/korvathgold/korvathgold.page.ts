/*
 * Supplies the daily request and the no-item values to the load step inherited from NewsScreen,
 * and leads on to the history screen. The base class calls fetch with the user's id when the
 * screen starts, and asks withoutItem only if the reply holds no item.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavigationService } from '../../../../navigation/navigation.service';
import { NewsClient } from '../../../../server-api/clients/news.client';
import { NewsItem } from '../../../../server-api/replies/news.replies';
import { UserRecord } from '../../../../server-api/replies/user-record';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { NewsItemComponent } from '../../news-item/news-item.component';
import { noItemHead } from '../../news-item/news-item';
import { NewsScreen } from '../../news-screen';

/** The daily news screen, the Gold section's entry: the day's news item, and the way to the history. */
@Component({
  selector: 'page-korvathgold',
  templateUrl: './korvathgold.page.html',
  styleUrl: './korvathgold.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent, NewsItemComponent],
})
export class KorvathgoldPage extends NewsScreen {
  private readonly news = inject(NewsClient);
  private readonly navigation = inject(NavigationService);

  protected fetch(userId: UserRecord['id']) {
    return this.news.daily(userId);
  }

  /** The head block stays: "Data not found." with today's date. */
  protected withoutItem(): NewsItem {
    // Runs after the reply has arrived, so the date is that of the answer, not of the opening.
    // Returning an item makes the base class replace the shown one, while found still becomes
    // false.
    return noItemHead(new Date());
  }

  viewHistory(): void {
    // Pushed on top, not set as root, so this screen stays beneath it.
    void this.navigation.push('HistoryPage');
  }
}
