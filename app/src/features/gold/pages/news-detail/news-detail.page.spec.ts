/*
 * Checks the detail screen for one news item, opened with its id as an input. The tests answer the
 * single request by hand and look at the same parts as for the daily screen, with two differences:
 * there is no way to the history, and an answer without an item leaves just the no-record card. A
 * failed request keeps the waiting layout, and a missing user record leads home before anything is
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { testProviders } from '../../../../testing/test-env';
import { NewsDetailPage } from './news-detail.page';
import { DEMO_AGENT } from '../../../../testing/demo-agent';

/**
 * The empty PDF link keeps the "Combo PDF/Image" button away, and the mp3 file is what a tap on
 * the picture plays.
 */
const ITEM = {
  sw_title: 'road to MDRT: habits of top agents',
  sw_content: 'Top agents meet two new people every day.',
  sw_image: 'https://content.test/wp-content/uploads/news-mdrt.jpg',
  sw_file: 'https://content.test/wp-content/uploads/talk.mp3',
  sw_file_type: 'mp3',
  sw_date: '5 March 2026',
  sw_author: 'anil deshpande',
  sw_pdf_link: '',
};

describe('NewsDetailPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  // The id is typed as unknown, like the page's input, so that a test can pass a number or a text.
  async function create(news_id: unknown = 506, record: object | string | null = DEMO_AGENT) {
    const screen = await openPage(NewsDetailPage, { record, inputs: { news_id } });
    const shown = () => ({
      title: screen.text('.news-title'),
      date: screen.text('.news-date'),
      author: screen.text('.news-author'),
      history: screen.find('.news-history') !== null,
      sms: screen.text('.sms-text'),
      buttons: screen.all('ion-button').map((b) => b.textContent?.trim()),
      content: screen.text('ion-content'),
    });
    return { ...screen, shown };
  }

  it.each([
    ['a number', 506],
    ['a text', '506'],
  ])('sends pp_get_single_news with news_id as %s, unchanged, under the busy indicator', async (_case, news_id) => {
    // Comparing the JSON text keeps the types apart: the number is written as 506 and the text as
    // "506", so a conversion on the way would show.
    const { env, shown } = await create(news_id);
    expect(env.server.last().text).toBe(
      JSON.stringify({
        action: 'pp_get_single_news',
        news_id,
        user_id: 101,
        velaro_user: 'dGVzdHVzZXIx',
        velaro_pass: 'dGVzdC1wYXNzLWtleS0xMjM0',
      }),
    );
    expect(env.overlays.loadingsUp).toBe(1);
    expect(shown()).toMatchObject({ title: '', date: '', author: '', history: false, buttons: ['Combo SMS'] });
  });

  it('shows the item with the daily layout, without the "History" entry', async () => {
    const { env, stable, shown, click } = await create();
    env.server.last().reply(ITEM);
    await stable();
    expect(shown()).toMatchObject({
      title: ITEM.sw_title,
      date: '5 March 2026',
      author: 'anil deshpande',
      history: false,
      sms: ITEM.sw_content,
      buttons: ['Combo SMS'],
    });
    expect(env.overlays.loadingsUp).toBe(0);
    // A tap on the picture starts the audio player with the item's file, and the item's picture
    // becomes the player's background.
    await click('.news-picture');
    expect(env.player.audios.map((a) => [a.url, a.options.bgImage])).toEqual([[ITEM.sw_file, ITEM.sw_image]]);
  });

  // The same kinds of answer as on the daily screen, but here withoutItem gives nothing, so the
  // head goes as well.
  it.each([
    ['an empty sw_title', { ...ITEM, sw_title: '' }],
    ['an error object', { error: 1, message: 'News not found.' }],
    ['null', null],
    ['a list', [ITEM]],
    ['false', false],
  ])('after %s shows only the card "No record were found."', async (_case, reply) => {
    const { env, stable, shown } = await create();
    env.server.last().reply(reply);
    await stable();
    // Null means that the part is not drawn at all. Comparing the whole content text also shows
    // that nothing else stands beside the card.
    expect(shown()).toEqual({
      title: null,
      date: null,
      author: null,
      history: false,
      sms: null,
      buttons: [],
      content: 'No record were found.',
    });
    expect(env.overlays.loadingsUp).toBe(0);
  });

  it.each([
    ['a failed request', undefined],
    ['a body that is not JSON', 'Fatal error'],
  ])('after %s keeps the waiting layout without the busy indicator, behind the service notice', async (_case, reply) => {
    const { env, stable, shown } = await create();
    if (reply === undefined) env.server.last().fail();
    else env.server.last().reply(reply);
    await stable();
    // Empty texts, not null: the head is still drawn, since a failure does not say that the item
    // is missing.
    expect(shown()).toMatchObject({ title: '', date: '', author: '', buttons: ['Combo SMS'] });
    expect(env.overlays.loadingsUp).toBe(0);
    expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
  });

  it.each([
    ['no record', null],
    ['a record that does not decode', '{broken'],
  ])('with %s: root becomes the home screen, no request and no busy indicator', async (_case, record) => {
    // The id is given so that the record can follow it; even a usable id must not lead to a
    // request without a user.
    const { env } = await create(506, record);
    expect(env.nav.operations).toEqual(['setRoot HomePage']);
    expect(env.server.sent).toEqual([]);
    expect(env.overlays.loadingsCreated).toBe(0);
  });
});
