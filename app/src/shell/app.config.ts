import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserStackHistory } from './browser-history';
import { StackHistory } from '../navigation/stack-history';
import { IndexedDbKeptStore, KeptStore } from '../platform/kept-store';
import { KeyValueStore } from '../platform/key-value-store';
import { provideIonic } from './ionic-providers';
import { WebStorageKeyValueStore } from '../platform/web-key-value-store';
import { PAGE_REGISTRY } from '../navigation/navigation.service';
import { SessionStore } from '../session/session.store';
import { nextTask } from '../platform/next-task';
import { PAGE_LINKS } from './page-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', swipeBackEnabled: false, useSetInputAPI: true, hardwareBackButton: true }),
    { provide: PAGE_REGISTRY, useValue: PAGE_LINKS },
    // What the screens saw, for a time without network: IndexedDB, in a browser as in the phone's WebView.
    { provide: KeptStore, useFactory: () => new IndexedDbKeptStore() },
    // In a browser the back button and a reload follow the stack; the phone shell keeps its back key.
    ...(Capacitor.isNativePlatform()
      ? []
      : [
          { provide: StackHistory, useClass: BrowserStackHistory },
          { provide: KeyValueStore, useFactory: () => new WebStorageKeyValueStore() },
        ]),
    // The first screen reads the session at once, so it is loaded before the app starts; the shell is
    // then made in a task after the platform's set-up, not in one long task with it.
    provideAppInitializer(async () => {
      await inject(SessionStore).load();
      await nextTask();
    }),
  ],
};
