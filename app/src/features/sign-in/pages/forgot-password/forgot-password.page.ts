import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../../../navigation/navigation.service';
import { PageName } from '../../../../navigation/page-name';
import { Screen } from '../../../../navigation/screen';

/** The forgot-password screen: registered but opened by no screen; the e-mail typed here is used nowhere. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonToolbar, IonTitle],
})
export class ForgotPasswordPage extends Screen {
  private readonly navigation = inject(NavigationService);

  /** Sets root (never pushes) to the named page, or to the home screen. */
  gotoPage(page?: PageName): void {
    void this.navigation.setRoot(page ?? 'HomePage');
  }
}
