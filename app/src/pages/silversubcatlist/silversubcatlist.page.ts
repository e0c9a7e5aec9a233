import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';

@Component({
  selector: 'page-silversubcatlist',
  templateUrl: './silversubcatlist.page.html',
  styleUrl: './silversubcatlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class SilversubcatlistPage {
  readonly postId = input<number | string>();
  readonly catId = input<number>();
}
