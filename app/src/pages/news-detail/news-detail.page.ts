/*
 * Takes the identifier of a news item as an input, number or text, and leaves it undefined when
 * none is given; the rest of its behaviour is inherited from Screen.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { Screen } from '../../providers/navigation/screen';

@Component({
  selector: 'page-news-detail',
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class NewsDetailPage extends Screen {
  readonly news_id = input<string | number>();
}
