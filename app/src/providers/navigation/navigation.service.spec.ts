/*
 * Exercises the navigation service against the recording navigator that the test environment
 * supplies: screen order, parameters, guards declared in the page registry, and calls made by a
 * screen that may already be covered. The tests start navigations without awaiting them, then wait
 * on navigated() before reading the result. They read either the stack, which shows where the
 * agent ended up, or the operations log, which also keeps the steps a later set root wipes out.
 */
import { reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PAGE_LINKS } from '../../app/page-registry';
import { HomePage } from '../../pages/home/home.page';
import { navigated, testEnv, testProviders } from '../../testing/test-env';
import { NavigationService } from './navigation.service';
import { Screen } from './screen';

describe('NavigationService', () => {
  let env: ReturnType<typeof testEnv>;
  let navigation: NavigationService;

  // The module is configured before anything is injected, because TestBed refuses further
  // configuration once it has been instantiated.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders() });
    env = testEnv();
    navigation = TestBed.inject(NavigationService);
  });

  it('push keeps the screens below; set root leaves exactly one', async () => {
    // The three calls are issued back to back, so the expected stack also depends on the service
    // running them in call order.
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

  it('passes only the parameters that have a value', async () => {
    void navigation.push('SilvercatdetailsPage', { postImg: 'https://x.test/a.jpg', catId: undefined });
    void navigation.push('SilvercatlistPage');
    await navigated();
    // The second push gives no parameter object, and its entry holds undefined rather than an
    // empty object.
    expect(env.nav.stack.map((entry) => entry.params)).toEqual([{ postImg: 'https://x.test/a.jpg' }, undefined]);
  });

  it('keeps call order while a lazy page is still loading', async () => {
    void navigation.push('SilvertabPage', { postId: 5 });
    // Requested before the pushed page has loaded. Were it to overtake the push, SilvertabPage
    // would land on top of LoginPage. The log is compared because the stack no longer shows the
    // push after a set root.
    void navigation.setRoot('LoginPage');
    await navigated();
    expect(env.nav.operations).toEqual(['push SilvertabPage', 'setRoot LoginPage']);
  });

  it('footer rule: a page name pushes it, none sets root to home', async () => {
    void navigation.gotoPage('HelpPage');
    await navigated();
    expect(env.nav.operations).toEqual(['push HelpPage']);
    void navigation.gotoPage();
    await navigated();
    // The log accumulates within a test, so the earlier push is still its first entry.
    expect(env.nav.operations).toEqual(['push HelpPage', 'setRoot HomePage']);
  });

  it('every registry row resolves to its own page, a lazy one from its chunk', async () => {
    // PageParams has the same 22 keys; adding or removing a page means changing this number too.
    expect(PAGE_LINKS).toHaveLength(22);
    for (const link of PAGE_LINKS) {
      void navigation.setRoot(link.name);
      await navigated();
      const page = env.nav.top()!.component;
      // The selector comes from the loaded class itself, so a row whose loader returns another
      // page's class fails here.
      expect(reflectComponentType(page)?.selector).toBe(`page-${link.segment}`);
      // The registry runs a row's guard through the screen base class.
      expect(page.prototype).toBeInstanceOf(Screen);
      expect(navigation.rowOf(page)).toBe(link);
    }
  });

  it("declares each screen's guard once, in its row", () => {
    // Rows without a guard are dropped, so the comparison fails both when a listed guard goes
    // missing and when an unlisted page gains one.
    const guards = Object.fromEntries(PAGE_LINKS.filter((l) => l.guard).map((l) => [l.name, l.guard]));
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

  it("a screen's late navigation happens only while that screen is still on top", async () => {
    const screen = document.createElement('page-silvercatlist');
    void navigation.pushFrom(screen, 'KorvathsilverPage');
    await navigated();
    // The first call goes through and puts KorvathsilverPage on top, which is what covers the
    // screen for the two calls below.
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
