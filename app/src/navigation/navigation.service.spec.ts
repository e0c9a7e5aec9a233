/*
 * Drives NavigationService through a fake stack and checks the operations that stack logs, plus,
 * in the last group, what a recording history is told. Navigation calls are mostly fired without
 * awaiting them, because the service queues them itself; a test then waits with navigated() or
 * idle() before it looks at the stack. The middle group swaps in a registry with counting loaders
 * and fake timers to observe prefetching. The history group attaches its own host, since
 * rebuilding a stack and noticing outside pops depend on the optional setPages and depth.
 */
import { Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PAGE_LINKS } from '../shell/page-registry';
import { HomePage } from '../shell/pages/home/home.page';
import { FakeNavHost } from '../testing/fake-nav';
import { navigated, testEnv, testProviders } from '../testing/test-env';
import { NavigationService, PAGE_REGISTRY } from './navigation.service';
import { PageName } from './page-name';
import { Screen } from './screen';
import { StackEntry, StackHistory } from './stack-history';

/** A browser history that records what the service tells it, and lets a test press back. */
class RecordingHistory extends StackHistory {
  /**
   * One line of text per notification, in call order. The stack is turned into text at once, so
   * later navigation can't alter what was recorded.
   */
  readonly calls: string[] = [];
  /**
   * What saved() hands to start(); left undefined, start() falls back to a set root of the given
   * page.
   */
  stored?: StackEntry[];
  /**
   * Filled in by listen(), so it exists only once the service has been attached to a host; tests
   * call it with "!" for that reason.
   */
  back?: (depth: number) => void;
  deepLink?: (name: PageName) => void;
  /**
   * Reads the field at call time, so a test can change it between two starts.
   */
  saved = () => this.stored;
  listen(onDepth: (depth: number) => void, onDeepLink: (name: PageName) => void): void {
    this.back = onDepth;
    this.deepLink = onDeepLink;
  }
  /**
   * For a HomePage entry below a SilvercatlistPage entry with catId 3, a push is noted as 'pushed
   * HomePage,SilvercatlistPage{"catId":3}'; an entry without parameters shows its bare name.
   */
  private note(what: string, stack: readonly StackEntry[]): void {
    this.calls.push(`${what} ${stack.map((e) => e.name + (e.params ? JSON.stringify(e.params) : '')).join(',')}`);
  }
  /**
   * The service awaits pushed, replaced and popped before its queue moves on, so these return
   * promises; restored and followed are called without waiting.
   */
  pushed = async (stack: readonly StackEntry[]) => this.note('pushed', stack);
  replaced = async (stack: readonly StackEntry[]) => this.note('replaced', stack);
  popped = async (stack: readonly StackEntry[], count: number) => this.note(`popped ${count}`, stack);
  restored = (stack: readonly StackEntry[]) => this.note('restored', stack);
  followed = (stack: readonly StackEntry[], depth: number) => this.note(`followed ${depth}`, stack);
}

/** The fake stack, able to build a whole stack at once and to tell its depth. */
class PagesNavHost extends FakeNavHost {
  /**
   * The service passes only components and parameters here, so each entry gets 'HomePage' as a
   * filler name. After a rebuild, names() therefore says nothing about the pages; compare the
   * components' selectors instead.
   */
  async setPages(pages: { component: Type<unknown>; params?: Record<string, unknown> }[]): Promise<boolean> {
    this.operations.push(`setPages ${pages.length}`);
    this.stack.splice(0, this.stack.length, ...pages.map((p) => ({ name: 'HomePage' as const, ...p })));
    return true;
  }
  /**
   * stackChanged() compares this with the number of entries it knows, and does nothing when the
   * host offers no depth.
   */
  async depth(): Promise<number> {
    return this.stack.length;
  }
}

describe('NavigationService', () => {
  let env: ReturnType<typeof testEnv>;
  let navigation: NavigationService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders() });
    env = testEnv();
    navigation = TestBed.inject(NavigationService);
  });

  // The three calls are issued back to back and rely on the service's queue for their order. The
  // set root then shrinks a stack of three to one.
  it('push keeps the screens below; set root leaves exactly one', async () => {
    void navigation.setRoot('LoginPage');
    void navigation.push('HomePage');
    void navigation.push('SilvercatlistPage', { catId: 3 });
    await navigated();
    expect(env.nav.names()).toEqual(['LoginPage', 'HomePage', 'SilvercatlistPage']);
    void navigation.setRoot('HomePage');
    await navigated();
    expect(env.nav.names()).toEqual(['HomePage']);
    expect(env.nav.top()?.component).toBe(HomePage);
  });

  // A push without parameters must arrive as undefined, not as an empty object.
  it('passes only the parameters that have a value', async () => {
    void navigation.push('SilvercatdetailsPage', { postImg: 'https://x.test/a.jpg', catId: undefined });
    void navigation.push('SilvercatlistPage');
    await navigated();
    expect(env.nav.stack.map((entry) => entry.params)).toEqual([{ postImg: 'https://x.test/a.jpg' }, undefined]);
  });

  // The set root is requested before the pushed page's loader has resolved. Without the queue, a
  // page whose code arrives sooner could overtake it.
  it('keeps call order while a lazy page is still loading', async () => {
    void navigation.push('SilvertabPage', { postId: 5 });
    void navigation.setRoot('LoginPage');
    await navigated();
    expect(env.nav.operations).toEqual(['push SilvertabPage', 'setRoot LoginPage']);
  });

  // The operations log is never reset within a test, so the second expectation repeats the first
  // entry.
  it('footer rule: a page name pushes it, none sets root to home', async () => {
    void navigation.gotoPage('HelpPage');
    await navigated();
    expect(env.nav.operations).toEqual(['push HelpPage']);
    void navigation.gotoPage();
    await navigated();
    expect(env.nav.operations).toEqual(['push HelpPage', 'setRoot HomePage']);
  });

  // The count has to change together with the names in PageParams. Opening every row also runs its
  // loader, so a loader that yields another page's class fails on the selector.
  it('every registry row resolves to its own page, a lazy one from its chunk', async () => {
    expect(PAGE_LINKS).toHaveLength(22);
    for (const link of PAGE_LINKS) {
      void navigation.setRoot(link.name);
      await navigated();
      const page = env.nav.top()!.component;
      expect(reflectComponentType(page)?.selector).toBe(`page-${link.segment}`);
      // The registry runs a row's guard through the screen base class.
      expect(page.prototype).toBeInstanceOf(Screen);
      // Screen finds its guard through this lookup. If a segment and a selector drifted apart,
      // rowOf would return undefined and the screen would run with no guard.
      expect(navigation.rowOf(page)).toBe(link);
    }
  });

  // Rows without a guard are filtered out and the rest compared as a whole, so adding a guard to
  // an unlisted page fails here just as removing one does.
  it("declares each screen's guard once, in its row", () => {
    const guards = Object.fromEntries(PAGE_LINKS.filter((l) => l.guard).map((l) => [l.name, l.guard]));
    // 'value' accepts whatever is stored under the login key, while 'record' also needs it to
    // decode, which is why the two kinds fall back to different pages.
    const signedIn = { test: 'value', fallback: 'LoginPage' };
    const gold = { test: 'record', fallback: 'HomePage' };
    expect(guards).toEqual({
      ForOtherPage: signedIn,
      HistoryPage: gold,
      HomePage: signedIn,
      MyAccountPage: { ...signedIn, runs: 'each-load' },
      NewsDetailPage: gold,
      SilvercatdetailsPage: signedIn,
      SilvercatlistPage: signedIn,
      SilversubcatlistPage: signedIn,
      SilverpostlistPage: signedIn,
      SilvertabPage: signedIn,
      KorvathgoldPage: gold,
    });
  });

  // The first late push goes through and covers the screen. From then on isTop() answers false,
  // and the service returns before it even resolves the target page.
  it("a screen's late navigation happens only while that screen is still on top", async () => {
    const screen = document.createElement('page-silvercatlist');
    void navigation.pushFrom(screen, 'KorvathsilverPage');
    await navigated();
    expect(env.nav.operations).toEqual(['push KorvathsilverPage']);
    // Now covered: neither a push nor a set root from it moves the agent.
    void navigation.pushFrom(screen, 'KorvathsilverPage');
    void navigation.setRootFrom(screen, 'LoginPage');
    await navigated();
    expect(env.nav.operations).toEqual(['push KorvathsilverPage']);
  });

  it('finds a page by its deep-link segment', () => {
    expect(navigation.pageForSegment('my-account')).toBe('MyAccountPage');
    expect(navigation.pageForSegment('nope')).toBeUndefined();
  });
});

describe('NavigationService prefetch', () => {
  // Fake timers go in before prefetch() is called, so that its delayed work is scheduled on them.
  it("fetches a lazy page's code once the browser is idle, leaves start-up pages alone and swallows a failure", async () => {
    vi.useFakeTimers();
    const loads: string[] = [];
    // A plain arrow function lacks Angular's component definition, so the service takes it for a
    // loader. The rejecting variant shows that prefetch catches the failure itself; nothing in the
    // test handles it.
    const loader =
      (name: PageName, fails = false) =>
      () => {
        loads.push(name);
        return fails ? Promise.reject(new Error('offline')) : Promise.resolve(HomePage);
      };
    const registry = PAGE_LINKS.map((link) =>
      link.name === 'SilvercatdetailsPage'
        ? { ...link, component: loader('SilvercatdetailsPage') }
        : link.name === 'ForOtherPage'
          ? { ...link, component: loader('ForOtherPage', true) }
          : link,
    );
    // The replacement registry stands last, because Angular uses the last provider given for a
    // token.
    TestBed.configureTestingModule({ providers: [...testProviders(), { provide: PAGE_REGISTRY, useValue: registry }] });
    const navigation = TestBed.inject(NavigationService);
    navigation.prefetch('SilvercatdetailsPage', 'ForOtherPage', 'HomePage');
    // Not in the task that asked: the screen that asks is still being shown.
    expect(loads).toEqual([]);
    // Long enough for either way of waiting: the idle callback's 1000 ms limit or the 50 ms timer
    // used where there is no idle callback.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads).toEqual(['SilvercatdetailsPage', 'ForOtherPage']);
    vi.useRealTimers();
  });
});

describe('NavigationService with a browser history', () => {
  let navigation: NavigationService;
  let history: RecordingHistory;
  let nav: PagesNavHost;

  // attach() is what registers the back and deep-link callbacks with the history, so it must run
  // before a test uses them.
  beforeEach(() => {
    history = new RecordingHistory();
    TestBed.configureTestingModule({ providers: [...testProviders(), { provide: StackHistory, useValue: history }] });
    navigation = TestBed.inject(NavigationService);
    nav = new PagesNavHost();
    navigation.attach(nav);
  });

  // Six calls give six notes. With nothing saved, start() is a plain set root, hence 'replaced';
  // gotoPage() without a name is one too.
  it('tells the history of each push, set root and pop, with the parameters that have a value', async () => {
    void navigation.start('LoginPage');
    void navigation.setRoot('HomePage');
    void navigation.push('SilvercatlistPage', { catId: 3 });
    void navigation.push('SilvercatdetailsPage', { postImg: 'https://x.test/a.jpg', catId: undefined });
    void navigation.pop();
    void navigation.gotoPage();
    await navigation.idle();
    expect(history.calls).toEqual([
      'replaced LoginPage',
      'replaced HomePage',
      'pushed HomePage,SilvercatlistPage{"catId":3}',
      'pushed HomePage,SilvercatlistPage{"catId":3},SilvercatdetailsPage{"postImg":"https://x.test/a.jpg"}',
      'popped 1 HomePage,SilvercatlistPage{"catId":3}',
      'replaced HomePage',
    ]);
  });

  // Depth counts from zero. With three entries and depth 1, 3 - 0 - 1 = 2 is above 1, so one
  // screen is popped; then 3 - 1 - 1 = 1 is not, and the loop stops.
  it("the browser's back pops down to the entry's depth; at that depth nothing changes", async () => {
    void navigation.setRoot('HomePage');
    void navigation.push('KorvathsilverPage');
    void navigation.push('SilvercatlistPage', { catId: 3 });
    await navigation.idle();
    history.back!(1);
    await navigation.idle();
    expect(nav.names()).toEqual(['HomePage', 'KorvathsilverPage']);
    expect(nav.operations.at(-1)).toBe('pop');
    // Now 2 - 0 - 1 = 1 already equals the depth, so nothing is popped, yet the history is still
    // told where the stack stands.
    history.back!(1);
    await navigation.idle();
    expect(nav.names()).toEqual(['HomePage', 'KorvathsilverPage']);
    expect(history.calls.slice(-2)).toEqual(['followed 1 HomePage,KorvathsilverPage', 'followed 1 HomePage,KorvathsilverPage']);
  });

  it('a pop the stack made by itself (the header back button) takes the history back', async () => {
    void navigation.setRoot('HomePage');
    void navigation.push('OurCoursesPage');
    await navigation.idle();
    // Removes the screen behind the service's back: it still knows two entries while the host
    // holds one, and the difference is the count reported.
    nav.stack.pop();
    await navigation.stackChanged();
    expect(history.calls.at(-1)).toBe('popped 1 HomePage');
    // Our own pushes and pops are not counted twice.
    await navigation.stackChanged();
    expect(history.calls.at(-1)).toBe('popped 1 HomePage');
  });

  // Both pages are resolved first and handed over in a single setPages call, instead of a set root
  // followed by a push.
  it('a reload builds the saved stack at once, with its parameters; without one it starts on the given page', async () => {
    history.stored = [{ name: 'HomePage' }, { name: 'SilvercatdetailsPage', params: { postImg: 'https://x.test/a.jpg' } }];
    await navigation.start('LoginPage');
    expect(nav.operations).toEqual(['setPages 2']);
    expect(nav.stack.map((e) => [reflectComponentType(e.component)?.selector, e.params])).toEqual([
      ['page-home', undefined],
      ['page-silvercatdetails', { postImg: 'https://x.test/a.jpg' }],
    ]);
    expect(history.calls).toEqual(['restored HomePage,SilvercatdetailsPage{"postImg":"https://x.test/a.jpg"}']);

    history.stored = undefined;
    await navigation.start('LoginPage');
    expect(nav.names()).toEqual(['LoginPage']);
  });

  // The deep link's set root joins the same queue, so it runs after the two navigations before it
  // and discards both their screens.
  it('a deep link typed in opens that page as the only screen', async () => {
    void navigation.setRoot('HomePage');
    void navigation.push('OurCoursesPage');
    history.deepLink!('HelpPage');
    await navigation.idle();
    expect(nav.names()).toEqual(['HelpPage']);
  });
});
