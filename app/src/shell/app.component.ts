import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  inject,
  isDevMode,
  signal,
  viewChild,
} from '@angular/core';
// Each from its own entry point: the package's index would make every Ionic
// component that any lazy screen uses part of the start-up code.
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { SETTINGS, Settings } from '../config/settings';
import { NavigationService, segmentOfHash } from '../navigation/navigation.service';
import { PageName } from '../navigation/page-name';
import { Overlays } from '../overlays/overlays';
import { AppChrome } from '../platform/app-chrome';
import { ImageViewer } from '../platform/image-viewer';
import { SessionStore } from '../session/session.store';
import { ImageKey, MENU_ENTRIES, MenuEntry } from './menu-entries';
import { FIRST_PAINT_ID } from '../ui/first-paint';
import { ionNavHost } from './ion-nav-host';
import { SideMenuComponent } from './side-menu.component';
import { afterNextFrame, nextTask } from '../platform/next-task';

const IMAGE_SETTING: Record<ImageKey, keyof Settings> = {
  mv: 'MISSION_VISION_IMAGE_URL',
  product: 'PRODUCTS_IMAGE_URL',
  contact: 'CONTACT_IMAGE_URL',
  about: 'ABOUT_IMAGE_URL',
};

/** Back-key handlers of overlays (100) and the menu (99) outrank the stack's. */
const BACK_KEY_PRIORITY = 10;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonNav, SideMenuComponent],
})
export class AppComponent implements AfterViewInit {
  /** The page at the bottom of the stack at start. */
  readonly rootPage: PageName = 'LoginPage';
  readonly pages: readonly MenuEntry[] = MENU_ENTRIES;
  /** Whether the menu's content exists: from its first opening on. */
  readonly menuBuilt = signal(false);
  /** Whether the menu itself exists: from the task after the first screen's on. */
  readonly menuMade = signal(false);

  private readonly nav = viewChild.required(IonNav);
  // The Angular wrapper does not pass getLength on.
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef<{ getLength(): Promise<number> }> });
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  // The viewer (and the modal controller under it) is made on the first picture, not at start.
  private readonly injector = inject(Injector);
  private readonly overlays = inject(Overlays);
  private readonly settings = inject(SETTINGS);
  private readonly chrome = inject(AppChrome);
  private readonly platform = inject(Platform);
  private readonly session = inject(SessionStore);

  constructor() {
    // Never holds up the first screen: it runs whenever the platform says it is ready.
    void this.chrome
      .whenReady()
      .then(() => this.chrome.setDefaultStatusBar())
      .then(() => this.chrome.hideSplash())
      .catch((error) => console.warn('platform ready step failed', error));
    this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => this.onBackKey());
  }

  ngAfterViewInit(): void {
    const nav = this.nav();
    this.navigation.attach(ionNavHost(nav, this.navElement()));
    // The header's back button pops the stack itself; the browser's history follows.
    nav.ionNavDidChange.subscribe(() => void this.navigation.stackChanged());
    // Whatever changes the screen on top, its toasts leave with it.
    nav.ionNavWillChange.subscribe(() => this.overlays.leaveScreen());
    // The static first screen of index.html stays until the real one is shown (for a signed-in agent the
    // home screen the login screen hands on to, its chunk fetched meanwhile). The first screen is made in a
    // task after the shell's: each is then short enough to let the page answer a tap between.
    const started = nextTask().then(() => this.navigation.start(this.deepLinkPage() ?? this.rootPage));
    // The menu in a task and a frame of its own, after the first screen's (and the login form's).
    void started
      .catch(() => undefined)
      .then(() => afterNextFrame())
      .then(() => afterNextFrame())
      .then(() => this.menuMade.set(true));
    void started
      .then(() => this.navigation.idle())
      .finally(() => {
        document.getElementById(FIRST_PAINT_ID)?.remove();
        registerServiceWorker();
        // A log-out an earlier run could not get to the server ends its session now.
        this.session.resendPendingLogOuts();
        // A request or the menu needs a tap or a key first: fetched then, the overlay and menu code
        // is in before the first busy indicator or menu, and not part of the start-up work.
        onFirstInput(() => {
          this.overlays.preload();
          // The screens the login screen leads to ("New user?", a sign-in's home screen).
          import('./screens-after-login').catch(() => undefined);
          // The deferred block's own chunk: in the cache by the time the menu is first opened.
          import('./side-menu.component').catch(() => undefined);
        });
      });
  }

  /** A tap on a menu entry: the menu closes, then the entry's picture or page opens. */
  openPage(entry: MenuEntry): void {
    void this.menu.close();
    this.showImage(entry);
  }

  showImage(entry: MenuEntry): void {
    if (entry.imageURL) {
      void this.injector.get(ImageViewer).show(this.settings[IMAGE_SETTING[entry.imageURL]] as string);
    } else {
      void this.navigation.push(entry.component);
    }
  }

  closeMenu(): void {
    void this.menu.close();
  }

  private async onBackKey(): Promise<void> {
    if (await this.navigation.canGoBack()) await this.navigation.pop();
    else await this.chrome.exitApp();
  }

  /** `/#/<segment>` opens that page as the only screen. */
  private deepLinkPage(): PageName | undefined {
    const segment = segmentOfHash(location.hash);
    return segment ? this.navigation.pageForSegment(segment) : undefined;
  }
}

const FIRST_INPUT = ['pointerdown', 'keydown', 'focusin'] as const;

/** Runs the step once, on the first touch, click, key or focus anywhere in the page. */
function onFirstInput(step: () => void): void {
  const run = () => {
    for (const type of FIRST_INPUT) document.removeEventListener(type, run, true);
    step();
  };
  for (const type of FIRST_INPUT) document.addEventListener(type, run, { capture: true, passive: true });
}

/**
 * Installable and offline: the worker serves the shell and the hashed files
 * from its cache and fetches a new version whole, which runs from the next
 * start. Registered once the first screen is up, so that its downloads never
 * compete with the start. Angular's own registration module is not used: it
 * brought 1.5 KB of update and push code to the start-up code for nothing.
 */
function registerServiceWorker(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch((error: unknown) => console.warn('service worker not registered', error));
}
