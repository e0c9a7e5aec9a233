/*
 * Accepts its subject in two forms: SilvercatlistPage pushes a post id with its category, while
 * SilversubcatlistPage pushes content it has already fetched as postData. Inputs the opener leaves
 * out are undefined, so the template has to allow for either.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { SilverEntryContent } from '../../providers/replies/catalogue.replies';
import { Screen } from '../../providers/navigation/screen';

@Component({
  selector: 'page-silvertab',
  templateUrl: './silvertab.page.html',
  styleUrl: './silvertab.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class SilvertabPage extends Screen {
  readonly postId = input<number | string>();
  readonly catId = input<number>();
  readonly postData = input<SilverEntryContent>();
}
