import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { MenuController } from '@ionic/angular/menu-controller';
import { HeaderToolbarComponent } from '../../../ui/header-toolbar/header-toolbar.component';
import { SETTINGS } from '../../../config/settings';
import { NavigationService } from '../../../navigation/navigation.service';
import { PageName } from '../../../navigation/page-name';
import { Screen } from '../../../navigation/screen';
import { SESSION_EXPIRED, SessionGuard } from '../../../navigation/session-guard';
import { SessionStore } from '../../../session/session.store';
import { Overlays, SERVICE_TOAST_MS } from '../../../overlays/overlays';
import { UserRecord } from '../../../server-api/replies/user-record';

/**
 * Counted from ngOnInit, once for each instance of the screen.
 */
const REFRESH_DELAY_MS = 600;

/** The home screen: the Silver and Gold tiles and the side menu; the agent's record refreshed 600 ms after it has loaded. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonCard, HeaderToolbarComponent],
})
export class HomePage extends Screen implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly guards = inject(SessionGuard);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(Overlays);
  /** Written into the record when the server sends no photo. */
  readonly defaultPhoto = inject(SETTINGS).PUBLISHER_LOGO_URL;

  ngOnInit(): void {
    if (!this.session.readRecord()) {
      if (this.signedIn) {
        this.guards.endSession();
      } else {
        // The guard has already set root to the login screen; a second set root would only replay it.
        this.session.removeRecord();
        // On the login screen the guard is setting as root: the notice belongs there.
        void this.navigation.idle().then(() => this.overlays.toast(SESSION_EXPIRED, SERVICE_TOAST_MS));
      }
      return;
    }
    // Not cancelled when other screens cover this one: the reply still counts.
    setTimeout(() => void this.guards.refreshRecord((fresh) => this.withPhoto(fresh)), REFRESH_DELAY_MS);
  }

  gotoPage(page: PageName): void {
    void this.navigation.push(page);
  }

  toggleMenu(): void {
    void this.menu.toggle();
  }

  /**
   * Applied to the server's record on its way to the store.
   */
  private withPhoto(fresh: UserRecord): UserRecord {
    const photo = fresh.profilepic;
    // A filled text returns the same object; '', null or a missing field yields a copy with the
    // default photo and all other fields kept.
    return typeof photo === 'string' && photo !== '' ? fresh : { ...fresh, profilepic: this.defaultPhoto };
  }
}
