/*
 * Walks the Gold section as an agent would: the day's item, its media player, sharing, the history
 * list and an entry's detail. openGold does the common setup, storing the demo session, replacing
 * the share and window.open calls with ones that keep their arguments in the page, and recording
 * the app's requests. Tests then compare the screen with what the server answers to the same
 * action, with the kept calls or with the recorded requests. The last test skips that setup and
 * stores a record of an agent the server has no item for.
 */
import { Locator, Page, Request } from '@playwright/test';
import { action, demoRecord, expect, keepShares, settled, snap, stack, storeSession, test, topPage } from './fixtures';

/**
 * The fields the tests read from the day's item. An empty sw_image means no picture is shown, an
 * empty sw_pdf_link means no second button, and a sw_file_type of "mp4" selects the video element
 * where other values select audio.
 */
interface DailyItem {
  sw_title: string;
  sw_content: string;
  sw_image: string;
  sw_file: string;
  sw_file_type: string;
  sw_pdf_link: string;
}
/**
 * One row of the history answer; pp_id is what the app sends back as news_id to fetch the detail.
 */
interface HistoryEntry {
  pp_id: number;
  pp_title: string;
}

/** The action requests the app sends, without the credentials and the session token. */
function recordActions(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // The address is tested before the body is parsed, so uploads and other POSTs never reach
    // postDataJSON.
    if (request.method() !== 'POST' || !request.url().endsWith('/velaro-app')) return;
    // Taking the three keys out by name leaves the rest in fields, so tests can compare whole
    // requests with toEqual and notice an unexpected extra field.
    const { velaro_user: _u, velaro_pass: _p, session_token: _t, ...fields } = request.postDataJSON() as Record<string, unknown>;
    sent.push(fields);
  });
  // The array is live: the listener goes on adding to it after the return. A test that wants only
  // later requests notes the length first and slices from there.
  return sent;
}

/** Keeps every window.open in the page instead of leaving it. */
async function keepOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: unknown[][] };
    w.__opened = [];
    // Null is also what a browser returns for a window opened with noopener, so the app sees a
    // normal result.
    window.open = (...args: unknown[]) => {
      w.__opened.push(args);
      return null;
    };
  });
}

/**
 * Found by tag and not through topPage, so it names the Gold screen wherever it lies in the stack.
 */
const gold = (page: Page) => page.locator('page-korvathgold');
const player = (page: Page) => page.locator('ion-modal app-media-player');

async function openGold(page: Page): Promise<Record<string, unknown>[]> {
  // The session and both replacements are init scripts, which take effect at the next page load,
  // and the recorder hears only what is sent after it is attached. All four must therefore come
  // before goto.
  await storeSession(page);
  await keepShares(page, 'text');
  await keepOpened(page);
  const sent = recordActions(page);
  await page.goto('/#/home');
  await topPage(page).locator('ion-card', { hasText: 'KORVATH GOLD' }).click();
  await expect(topPage(page).locator('.news-history')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return sent;
}

async function openHistoryEntry(page: Page, title: string): Promise<void> {
  // Starts from the Gold screen, where the history button is. Two screens are pushed on the way,
  // so callers end up four deep, on the detail.
  await topPage(page).locator('.news-history').click();
  await topPage(page).locator('.history-entry', { hasText: title }).click();
  await expect(topPage(page).locator('page-news-detail .news-title, .news-title')).toHaveText(title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Waits until the element plays: not paused, and its clock moves on. */
async function expectPlaying(media: Locator): Promise<void> {
  // Playback starts some time after the element appears, hence the poll. An element can be
  // unpaused while still waiting for data; a clock above zero shows that it has really moved.
  await expect
    .poll(() => media.evaluate((m: HTMLMediaElement) => !m.paused && m.currentTime > 0 && m.error === null), { timeout: 10_000 })
    .toBe(true);
}

test.describe('Gold section', () => {
  test("home → Gold shows the day's item; tapping its picture plays its media", async ({ page }) => {
    const record = demoRecord();
    // The expected item is asked of the server with the same agent's session, since which item is
    // shown depends on the day.
    const item = (await action(page, {
      action: 'sw_daily_news',
      user_id: record['id'],
      session_token: record['session_token'],
    })) as DailyItem;
    const sent = await openGold(page);
    const screen = topPage(page);
    await expect(screen.locator('.news-title')).toHaveText(item.sw_title);
    await expect(screen.locator('.sms-heading')).toHaveText('COMBO SMS:');
    await expect(screen.locator('.sms-text')).toHaveText(item.sw_content);
    // The demo items take turns by day; one of them has no picture.
    if (item.sw_image) await expect(screen.locator('.news-picture img')).toHaveAttribute('src', item.sw_image);
    else await expect(screen.locator('.news-picture img')).toHaveCount(0);
    // The array fixes number and order of the buttons: two when the item has a PDF link, otherwise
    // "Combo SMS" alone.
    await expect(screen.locator('ion-button')).toHaveText(item.sw_pdf_link ? ['Combo SMS', 'Combo PDF/Image'] : ['Combo SMS']);
    await expect(screen.locator('app-footer-bar')).toHaveCount(0);
    // Exactly one request for the item is allowed, so loading it twice on opening the screen would
    // fail here.
    expect(sent.filter((r) => r['action'] === 'sw_daily_news')).toEqual([{ action: 'sw_daily_news', user_id: record['id'] }]);
    await settled(page);
    await snap(page, 'gold-daily.png');

    await screen.locator('.news-picture').click();
    const media = player(page).locator(item.sw_file_type === 'mp4' ? 'video' : 'audio');
    await expect(media).toHaveAttribute('src', item.sw_file);
    await expectPlaying(media);
    await player(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await stack(page)).toEqual(['page-home', 'page-korvathgold']);
  });

  test('a video item plays in the player with controls; the back key closes it', async ({ page }) => {
    await openGold(page);
    await openHistoryEntry(page, 'Jeevan Umang: income for life');
    await topPage(page).locator('.news-picture').click();
    const video = player(page).locator('video');
    // The pattern is anchored at the end only, because host and port differ between runs.
    await expect(video).toHaveAttribute('src', /\/wp-content\/uploads\/2026\/01\/korvath-gold-clip\.mp4$/);
    await expect(video).toHaveJSProperty('controls', true);
    await expectPlaying(video);
    await page.waitForTimeout(300);
    await snap(page, 'gold-video-player.png');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The back key is used up by the player: the modal goes, but the detail stays on top of the
    // four screens.
    expect(await stack(page)).toEqual(['page-home', 'page-korvathgold', 'page-history', 'page-news-detail']);

    // Played to its end (a few seconds), the player closes by itself.
    await topPage(page).locator('.news-picture').click();
    await expectPlaying(player(page).locator('video'));
    // Nothing is tapped this time. The limit is raised above the usual 10 s to leave room for the
    // clip to play out.
    await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 15_000 });
    expect(await stack(page)).toEqual(['page-home', 'page-korvathgold', 'page-history', 'page-news-detail']);
  });

  // Title of the history entry, wording for the test's name and its screenshot, and the address
  // the background must end with.
  const AUDIO: [string, string, RegExp][] = [
    ['Why insurance comes before investment', 'its picture', /\/wp-content\/uploads\/2026\/01\/news-market\.jpg$/],
    ['Agent tip: the follow-up call', 'the default background', /\/wp-content\/uploads\/2020\/03\/audio-bg\.gif$/],
  ];
  for (const [title, over, background] of AUDIO) {
    test(`an audio item "${title}" plays over ${over}`, async ({ page }) => {
      await openGold(page);
      await openHistoryEntry(page, title);
      await topPage(page).locator('.news-picture').click();
      const audio = player(page).locator('audio');
      await expect(audio).toHaveAttribute('src', /\/wp-content\/uploads\/2026\/01\/korvath-gold-talk\.mp3$/);
      await expectPlaying(audio);
      const picture = player(page).locator('img.background');
      await expect(picture).toHaveAttribute('src', background);
      // The src attribute would match even if the file failed to load; a natural width above zero
      // proves that the picture was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // With contain the whole picture stays visible, and the black of the stage fills what it
      // leaves free.
      await expect(picture).toHaveCSS('object-fit', 'contain');
      await expect(player(page).locator('.stage')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
      // Inside the app's window, not the display's full-screen mode.
      expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
      await page.waitForTimeout(300);
      // Runs of other characters become one hyphen, so "its picture" gives
      // gold-audio-player-its-picture.png.
      await snap(page, `gold-audio-player-${over.replace(/\W+/g, '-')}.png`);
    });
  }

  test('"Combo SMS" hands the message text alone to the share sheet; "Combo PDF/Image" opens the PDF outside', async ({
    page,
  }) => {
    await openGold(page);
    await openHistoryEntry(page, 'Jeevan Umang: income for life');
    const screen = topPage(page);
    const text = (await screen.locator('.sms-text').textContent())!;
    await screen.getByRole('button', { name: 'Combo SMS' }).click();
    // The kept share must equal an object with text alone; a title, an address or a second share
    // would fail.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __kept: ShareData[] }).__kept)).toEqual([{ text }]);

    await screen.getByRole('button', { name: 'Combo PDF/Image' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
      .toEqual([
        [
          expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/2026\/01\/jeevan-umang-brochure\.pdf$/),
          '_blank',
          'noopener',
        ],
      ]);
    expect(await stack(page)).toEqual(['page-home', 'page-korvathgold', 'page-history', 'page-news-detail']);
  });

  test('History lists the items in the server order; an entry opens its detail; back returns with no new request', async ({
    page,
  }) => {
    const record = demoRecord();
    const history = (await action(page, {
      action: 'pp_daily_news_history',
      user_id: record['id'],
      session_token: record['session_token'],
    })) as HistoryEntry[];
    const sent = await openGold(page);
    await topPage(page).locator('.news-history').click();
    const list = topPage(page).locator('.history-entry');
    // Compares count, order and titles in one step, so a list sorted again by the app would fail.
    await expect(list.locator('.entry-title')).toHaveText(history.map((entry) => entry.pp_title));
    await expect(list.first().locator('.entry-author')).toHaveText(/^Auhthor: /);
    await expect(list.first().locator('.entry-date')).toHaveText(/^Date: /);
    await expect(topPage(page).locator('.history-head')).toHaveText('Korvath Gold History');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await snap(page, 'gold-history.png');

    const second = history[1];
    // nth counts from zero, so this is the same entry as history[1].
    await list.nth(1).click();
    await expect(topPage(page).locator('.news-title')).toHaveText(second.pp_title);
    await expect(topPage(page).locator('.news-history')).toHaveCount(0);
    expect(sent.filter((r) => r['action'] === 'pp_get_single_news')).toEqual([
      { action: 'pp_get_single_news', news_id: second.pp_id, user_id: record['id'] },
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await snap(page, 'gold-detail.png');

    // Marks where the way back begins; whatever the app sends after this point shows up in the
    // slice at the end.
    const before = sent.length;
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-korvathgold', 'page-history']);
    await expect(topPage(page).locator('.history-entry')).toHaveCount(history.length);
    await settled(page);
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-korvathgold']);
    await expect(gold(page).locator('.news-history')).toBeVisible();
    await settled(page);
    // settled has just waited at least 400 ms, so a request sent on returning has had time to be
    // recorded.
    expect(sent.slice(before)).toEqual([]);
  });

  test('an agent the server has no item for sees "Data not found." with today\'s date and "No record were found."', async ({
    page,
  }) => {
    // storeSession can't serve here, since it needs a real sign-in, so the record is made up by
    // hand. It goes under the same key and mark, and before the app loads.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('e2e-session-set')) {
        localStorage.setItem('CapacitorStorage.is_login', JSON.stringify({ id: 999999, name: 'Nobody' }));
        sessionStorage.setItem('e2e-session-set', '1');
      }
    });
    await page.goto('/#/korvathgold');
    const screen = topPage(page);
    await expect(screen.locator('.no-record')).toHaveText('No record were found.');
    await expect(screen.locator('.news-title')).toHaveText('Data not found.');
    await expect(screen.locator('.news-author')).toHaveText('Korvath');
    // Worked out in the page, so it uses the same clock and time zone as the app. Months count
    // from zero and nothing is padded: 5 March 2026 gives 5/3/2026.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    });
    await expect(screen.locator('.news-date')).toHaveText(today);
    // With no item there is nothing to share or open, so neither button may appear.
    await expect(screen.locator('ion-button')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await snap(page, 'gold-daily-no-item.png');
  });
});
