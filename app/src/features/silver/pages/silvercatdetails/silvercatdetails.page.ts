import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Overlays } from '../../../../overlays/overlays';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { BrandingBlockComponent } from '../../branding-block/branding-block.component';
import { ChainEnd } from '../../poster.service';
import { PosterScreen } from '../../poster-screen';

/** LIC plans and LIC circulars: their posters carry the image alone. */
const UNBRANDED_CATEGORIES = [4, 5];

/** The poster screen: the catalogue image with the agent's branding, shared as a PNG. */
@Component({
  selector: 'page-silvercatdetails',
  templateUrl: './silvercatdetails.page.html',
  styleUrl: './silvercatdetails.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonButton, HeaderToolbarComponent, BrandingBlockComponent],
})
export class SilvercatdetailsPage extends PosterScreen {
  readonly catId = input<number>();

  private readonly overlays = inject(Overlays);

  protected readonly brandingShown = computed(() => !UNBRANDED_CATEGORIES.includes(Number(this.catId())));

  /** The busy indicator leaves at once when the pictures are in: its fade would hold the poster back 200 ms more. */
  protected pictures(inline: () => Promise<ChainEnd>): void {
    void this.overlays.withBusy(inline, { leave: 'at-once' });
  }
}
