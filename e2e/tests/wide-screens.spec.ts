/*
 * Checks a poster screen in a 1280x800 desktop window: the app stays a narrow centred column while
 * the picture it shares keeps its full width. The one test shares first and opens the menu
 * afterwards.
 */
import { expect, keptPng, keptShares, openFestivalPoster, savePicture, settled, snap, test, topPage } from './fixtures';

test.describe('wide screens', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('on a 1280x800 window the content is a centred column and the shared PNG is 1080 px wide', async ({ page }) => {
    await openFestivalPoster(page);
    const app = (await page.locator('ion-app').boundingBox())!;
    expect(app.width).toBeLessThanOrEqual(600);
    // The window's middle is 1280 / 2 = 640, so a 500 px column would have to start at x 390, give
    // or take one pixel.
    expect(Math.abs(app.x + app.width / 2 - 640)).toBeLessThanOrEqual(1);
    const card = (await topPage(page).locator('.print-digital-card').boundingBox())!;
    expect(card.x).toBeGreaterThanOrEqual(app.x);
    expect(card.x + card.width).toBeLessThanOrEqual(app.x + app.width);

    await topPage(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => keptShares(page)).toBe(1);
    // Index 0 is the share the poll has just waited for.
    const png = await keptPng(page, 0);
    expect(png.width).toBe(1080);
    savePicture(png.base64, 'desktop-shared-poster.png');
    await snap(page, 'desktop-poster.png');

    // The menu opens inside the column.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await settled(page);
    await snap(page, 'desktop-menu.png');
    const menu = (await page.locator('ion-menu .menu-inner').boundingBox())!;
    expect(menu.x).toBeGreaterThanOrEqual(app.x);
  });
});
