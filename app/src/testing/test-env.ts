/*
 * Sets up Angular's TestBed so that the app's own services run against in-memory doubles. A test
 * first configures TestBed with the provider list, then asks for the environment, which fetches
 * those same doubles by the tokens the app injects, so what a screen does shows up in the objects
 * the test holds. The environment also attaches a fake navigation host to the real navigation
 * service. Two helpers let pending navigation and promise callbacks finish before a test looks at
 * the result.
 */
import { EnvironmentProviders, Provider, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, MenuController, ToastController, provideIonicAngular } from '@ionic/angular';
import { PAGE_LINKS } from '../shell/page-registry';
import { SETTINGS, Settings, resolveSettings } from '../config/settings';
import { NavigationService, PAGE_REGISTRY } from '../navigation/navigation.service';
import { AppChrome } from '../platform/app-chrome';
import { ElementRenderer } from '../poster-render/element-renderer';
import { FileUploader } from '../platform/file-uploader';
import { ImageViewer } from '../platform/image-viewer';
import { KeptStore } from '../platform/kept-store';
import { KeyValueStore } from '../platform/key-value-store';
import { MediaPlayer } from '../platform/media-player';
import { MessageBox } from '../platform/message-box';
import { PhotoPicker } from '../platform/photo-picker';
import {
  FakeAppChrome,
  FakeFileUploader,
  FakeImageViewer,
  FakeMediaPlayer,
  FakeMessageBox,
  FakePhotoPicker,
  FakeShareSheet,
  FakeSystemBrowser,
  MemoryKeptStore,
} from './fake-platform';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { FakeElementRenderer } from './fake-renderer';
import { ShareSheet } from '../platform/share-sheet';
import { SystemBrowser } from '../platform/system-browser';
import { SessionStore } from '../session/session.store';
import { CHOICE_LIST_MODULE, Overlays } from '../overlays/overlays';
import * as choiceList from '../overlays/choice-list/choice-list.component';
import { ServerTransport } from '../server-api/server-transport';
import { KEPT_REPLIES } from '../server-api/kept-access';
import { KeptReplies } from '../server-api/kept-replies';
import { FakeServerTransport } from './fake-server';
import { LazyModals } from '../platform/lazy-modals';
import {
  FakeAlertController,
  FakeLazyModals,
  FakeLoadingController,
  FakeMenuController,
  FakeToastController,
  LoadedOverlays,
  OverlayLog,
} from './fake-overlays';
import { FakeNavHost } from './fake-nav';

/**
 * Goes through the app's own resolveSettings, with the timeout given as text, instead of being
 * written out as a finished Settings object.
 */
export const TEST_SETTINGS: Settings = resolveSettings(
  {
    WORDPRESS_REST_API_USER: 'dGVzdHVzZXIx',
    WORDPRESS_REST_API_PASS_KEY: 'dGVzdC1wYXNzLWtleS0xMjM0',
    REQUEST_TIMEOUT_MS: '60000',
  },
  'https://content.test',
);

/** Every outside dependency replaced by a double; the app's own services are real. */
export function testProviders(settings: Settings = TEST_SETTINGS): (Provider | EnvironmentProviders)[] {
  // Each double is registered under the real class's token alone, so it is fetched with
  // inject(ServerTransport), not inject(FakeServerTransport). OverlayLog is the exception: it has
  // its own token, and the loading, toast, alert and modal doubles share its one instance, which
  // is what gives their events a common order. TestBed builds new instances after each reset, so
  // nothing recorded carries over.
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md', swipeBackEnabled: false, useSetInputAPI: true, _testing: true }),
    { provide: SETTINGS, useValue: settings },
    { provide: PAGE_REGISTRY, useValue: PAGE_LINKS },
    { provide: ServerTransport, useClass: FakeServerTransport },
    OverlayLog,
    { provide: LoadingController, useClass: FakeLoadingController },
    { provide: ToastController, useClass: FakeToastController },
    { provide: AlertController, useClass: FakeAlertController },
    { provide: Overlays, useClass: LoadedOverlays },
    { provide: LazyModals, useClass: FakeLazyModals },
    { provide: CHOICE_LIST_MODULE, useValue: () => Promise.resolve(choiceList) },
    { provide: MenuController, useClass: FakeMenuController },
    { provide: KeyValueStore, useClass: MemoryKeyValueStore },
    { provide: KeptStore, useClass: MemoryKeptStore },
    // At once: the real one fetches its chunk.
    {
      provide: KEPT_REPLIES,
      useFactory: () => {
        // Injected while the factory runs, because inject() has no injection context later, when
        // the returned function is called. Each call of that function therefore resolves to the
        // same KeptReplies.
        const kept = inject(KeptReplies);
        return () => Promise.resolve(kept);
      },
    },
    { provide: PhotoPicker, useClass: FakePhotoPicker },
    { provide: FileUploader, useClass: FakeFileUploader },
    { provide: ElementRenderer, useClass: FakeElementRenderer },
    { provide: ShareSheet, useClass: FakeShareSheet },
    { provide: SystemBrowser, useClass: FakeSystemBrowser },
    { provide: MediaPlayer, useClass: FakeMediaPlayer },
    { provide: MessageBox, useClass: FakeMessageBox },
    { provide: ImageViewer, useClass: FakeImageViewer },
    { provide: AppChrome, useClass: FakeAppChrome },
  ];
}

/** The doubles of the current TestBed, and a navigation stack attached to the navigation service. */
export function testEnv() {
  // The host is new on each call, while the doubles below stay the same within one TestBed. A
  // second call would attach another host to the service, so a test that already has an
  // environment passes it to openPage instead of letting it make its own.
  const nav = new FakeNavHost();
  // The first inject builds the test module, after which TestBed refuses further configuration:
  // testProviders() and any overrides must be in place before this call.
  TestBed.inject(NavigationService).attach(nav);
  // The casts only tell the compiler which double stands behind each token; they hold as long as
  // the module was configured with testProviders(). The menu's goes through unknown because its
  // double does not extend Ionic's controller.
  return {
    nav,
    server: TestBed.inject(ServerTransport) as FakeServerTransport,
    overlays: TestBed.inject(OverlayLog),
    menu: TestBed.inject(MenuController) as unknown as FakeMenuController,
    store: TestBed.inject(KeyValueStore) as MemoryKeyValueStore,
    kept: TestBed.inject(KeptStore) as MemoryKeptStore,
    session: TestBed.inject(SessionStore),
    picker: TestBed.inject(PhotoPicker) as FakePhotoPicker,
    uploader: TestBed.inject(FileUploader) as FakeFileUploader,
    renderer: TestBed.inject(ElementRenderer) as FakeElementRenderer,
    share: TestBed.inject(ShareSheet) as FakeShareSheet,
    browser: TestBed.inject(SystemBrowser) as FakeSystemBrowser,
    player: TestBed.inject(MediaPlayer) as FakeMediaPlayer,
    messageBox: TestBed.inject(MessageBox) as FakeMessageBox,
    imageViewer: TestBed.inject(ImageViewer) as FakeImageViewer,
    chrome: TestBed.inject(AppChrome) as FakeAppChrome,
  };
}

/** Waits until every navigation asked for so far has been carried out. */
export function navigated(): Promise<void> {
  return TestBed.inject(NavigationService).idle();
}

/** Lets pending promise callbacks run (works under fake timers too). */
export async function settle(rounds = 10): Promise<void> {
  // Each await gives way to the promise callbacks already queued, so a chain of steps that each
  // queue the next moves on about one step a round. The default suits chains of around ten; a
  // longer one needs more rounds. Timers do not fire here, so work behind a setTimeout needs the
  // clock moved on.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
