/*
 * Binds a template and styles to a class that adds nothing to Screen; a handler used in the
 * template therefore has to exist on that base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { Screen } from '../../providers/navigation/screen';

@Component({
  selector: 'page-korvathgold',
  templateUrl: './korvathgold.page.html',
  styleUrl: './korvathgold.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class KorvathgoldPage extends Screen {}
