/*
 * Checks the image grid of a post entry: the request it sends, the poster screen a tapped image
 * opens, and how an empty reply differs from a failed one. An empty reply shows the empty line, a
 * failure shows the service notice instead, and in both cases the agent stays on the screen.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { navigated, testProviders } from '../../../../testing/test-env';
import { SilverpostlistPage } from './silverpostlist.page';

describe('SilverpostlistPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  function create() {
    return openPage(SilverpostlistPage, { record: { id: 101, language: '1' }, inputs: { postId: 240, sw_index: 0 } });
  }

  it('asks for the image list without user_lang or busy indicator and shows it two to a row', async () => {
    const { env, host, stable } = await create();
    const request = env.server.last();
    // Compares the complete key list in sending order, which is what proves that `user_lang` is
    // absent.
    expect(Object.keys(request.body)).toEqual(['action', 'post_id', 'sw_index', 'velaro_user', 'velaro_pass']);
    expect(request.body).toMatchObject({ action: 'get_silver_plan_post', post_id: 240, sw_index: 0 });
    request.reply(['http://h/a.jpg', 'http://h/b.jpg', 'http://h/c.jpg']);
    await stable();
    const images = [...host.querySelectorAll('.grid img')].map((img) => img.getAttribute('src'));
    expect(images).toEqual(['http://h/a.jpg', 'http://h/b.jpg', 'http://h/c.jpg']);
    expect(env.overlays.loadingsCreated).toBe(0);

    // The second cell must pass on the second URL, b.jpg.
    host.querySelectorAll<HTMLElement>('.cell')[1].click();
    await navigated();
    expect(env.nav.operations).toEqual(['push SilvercatdetailsPage']);
    // Strict, so the poster screen gets the image without a `catId` key.
    expect(env.nav.top()?.params).toStrictEqual({ postImg: 'http://h/b.jpg' });
  });

  it('an empty reply shows the empty line and stays', async () => {
    const { env, host, stable } = await create();
    env.server.last().reply([]);
    await stable();
    expect(host.querySelector('.no-records')?.textContent).toBe('No records were found.');
    // Gives a stray push time to land before its absence is checked.
    await navigated();
    expect(env.nav.operations).toEqual([]);
  });

  it.each([
    ['a failed request', undefined],
    ['a reply that is not an array', { error: 1 }],
    ['a body that is not JSON', '<html>'],
  ])('%s leaves the grid empty, without the empty line, behind the service notice', async (_case, reply) => {
    const { env, host, stable } = await create();
    // Undefined stands for a failed request; the other rows are answered with a body the client
    // must refuse.
    if (reply === undefined) env.server.last().fail();
    else env.server.last().reply(reply);
    await stable();
    expect(host.querySelectorAll('.grid img')).toHaveLength(0);
    // On a failure the page returns before it touches `hasRecords`, which stays true and keeps the
    // empty line away.
    expect(host.querySelector('.no-records')).toBeNull();
    expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
    expect(env.overlays.alerts).toHaveLength(1);
    await navigated();
    expect(env.nav.operations).toEqual([]);
  });
});
