/*
 * Hands its template one picture address, read from the injected settings when the component is
 * created; the field is a plain value, so later changes would not reach it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { SETTINGS } from '../../config/settings';

@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class AboutPage {
  protected readonly picture = inject(SETTINGS).ABOUT_IMAGE_URL;
}
