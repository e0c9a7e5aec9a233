import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BrandingBlockComponent } from '../../branding-block/branding-block.component';
import { NO_BRANDING, brandingFrom } from '../../branding-block/branding';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { Screen } from '../../../../navigation/screen';
import { PosterPicture } from '../../poster-picture';
import { PosterService } from '../../poster.service';
import { SessionStore } from '../../../../session/session.store';
import { Overlays } from '../../../../overlays/overlays';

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
export class SilvercatdetailsPage extends Screen implements OnInit {
  readonly postImg = input<string>();
  readonly catId = input<number>();

  private readonly overlays = inject(Overlays);
  private readonly session = inject(SessionStore);
  private readonly poster = inject(PosterService);
  private readonly card = viewChild.required<ElementRef<HTMLElement>>('card');

  /** The poster image: the URL, replaced by its inline data once fetched. */
  protected readonly image = new PosterPicture();
  protected readonly branding = signal(NO_BRANDING);
  protected readonly brandingShown = computed(() => !UNBRANDED_CATEGORIES.includes(Number(this.catId())));

  ngOnInit(): void {
    if (!this.signedIn) return;
    const branding = brandingFrom(this.session.readRecord());
    this.branding.set(branding);
    this.image.set(this.postImg() ?? '');

    void this.overlays.withBusy(() =>
      this.poster.inlineInTurn({ url: this.image.src(), inlined: (data) => data && this.image.set(data) }, () => ({
        url: branding.photo,
        inlined: (data) => data && this.branding.update((b) => ({ ...b, photo: data })),
      })),
    );
  }

  share(): Promise<void> {
    return this.poster.renderAndShare(this.card().nativeElement);
  }
}
