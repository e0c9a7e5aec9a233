/*
 * Gives the template the address in CONTACT_IMAGE_URL and nothing else; it is looked up during
 * construction, so SETTINGS must be provided before the screen is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { SETTINGS } from '../../config/settings';

@Component({
  selector: 'page-contact',
  templateUrl: './contact.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class ContactPage {
  protected readonly picture = inject(SETTINGS).CONTACT_IMAGE_URL;
}
