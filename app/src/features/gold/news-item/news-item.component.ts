import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { headset, mailOpen, person, playCircle, time } from 'ionicons/icons';
import { SETTINGS } from '../../../config/settings';
import { MediaPlayer, playerErrorText } from '../../../platform/media-player';
import { MessageBox } from '../../../platform/message-box';
import { SystemBrowser, isWebUrl } from '../../../platform/system-browser';
import { Sharing } from '../../../ui/sharing';
import type { NewsItem } from '../../../server-api/replies/news.replies';
import { NO_RECORD } from './news-item';

/**
 * One news item as the Gold screens show it (head block, the card with the
 * picture that plays the item's media, the message text with its share
 * button, the PDF button), and what its controls do.
 */
@Component({
  selector: 'app-news-item',
  templateUrl: './news-item.component.html',
  styleUrl: './news-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonButton, IonIcon],
})
export class NewsItemComponent {
  /** The shown values; all empty while the screen waits. */
  readonly item = input.required<NewsItem>();
  /** Whether there is an item; without one only the "No record were found." card shows. */
  readonly found = input(true);
  /** The daily screen keeps its head block without an item too. */
  readonly headWithoutItem = input(false);
  /** Shows the "History" entry in the head block. */
  readonly historyEntry = input(false);
  readonly history = output<void>();

  private readonly player = inject(MediaPlayer);
  private readonly sharing = inject(Sharing);
  private readonly browser = inject(SystemBrowser);
  private readonly messageBox = inject(MessageBox);
  private readonly settings = inject(SETTINGS);

  protected readonly noRecord = NO_RECORD;
  protected readonly headShown = computed(() => this.found() || this.headWithoutItem());
  protected readonly playable = computed(() => {
    const { sw_file, sw_file_type } = this.item();
    return (sw_file_type === 'mp4' || sw_file_type === 'mp3') && isWebUrl(sw_file);
  });

  constructor() {
    addIcons({ mailOpen, time, person, headset, playCircle });
  }

  /** Video for "mp4", audio for "mp3", compared exactly; anything else does nothing. Runs inside the tap. */
  playFile(file: string, kind: string): void {
    if (!isWebUrl(file)) return;
    if (kind === 'mp4') this.playVideo(file);
    else if (kind === 'mp3') this.playAudio(file);
  }

  playVideo(file: string): void {
    this.player.playVideo(file, { controls: true, closeOnEnd: true }).then(
      () => console.info('video playback ended'),
      (error: unknown) => console.warn('video playback failed', playerErrorText(error)),
    );
  }

  playAudio(file: string): void {
    const bgImage = this.item().sw_image || this.settings.AUDIO_BG_IMAGE_URL;
    this.player.playAudio(file, { bgColor: '#000000', bgImage, bgImageScale: 'fit', initFullscreen: false }).then(
      () => console.info('audio playback ended'),
      (error: unknown) => {
        const text = playerErrorText(error);
        console.warn('audio playback failed', text);
        void this.messageBox.show(text);
      },
    );
  }

  /** The message text alone, no subject and no file; an empty text shares nothing. */
  shareText(text: string): void {
    if (!text) return;
    void this.sharing.text(text);
  }

  /** Outside the app; the app stays on its screen. */
  openPdf(): void {
    void this.browser.open(this.item().sw_pdf_link);
  }
}
