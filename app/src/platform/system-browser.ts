/*
 * Opens http and https links outside the page, through Capacitor's Browser plugin on a native
 * platform and in a new tab elsewhere. Whatever fails the protocol check is dropped silently.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

@Injectable({ providedIn: 'root', useFactory: () => new WebSystemBrowser() })
export abstract class SystemBrowser {
  /** Opens an http(s) URL outside the app; any other kind of URL is ignored. */
  abstract open(url: string): Promise<void>;
}

export function isWebUrl(url: string): boolean {
  try {
    // With no base given, a relative address such as "/help" throws here and counts as not a web
    // URL.
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

class WebSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    if (!isWebUrl(url)) return;
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
