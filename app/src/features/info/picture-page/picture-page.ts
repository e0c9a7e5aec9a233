import { inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { SETTINGS, Settings } from '../../../config/settings';
import { Screen } from '../../../navigation/screen';
import { HeaderToolbarComponent } from '../../../ui/header-toolbar/header-toolbar.component';

type PictureSetting = 'MISSION_VISION_IMAGE_URL' | 'PRODUCTS_IMAGE_URL' | 'CONTACT_IMAGE_URL' | 'ABOUT_IMAGE_URL';

/** What a picture screen's declaration imports and lays out: its template is picture-page/picture-page.html, beside this file. */
export const PICTURE_PAGE_IMPORTS = [IonContent, IonHeader, HeaderToolbarComponent];

/**
 * The four registered picture screens: the header and one full-width picture
 * from a setting. Each screen only names its setting; the class is declared
 * once per screen because a screen's host element is named by its segment.
 */
export abstract class PicturePage extends Screen {
  protected abstract readonly setting: PictureSetting;
  private readonly settings: Settings = inject(SETTINGS);

  protected get picture(): string {
    return this.settings[this.setting];
  }
}
