import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** The platform-ready event, the status bar and the splash screen. */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorAppChrome) })
export abstract class AppChrome {
  abstract whenReady(): Promise<void>;
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Leaves the app; used by the back key on the root screen of a phone. */
  abstract exitApp(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
class CapacitorAppChrome extends AppChrome {
  private readonly platform = inject(Platform);

  async whenReady(): Promise<void> {
    await this.platform.ready();
  }
  // The status bar and splash plugins throw on the web, so they are asked only on a phone.
  async setDefaultStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }
  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
  async exitApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}
