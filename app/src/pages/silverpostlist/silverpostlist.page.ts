/*
 * Declares the two inputs its template can read, a post's id as number or text and a numeric
 * sw_index; both are undefined until the opener supplies them.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';

@Component({
  selector: 'page-silverpostlist',
  templateUrl: './silverpostlist.page.html',
  styleUrl: './silverpostlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class SilverpostlistPage {
  readonly postId = input<number | string>();
  readonly sw_index = input<number>();
}
