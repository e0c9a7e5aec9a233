import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Overlays } from '../../../../overlays/overlays';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { BrandingBlockComponent } from '../../branding-block/branding-block.component';
import { ChainStep } from '../../poster.service';
import { PosterScreen } from '../../poster-screen';
import silver from '../../../../../../contract/catalogue/silver.json';

/** LIC plans and LIC circulars: their posters carry the image alone. */
const UNBRANDED_CATEGORIES: readonly number[] = silver.unbrandedCategories;

/** The poster screen: one catalogue image with the agent's branding (none on LIC plans and circulars), shared as a PNG. */
@Component({
  selector: 'page-silvercatdetails',
  templateUrl: './silvercatdetails.page.html',
  styleUrl: './silvercatdetails.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonButton, HeaderToolbarComponent, BrandingBlockComponent],
})
export class SilvercatdetailsPage extends PosterScreen {
  readonly postImg = input<string>();
  readonly catId = input<number>();

  private readonly overlays = inject(Overlays);

  protected readonly brandingShown = computed(() => !UNBRANDED_CATEGORIES.includes(Number(this.catId())));

  /** The poster image, then the photo (fetched also when the band is not shown). */
  protected chain(): ChainStep[] {
    return this.imageThenPhoto(this.postImg());
  }

  /** The busy indicator leaves at once when the pictures are in: its fade would hold the poster back 200 ms more. */
  protected whileLoading(load: () => Promise<void>): void {
    void this.overlays.withBusy(load, { leave: 'at-once' });
  }
}
