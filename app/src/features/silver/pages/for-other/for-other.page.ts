import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { Overlays, SCREEN_TOAST_MS } from '../../../../overlays/overlays';
import { PhotoPicker, PhotoPickOptions } from '../../../../platform/photo-picker';
import { inputText } from '../../../../ui/forms/input-text';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { BrandingBlockComponent } from '../../branding-block/branding-block.component';
import { ChainStep } from '../../poster.service';
import { PosterScreen } from '../../poster-screen';

export const CUSTOMER_NAME_START = 'Customer name';
/** What "Share" says while no name has been put on the card: a greeting to "Customer name" would go out. */
export const NAME_MISSING = "Enter the customer's name and tap Submit.";

/**
 * The customer's photo: JPEG at quality 60 as Base64 data, from the library.
 * Scaled to 1080 px on its longer side at most: the poster is 1080 px wide, so
 * more is never seen, while a whole camera picture as Base64 text in the page
 * costs megabytes of memory and seconds on every render.
 */
const CUSTOMER_PHOTO: PhotoPickOptions = { quality: 60, result: 'base64', maxSide: 1080 };

/** The customer poster: a greeting for one customer, the name above the image, the customer's photo over it, the agent's band below. */
@Component({
  selector: 'page-for-other',
  templateUrl: './for-other.page.html',
  styleUrl: './for-other.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonButton, IonCard, IonInput, HeaderToolbarComponent, BrandingBlockComponent],
})
export class ForOtherPage extends PosterScreen {
  readonly postImg = input<string>();

  private readonly picker = inject(PhotoPicker);
  private readonly overlays = inject(Overlays);

  /** The form: changes the card only on "Submit". */
  protected readonly nameField = signal('');
  private readonly pickedPhoto = signal<string | undefined>(undefined);
  /** The card: the name "Submit" put on it (none before the first). */
  private readonly submittedName = signal<string | undefined>(undefined);
  protected readonly cardName = computed(() => this.submittedName() ?? CUSTOMER_NAME_START);
  /** The customer's circle holds the customer's photo only; without one there is no circle. */
  protected readonly slotPhoto = signal<string | undefined>(undefined);
  protected readonly slotFailed = signal<string | undefined>(undefined);

  /** The poster image, then the agent's photo. */
  protected chain(): ChainStep[] {
    return this.imageThenPhoto(this.postImg());
  }

  /** No busy indicator: the form and "Share" stay usable meanwhile. */
  protected whileLoading(load: () => Promise<void>): void {
    void load();
  }

  protected onName(event: Event): void {
    this.nameField.set(inputText(event));
  }

  async pickPhoto(): Promise<void> {
    // A picker may say a picture was chosen before it returns, or later.
    const pick: { chosen: boolean; prepared?: Promise<void> } = { chosen: false };
    const onChosen = () => {
      pick.chosen = true;
      if (pick.prepared) this.photoPreparing = pick.prepared;
    };
    const prepared = this.picker
      .pick(CUSTOMER_PHOTO, onChosen)
      .then(
        (picked) => {
          // A cancelled or failed pick changes nothing and says nothing.
          if (picked?.base64) this.pickedPhoto.set('data:image/jpeg;base64,' + picked.base64);
        },
        () => undefined,
      )
      .finally(() => {
        if (this.photoPreparing === prepared) this.photoPreparing = undefined;
      });
    pick.prepared = prepared;
    if (pick.chosen) this.photoPreparing = prepared;
    await prepared;
  }

  /** A picture chosen and still being prepared: "Submit" waits for it, so a quick tap keeps the photo. */
  private photoPreparing: Promise<void> | undefined;

  protected async submit(): Promise<void> {
    const name = this.nameField();
    if (this.photoPreparing) await this.photoPreparing;
    this.submittedName.set(name);
    this.slotPhoto.set(this.pickedPhoto());
  }

  /** A poster goes out only once "Submit" has put a name on it; until then "Share" says what is missing. */
  override share(): Promise<void> {
    if (!this.submittedName()?.trim()) {
      void this.overlays.toast(NAME_MISSING, SCREEN_TOAST_MS);
      return Promise.resolve();
    }
    return super.share();
  }
}
