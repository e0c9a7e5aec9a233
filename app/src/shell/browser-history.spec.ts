/*
 * Runs the history integration against the test window's real history and sessionStorage. The
 * depth in the current entry's state and the stack saved under `SAVED_STACK_KEY` must agree for a
 * reload to find anything, so tests set or read both.
 */
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../testing/test-env';
import { BrowserStackHistory, SAVED_STACK_KEY } from './browser-history';
import { StackEntry } from '../navigation/stack-history';

describe('BrowserStackHistory', () => {
  // Hides the global of the same name; the browser's own is reached as `window.history`.
  let history: BrowserStackHistory;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...testProviders(), BrowserStackHistory] });
    history = TestBed.inject(BrowserStackHistory);
    sessionStorage.clear();
    // A null state clears the depth an earlier test left; otherwise `replaced` would first travel
    // back by it.
    window.history.replaceState(null, '', '/');
  });

  const home: StackEntry = { name: 'HomePage' };
  const poster: StackEntry = { name: 'SilvercatdetailsPage', params: { postImg: 'https://x.test/a.jpg' } };

  // Depth 1 keeps `slice(0, 2)` of the three saved entries, dropping HelpPage. Depth 2 needs at
  // least three entries, so two give undefined.
  it.each([
    ['the stack up to the reloaded entry', { kdDepth: 1 }, [home, poster, { name: 'HelpPage' }], [home, poster]],
    ['nothing for an entry the app did not make', null, [home, poster], undefined],
    ['nothing when the entry is deeper than the saved stack', { kdDepth: 2 }, [home, poster], undefined],
    ['nothing for a page that no longer exists', { kdDepth: 1 }, [home, { name: 'GonePage' }], undefined],
    ['nothing for a saved stack that does not decode', { kdDepth: 0 }, '{not json', undefined],
  ])('a reload finds %s', (_, state, saved, expected) => {
    window.history.replaceState(state, '', '/#/silvercatdetails');
    // A string is stored raw, so that `JSON.parse` throws on it inside `saved()`.
    sessionStorage.setItem(SAVED_STACK_KEY, typeof saved === 'string' ? saved : JSON.stringify(saved));
    expect(history.saved()).toEqual(expected);
  });

  // `replaced` sets depth 0 first; the push then records the stack's length less one, 1.
  it("a push adds an entry at the page's deep link and saves the stack", async () => {
    await history.replaced([home]);
    await history.pushed([home, poster]);
    expect(window.history.state).toEqual({ kdDepth: 1 });
    expect(location.hash).toBe('#/silvercatdetails');
    expect(JSON.parse(sessionStorage.getItem(SAVED_STACK_KEY)!)).toEqual([home, poster]);
    expect(history.saved()).toEqual([home, poster]);
  });

  it('finds the page a typed-in deep link names', () => {
    window.history.replaceState(null, '', '/#/my-account');
    expect(history.deepLinkPage()).toBe('MyAccountPage');
    window.history.replaceState(null, '', '/#/nope');
    expect(history.deepLinkPage()).toBeUndefined();
  });
});
