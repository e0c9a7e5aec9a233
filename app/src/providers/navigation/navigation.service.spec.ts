import { reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PAGE_LINKS } from '../../app/page-registry';
import { HomePage } from '../../pages/home/home.page';
import { navigated, testEnv, testProviders } from '../../testing/test-env';
import { NavigationService } from './navigation.service';

describe('NavigationService', () => {
  let env: ReturnType<typeof testEnv>;
  let navigation: NavigationService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders() });
    env = testEnv();
    navigation = TestBed.inject(NavigationService);
  });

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

  it('passes only the parameters that have a value', async () => {
    void navigation.push('SilvercatdetailsPage', { postImg: 'https://x.test/a.jpg', catId: undefined });
    void navigation.push('SilvercatlistPage');
    await navigated();
    expect(env.nav.stack.map((entry) => entry.params)).toEqual([{ postImg: 'https://x.test/a.jpg' }, undefined]);
  });

  it('keeps call order while a lazy page is still loading', async () => {
    void navigation.push('SilvertabPage', { postId: 5 });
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
    expect(env.nav.operations).toEqual(['push HelpPage', 'setRoot HomePage']);
  });

  it('every registry row resolves to its own page, a lazy one from its chunk', async () => {
    expect(PAGE_LINKS).toHaveLength(22);
    for (const link of PAGE_LINKS) {
      void navigation.setRoot(link.name);
      await navigated();
      expect(reflectComponentType(env.nav.top()!.component)?.selector).toBe(`page-${link.segment}`);
      expect(link.priority).toBe('low');
      expect(link.defaultHistory).toEqual([]);
    }
  });

  it('finds a page by its deep-link segment', () => {
    expect(navigation.pageForSegment('my-account')).toBe('MyAccountPage');
    expect(navigation.pageForSegment('nope')).toBeUndefined();
  });
});
