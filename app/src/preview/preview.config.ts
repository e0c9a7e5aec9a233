import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { SETTINGS, resolveSettings } from '../config/settings';
import { PAGE_REGISTRY } from '../navigation/navigation.service';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { ShareSheet } from '../platform/share-sheet';
import { ServerTransport } from '../server-api/server-transport';
import { SessionStore } from '../session/session.store';
import { provideIonic } from '../shell/ionic-providers';
import { PAGE_LINKS } from '../shell/page-registry';
import { PreviewServer } from './preview-server';
import { PreviewShareSheet } from './preview-share-sheet';

/**
 * The site the preview is framed by: the `site` the edit screen gives (its home
 * address), when it is on this origin; else this origin. The app's pictures of
 * its own (the publisher's logo, the audio background) are found there.
 */
function siteUrl(): string {
  const given = new URLSearchParams(location.search).get('site') ?? '';
  try {
    const url = new URL(given);
    if (url.origin === location.origin) return url.href.endsWith('/') ? url.href : url.href + '/';
  } catch {
    // No usable address given: the origin's root.
  }
  return location.origin + '/';
}

/** The app as it runs on a phone, less its start-up screen and storage, with the edit form as its server. */
export const previewConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', swipeBackEnabled: false, useSetInputAPI: true }),
    { provide: PAGE_REGISTRY, useValue: PAGE_LINKS },
    { provide: SETTINGS, useFactory: () => resolveSettings({ WORDPRESS_URL: siteUrl() }) },
    // Nothing of the preview is kept in the editor's browser.
    { provide: KeyValueStore, useClass: MemoryKeyValueStore },
    PreviewServer,
    { provide: ServerTransport, useExisting: PreviewServer },
    { provide: ShareSheet, useClass: PreviewShareSheet },
    provideAppInitializer(() => inject(SessionStore).load()),
  ],
};
