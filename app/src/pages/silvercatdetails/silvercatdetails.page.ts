/*
 * Receives a picture and its category as inputs. SilversubcatlistPage opens it for entries that
 * are not of type combo and do not belong to posts 86 or 172.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';

@Component({
  selector: 'page-silvercatdetails',
  templateUrl: './silvercatdetails.page.html',
  styleUrl: './silvercatdetails.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class SilvercatdetailsPage {
  readonly postImg = input<string>();
  readonly catId = input<number>();
}
