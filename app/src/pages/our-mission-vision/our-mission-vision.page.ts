/*
 * Supplies the template with the single address MISSION_VISION_IMAGE_URL from the settings; the
 * field is protected, which still lets the template read it but keeps other classes out.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { SETTINGS } from '../../config/settings';

@Component({
  selector: 'page-our-mission-vision',
  templateUrl: './our-mission-vision.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, HeaderToolbarComponent],
})
export class OurMissionVisionPage {
  protected readonly picture = inject(SETTINGS).MISSION_VISION_IMAGE_URL;
}
