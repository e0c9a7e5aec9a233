/*
 * Presents a picture whose location arrives in postImg; SilversubcatlistPage fills it for
 * non-combo entries of posts 86 and 172. The input is undefined when the opener passes none.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { Screen } from '../../providers/navigation/screen';

@Component({
  selector: 'page-for-other',
  templateUrl: './for-other.page.html',
  styleUrl: './for-other.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class ForOtherPage extends Screen {
  readonly postImg = input<string>();
}
