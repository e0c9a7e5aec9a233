/*
 * Opens the Silver section in a browser and follows taps through it, checking the visible content,
 * the stack of open pages and the requests the app sends. openSilver stores a session, starts the
 * recording and then loads the route; the array it returns keeps growing while the test taps on.
 * Two tables drive the repeated tests, one row per tile or per entry. Assertions on the stack or
 * the recorded requests that do not poll come after a wait for visible content, because they read
 * the state once.
 */
import { Page, Request } from '@playwright/test';
import { expect, settled, stack, storeSession, test, topPage } from './fixtures';

const SHOTS = process.env.SHOT_DIR || '/tmp/korvath-shots';

/** The action requests the app sends, decoded, without the credentials and the session token. */
function recordActions(page: Page): Record<string, unknown>[] {
  // The array is handed back empty and filled later by the listener, so a caller must first wait
  // for something on the screen that depends on the request, then read it.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // Only POSTs to the action endpoint itself count. An upload to "/velaro-app/upload-image" has
    // another ending and is left out.
    if (request.method() !== 'POST' || !request.url().endsWith('/velaro-app')) return;
    // Taking the three fields out by destructuring leaves just the action and its parameters, so a
    // test can compare a request with toEqual and need not know the session.
    const { velaro_user: _u, velaro_pass: _p, session_token: _t, ...fields } = request.postDataJSON() as Record<string, unknown>;
    sent.push(fields);
  });
  return sent;
}

async function openSilver(page: Page): Promise<Record<string, unknown>[]> {
  await storeSession(page);
  // The listener must be in place before goto: requests sent earlier are not reported to it, and
  // those of the page load would be lost.
  const sent = recordActions(page);
  await page.goto('/#/korvathsilver');
  await expect(topPage(page).locator('.tile')).toHaveCount(10);
  return sent;
}

async function tapTile(page: Page, label: string): Promise<void> {
  // hasText matches a part of the tile's text, and click refuses more than one match, so the label
  // must occur in a single tile.
  await topPage(page).locator('.tile', { hasText: label }).click();
}

test.describe('Silver section', () => {
  test('shows the ten category tiles', async ({ page }) => {
    await openSilver(page);
    await settled(page);
    // With an array, toHaveText checks the number of tiles, their order and each whole label, so
    // an added or moved tile fails here.
    await expect(topPage(page).locator('.tile-label')).toHaveText([
      'Combo Images',
      'Insurance Concepts',
      'LIC Plans',
      'LIC Circular',
      'Festival',
      'Occasions',
      'Servicing',
      'Birthday',
      'Anniversary',
      'Agency Canvassing',
    ]);
    await page.screenshot({ path: `${SHOTS}/silver-section.png` });
  });

  // Each row holds the tile's label, the screen it opens, the one request it sends and a text on
  // that screen. Rows with a cat_id lead to page-silvercatlist, rows with a post_id to
  // page-silversubcatlist.
  const TILES: [string, string, Record<string, unknown>, string][] = [
    ['Combo Images', 'page-silvercatlist', { action: 'get_silver_plans', cat_id: 20 }, 'Jeevan Umang Combo'],
    ['Insurance Concepts', 'page-silvercatlist', { action: 'get_silver_plans', cat_id: 2 }, 'Why Life Insurance?'],
    ['LIC Plans', 'page-silversubcatlist', { action: 'get_silver_plan_post', post_id: 240 }, 'Jeevan Anand (Plan 915)'],
    ['LIC Circular', 'page-silvercatlist', { action: 'get_silver_plans', cat_id: 5 }, 'Circulars 2026'],
    ['Festival', 'page-silvercatlist', { action: 'get_silver_plans', cat_id: 3 }, 'Diwali'],
    ['Occasions', 'page-silvercatlist', { action: 'get_silver_plans', cat_id: 6 }, 'No records were found.'],
    ['Servicing', 'page-silversubcatlist', { action: 'get_silver_plan_post', post_id: 260 }, 'Pay your premium online'],
    ['Birthday', 'page-silversubcatlist', { action: 'get_silver_plan_post', post_id: 86 }, 'Birthday wishes: balloons'],
    ['Anniversary', 'page-silversubcatlist', { action: 'get_silver_plan_post', post_id: 172 }, 'Anniversary wishes: roses'],
    ['Agency Canvassing', 'page-silversubcatlist', { action: 'get_silver_plan_post', post_id: 181 }, 'Become an LIC agent'],
  ];
  for (const [label, screen, request, first] of TILES) {
    test(`tile "${label}" opens ${screen} with ${JSON.stringify(request)}`, async ({ page }) => {
      const sent = await openSilver(page);
      await tapTile(page, label);
      // This wait comes first because the two checks below do not retry: once the text is visible,
      // the screen is open and its reply has been handled.
      await expect(topPage(page).getByText(first, { exact: true }).first()).toBeVisible();
      // Only the two lowest pages are compared. The empty "Occasions" category later puts another
      // Silver section on top by itself, which would make a check of the whole stack depend on
      // timing.
      expect((await stack(page)).slice(0, 2)).toEqual(['page-korvathsilver', screen]);
      // The profile refresh is sent independently of the tile, so it is filtered out. Comparing
      // with a list of one also shows that the tap did not send its request twice.
      expect(sent.filter((r) => r['action'] !== 'get_updated_user')).toEqual([request]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test("a category list, then its post's entry list", async ({ page }) => {
    await openSilver(page);
    await tapTile(page, 'Insurance Concepts');
    await expect(topPage(page).locator('ion-card')).toHaveText(['Why Life Insurance?', 'Power of Saving Early']);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/silver-category-list.png` });
    await topPage(page).getByText('Power of Saving Early').click();
    await expect(topPage(page).locator('ion-card')).toHaveText(['Start at 25, not 35', 'Saving early: combo']);
    expect(await stack(page)).toEqual(['page-korvathsilver', 'page-silvercatlist', 'page-silversubcatlist']);
  });

  test('an empty category shows "No records were found.", then a new Silver section above it', async ({ page }) => {
    await openSilver(page);
    await tapTile(page, 'Occasions');
    await expect(topPage(page).getByText('No records were found.')).toBeVisible();
    expect(await stack(page)).toEqual(['page-korvathsilver', 'page-silvercatlist']);
    // No tap leads to this third page: it appears some time after the message, so the stack is
    // polled for up to 6 s.
    await expect
      .poll(() => stack(page), { timeout: 6000 })
      .toEqual(['page-korvathsilver', 'page-silvercatlist', 'page-korvathsilver']);
    await expect(topPage(page).locator('.tile')).toHaveCount(10);
    await settled(page);
    await topPage(page).locator('ion-back-button').click();
    // Going back removes only the added section; the empty list beneath it is still there with its
    // message.
    await expect.poll(() => stack(page)).toEqual(['page-korvathsilver', 'page-silvercatlist']);
    await expect(topPage(page).getByText('No records were found.')).toBeVisible();
  });

  test.describe('entry routing', () => {
    // Each row holds the tile, the entry tapped in its list, the screen expected on top and the
    // test's title. Titles must differ, since Playwright refuses duplicates.
    const ROUTES: [string, string, string, string][] = [
      ['Birthday', 'Birthday wishes: cake', 'page-for-other', 'a plain entry of the Birthday post becomes a customer poster'],
      ['Birthday', 'Birthday gift combo', 'page-silvertab', 'a combo entry of the Birthday post opens the tabbed view'],
      [
        'Anniversary',
        'Anniversary wishes: hearts',
        'page-for-other',
        'a plain entry of the Anniversary post becomes a customer poster',
      ],
      ['Agency Canvassing', 'Career with LIC', 'page-silvercatdetails', 'any other entry opens the poster screen'],
    ];
    for (const [tile, entry, screen, what] of ROUTES) {
      test(what, async ({ page }) => {
        const sent = await openSilver(page);
        await tapTile(page, tile);
        await topPage(page).getByText(entry, { exact: true }).click();
        // Only the top of the stack matters here, and it is polled because the screen opens after
        // the entry's content has been requested.
        await expect.poll(async () => (await stack(page)).at(-1)).toBe(screen);
        // The content in the agent's language: the record holds "1".
        expect(sent.find((r) => 'sw_index' in r)).toMatchObject({ action: 'get_silver_plan_post', user_lang: '1' });
      });
    }

    test('a Combo Images post opens the tabbed view directly', async ({ page }) => {
      await openSilver(page);
      await tapTile(page, 'Combo Images');
      await topPage(page).getByText('Child Future Combo').click();
      // There is no page-silversubcatlist in between: for this category the post itself leads to
      // the tabs, without an entry list.
      await expect.poll(() => stack(page)).toEqual(['page-korvathsilver', 'page-silvercatlist', 'page-silvertab']);
    });

    test('an entry without image shows "No image were there." and stays on the list', async ({ page }) => {
      await openSilver(page);
      await tapTile(page, 'Servicing');
      await topPage(page).getByText('Policy loan facility').click();
      await expect(page.locator('ion-toast')).toHaveText('No image were there.');
      // The toast has appeared by now, so the tap has been handled and an unchanged stack means
      // that no screen was opened for the entry.
      expect(await stack(page)).toEqual(['page-korvathsilver', 'page-silversubcatlist']);
    });
  });
});
