/*
 * Exercises the category list page against a fake server, a fake navigation record and fake
 * overlays. Each test opens the page through `create`, answers the request that is waiting, lets
 * the page settle with `stable` or `navigated`, then checks cards, navigation or overlays. The
 * order matters: the list request goes out as the page opens, so spies and fake timers must be in
 * place before the reply that sets off what they observe. Real timers are restored after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../../../navigation/navigation.service';
import { openPage } from '../../../../testing/page-harness';
import { navigated, testProviders } from '../../../../testing/test-env';
import { PAGE_SIZE } from '../../../../ui/paged-list/paged-list';
import { SilvercatlistPage } from './silvercatlist.page';
import { DEMO_AGENT } from '../../../../testing/demo-agent';

describe('SilvercatlistPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));
  afterEach(() => vi.useRealTimers());

  // With `catId` undefined the input is left out altogether instead of being set to undefined;
  // `signedIn` false opens the page with a null record. `titles` and `line` are functions because
  // the cards and the empty line change after each reply.
  async function create(catId: number | undefined, signedIn = true) {
    const screen = await openPage(SilvercatlistPage, {
      record: signedIn ? DEMO_AGENT : null,
      inputs: catId === undefined ? {} : { catId },
    });
    const titles = () => screen.all('ion-card').map((c) => c.textContent?.trim());
    const line = () => screen.find('.no-records')?.textContent;
    return { ...screen, titles, line };
  }

  it('sends get_silver_plans with the category id as a number, under the busy indicator', async () => {
    const { env, stable, line } = await create(3);
    await stable();
    // The raw text is compared, not the parsed body, so the order of the keys counts and a
    // category id sent as "3" would fail.
    expect(env.server.last().text).toBe(
      JSON.stringify({
        action: 'get_silver_plans',
        cat_id: 3,
        velaro_user: 'dGVzdHVzZXIx',
        velaro_pass: 'dGVzdC1wYXNzLWtleS0xMjM0',
      }),
    );
    expect(env.overlays.loadingsUp).toBe(1);
    // The empty line never shows while the first request is under way.
    expect(line()).toBeUndefined();
  });

  it.each([
    [3, [{ ID: 30, post_title: 'Diwali' }], [['SilversubcatlistPage']]],
    [20, [{ ID: 301, post_title: 'Jeevan Umang Combo' }], [['SilvertabPage']]],
    [3, [], []],
  ])('category %s: the code of the screen its posts open is fetched while the list shows', async (catId, posts, calls) => {
    const { env, stable } = await create(catId);
    // The spy may go on after the page is open, because prefetching starts only when the list
    // reply is shown, one line further down.
    const prefetch = vi.spyOn(TestBed.inject(NavigationService), 'prefetch');
    env.server.last().reply(posts);
    await stable();
    // Each inner array holds the arguments of one call: one screen name for a filled list, and no
    // call at all for an empty one.
    expect(prefetch.mock.calls).toEqual(calls);
  });

  it('a long category is shown a page at a time, in order; the 40th post still opens as the 40th', async () => {
    // Set before the page opens, so that the frames that add further pages run on the fake clock.
    vi.useFakeTimers();
    const { env, host, stable, titles } = await create(3);
    // Ids run from 700 to 739, so the 40th card must open post 739. The checks below expect two
    // full pages and everything after the third, which holds for a page size from 14 to 20: 3 x 13
    // = 39 would leave one post out.
    env.server.last().reply(Array.from({ length: 40 }, (_, i) => ({ ID: 700 + i, post_title: `Post ${i + 1}` })));
    await stable();
    expect(titles()).toHaveLength(PAGE_SIZE);
    expect(host.querySelector('.show-more')).not.toBeNull();
    // Here without an intersection observer: a page a frame.
    await vi.advanceTimersByTimeAsync(16);
    await stable();
    expect(titles()).toHaveLength(2 * PAGE_SIZE);
    await vi.advanceTimersByTimeAsync(16);
    await stable();
    expect(titles()).toEqual(Array.from({ length: 40 }, (_, i) => `Post ${i + 1}`));
    expect(host.querySelector('.show-more')).toBeNull();
    host.querySelectorAll<HTMLElement>('ion-card')[39].click();
    await navigated();
    expect(env.nav.top()?.params).toStrictEqual({ postId: 739, catId: 3 });
  });

  it('lists the posts in reply order and takes the busy indicator down', async () => {
    const { env, stable, titles, line } = await create(3);
    env.server.last().reply([
      { ID: 331, post_title: 'Diwali' },
      { ID: '332', post_title: 'Holi', post_date: 'x' },
    ]);
    await stable();
    expect(titles()).toEqual(['Diwali', 'Holi']);
    expect(line()).toBeUndefined();
    expect(env.overlays.loadingsUp).toBe(0);
    vi.useFakeTimers();
    vi.advanceTimersByTime(5000);
    await navigated();
    expect(env.nav.operations).toEqual([]);
  });

  it('after an empty array shows "No records were found." and pushes a new Silver section 3000 ms later', async () => {
    // The clock is faked before the reply, since the 3000 ms timer starts when the empty list
    // arrives.
    vi.useFakeTimers();
    const { env, stable, titles, line } = await create(6);
    await stable();
    env.server.last().reply([]);
    await stable();
    expect(line()).toBe('No records were found.');
    expect(titles()).toEqual([]);
    expect(env.overlays.loadingsUp).toBe(0);
    // One millisecond short of the limit nothing may have moved; the single millisecond after it
    // brings the push.
    vi.advanceTimersByTime(2999);
    await navigated();
    expect(env.nav.operations).toEqual([]);
    vi.advanceTimersByTime(1);
    await navigated();
    expect(env.nav.operations).toEqual(['push KorvathsilverPage']);
    expect(env.nav.top()?.params).toBeUndefined();
  });

  it('an empty list left before its 3000 ms never moves the agent: the timer fires, nothing is pushed', async () => {
    vi.useFakeTimers();
    const { env, stable, line } = await create(6);
    env.server.last().reply([]);
    await stable();
    expect(line()).toBe('No records were found.');
    // The agent goes on meanwhile (here: another screen is put on top of this one).
    void TestBed.inject(NavigationService).push('SilvercatlistPage', { catId: 3 });
    await navigated();
    await vi.advanceTimersByTimeAsync(3000);
    await navigated();
    // Only the agent's own push is recorded. The page's timer has run out by now, but its push
    // goes through `pushFromHere`, which does nothing once another screen is on top.
    expect(env.nav.operations).toEqual(['push SilvercatlistPage']);
  });

  it.each([
    ['a failed request', undefined],
    ['an object', { error: 1 }],
    ['a text', 'nothing'],
    ['null', null],
    ['a body that is not JSON', '<html>'],
  ])(
    'after %s takes the busy indicator down, shows the service notice and pushes a new Silver section at once',
    async (_case, reply) => {
      const { env, stable, line } = await create(3);
      await stable();
      // Undefined stands for a request that fails. Values are sent as JSON, so the text case
      // arrives as a quoted string and null as `null`; the markup goes out raw, because quoting it
      // would turn it into valid JSON.
      if (reply === undefined) env.server.last().fail();
      else env.server.last().reply(typeof reply === 'string' && reply.startsWith('<') ? reply : JSON.stringify(reply));
      await stable();
      await navigated();
      expect(env.overlays.loadingsUp).toBe(0);
      // Busy indicator events are filtered out, which leaves the toast followed by one alert whose
      // wording is left open.
      expect(env.overlays.events.filter((e) => !e.startsWith('loading'))).toEqual([
        'toast:Please check n/w connection and try again.',
        expect.stringMatching(/^alert:/),
      ]);
      expect(env.nav.operations).toEqual(['push KorvathsilverPage']);
      // The empty line belongs to an empty list alone: after a failure `hasRecords` keeps its
      // starting value of true.
      expect(line()).toBeUndefined();
    },
  );

  // The category alone decides the screen: post 301 is the same in each row, and only category 20
  // leads to the tabbed view.
  it.each([
    [20, 'SilvertabPage', { postId: 301, catId: 20 }],
    [3, 'SilversubcatlistPage', { postId: 301, catId: 3 }],
    [5, 'SilversubcatlistPage', { postId: 301, catId: 5 }],
  ])('a post of category %i opens %s with %o', async (catId, page, params) => {
    const { env, host, stable } = await create(catId);
    env.server.last().reply([{ ID: 301, post_title: 'A post' }]);
    await stable();
    host.querySelector<HTMLElement>('ion-card')!.click();
    await navigated();
    expect(env.nav.operations).toEqual([`push ${page}`]);
    expect(env.nav.top()?.params).toStrictEqual(params);
  });

  it('keeps the form of a post id from the reply', async () => {
    const { env, host, stable } = await create(2);
    env.server.last().reply([{ ID: '311', post_title: 'Why Life Insurance?' }]);
    await stable();
    host.querySelector<HTMLElement>('ion-card')!.click();
    await navigated();
    // The strict comparison tells '311' from 311, so turning the id into a number on the way would
    // fail here.
    expect(env.nav.top()?.params).toStrictEqual({ postId: '311', catId: 2 });
  });

  it('signed out: sets root to the login screen and sends nothing', async () => {
    const { env, stable } = await create(3, false);
    await stable();
    await navigated();
    expect(env.nav.operations).toEqual(['setRoot LoginPage']);
    expect(env.server.sent).toEqual([]);
    // Counts indicators ever created, so one that was shown and taken down again would be noticed
    // too.
    expect(env.overlays.loadingsCreated).toBe(0);
  });
});
