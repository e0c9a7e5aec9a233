/*
 * Checks the daily news screen from its request to what it draws. Each test opens the page against
 * a recording server, answers the one request by hand and compares a snapshot of the visible
 * parts. Three outcomes are kept apart: an item is shown, an answer without an item gives the
 * "Data not found." head with the no-record card, and a failed request leaves the waiting layout.
 * The rest covers the way to the history and a missing user record.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { testProviders } from '../../../../testing/test-env';
import { KorvathgoldPage } from './korvathgold.page';
import { DEMO_AGENT } from '../../../../testing/demo-agent';

/**
 * A complete item; tests spread it and override one or two members, so that a changed result comes
 * from those alone.
 */
const ITEM = {
  id: 501,
  sw_title: 'jeevan umang: income for life',
  sw_content: 'Jeevan Umang pays 8% of the sum assured every year.',
  sw_image: 'https://content.test/wp-content/uploads/news-umang.jpg',
  sw_file: 'https://content.test/wp-content/uploads/clip.mp4',
  sw_file_type: 'mp4',
  sw_date: '10 March 2026',
  sw_author: 'korvath team',
  sw_pdf_link: 'https://content.test/wp-content/uploads/brochure.pdf',
};

describe('KorvathgoldPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));
  // The no-item tests replace the clock; without this step their fixed date would carry over into
  // later tests.
  afterEach(() => vi.useRealTimers());

  async function create(record: object | string | null = DEMO_AGENT) {
    const screen = await openPage(KorvathgoldPage, { record });
    // Reads the page anew at each call. A part that is not drawn gives null, and one drawn without
    // content gives an empty text, which is how the tests tell the no-item layout from the waiting
    // one.
    const shown = () => ({
      title: screen.text('.news-title'),
      date: screen.text('.news-date'),
      author: screen.text('.news-author'),
      history: screen.text('.news-history'),
      picture: screen.find('.news-picture img')?.getAttribute('src') ?? null,
      sms: screen.text('.sms-text'),
      buttons: screen.all('ion-button').map((b) => b.textContent?.trim()),
      noRecord: screen.text('.no-record'),
    });
    return { ...screen, shown };
  }

  it('sends sw_daily_news with the agent id under the busy indicator, showing the waiting layout', async () => {
    const { env, shown } = await create();
    expect(env.server.last().text).toBe(
      JSON.stringify({
        action: 'sw_daily_news',
        user_id: 101,
        velaro_user: 'dGVzdHVzZXIx',
        velaro_pass: 'dGVzdC1wYXNzLWtleS0xMjM0',
      }),
    );
    expect(env.overlays.loadingsUp).toBe(1);
    // Before the reply the item is the empty one and found is still true, so the head and the SMS
    // block are drawn with empty texts and the no-record card is absent. The PDF button is missing
    // because there is no link yet.
    expect(shown()).toEqual({
      title: '',
      date: '',
      author: '',
      history: 'History',
      picture: null,
      sms: '',
      buttons: ['Combo SMS'],
      noRecord: null,
    });
  });

  it('shows the item; the busy indicator comes down; no footer bar', async () => {
    const { env, stable, shown, find } = await create();
    env.server.last().reply(ITEM);
    await stable();
    expect(shown()).toEqual({
      title: 'jeevan umang: income for life',
      date: '10 March 2026',
      author: 'korvath team',
      history: 'History',
      picture: ITEM.sw_image,
      sms: ITEM.sw_content,
      buttons: ['Combo SMS', 'Combo PDF/Image'],
      noRecord: null,
    });
    // The date and author lines are capitalised word by word when drawn; the title is shown as written.
    expect(find('.news-date .capitalized')).not.toBeNull();
    expect(find('.news-author .capitalized')).not.toBeNull();
    expect(find('.news-title .capitalized')).toBeNull();
    expect(env.overlays.loadingsUp).toBe(0);
    expect(find('app-footer-bar')).toBeNull();
  });

  it('shows server text as text, never as markup', async () => {
    const { env, stable, find } = await create();
    // The tags must show up as characters in the text, and the queries for b and img elements
    // below must find nothing; were the values inserted as HTML, both would turn out the other
    // way.
    env.server.last().reply({ ...ITEM, sw_title: '<b>Bold</b>', sw_content: '<img src=x onerror=alert(1)>' });
    await stable();
    expect(find('.news-title')?.textContent).toContain('<b>Bold</b>');
    expect(find('.news-title b')).toBeNull();
    expect(find('.sms-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(find('.sms-text img')).toBeNull();
  });

  it('an item with an empty PDF link has no "Combo PDF/Image" button', async () => {
    const { env, stable, shown } = await create();
    env.server.last().reply({ ...ITEM, sw_pdf_link: '' });
    await stable();
    expect(shown().buttons).toEqual(['Combo SMS']);
  });

  describe('no item', () => {
    // Each of these is a readable answer that holds no item, unlike a failed request. An empty
    // title is enough to count as none, even with the other members filled, and so is an item
    // wrapped in a list.
    it.each([
      ['an empty sw_title, the rest filled', { ...ITEM, sw_title: '' }],
      ['an error object', { error: 1, message: 'No news today.' }],
      ['null', null],
      ['a list', [ITEM]],
      ['false', false],
    ])('after %s: "Data not found.", today, "Korvath", the no-record card, no buttons', async (_case, reply) => {
      // Month 2 is March, so the screen must write 5/3/2020: day first, no leading zeros. At 23:30
      // local time a UTC date could already be the next day. Faking Date alone leaves the real
      // timers running for the page and the harness.
      vi.useFakeTimers({ now: new Date(2020, 2, 5, 23, 30), toFake: ['Date'] });
      const { env, stable, shown } = await create();
      env.server.last().reply(reply);
      await stable();
      expect(shown()).toEqual({
        title: 'Data not found.',
        date: '5/3/2020',
        author: 'Korvath',
        history: 'History',
        picture: null,
        sms: null,
        buttons: [],
        noRecord: 'No record were found.',
      });
      // The dismissal is the last overlay event, so no notice follows it: a day without news is
      // not reported as an error.
      expect(env.overlays.events.at(-1)).toBe('loading:dismiss');
      expect(env.overlays.loadingsUp).toBe(0);
    });

    it('writes a two-digit day and month as they are', async () => {
      // Month 11 is December. Five minutes past midnight checks the other edge of the day, where a
      // UTC date could still be the 23rd.
      vi.useFakeTimers({ now: new Date(2026, 11, 24, 0, 5), toFake: ['Date'] });
      const { env, stable, shown } = await create();
      env.server.last().reply(null);
      await stable();
      expect(shown().date).toBe('24/12/2026');
    });
  });

  it.each([
    ['a failed request', undefined],
    ['a body that is not JSON', '<html>Bad gateway</html>'],
  ])('after %s keeps the waiting layout without the busy indicator', async (_case, reply) => {
    const { env, stable, shown } = await create();
    if (reply === undefined) env.server.last().fail();
    else env.server.last().reply(reply);
    await stable();
    expect(env.overlays.loadingsUp).toBe(0);
    // A failure ends the load before the item or found is touched, so neither "Data not found."
    // nor the no-record card may appear: the screen does not know whether there is an item.
    expect(shown()).toMatchObject({ title: '', date: '', author: '', buttons: ['Combo SMS'], noRecord: null });
    expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
  });

  it('"History" pushes the history screen without parameters; nothing is sent again', async () => {
    const { env, stable, click } = await create();
    env.server.last().reply(ITEM);
    await stable();
    await click('.news-history');
    // The comparison covers the whole stack, so a second push from the same tap would fail it.
    expect(env.nav.stack.map(({ name, params }) => ({ name, params }))).toEqual([{ name: 'HistoryPage', params: undefined }]);
    expect(env.server.actions()).toEqual(['sw_daily_news']);
  });

  it.each([
    ['no record', null],
    ['a record that does not decode', '{broken'],
  ])('with %s: root becomes the home screen, no request and no busy indicator', async (_case, record) => {
    // Text that is not valid JSON must be treated like an absent record, without an error from
    // opening the page.
    const { env } = await create(record);
    expect(env.nav.operations).toEqual(['setRoot HomePage']);
    expect(env.server.sent).toEqual([]);
    expect(env.overlays.loadingsCreated).toBe(0);
  });
});
