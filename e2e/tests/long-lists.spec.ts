import { Page, Route } from '@playwright/test';
import { expect, settled, snap, stack, storeSession, test, topPage } from './fixtures';

const ENTRIES = 10_000;
/**
 * The longest main-thread task the app may take while a long list arrives and is scrolled. A page of
 * 16 entries takes well under 50 ms on a quiet machine, but up to about 100 ms when the test shares
 * the machine's cores; the whole list at once took 1.2 to 9.6 s. The bound catches the second with room
 * for the first; each run's longest task is reported beside the test.
 */
const LONG_TASK_MS = 250;

/** Keeps every long task (over 50 ms) the page's long-task observer reports. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The long tasks since a moment of the page's clock, in ms. */
function longTasksSince(page: Page, from: number): Promise<number[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((task) => task.start >= from)
        .map((task) => Math.round(task.duration)),
    from,
  );
}

/**
 * Answers the action requests that `matches` picks with a generated body, but
 * only once the test lets them go, so that the reply is measured from a quiet page.
 */
async function holdReply(page: Page, matches: (body: Record<string, unknown>) => boolean, body: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/wp-json/wp/v2/velaro-app', async (route: Route) => {
    if (!matches(route.request().postDataJSON() as Record<string, unknown>)) return route.fallback();
    await released;
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  return release;
}

/** Scrolls the top screen's list to its end a few times, as an agent reading on would. */
async function scrollOn(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await topPage(page)
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.waitForTimeout(250);
  }
}

/** The app up and idle on a screen, the overlay code in (fetched on the first touch). */
async function quietOn(page: Page, segment: string): Promise<void> {
  await storeSession(page);
  await watchLongTasks(page);
  await page.goto(`/#/${segment}`);
  await expect(topPage(page)).toBeVisible();
  await page.mouse.click(5, 400);
  await settled(page);
  await page.waitForTimeout(1000);
}

const n = (i: number) => i + 1;
const range = Array.from({ length: ENTRIES }, (_, i) => i);

interface LongList {
  name: string;
  /** The screenshot's name. */
  shot: string;
  /** From the quiet screen to the list; the request is held until the test lets it go. */
  segment: string;
  open(page: Page): Promise<void>;
  request(body: Record<string, unknown>): boolean;
  reply: unknown[];
  /** What the screen shows for its entries, in order. */
  entries: string;
  first: string[];
  /** What the tap on the 60th entry sends. */
  tapSends(body: Record<string, unknown>): boolean;
}

const LISTS: LongList[] = [
  {
    name: 'a category of 10,000 posts (get_silver_plans)',
    shot: 'long-list-posts.png',
    segment: 'korvathsilver',
    open: (page) => topPage(page).locator('.tile', { hasText: 'Festival' }).click(),
    request: (b) => b['action'] === 'get_silver_plans',
    reply: range.map((i) => ({ ID: 500000 + i, post_title: `Festival post ${n(i)}` })),
    entries: 'ion-card .silver-card-title',
    first: ['Festival post 1', 'Festival post 2', 'Festival post 3'],
    tapSends: (b) => b['action'] === 'get_silver_plan_post' && b['post_id'] === 500059,
  },
  {
    name: "a post's 10,000 entries (get_silver_plan_post)",
    shot: 'long-list-entries.png',
    segment: 'korvathsilver',
    open: (page) => topPage(page).locator('.tile', { hasText: 'Agency Canvassing' }).click(),
    request: (b) => b['action'] === 'get_silver_plan_post' && b['sw_index'] === undefined,
    reply: range.map((i) => ({ title: `Entry ${n(i)}`, type: '' })),
    entries: 'ion-card .silver-card-title',
    first: ['Entry 1', 'Entry 2', 'Entry 3'],
    tapSends: (b) => b['action'] === 'get_silver_plan_post' && b['post_id'] === 181 && b['sw_index'] === 59,
  },
  {
    name: "an entry's 10,000 images (the image grid)",
    shot: 'long-list-grid.png',
    segment: 'home',
    open: async (page) => void (await page.evaluate(() => (location.hash = '#/silverpostlist'))),
    request: (b) => b['action'] === 'get_silver_plan_post',
    reply: range.map((i) => `/wp-content/uploads/2020/02/korvath-diamond-logo.png?image=${n(i)}`),
    entries: '.grid .cell img',
    first: ['image=1', 'image=2', 'image=3'],
    tapSends: (b) => b['action'] === 'get_img_to_base' && String(b['img_url']).endsWith('?image=60'),
  },
  {
    name: 'a year and more of daily news (pp_daily_news_history)',
    shot: 'long-list-history.png',
    segment: 'korvathgold',
    open: (page) => topPage(page).locator('.news-history').click(),
    request: (b) => b['action'] === 'pp_daily_news_history',
    reply: range.map((i) => ({ pp_id: 900000 + i, pp_title: `news item ${n(i)}`, pp_author: 'korvath', pp_date: `day ${n(i)}` })),
    entries: '.history-entry .entry-title',
    first: ['news item 1', 'news item 2', 'news item 3'],
    tapSends: (b) => b['action'] === 'pp_get_single_news' && b['news_id'] === 900059,
  },
];

test.describe('long lists stay smooth', () => {
  for (const list of LISTS) {
    test(`${list.name}: no main-thread task over ${LONG_TASK_MS} ms; order and taps as before`, async ({ page }) => {
      const release = await holdReply(page, list.request, JSON.stringify(list.reply));
      await quietOn(page, list.segment);
      await list.open(page);
      await page.waitForTimeout(1000);
      const from = await page.evaluate(() => performance.now());
      release();
      const shown = topPage(page).locator(list.entries);
      await expect(shown.first()).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await scrollOn(page, 6);
      const long = await longTasksSince(page, from);
      test.info().annotations.push({ type: 'longest main-thread task', description: `${Math.max(0, ...long)} ms` });
      expect(long.filter((ms) => ms > LONG_TASK_MS)).toEqual([]);

      // The entries in the server's order; the 60th opens as the 60th.
      const texts = list.entries.endsWith('img')
        ? await shown.evaluateAll((imgs) => imgs.slice(0, 3).map((img) => (img as HTMLImageElement).src.replace(/^.*\?/, '')))
        : (await shown.allTextContents()).slice(0, 3).map((t) => t.trim());
      expect(texts).toEqual(list.first);
      expect(await shown.count()).toBeGreaterThanOrEqual(60);
      expect(await shown.count()).toBeLessThan(ENTRIES);
      await settled(page);
      await snap(page, list.shot);
      const sent = page.waitForRequest((r) => r.url().endsWith('/velaro-app') && list.tapSends(r.postDataJSON()));
      const before = (await stack(page)).length;
      await shown.nth(59).click();
      await sent;
      expect((await stack(page)).length).toBeGreaterThanOrEqual(before);
    });
  }
});
