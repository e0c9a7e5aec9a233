// Test doubles of the phone capabilities: each records what it was asked and
// answers as the test sets it up.
import { Injectable } from '@angular/core';
import { AppChrome } from '../platform/app-chrome';
import { FileUploader, UploadRequest } from '../platform/file-uploader';
import { ImageViewer } from '../platform/image-viewer';
import { KeptChange, KeptEntry, KeptStore } from '../platform/kept-store';
import { AudioOptions, MediaPlayer, VideoOptions } from '../platform/media-player';
import { MessageBox } from '../platform/message-box';
import { PhotoPicker, PhotoPickOptions, PickedPhoto } from '../platform/photo-picker';
import { ImageShared, PngImage, ShareSheet, TextShared } from '../platform/share-sheet';
import { SystemBrowser } from '../platform/system-browser';

/**
 * Entries and bodies sit in two maps under the same keys, so entries can be listed without their
 * bodies. An entry stored without a body is in the first map alone, and body() then gives
 * undefined.
 */
@Injectable()
export class MemoryKeptStore extends KeptStore {
  readonly kept = new Map<string, KeptEntry>();
  readonly bodies = new Map<string, string>();
  /** Set to make every call fail, as a browser without room or without IndexedDB does. */
  broken = false;
  async entries(): Promise<KeptEntry[]> {
    this.check();
    // Hands out shallow copies, so a caller that changes a field of a listed entry does not change
    // the stored one.
    return [...this.kept.values()].map((entry) => ({ ...entry }));
  }
  async body(key: string): Promise<string | undefined> {
    this.check();
    return this.bodies.get(key);
  }
  async change({ put = [], remove = [] }: KeptChange): Promise<void> {
    // Checked before anything is touched: a broken store rejects the whole change and keeps what
    // it held.
    this.check();
    // Removals come first, so a key in both lists ends up stored: remove ['a'] with put 'a' drops
    // the old body, then keeps the new entry.
    for (const key of remove) {
      this.kept.delete(key);
      this.bodies.delete(key);
    }
    for (const { entry, body } of put) {
      this.kept.set(entry.key, { ...entry });
      // A put without a body renews the entry and leaves the body already held under that key; an
      // empty text still replaces it.
      if (body !== undefined) this.bodies.set(entry.key, body);
    }
  }
  async clear(): Promise<void> {
    this.check();
    this.kept.clear();
    this.bodies.clear();
  }
  /** The characters held in all. */
  size(): number {
    return [...this.bodies.values()].reduce((sum, body) => sum + body.length, 0);
  }
  /**
   * The callers are async, so this throw reaches them as a rejected promise. size() and the two
   * maps stay readable while the store is broken.
   */
  private check(): void {
    if (this.broken) throw new Error('no room');
  }
}

@Injectable()
export class FakePhotoPicker extends PhotoPicker {
  readonly asked: PhotoPickOptions[] = [];
  answer: PickedPhoto | null = null;
  /** When set, a chosen picture is being prepared until the test resolves it. */
  preparing?: Promise<void>;
  async pick(options: PhotoPickOptions, chosen?: () => void): Promise<PickedPhoto | null> {
    this.asked.push(options);
    // With a null answer nothing was chosen, so there is neither a chosen() call nor a wait. The
    // answer is read again after the wait, so a test may change it while the picture is being
    // prepared.
    if (this.preparing && this.answer) {
      chosen?.();
      await this.preparing;
    }
    return this.answer;
  }
}

@Injectable()
export class FakeFileUploader extends FileUploader {
  readonly uploads: UploadRequest[] = [];
  /**
   * Uploads not yet settled, oldest first. With two waiting, reply('x') and then fail() resolves
   * the first and rejects the second; with none waiting, both do nothing.
   */
  private pending: { resolve: (body: string) => void; reject: (error: unknown) => void }[] = [];
  upload(request: UploadRequest): Promise<string> {
    this.uploads.push(request);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  reply(body: string): void {
    this.pending.shift()?.resolve(body);
  }
  fail(error: unknown = new Error('upload failed')): void {
    this.pending.shift()?.reject(error);
  }
}

@Injectable()
export class FakeShareSheet extends ShareSheet {
  readonly images: PngImage[] = [];
  readonly texts: string[] = [];
  async shareImage(png: PngImage): Promise<ImageShared> {
    this.images.push(png);
    return { kind: 'shared' };
  }
  async shareText(text: string): Promise<TextShared> {
    this.texts.push(text);
    return 'shared';
  }
}

@Injectable()
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

@Injectable()
export class FakeMediaPlayer extends MediaPlayer {
  readonly videos: { url: string; options: VideoOptions }[] = [];
  readonly audios: { url: string; options: AudioOptions }[] = [];
  /** A player may fail with any value, not only an Error; the screens must cope with either. */
  failure?: unknown;
  async playVideo(url: string, options: VideoOptions): Promise<void> {
    this.videos.push({ url, options });
    // Fails only after the call is recorded, so a test can check the request of a failed playback
    // too.
    this.fail();
  }
  async playAudio(url: string, options: AudioOptions): Promise<void> {
    this.audios.push({ url, options });
    this.fail();
  }
  /**
   * Only undefined means success: null, 0 or an empty text set as the failure is thrown as it is.
   */
  private fail(): void {
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- the double fails with whatever value a test gives it
    if (this.failure !== undefined) throw this.failure;
  }
}

@Injectable()
export class FakeMessageBox extends MessageBox {
  readonly shown: string[] = [];
  async show(message: string): Promise<void> {
    this.shown.push(message);
  }
}

@Injectable()
export class FakeImageViewer extends ImageViewer {
  readonly shown: string[] = [];
  async show(url: string): Promise<void> {
    this.shown.push(url);
  }
}

@Injectable()
export class FakeAppChrome extends AppChrome {
  readonly steps: string[] = [];
  /**
   * Stays declared above readyPromise, whose executor assigns it during construction; declared
   * below, a field defined natively would be reset to undefined.
   */
  private ready!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.ready = resolve));
  /**
   * Every call gets the same promise, so a caller that asks after becomeReady() goes on without
   * waiting, and a second becomeReady() changes nothing.
   */
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  becomeReady(): void {
    this.ready();
  }
  async setDefaultStatusBar(): Promise<void> {
    this.steps.push('status bar');
  }
  async hideSplash(): Promise<void> {
    this.steps.push('splash');
  }
  async exitApp(): Promise<void> {
    this.steps.push('exit');
  }
}
