import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { book, briefcase, chatbubbles, closeCircle, home, megaphone, person } from 'ionicons/icons';
import { MenuEntry } from './menu-entries';

// The icon font has no bow tie and no "chatboxes"; the menu names them all the same.
const BOWTIE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M56 136c-13 0-24 11-24 24v192c0 13 11 24 24 24 5 0 9-1 13-4l139-84h96l139 84c4 3 8 4 13 4 13 0 24-11 24-24V160c0-13-11-24-24-24-5 0-9 1-13 4l-139 84h-96L69 140c-4-3-8-4-13-4zm152 108h96v24h-96z'/></svg>";

/**
 * The side menu's header and entry list. Its own chunk: the menu is hidden at
 * start, so its icons and list code wait until it is first opened (fetched
 * ahead while the browser is idle).
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class SideMenuComponent {
  readonly entries = input.required<readonly MenuEntry[]>();
  readonly entryTap = output<MenuEntry>();
  readonly closeTap = output<void>();

  constructor() {
    addIcons({
      home,
      person,
      book,
      briefcase,
      megaphone,
      'close-circle': closeCircle,
      bowtie: BOWTIE_ICON,
      chatboxes: chatbubbles,
    });
  }
}
