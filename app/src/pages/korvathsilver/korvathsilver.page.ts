/*
 * Renders the screen that loadSilverList pushes when a list comes back empty or its request fails;
 * the class itself keeps no state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';

@Component({
  selector: 'page-korvathsilver',
  templateUrl: './korvathsilver.page.html',
  styleUrl: './korvathsilver.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class KorvathsilverPage {

}
