/*
 * Checks the home screen's tiles and menu, and the refresh that runs when the screen opens. The
 * refresh tests create an agent of their own, store its session before loading the app, and then
 * watch the record in localStorage change. That record decides the outcome: while the server knows
 * the agent it is updated, and once the agent is gone it is removed and the app returns to login.
 */
import { Page } from '@playwright/test';
import { admin, expect, newAgent, settled, snap, stack, storeSession, test, topPage } from './fixtures';

/**
 * Reads the record afresh on each call, so it can be polled. A missing key gives null, which the
 * tests take as logged out.
 */
const storedRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.is_login') ?? 'null') as Record<string, unknown> | null);

test.describe('home screen', () => {
  test('shows the logo and three tiles; the section tiles push their screens and MENU opens the menu', async ({ page }) => {
    await storeSession(page);
    await page.goto('/');
    const home = topPage(page);
    await expect(home.getByText('KORVATH SILVER')).toBeVisible();
    expect(await stack(page)).toEqual(['page-home']);
    // all() does not wait for elements, so the tiles must be visible before the pictures are
    // collected.
    for (const picture of await home.locator('img').all()) {
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await settled(page);
    await snap(page, 'home.png');

    // The tiles are full width and in order, one under the other.
    const boxes = await Promise.all(
      ['KORVATH SILVER', 'KORVATH GOLD', 'MENU'].map((text) => home.locator('ion-card', { hasText: text }).boundingBox()),
    );
    const width = page.viewportSize()!.width;
    // Up to 40 pixels may go to margins: on a view 400 wide, each tile must be wider than 360.
    for (const box of boxes) expect(box!.width).toBeGreaterThan(width - 40);
    // A tile's top plus its height must not pass the next one's top: one at 100 with height 80
    // ends at 180, so the next starts at 180 or lower down.
    expect(boxes[0]!.y + boxes[0]!.height).toBeLessThanOrEqual(boxes[1]!.y);
    expect(boxes[1]!.y + boxes[1]!.height).toBeLessThanOrEqual(boxes[2]!.y);

    await home.getByText('KORVATH SILVER').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-korvathsilver']);
    await settled(page);
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await settled(page);

    await topPage(page).getByText('KORVATH GOLD').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-korvathgold']);
    await settled(page);
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await settled(page);

    // Without exact, getByText would match any text containing the word, in any case.
    await topPage(page).getByText('MENU', { exact: true }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu').getByText('Registration Detail')).toBeVisible();
  });

  test('the refresh stores the fresh record, with the product logo for an agent without a photo', async ({ page }) => {
    const mobile = await newAgent(page, 'Leaving Agent');
    const record = await storeSession(page, mobile);
    // The stored photo must start out empty, otherwise the logo found below would not prove that
    // the refresh wrote it.
    expect(record['profilepic']).toBe('');
    await page.goto('/');
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();
    await expect
      .poll(async () => (await storedRecord(page))?.['profilepic'])
      .toMatch(/\/wp-content\/uploads\/2020\/02\/korvath-diamond-logo\.png$/);
    expect(await storedRecord(page)).toMatchObject({ mobile, name: 'Leaving Agent' });
  });

  test('an agent deleted on the server is sent back to login with the toast on the next refresh', async ({ page }) => {
    const mobile = await newAgent(page, 'Leaving Agent');
    await storeSession(page, mobile);
    await page.goto('/');
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();
    // The first refresh still finds the agent.
    await expect.poll(async () => (await storedRecord(page))?.['profilepic']).toBeTruthy();
    await settled(page);

    // Deleted only after the first refresh has stored its result; earlier, that refresh could meet
    // the deletion itself and the second home screen would go untested.
    admin('delete-agent', mobile);
    // The menu's "Home" pushes a new home screen, whose own refresh meets the deleted agent.
    await topPage(page).getByText('MENU', { exact: true }).click();
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText('Session is expired please login again.');
    // Login stands alone in the stack, so there is no home screen left to go back to.
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    // With the record gone, the reload below has no session to restore.
    expect(await storedRecord(page)).toBeNull();

    // A reload stays on the login screen.
    await page.reload();
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    expect(await stack(page)).toEqual(['page-login']);
  });

  test('a home screen opened without a stored record leads to the login screen with the toast', async ({ page }) => {
    // No session is stored here, so the screen is reached directly by its address with nothing to
    // refresh.
    await page.goto('/#/home');
    await expect(page.locator('ion-toast')).toContainText('Session is expired please login again.');
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    expect(await stack(page)).toEqual(['page-login']);
  });
});
