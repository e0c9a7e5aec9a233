import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';

@Component({
  selector: 'page-user-verification',
  templateUrl: './user-verification.page.html',
  styleUrl: './user-verification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class UserVerificationPage {

}
