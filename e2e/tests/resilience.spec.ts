/*
 * Drives the app through repeated taps, a slow reply, a timer outliving its screen and replies
 * that are not what was asked for. All actions are POSTs to one address, so the helpers tell them
 * apart by the `action` field of the JSON body. Where a test counts or alters requests, it
 * attaches the listener or route handler before opening the page, because neither sees traffic
 * that has already gone out. The outcome is then read from the screen stack, the request counts,
 * the notices on show and the stored sign-in record.
 */
import { Page, Route } from '@playwright/test';
import { action, expect, settled, stack, storeSession, test, topPage } from './fixtures';

const ACTION_URL = '**/wp-json/wp/v2/velaro-app';

/** Counts the action requests the app sends, by action name. */
function countActions(page: Page): Record<string, number> {
  // Handed back while still empty and filled by the listener as requests leave, so callers hold a
  // live view. An action that was not sent yet is `undefined`, not 0.
  const counts: Record<string, number> = {};
  page.on('request', (request) => {
    // Other requests have to be dropped before the body is read: one without a body gives null,
    // and reading `action` from that would throw.
    if (request.method() !== 'POST' || !request.url().endsWith('/velaro-app')) return;
    const name = String((request.postDataJSON() as { action?: unknown }).action);
    counts[name] = (counts[name] ?? 0) + 1;
  });
  return counts;
}

/** Lets every request of one action through to the server, but answers only after a delay (a slow mobile network). */
async function slowAction(page: Page, name: string, delayMs: number): Promise<void> {
  await page.route(ACTION_URL, async (route: Route) => {
    const body = route.request().postDataJSON() as { action?: unknown };
    // `fallback` passes the request to the next matching handler, or to the network if there is
    // none, so several handlers can share this address.
    if (body.action !== name) return route.fallback();
    // The server does its work at once and only the reply is held back, so the app waits on a
    // request that has already taken effect.
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.fulfill({ response });
  });
}

/** Answers one action with a body of the test's own. */
async function answer(page: Page, name: string, body: string, contentType = 'application/json'): Promise<void> {
  await page.route(ACTION_URL, async (route: Route) => {
    const sent = route.request().postDataJSON() as { action?: unknown };
    if (sent.action !== name) return route.fallback();
    // The server does not see the request. Status 200 means the app cannot spot the bad reply by
    // its HTTP status and has to judge the content.
    await route.fulfill({ status: 200, contentType, body });
  });
}

test.describe('taps, timers and odd replies', () => {
  test('three quick taps on a catalogue entry over a slow network send one request and open one poster', async ({ page }) => {
    await storeSession(page);
    const counts = countActions(page);
    await slowAction(page, 'get_silver_plan_post', 1500);
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Agency Canvassing' }).click();
    const entry = topPage(page).getByText('Career with LIC', { exact: true });
    await expect(entry).toBeVisible();
    // Whatever opening the lists has already sent under this action is subtracted below, so only
    // the taps count.
    const before = counts['get_silver_plan_post'] ?? 0;
    await entry.click();
    await entry.click();
    await entry.click();
    // The limit has to cover the 1500 ms the reply is held back as well as the slide to the new
    // screen.
    await expect.poll(async () => (await stack(page)).at(-1), { timeout: 8000 }).toBe('page-silvercatdetails');
    // Longer than the 1500 ms delay, so the reply to a surplus request would have arrived and
    // could have pushed a second poster before the checks.
    await page.waitForTimeout(2000);
    expect(counts['get_silver_plan_post'] - before).toBe(1);
    expect(await stack(page)).toEqual(['page-korvathsilver', 'page-silversubcatlist', 'page-silvercatdetails']);
  });

  test('backing out of an empty category: its timer never slides a Silver screen over the next list', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Occasions' }).click();
    await expect(topPage(page).getByText('No records were found.')).toBeVisible();
    await settled(page);
    await topPage(page).locator('ion-back-button').click();
    // The pop has to finish first, or the next tap could be aimed at the list that is just
    // leaving.
    await expect.poll(() => stack(page)).toEqual(['page-korvathsilver']);
    await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
    await expect(topPage(page).getByText('Diwali')).toBeVisible();
    // Past the empty list's 3000 ms: the agent is still reading the Festival list.
    await page.waitForTimeout(3500);
    // A timer still running for the closed list would show up here as a screen added, removed or
    // replaced.
    expect(await stack(page)).toEqual(['page-korvathsilver', 'page-silvercatlist']);
    await expect(topPage(page).getByText('Diwali')).toBeVisible();
  });

  test('an agent without a photo opens a poster without any network notice', async ({ page }) => {
    const record = await storeSession(page, '9123456780');
    expect(record['profilepic']).toBe('');
    const counts = countActions(page);
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Agency Canvassing' }).click();
    await topPage(page).getByText('Career with LIC', { exact: true }).click();
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('page-silvercatdetails');
    // A `data:` address shows that the poster was inlined and is not being loaded from a link.
    await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', /^data:image\//);
    // The checks for zero notices pass at once when nothing is there yet, so a late request or
    // alert needs time to appear first.
    await page.waitForTimeout(500);
    // One picture to inline, the poster; none for the missing photo, and no alert.
    expect(counts['get_img_to_base']).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a verification reply without a record is a failed request, not a sign-in that cannot work', async ({ page }) => {
    // `error` is 0, as in a successful reply, and only the empty `user_data` gives the failure
    // away. An app that looked at `error` alone would go on to sign in.
    await answer(page, 'user_verification', '{"error":0,"user_data":{}}');
    await page.goto('/');
    await topPage(page).locator('ion-input input').fill('9876543210');
    await topPage(page).getByText('EXISTING USER').click();
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('page-user-verification');
    // Any code will do, since the reply to the verification is fixed above.
    await topPage(page).locator('ion-input input').fill('123456');
    await topPage(page).getByText('Verify', { exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Network/Connection error');
    await expect(page.locator('ion-toast')).toContainText('Please check n/w connection and try again.');
    // The error box is for a rejected code; this failure must not be blamed on what the agent
    // typed.
    await expect(topPage(page).locator('app-error-box')).toHaveCount(0);
    // Gives a mistaken move to the home screen time to happen before the stack is read.
    await page.waitForTimeout(1000);
    expect(await stack(page)).toEqual(['page-user-verification']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_login'))).toBeNull();
  });

  test('a captive portal page instead of the refresh reply keeps the agent signed in, with the network notice', async ({
    page,
  }) => {
    const record = await storeSession(page);
    // HTML with status 200 counts as a success for HTTP but cannot be parsed as JSON, so it has to
    // be handled as a network failure and not as an ended session.
    await answer(page, 'get_updated_user', '<html><body>Sign in to the Wi-Fi</body></html>', 'text/html');
    await page.goto('/#/home');
    await expect(page.locator('ion-alert')).toContainText('Network/Connection error');
    expect(await stack(page)).toEqual(['page-home']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_login'))).not.toBeNull();
    // The record on the server is untouched too.
    const fresh = (await action(page, {
      action: 'get_updated_user',
      user_id: record['id'],
      session_token: record['session_token'],
    })) as { error: unknown };
    // `String` makes the check hold whether the server sends the number 0 or the text "0".
    expect(String(fresh.error)).toBe('0');
  });
});
