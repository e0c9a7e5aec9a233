/*
 * Drives the history screen through the test page harness, with a recording server, overlays and
 * navigation in place of the real ones. Each test opens the page, lets its load request go out,
 * answers or fails that request by hand, waits for the page to settle and then reads the drawn
 * entries. The cases cover the request's text, the list, replies without entries, failures, where
 * a tap leads, and a missing or undecodable user record.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { testProviders } from '../../../../testing/test-env';
import { HistoryPage } from './history.page';
import { DEMO_AGENT } from '../../../../testing/demo-agent';

/**
 * The ids come as a number and as a text, the two types the screen accepts, and run 509 then 501,
 * so sorting by id would break the order test. The second entry has an extra member, which must
 * not disturb the list.
 */
const ENTRIES = [
  { pp_id: 509, pp_title: "women's day: plans for her", pp_author: 'priya nair', pp_date: '2 March 2026' },
  { pp_id: '501', pp_title: 'Jeevan Umang', pp_author: 'korvath team', pp_date: '10 March 2026', pp_extra: 'x' },
];

describe('HistoryPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  async function create(record: object | string | null = DEMO_AGENT) {
    const screen = await openPage(HistoryPage, { record });
    // A function, not a value: the tests call it again after a reply to read the page as it is
    // then.
    const entries = () =>
      screen
        .all('.history-entry')
        .map((entry) => [
          entry.querySelector('.entry-title')?.textContent?.trim(),
          entry.querySelector('.entry-author')?.textContent?.trim(),
          entry.querySelector('.entry-date')?.textContent?.trim(),
        ]);
    return { ...screen, entries };
  }

  it('sends pp_daily_news_history with the agent id under the busy indicator, above an empty card', async () => {
    const { env, text, find, entries } = await create();
    expect(env.server.last().text).toBe(
      JSON.stringify({
        action: 'pp_daily_news_history',
        user_id: 101,
        velaro_user: 'dGVzdHVzZXIx',
        velaro_pass: 'dGVzdC1wYXNzLWtleS0xMjM0',
      }),
    );
    expect(env.overlays.loadingsUp).toBe(1);
    expect(text('.history-head')).toBe('Korvath Gold History');
    expect(find('.history-card')).not.toBeNull();
    expect(entries()).toEqual([]);
    expect(find('ion-menu-button')).toBeNull();
  });

  it('lists the entries in reply order, with the lines as written', async () => {
    const { env, stable, entries } = await create();
    env.server.last().reply(ENTRIES);
    await stable();
    expect(entries()).toEqual([
      ["women's day: plans for her", 'Auhthor: priya nair', 'Date: 2 March 2026'],
      ['Jeevan Umang', 'Auhthor: korvath team', 'Date: 10 March 2026'],
    ]);
    expect(env.overlays.loadingsUp).toBe(0);
  });

  // Both replies count as an answer without entries, not as a failure, so the service notice must
  // stay away.
  it.each([
    ['an empty list', []],
    ['null', null],
  ])('after %s: the heading above an empty card, no message, the busy indicator down', async (_case, reply) => {
    const { env, stable, entries, text } = await create();
    env.server.last().reply(reply);
    await stable();
    expect(entries()).toEqual([]);
    expect(text('.history-head')).toBe('Korvath Gold History');
    expect(text('.history-card')).toBe('');
    expect(env.overlays.loadingsUp).toBe(0);
    expect(env.overlays.toasts).toEqual([]);
  });

  it.each([
    ['a failed request', undefined],
    ['an object', { error: 1, message: 'User not found.' }],
    ['a number', 7],
    ['a body that is not JSON', '<html>'],
  ])('after %s: the card stays empty, the busy indicator goes, the service notice shows', async (_case, reply) => {
    const { env, stable, entries } = await create();
    // An undefined reply in the table stands for a request that fails outright; the other rows are
    // delivered as replies.
    if (reply === undefined) env.server.last().fail();
    else env.server.last().reply(reply);
    await stable();
    expect(entries()).toEqual([]);
    expect(env.overlays.loadingsUp).toBe(0);
    expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
    expect(env.overlays.alerts).toHaveLength(1);
  });

  // Text and number ids are pushed in the type they came in. The number 0, an empty text and a
  // missing id cannot be asked for, so the tap sets the home screen as root, without parameters.
  it.each([
    ['a text id', '501', 'push NewsDetailPage', { news_id: '501' }],
    ['a number id', 501, 'push NewsDetailPage', { news_id: 501 }],
    ['id 0', 0, 'setRoot HomePage', undefined],
    ['an empty id', '', 'setRoot HomePage', undefined],
    ['no id', undefined, 'setRoot HomePage', undefined],
  ])('an entry with %s: %s', async (_case, pp_id, operation, params) => {
    const { env, stable, click } = await create();
    env.server.last().reply([{ pp_id, pp_title: 'Entry', pp_author: 'a', pp_date: 'd' }]);
    await stable();
    await click('.history-entry');
    expect(env.nav.operations).toEqual([operation]);
    expect(env.nav.top()?.params).toEqual(params);
    // The tap itself sends nothing: the list holds the history request alone.
    expect(env.server.actions()).toEqual(['pp_daily_news_history']);
  });

  it.each([
    ['no record', null],
    ['a record that does not decode', '"just text"'],
  ])('with %s: root becomes the home screen, no request and no busy indicator', async (_case, record) => {
    const { env } = await create(record);
    expect(env.nav.operations).toEqual(['setRoot HomePage']);
    expect(env.server.sent).toEqual([]);
    // Counts indicators ever created, as a count of those still up would also be 0 after one had
    // come and gone.
    expect(env.overlays.loadingsCreated).toBe(0);
  });
});
