import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PICTURE_PAGE_IMPORTS, PicturePage } from '../../picture-page/picture-page';

/** The products picture screen: registered, though no control opens it (the side menu shows its picture in the viewer). */
@Component({
  selector: 'page-our-products',
  templateUrl: '../../picture-page/picture-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: PICTURE_PAGE_IMPORTS,
})
export class OurProductsPage extends PicturePage {
  protected readonly setting = 'PRODUCTS_IMAGE_URL';
}
