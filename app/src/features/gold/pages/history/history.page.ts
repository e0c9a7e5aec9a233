import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { headset } from 'ionicons/icons';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { NavigationService } from '../../../../navigation/navigation.service';
import { Screen } from '../../../../navigation/screen';
import { NewsHistoryEntry, decodeNewsHistory } from '../../../../server-api/replies/news.replies';
import { SessionStore } from '../../../../session/session.store';
import { WordpressService } from '../../../../server-api/wordpress.service';

/** An id the detail screen can ask for: a non-empty text or a non-zero number. */
export function openableId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0);
}

/** The past daily news items, in the server's order. */
@Component({
  selector: 'page-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonCard, IonList, IonItem, IonIcon, IonLabel, HeaderToolbarComponent],
})
export class HistoryPage extends Screen implements OnInit {
  private readonly wordpress = inject(WordpressService);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);

  protected readonly entries = signal<NewsHistoryEntry[]>([]);

  constructor() {
    super();
    addIcons({ headset });
  }

  ngOnInit(): void {
    if (!this.signedIn) return;
    const record = this.session.readRecord()!;
    this.wordpress.showLoading();
    void this.wordpress.postData(
      { action: 'pp_daily_news_history', user_id: record.id },
      (body) => {
        this.entries.set(decodeNewsHistory(body));
        this.wordpress.dismissLoading();
      },
      () => this.wordpress.dismissLoading(),
    );
  }

  open(entry: NewsHistoryEntry): void {
    if (openableId(entry.pp_id)) void this.navigation.push('NewsDetailPage', { news_id: entry.pp_id });
    else void this.navigation.setRoot('HomePage');
  }
}
