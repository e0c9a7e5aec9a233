/*
 * Renders the screen that LoginPage and UserVerificationPage set as root once a user record is
 * stored; the class holds no state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class HomePage {

}
