/*
 * Exercises the root component through its public fields and `openPage`, while fakes record what
 * reaches the menu, the picture viewer and the platform. Each test gets a fresh component whose
 * own navigation start has run before a recorded stack holding HomePage takes over. Calls go
 * unawaited inside the component, so tests wait with `navigated` or `settle` before they read the
 * records.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../navigation/navigation.service';
import { FakeNavHost } from '../testing/fake-nav';
import { navigated, settle, testEnv, testProviders, TEST_SETTINGS } from '../testing/test-env';
import { AppComponent } from './app.component';
import { MENU_ENTRIES } from './menu-entries';

describe('AppComponent', () => {
  let env: ReturnType<typeof testEnv>;
  let app: AppComponent;
  let nav: FakeNavHost;

  beforeEach(async () => {
    // The menu's content is a deferred block, whose code the compile step fetches.
    await TestBed.configureTestingModule({ imports: [AppComponent], providers: testProviders() }).compileComponents();
    env = testEnv();
    const fixture = TestBed.createComponent(AppComponent);
    app = fixture.componentInstance;
    // `ngAfterViewInit` attaches the component's own host and starts navigation; waiting here
    // keeps that from coming after the fake is attached.
    await fixture.whenStable();
    // The real ion-nav attached itself; the test watches a recorded stack instead.
    nav = new FakeNavHost();
    TestBed.inject(NavigationService).attach(nav);
    void TestBed.inject(NavigationService).setRoot('HomePage');
    await navigated();
    // Only the log of operations is emptied; `names()` still gives HomePage, which the tests below
    // count on.
    nav.operations.length = 0;
  });

  // `rootPage` is a fixed field, the fallback when the address names no page, so HomePage on the
  // stack does not change it.
  it('starts on the login page and fills the seven menu entries in order', () => {
    expect(app.rootPage).toBe('LoginPage');
    expect(app.pages.map((p) => [p.title, p.icon, p.imageURL, p.component])).toEqual([
      ['Home', 'home', '', 'HomePage'],
      ['Registration Detail', 'person', '', 'MyAccountPage'],
      ['Our Mission Vision', 'bowtie', 'mv', 'OurMissionVisionPage'],
      ['Our Courses', 'book', '', 'OurCoursesPage'],
      ['Our Products', 'briefcase', 'product', 'OurProductsPage'],
      ['Contact Us', 'chatboxes', 'contact', 'ContactPage'],
      ['About US', 'megaphone', 'about', 'AboutPage'],
    ]);
  });

  // A non-empty `imageURL` wins over `component`: 'Our Products' has 'product', which maps to
  // PRODUCTS_IMAGE_URL, and OurProductsPage is not pushed.
  it.each([
    ['Our Mission Vision', TEST_SETTINGS.MISSION_VISION_IMAGE_URL],
    ['Our Products', TEST_SETTINGS.PRODUCTS_IMAGE_URL],
    ['Contact Us', TEST_SETTINGS.CONTACT_IMAGE_URL],
    ['About US', TEST_SETTINGS.ABOUT_IMAGE_URL],
  ])('"%s" closes the menu and shows its picture; the stack is unchanged', async (title, url) => {
    app.openPage(MENU_ENTRIES.find((e) => e.title === title)!);
    await navigated();
    await settle();
    expect(env.menu.calls).toEqual(['close']);
    expect(env.imageViewer.shown).toEqual([url]);
    expect(nav.names()).toEqual(['HomePage']);
  });

  // These entries have an empty `imageURL`, so `showImage` falls through to the push.
  it.each([
    ['Home', 'HomePage'],
    ['Registration Detail', 'MyAccountPage'],
    ['Our Courses', 'OurCoursesPage'],
  ])('"%s" closes the menu and pushes %s', async (title, page) => {
    app.openPage(MENU_ENTRIES.find((e) => e.title === title)!);
    await navigated();
    expect(env.menu.calls).toEqual(['close']);
    expect(nav.names()).toEqual(['HomePage', page]);
    expect(env.imageViewer.shown).toEqual([]);
  });

  // The chain starts in the constructor but waits on `whenReady`, so the list must be empty until
  // `becomeReady`.
  it('sets the status bar, then hides the splash, once the platform is ready', async () => {
    expect(env.chrome.steps).toEqual([]);
    env.chrome.becomeReady();
    await settle();
    expect(env.chrome.steps).toEqual(['status bar', 'splash']);
  });
});
