import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LazyModals } from '../lazy-modals';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The player's full-screen view: the media element the player made (and
 * already started) in the middle, for audio over its background picture, and
 * a close control.
 */
/** What the player shows around the media element. */
export interface PlayerView {
  kind: 'video' | 'audio';
  /** Audio only: the picture over the background colour. */
  background?: { color: string; image: string; scale: 'fit' | 'stretch' };
}

@Component({
  selector: 'app-media-player',
  templateUrl: './media-player.component.html',
  styleUrl: './media-player.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class MediaPlayerComponent {
  readonly media = input.required<HTMLMediaElement>();
  readonly view = input.required<PlayerView>();
  protected readonly background = computed(() => this.view().background);
  private readonly slot = viewChild.required<ElementRef<HTMLElement>>('slot');
  private readonly modals = inject(LazyModals);

  constructor() {
    addIcons({ close });
    // Moved in, not made here: the element was started inside the tap.
    afterNextRender(() => this.slot().nativeElement.append(this.media()));
  }

  close(): void {
    void this.modals.dismiss();
  }
}
