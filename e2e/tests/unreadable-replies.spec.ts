/*
 * Gives the app replies with status 200 whose content does not fit the action, and checks that the
 * agent is told of a network failure. Each entry of `CASES` joins a request matcher, a false body,
 * the steps that send the request and the checks afterwards, and one loop turns the table into
 * tests. The order within a test matters: `answerOnce` is installed before `run` opens the app,
 * then the shared notices are checked, then `after` looks at where the screen ended up. The upload
 * has a test of its own, since it goes to another address and ends in another message.
 */
import { Page, Route } from '@playwright/test';
import { DEMO_MOBILE, expect, latestCode, stack, storeSession, test, topPage } from './fixtures';

const NETWORK_TOAST = 'Please check n/w connection and try again.';
const ALERT_TITLE = 'Network/Connection error';
/** A captive portal's page, a proxy's error: not the content server's JSON. */
const PORTAL_PAGE = '<html><body>Sign in to the Wi-Fi</body></html>';

/** Answers the first request that `matches` picks with the body given; the others go to the server. */
async function answerOnce(page: Page, matches: (body: Record<string, unknown>) => boolean, body: string): Promise<void> {
  // Lives as long as the route, so one test replaces one reply. A repeat of the same request goes
  // on to the server.
  let answered = false;
  await page.route('**/wp-json/wp/v2/velaro-app', async (route: Route) => {
    if (answered || !matches(route.request().postDataJSON() as Record<string, unknown>)) return route.fallback();
    // Set before the first `await`, so a second matching request that arrives meanwhile is not
    // answered here too.
    answered = true;
    // Only a body that starts with `<` is sent as HTML. The texts `[]`, `null` and a quoted string
    // go out as JSON, so those cases test the shape of a reply and not its parsing.
    const html = body.startsWith('<');
    await route.fulfill({ status: 200, contentType: html ? 'text/html' : 'application/json', body });
  });
}

/**
 * Capacitor's storage on the web puts its group name before the key. The result is null when no
 * record is stored.
 */
const storedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.is_login'));
const top = async (page: Page) => (await stack(page)).at(-1);

/**
 * `run` stops at the step that sends the request and does not wait for its outcome, because the
 * loop checks the toast and the alert before it calls `after`.
 */
interface Case {
  family: string;
  name: string;
  matches(body: Record<string, unknown>): boolean;
  body: string;
  /** Opens the screen and taps what sends the request. */
  run(page: Page): Promise<void>;
  /** The screen's failure path, once the notice is up. */
  after(page: Page): Promise<void>;
}

const CASES: Case[] = [
  {
    family: 'sign-in',
    name: 'login answered by a page that is not JSON',
    matches: (b) => b['action'] === 'login',
    body: PORTAL_PAGE,
    run: async (page) => {
      await page.goto('/');
      await topPage(page).locator('ion-input input').fill('9876543210');
      await topPage(page).getByText('EXISTING USER').click();
    },
    after: async (page) => {
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The stack is read once, without retrying, so the wait for the busy indicator has to come
      // first.
      expect(await stack(page)).toEqual(['page-login']);
      await expect(topPage(page).locator('app-error-box')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.verification_user_id'))).toBeNull();
    },
  },
  {
    family: 'sign-in',
    name: 'user_verification accepted, but without a session token',
    // The login request before it is not matched and reaches the server, which is why a real code
    // can be read and typed in.
    matches: (b) => b['action'] === 'user_verification',
    // Stored, it would be signed in until the first request the server refuses for want of a session.
    body: JSON.stringify({ error: 0, user_data: { id: 101, name: 'Rajesh Kumar Sharma', mobile: DEMO_MOBILE } }),
    run: async (page) => {
      await page.goto('/');
      await topPage(page).locator('ion-input input').fill(DEMO_MOBILE);
      await topPage(page).getByText('EXISTING USER').click();
      await expect(topPage(page).getByText('Verify', { exact: true })).toBeVisible();
      // The code is fetched only once Verify is visible, when the login has been answered.
      await topPage(page)
        .locator('ion-input input')
        .fill(await latestCode(page, DEMO_MOBILE));
      await topPage(page).getByText('Verify', { exact: true }).click();
    },
    after: async (page) => {
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await stack(page)).toEqual(['page-user-verification']);
      await expect(page.locator('ion-toast', { hasText: 'Logg in successfully.' })).toHaveCount(0);
      expect(await storedRecord(page)).toBeNull();
    },
  },
  {
    family: 'profile',
    name: 'get_updated_user answered by []',
    // An empty list parses without error and is an "object" to `typeof`, so only a check of its
    // shape tells it from a user record.
    matches: (b) => b['action'] === 'get_updated_user',
    body: '[]',
    run: async (page) => {
      await storeSession(page);
      await page.goto('/#/home');
    },
    after: async (page) => {
      // Not an ended session: the agent stays signed in on the home screen.
      expect(await stack(page)).toEqual(['page-home']);
      await expect(page.locator('ion-toast', { hasText: 'Session is expired' })).toHaveCount(0);
      expect(await storedRecord(page)).not.toBeNull();
    },
  },
  {
    family: 'profile',
    name: 'get_updated_user answered by null on the account screen',
    // Here the reply parses to null, on which reading any property would throw.
    matches: (b) => b['action'] === 'get_updated_user',
    body: 'null',
    run: async (page) => {
      await storeSession(page);
      await page.goto('/#/my-account');
    },
    after: async (page) => {
      expect(await stack(page)).toEqual(['page-my-account']);
      expect(await storedRecord(page)).not.toBeNull();
    },
  },
  {
    family: 'catalogue',
    name: 'get_silver_plans answered by an object instead of the list',
    matches: (b) => b['action'] === 'get_silver_plans',
    body: '{"error":1,"message":"Database error"}',
    run: async (page) => {
      await storeSession(page);
      await page.goto('/#/korvathsilver');
      await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
    },
    // As for a failed request: a new Silver section at once.
    after: async (page) => {
      // Polled, because the new page is pushed some time after the reply. The old section and the
      // list stay below it, which makes three entries.
      await expect.poll(() => stack(page)).toEqual(['page-korvathsilver', 'page-silvercatlist', 'page-korvathsilver']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    family: 'catalogue',
    name: "a post's entry list answered by a page that is not JSON",
    // The entry list and an entry's content share one action. Only the content request carries
    // `sw_index`, so its absence picks the list.
    matches: (b) => b['action'] === 'get_silver_plan_post' && b['sw_index'] === undefined,
    body: PORTAL_PAGE,
    run: async (page) => {
      await storeSession(page);
      await page.goto('/#/korvathsilver');
      await topPage(page).locator('.tile', { hasText: 'LIC Plans' }).click();
    },
    after: async (page) => {
      await expect.poll(() => stack(page)).toEqual(['page-korvathsilver', 'page-silversubcatlist', 'page-korvathsilver']);
    },
  },
  {
    family: 'catalogue',
    name: "an entry's content answered by a list",
    // The list itself comes from the server, so there is an entry to tap, and only the content
    // asked for by that tap is replaced.
    matches: (b) => b['action'] === 'get_silver_plan_post' && b['sw_index'] !== undefined,
    body: '[]',
    run: async (page) => {
      await storeSession(page);
      await page.goto('/#/korvathsilver');
      await topPage(page).locator('.tile', { hasText: 'Agency Canvassing' }).click();
      await topPage(page).getByText('Career with LIC', { exact: true }).click();
    },
    after: async (page) => {
      // The checks below are about things that must not happen and would pass at once. The pause
      // gives a late page change or toast time to show up.
      await page.waitForTimeout(500);
      expect(await top(page)).toBe('page-silversubcatlist');
      await expect(page.locator('ion-toast', { hasText: 'No image were there.' })).toHaveCount(0);
    },
  },
  {
    family: 'poster pictures',
    name: 'get_img_to_base answered by a text that is no picture',
    // The body is valid JSON and a string, so nothing but its content shows that it is no picture.
    matches: (b) => b['action'] === 'get_img_to_base',
    body: '"not a picture"',
    run: async (page) => {
      await storeSession(page);
      await page.goto('/#/korvathsilver');
      await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
      await topPage(page).getByText('Diwali', { exact: true }).click();
      await topPage(page).getByText('Happy Diwali: diyas', { exact: true }).click();
    },
    after: async (page) => {
      // The chain ends there: the poster keeps its URL, and the busy indicator goes.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', /^http/);
      expect(await top(page)).toBe('page-silvercatdetails');
    },
  },
  {
    family: 'news',
    name: 'sw_daily_news answered by a page that is not JSON',
    matches: (b) => b['action'] === 'sw_daily_news',
    body: PORTAL_PAGE,
    run: async (page) => {
      await storeSession(page);
      await page.goto('/#/korvathgold');
    },
    after: async (page) => {
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The waiting layout stays: not "Data not found.", which would say there is no news today.
      await expect(topPage(page).getByText('Data not found.')).toHaveCount(0);
    },
  },
  {
    family: 'news',
    name: 'pp_daily_news_history answered by an object instead of the list',
    matches: (b) => b['action'] === 'pp_daily_news_history',
    body: '{"error":1}',
    run: async (page) => {
      await storeSession(page);
      await page.goto('/#/korvathgold');
      await topPage(page).locator('.news-history').click();
    },
    after: async (page) => {
      // The history screen stays on top with an empty list, whereas a failed catalogue list opens
      // a new section over the old one.
      expect(await top(page)).toBe('page-history');
      await expect(topPage(page).locator('.history-entry')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    family: 'news',
    name: 'pp_get_single_news answered by a page that is not JSON',
    matches: (b) => b['action'] === 'pp_get_single_news',
    body: PORTAL_PAGE,
    // The history list is answered by the server, so a first entry exists; the tap on it sends the
    // request that is replaced.
    run: async (page) => {
      await storeSession(page);
      await page.goto('/#/korvathgold');
      await topPage(page).locator('.news-history').click();
      await topPage(page).locator('.history-entry').first().click();
    },
    after: async (page) => {
      expect(await top(page)).toBe('page-news-detail');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // That text would tell the agent that the news item does not exist, though the reply said
      // nothing about it.
      await expect(topPage(page).getByText('No record were found.')).toHaveCount(0);
    },
  },
];

test.describe("a reply that is not the action's is a failed request the agent sees", () => {
  for (const c of CASES) {
    test(`${c.family}: ${c.name}: the network toast and alert, then the screen's failure path`, async ({ page }) => {
      // Installed before `run`, since in some cases opening the page already sends the request.
      await answerOnce(page, c.matches, c.body);
      await c.run(page);
      await expect(page.locator('ion-alert')).toContainText(ALERT_TITLE);
      // Exactly one toast: a failure reported twice would fail here as well.
      await expect(page.locator('ion-toast', { hasText: NETWORK_TOAST })).toHaveCount(1);
      // The alert is not closed first, so the checks in `after` run while it may still cover the
      // screen.
      await c.after(page);
    });
  }

  test('an upload reply whose pic_url is no http(s) URL is refused: "Something went wrong please try again."', async ({
    page,
  }) => {
    // The pattern used by `answerOnce` ends at `velaro-app` and does not match this longer path.
    // The reply is well-formed and has the expected field; only the URL's scheme is wrong.
    await page.route('**/wp-json/wp/v2/velaro-app/upload-image', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"pic_url":"javascript:alert(1)"}' }),
    );
    await page.goto('/');
    await topPage(page).getByText('New user?').click();
    await expect(page.locator('ion-nav > page-sign-up')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByText('Select your photo').click();
    // Draws a small JPEG in the page, so no picture file is needed. All bytes are spread into one
    // `fromCharCode` call, which suits a picture this small; a large one would exceed the limit on
    // arguments.
    const picture = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(200, 200);
      canvas.getContext('2d')!.fillRect(0, 0, 200, 200);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    });
    await (await chooser).setFiles({ name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') });
    await expect(page.locator('ion-toast', { hasText: 'Something went wrong please try again.' })).toHaveCount(1);
    // Checked after the error toast has appeared, when the outcome of the upload is known.
    await expect(page.locator('ion-toast', { hasText: 'Image has been selected.' })).toHaveCount(0);
  });
});
