/*
 * Checks the Silver menu: its ten tiles, the code it fetches ahead, and the screen and parameters
 * each tile leads to. Tiles are found and clicked by their label, so the tests also tie each label
 * to its category id.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../../../navigation/navigation.service';
import { openPage } from '../../../../testing/page-harness';
import { navigated, testProviders } from '../../../../testing/test-env';
import { KorvathsilverPage } from './korvathsilver.page';

describe('KorvathsilverPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  function create() {
    return openPage(KorvathsilverPage);
  }

  it('shows the ten tiles in order, each with the small logo, without a guard or a request', async () => {
    const { env, host } = await create();
    const tiles = [...host.querySelectorAll<HTMLElement>('.tile')];
    expect(tiles.map((t) => t.textContent?.trim())).toEqual([
      'Combo Images',
      'Insurance Concepts',
      'LIC Plans',
      'LIC Circular',
      'Festival',
      'Occasions',
      'Servicing',
      'Birthday',
      'Anniversary',
      'Agency Canvassing',
    ]);
    expect(tiles.every((t) => t.querySelector('img')?.getAttribute('src') === 'assets/imgs/menu-logo.png')).toBe(true);
    // Gives a pending navigation time to be recorded; without the wait an empty list would prove
    // little.
    await navigated();
    expect(env.nav.operations).toEqual([]);
    expect(env.server.sent).toEqual([]);
  });

  it('fetches the code of the two list screens that every tile opens while the agent chooses', async () => {
    // The spy sits on the prototype because the page calls prefetch while it is being opened,
    // before a test could reach the instance.
    const prefetch = vi.spyOn(NavigationService.prototype, 'prefetch');
    await create();
    expect(prefetch.mock.calls).toEqual([['SilvercatlistPage', 'SilversubcatlistPage']]);
    prefetch.mockRestore();
  });

  // The page passes `catId` as undefined for Servicing, Birthday, Anniversary and Agency
  // Canvassing. toStrictEqual tells an undefined key from an absent one, so these rows also
  // require that the key is gone from the recorded params. LIC Plans is the one tile that sends
  // both ids.
  it.each([
    ['Combo Images', 'SilvercatlistPage', { catId: 20 }],
    ['Insurance Concepts', 'SilvercatlistPage', { catId: 2 }],
    ['LIC Plans', 'SilversubcatlistPage', { postId: 240, catId: 4 }],
    ['LIC Circular', 'SilvercatlistPage', { catId: 5 }],
    ['Festival', 'SilvercatlistPage', { catId: 3 }],
    ['Occasions', 'SilvercatlistPage', { catId: 6 }],
    ['Servicing', 'SilversubcatlistPage', { postId: 260 }],
    ['Birthday', 'SilversubcatlistPage', { postId: 86 }],
    ['Anniversary', 'SilversubcatlistPage', { postId: 172 }],
    ['Agency Canvassing', 'SilversubcatlistPage', { postId: 181 }],
  ])('"%s" pushes %s with %o', async (label, page, params) => {
    const { env, host } = await create();
    const tile = [...host.querySelectorAll<HTMLElement>('.tile')].find((t) => t.textContent?.trim() === label);
    tile!.click();
    await navigated();
    expect(env.nav.operations).toEqual([`push ${page}`]);
    // Exactly these keys: every key passed must be an input of the pushed page.
    expect(env.nav.top()?.params).toStrictEqual(params);
  });
});
