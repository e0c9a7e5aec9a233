import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PICTURE_PAGE_IMPORTS, PicturePage } from '../../picture-page/picture-page';

/** The about-us picture screen: registered, though no control opens it (the side menu shows its picture in the viewer). */
@Component({
  selector: 'page-about',
  templateUrl: '../../picture-page/picture-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: PICTURE_PAGE_IMPORTS,
})
export class AboutPage extends PicturePage {
  protected readonly setting = 'ABOUT_IMAGE_URL';
}
