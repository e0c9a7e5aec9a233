import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { PhotoPicker } from '../../../../platform/photo-picker';
import { inputText } from '../../../../ui/forms/input-text';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { BrandingBlockComponent } from '../../branding-block/branding-block.component';
import { ChainEnd } from '../../poster.service';
import { PosterScreen } from '../../poster-screen';

export const CUSTOMER_NAME_START = 'Customer name';

/** A greeting poster for one customer: the name above the image, the customer's photo over it, the agent's band below. */
@Component({
  selector: 'page-for-other',
  templateUrl: './for-other.page.html',
  styleUrl: './for-other.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonButton, IonCard, IonInput, HeaderToolbarComponent, BrandingBlockComponent],
})
export class ForOtherPage extends PosterScreen {
  private readonly picker = inject(PhotoPicker);

  /** The form: changes the card only on "Submit". */
  protected readonly nameField = signal('');
  private readonly pickedPhoto = signal<string | undefined>(undefined);
  /** The card. */
  protected readonly cardName = signal(CUSTOMER_NAME_START);
  private readonly cardPhoto = signal<string | undefined>(undefined);
  protected readonly slotPhoto = computed(() => this.cardPhoto() ?? this.branding().photo);
  protected readonly slotFailed = signal<string | undefined>(undefined);

  /** No busy indicator: the form and "Share" stay usable meanwhile. */
  protected pictures(inline: () => Promise<ChainEnd>): void {
    void inline();
  }

  protected onName(event: Event): void {
    this.nameField.set(inputText(event));
  }

  async pickPhoto(): Promise<void> {
    const picked = await this.picker.pick({ quality: 60, result: 'base64' }).catch(() => null);
    // A cancelled or failed pick changes nothing and says nothing.
    if (picked?.base64) this.pickedPhoto.set('data:image/jpeg;base64,' + picked.base64);
  }

  protected submit(): void {
    this.cardName.set(this.nameField());
    this.cardPhoto.set(this.pickedPhoto());
  }
}
