import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PICTURE_PAGE_IMPORTS, PicturePage } from '../../picture-page/picture-page';

/** The mission-and-vision picture screen: registered, though no control opens it (the side menu shows its picture in the viewer). */
@Component({
  selector: 'page-our-mission-vision',
  templateUrl: '../../picture-page/picture-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: PICTURE_PAGE_IMPORTS,
})
export class OurMissionVisionPage extends PicturePage {
  protected readonly setting = 'MISSION_VISION_IMAGE_URL';
}
