import { Injectable } from '@angular/core';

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
  initFullscreen: boolean;
}

/** Resolves when playback ended or the player was closed; rejects with the player's error value. */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailableMediaPlayer() })
export abstract class MediaPlayer {
  abstract playVideo(url: string, options: VideoOptions): Promise<void>;
  abstract playAudio(url: string, options: AudioOptions): Promise<void>;
}

class UnavailableMediaPlayer extends MediaPlayer {
  async playVideo(): Promise<void> {
    throw { message: 'media playback is not available' };
  }
  async playAudio(): Promise<void> {
    throw { message: 'media playback is not available' };
  }
}
