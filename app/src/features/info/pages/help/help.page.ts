/*
 * Shows static content with a footer bar and hands the page chosen there to the navigation
 * service; it loads nothing and keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { FooterBarComponent } from '../../../../ui/footer-bar/footer-bar.component';
import { NavigationService } from '../../../../navigation/navigation.service';
import { PageName } from '../../../../navigation/page-name';
import { Screen } from '../../../../navigation/screen';

/** The help screen: a placeholder ("Coming soon..."), opened from the account screen's footer bar. */
@Component({
  selector: 'page-help',
  templateUrl: './help.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, FooterBarComponent],
})
export class HelpPage extends Screen {
  private readonly navigation = inject(NavigationService);

  /**
   * The name may be undefined and is passed on unchecked, so that case is left to the service. The
   * promise is dropped on purpose: nothing here waits for the move.
   */
  gotoPage(page?: PageName): void {
    void this.navigation.gotoPage(page);
  }
}
