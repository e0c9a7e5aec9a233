/*
 * Loads the past news items once when the screen starts and opens one of them on a tap. The load
 * runs under the busy indicator and needs a signed-in user, whose id goes with the request; a good
 * reply fills the paged list, and a failure leaves it empty. A tap goes to the detail screen when
 * the entry has a usable id, otherwise to the home screen.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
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
import { PagedList, ShowMoreDirective } from '../../../../ui/paged-list/paged-list';
import { NavigationService } from '../../../../navigation/navigation.service';
import { Screen } from '../../../../navigation/screen';
import { Overlays } from '../../../../overlays/overlays';
import { NewsClient } from '../../../../server-api/clients/news.client';
import { NewsHistoryEntry } from '../../../../server-api/replies/news.replies';
import { isFailure } from '../../../../server-api/server-transport';
import { SessionStore } from '../../../../session/session.store';

/** An id the detail screen can ask for: a non-empty text or a non-zero number. */
function openableId(id: unknown): id is string | number {
  // The type is checked along with the value: 501 and '501' pass, while 0, '', null and undefined
  // do not.
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0);
}

/** The news history screen: the past daily news items, in the server's order. */
@Component({
  selector: 'page-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonCard, IonList, IonItem, IonIcon, IonLabel, HeaderToolbarComponent, ShowMoreDirective],
})
export class HistoryPage extends Screen implements OnInit {
  private readonly news = inject(NewsClient);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);

  /** The past items in reply order, shown a page at a time. */
  protected readonly entries = new PagedList<NewsHistoryEntry>();

  constructor() {
    super();
    // Registers the icon under its name, so that an ion-icon can find it by that name.
    addIcons({ headset });
  }

  ngOnInit(): void {
    // Must come first: the non-null assertion on the record below relies on it, and without a user
    // no request or indicator may start.
    if (!this.signedIn) return;
    const record = this.session.readRecord()!;
    void this.overlays.withBusy(async () => {
      const entries = await this.news.history(record.id);
      // A failed answer is dropped here without a message of the screen's own.
      if (!isFailure(entries)) this.entries.set(entries);
    });
  }

  open(entry: NewsHistoryEntry): void {
    // The check also narrows the id's type; the id is passed on unconverted, so the detail screen
    // sends it as the server gave it.
    if (openableId(entry.pp_id)) void this.navigation.push('NewsDetailPage', { news_id: entry.pp_id });
    else void this.navigation.setRoot('HomePage');
  }
}
