import { Injectable, inject } from '@angular/core';
import { LazyModals } from './lazy-modals';
import type { PlayerView } from './media-player/media-player.component';
import { isWebUrl } from './system-browser';

export interface VideoOptions {
  /** Show the playback controls. */
  controls: boolean;
  /** Close the player by itself when playback ends. */
  closeOnEnd: boolean;
}

export interface AudioOptions {
  /** Background colour behind the picture, e.g. "#000000". */
  bgColor: string;
  /** Picture shown while the audio plays. */
  bgImage: string;
  /** How the picture is scaled: "fit" keeps it whole on the screen. */
  bgImageScale: 'fit' | 'stretch';
  /** Take the whole display at once, not only the app's window. */
  initFullscreen: boolean;
}

/**
 * Plays a media URL in a full-screen player. Call it straight from the tap
 * handler, before anything is awaited: a phone browser starts playback only
 * from a gesture. URLs other than http(s) are not played.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(ModalMediaPlayer) })
export abstract class MediaPlayer {
  /** Resolves when playback ended or the player was closed; rejects with the player's error value. */
  abstract playVideo(url: string, options: VideoOptions): Promise<void>;
  abstract playAudio(url: string, options: AudioOptions): Promise<void>;
}

/** A failure of the media element: its MediaError code (1 aborted, 2 network, 3 decode, 4 source not supported). */
export class MediaPlaybackError extends Error {
  override readonly name = 'MediaPlaybackError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

const MEDIA_ERROR_TEXTS: Record<number, string> = {
  1: 'Playback was aborted.',
  2: 'A network error stopped the download.',
  3: 'The media could not be decoded.',
  4: 'The media format or address is not supported.',
};

function mediaPlaybackError(error: MediaError | null): MediaPlaybackError {
  const code = error?.code ?? 0;
  return new MediaPlaybackError(error?.message || MEDIA_ERROR_TEXTS[code] || 'Playback failed.', code);
}

/**
 * A player's error value as JSON text a person can read: its name, message and
 * media error code. Plain JSON of an Error is "{}", and of a circular value
 * it throws.
 */
export function playerErrorText(error: unknown): string {
  if (typeof error !== 'object' || error === null) return JSON.stringify({ message: String(error) });
  const fields = error as { name?: unknown; message?: unknown; code?: unknown };
  const shown: Record<string, string | number> = {};
  if (typeof fields.name === 'string' && fields.name) shown['name'] = fields.name;
  shown['message'] = typeof fields.message === 'string' ? fields.message : String(error);
  if (typeof fields.code === 'number' || typeof fields.code === 'string') shown['code'] = fields.code;
  return JSON.stringify(shown);
}

/**
 * An Ionic full-screen modal holding an HTML media element; in the browser and
 * in the phone shell alike. The element is made and started inside the tap;
 * the modal's component loads on first use, outside the start-up bundle. The
 * close control and the back key close it.
 */
@Injectable({ providedIn: 'root' })
export class ModalMediaPlayer extends MediaPlayer {
  private readonly modals = inject(LazyModals);

  playVideo(url: string, options: VideoOptions): Promise<void> {
    if (!isWebUrl(url)) return Promise.resolve();
    const video = document.createElement('video');
    video.controls = options.controls;
    video.playsInline = true;
    return this.play(video, url, { kind: 'video' }, options.closeOnEnd, false);
  }

  playAudio(url: string, options: AudioOptions): Promise<void> {
    if (!isWebUrl(url)) return Promise.resolve();
    const audio = document.createElement('audio');
    audio.controls = true;
    const background = { color: options.bgColor, image: options.bgImage, scale: options.bgImageScale };
    return this.play(audio, url, { kind: 'audio', background }, false, options.initFullscreen);
  }

  private play(media: HTMLMediaElement, url: string, view: PlayerView, closeOnEnd: boolean, fullscreen: boolean): Promise<void> {
    media.src = url;
    // Both still inside the tap's handler: nothing has been awaited yet.
    const started = media.play();
    const enteredFullscreen = fullscreen
      ? document.documentElement.requestFullscreen?.().then(
          () => true,
          () => false,
        )
      : undefined;

    return new Promise<void>((resolve, reject) => {
      let modal: HTMLIonModalElement | undefined;
      let done = false;
      const finish = (error?: unknown) => {
        if (done) return;
        done = true;
        media.pause();
        // Stops the download of a file nobody listens to any more.
        media.removeAttribute('src');
        media.load();
        void modal?.dismiss();
        void enteredFullscreen?.then((entered) => {
          if (entered && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
        });
        if (error === undefined) resolve();
        else reject(error instanceof Error ? error : new Error(String(error)));
      };

      media.addEventListener('error', () => finish(mediaPlaybackError(media.error)));
      if (closeOnEnd) media.addEventListener('ended', () => finish());
      // Refused autoplay leaves the player open with its controls; a failed source is reported by its error event first.
      started?.catch((error: unknown) => {
        if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError') finish(error);
      });

      this.present(media, view).then(
        (opened) => {
          modal = opened;
          if (done) void opened.dismiss();
          else void opened.onDidDismiss().then(() => finish());
        },
        (error: unknown) => finish(error),
      );
    });
  }

  private async present(media: HTMLMediaElement, view: PlayerView): Promise<HTMLIonModalElement> {
    const { MediaPlayerComponent } = await import('./media-player/media-player.component');
    const modal = await this.modals.create({
      component: MediaPlayerComponent,
      componentProps: { media, view },
      cssClass: 'media-player-modal',
    });
    // Full screen at every window size, not the tablet dialog.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    modal.style.setProperty('--border-radius', '0');
    await modal.present();
    return modal;
  }
}
