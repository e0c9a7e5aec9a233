/*
 * Exercises the entry list page in its two stages: the list request sent on opening, and the
 * content request sent by a tap, whose reply decides the screen. `create` covers the first stage
 * and `tap` goes on to the second, leaving the content request unanswered so that each test can
 * choose its reply. Both requests carry the same action name, so they are told apart by their
 * order and by `sw_index`, which only the content request has.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { NavigationService } from '../../../../navigation/navigation.service';
import { navigated, testProviders } from '../../../../testing/test-env';
import { SilversubcatlistPage } from './silversubcatlist.page';
import { DEMO_AGENT } from '../../../../testing/demo-agent';

/**
 * Language '2' differs from the page's starting value of 1, so a request that carries '2' must
 * have read the record.
 */
const RECORD = { ...DEMO_AGENT, language: '2' };
/**
 * Positions matter: an entry's index is sent as `sw_index`, and tests pick entries by it, 0 and 1
 * for plain images and 2 for the combo.
 */
const ENTRIES = [
  { title: 'Birthday wishes: balloons', type: 'image' },
  { title: 'Birthday wishes: cake', type: 'image' },
  { title: 'Birthday gift combo', type: 'combo' },
];
const IMG = 'http://127.0.0.1/wp-content/uploads/2026/01/birthday-cake-en.jpg';

describe('SilversubcatlistPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));
  afterEach(() => vi.useRealTimers());

  // A record passed as null opens the page signed out; leaving the argument away gives the agent
  // with language '2'.
  async function create(params: { postId?: number | string; catId?: number }, record: object | null = RECORD) {
    const screen = await openPage(SilversubcatlistPage, { record, inputs: params });
    return { ...screen, cards: () => screen.all('ion-card') };
  }

  /** A list of ENTRIES on screen, then a tap on the card at `index`. */
  async function tap(params: { postId?: number | string; catId?: number }, index: number, record: object = RECORD) {
    const screen = await create(params, record);
    screen.env.server.last().reply(ENTRIES);
    await screen.stable();
    screen.cards()[index].click();
    await screen.stable();
    return screen;
  }

  it('asks for the entry list with the post id alone, then lists the titles', async () => {
    const { env, stable, cards } = await create({ postId: 86 });
    const request = env.server.last();
    // The key list is checked in full, because a `sw_index` or `user_lang` here would make this a
    // content request.
    expect(Object.keys(request.body)).toEqual(['action', 'post_id', 'velaro_user', 'velaro_pass']);
    expect(request.body).toMatchObject({ action: 'get_silver_plan_post', post_id: 86 });
    request.reply(ENTRIES);
    await stable();
    expect(cards().map((c) => c.textContent?.trim())).toEqual(ENTRIES.map((e) => e.title));
    expect(env.overlays.loadingsUp).toBe(0);
  });

  it.each([
    ['the Birthday post: customer posters and a combo', 86, ENTRIES, ['ForOtherPage', 'SilvertabPage']],
    ['a Festival post', 30, ENTRIES.slice(0, 2), ['SilvercatdetailsPage']],
    ['an empty post', 30, [], []],
  ])('%s: the code of the screens its entries open is fetched while the list shows', async (_c, postId, entries, screens) => {
    const { env, stable } = await create({ postId });
    const prefetch = vi.spyOn(TestBed.inject(NavigationService), 'prefetch');
    env.server.last().reply(entries);
    await stable();
    // One call carries the screens as separate arguments, without duplicates and in the order of
    // first use: in post 86 two images give one 'ForOtherPage', then the combo adds
    // 'SilvertabPage'. An empty post still makes the call, with no arguments.
    expect(prefetch.mock.calls).toEqual([screens]);
  });

  it('an empty post shows "No records were found." and a new Silver section 3000 ms later', async () => {
    vi.useFakeTimers();
    // Post 999 is opened with the clock already faked, so the 3000 ms that start at the empty
    // reply can be skipped below.
    const { env, host, stable } = await create({ postId: 999 });
    env.server.last().reply([]);
    await stable();
    expect(host.querySelector('.no-records')?.textContent).toBe('No records were found.');
    vi.advanceTimersByTime(3000);
    await navigated();
    expect(env.nav.operations).toEqual(['push KorvathsilverPage']);
  });

  it.each([
    ['the first entry', 0, { post_id: 86, sw_index: 0, user_lang: '2' }],
    ['the second entry', 1, { post_id: 86, sw_index: 1, user_lang: '2' }],
  ])("a tap on %s asks for its content in the record's language, without busy indicator", async (_c, index, fields) => {
    const { env } = await tap({ postId: 86 }, index);
    const request = env.server.last();
    expect(Object.keys(request.body)).toEqual(['action', 'post_id', 'sw_index', 'user_lang', 'velaro_user', 'velaro_pass']);
    expect(request.body).toMatchObject({ action: 'get_silver_plan_post', ...fields });
    // The one indicator is that of the list load; the tap has added none.
    expect(env.overlays.loadingsCreated).toBe(1);
  });

  it('a record without language sends no user_lang', async () => {
    const { env } = await tap({ postId: '260' }, 0, { id: 101, name: 'X' });
    // The missing language replaces the starting 1 with undefined, and the key is then left out of
    // the request.
    expect(env.server.last().body).not.toHaveProperty('user_lang');
    // The post id keeps its text form in the request.
    expect(env.server.last().body['post_id']).toBe('260');
  });

  // The entry type is tested first, so a combo opens the tabbed view even in customer post 86.
  // Next comes the post: 86 and '172' count as customer posts, the text being turned into a number
  // for the comparison. What is left opens the plain poster, and that screen alone is given the
  // category.
  it.each([
    ['combo in post 86', { postId: 86 }, 2, 'SilvertabPage', 'postData'],
    ['plain entry in post 86', { postId: 86 }, 0, 'ForOtherPage', { postImg: IMG }],
    ['plain entry in post 172', { postId: '172' }, 1, 'ForOtherPage', { postImg: IMG }],
    ['plain entry with category 4', { postId: 240, catId: 4 }, 0, 'SilvercatdetailsPage', { postImg: IMG, catId: 4 }],
    ['plain entry without category', { postId: 260 }, 1, 'SilvercatdetailsPage', { postImg: IMG }],
    ['combo entry elsewhere', { postId: 312, catId: 2 }, 2, 'SilvertabPage', 'postData'],
  ])('%s opens %s', async (_case, params, index, page, expected) => {
    const { env, stable } = await tap(params, index);
    const content = { sw_img: IMG, sw_sms: 'Hi', sw_pdf: '', sw_plan: false };
    env.server.last().reply(content);
    await stable();
    await navigated();
    expect(env.nav.operations).toEqual([`push ${page}`]);
    // The tabbed view gets the decoded content: missing or false fields as empty texts.
    expect(env.nav.top()?.params).toStrictEqual(expected === 'postData' ? { postData: { ...content, sw_plan: '' } } : expected);
  });

  it.each([
    ['missing', {}],
    ['empty', { sw_img: '' }],
    ['false', { sw_img: false }],
  ])('an entry whose image is %s shows "No image were there." for 3000 ms and opens nothing', async (_case, content) => {
    // A combo entry too: the image rule comes before the type rule.
    const { env, stable } = await tap({ postId: 86 }, 2);
    // The request being answered is the combo's content request, which the tap above left open.
    env.server.last().reply(content);
    await stable();
    await navigated();
    expect(env.nav.operations).toEqual([]);
    expect(env.overlays.toasts).toEqual([{ message: 'No image were there.', duration: 3000, position: 'bottom' }]);
  });

  it.each([
    ['a failed content request', undefined],
    ['a content reply that is not an object', ['x']],
    ['a content reply that is not JSON', '<html>'],
  ])('%s opens nothing and leaves the list', async (_case, reply) => {
    // The tap is on a plain image of customer post 86, which would open 'ForOtherPage' if the
    // reply were usable.
    const { env, stable, cards } = await tap({ postId: 86 }, 0);
    if (reply === undefined) env.server.last().fail();
    else env.server.last().reply(reply);
    await stable();
    await navigated();
    expect(env.nav.operations).toEqual([]);
    expect(cards()).toHaveLength(3);
    // The backend service's own notice only.
    expect(env.overlays.toasts.map((t) => t.duration)).toEqual([6000]);
  });

  it('one tap, one request: taps on an entry whose content is still out send nothing more and open one screen', async () => {
    const { env, stable, cards } = await tap({ postId: 181 }, 1);
    cards()[1].click();
    cards()[1].click();
    await stable();
    // The two actions are the list request and the first tap's content request; the two later taps
    // have added nothing, since a request for index 1 was still running.
    expect(env.server.actions()).toEqual(['get_silver_plan_post', 'get_silver_plan_post']);
    env.server.last().reply({ sw_img: IMG });
    await stable();
    expect(env.nav.operations).toEqual(['push SilvercatdetailsPage']);
    // Answered: the entry can be opened again.
    cards()[1].click();
    await stable();
    // List, first tap, and the tap after the answer: a finished request frees its index again.
    expect(env.server.actions()).toHaveLength(3);
  });

  // Requests are held back per entry position, so entries 0 and 1 do not block each other, and
  // each reply pushes its screen as it comes in.
  it('two quick taps open two screens in the order their replies arrive', async () => {
    const { env, stable, cards } = await tap({ postId: 181 }, 0);
    cards()[1].click();
    // Both content requests are open, in the order of the taps: the first belongs to entry 0, the
    // second to entry 1.
    const [first, second] = env.server.pending();
    second.reply({ sw_img: 'http://h/second.jpg' });
    await stable();
    first.reply({ sw_img: 'http://h/first.jpg' });
    await stable();
    await navigated();
    // The stack follows the replies, not the taps: the screen of entry 1 lies below that of entry
    // 0.
    expect(env.nav.stack.map((s) => s.params?.['postImg'])).toEqual(['http://h/second.jpg', 'http://h/first.jpg']);
  });

  it('signed out: sets root to the login screen and sends nothing', async () => {
    const { env, stable } = await create({ postId: 86 }, null);
    await stable();
    await navigated();
    expect(env.nav.operations).toEqual(['setRoot LoginPage']);
    // The check for a session comes before the record's language is read and before the list is
    // asked for.
    expect(env.server.sent).toEqual([]);
  });
});
