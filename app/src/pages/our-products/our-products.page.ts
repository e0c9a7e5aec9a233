/*
 * Offers its template one value, the picture address under PRODUCTS_IMAGE_URL, taken from the
 * settings while the component is constructed and not changed by the class afterwards.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { SETTINGS } from '../../config/settings';

@Component({
  selector: 'page-our-products',
  templateUrl: './our-products.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class OurProductsPage {
  protected readonly picture = inject(SETTINGS).PRODUCTS_IMAGE_URL;
}
