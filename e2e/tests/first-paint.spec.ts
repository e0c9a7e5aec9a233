/*
 * Compares the logo's place in the static page with its place on the running login screen, at
 * phone and desktop size, so that the picture does not jump when the app takes over.
 */
import { expect, settled, snap, test, topPage } from './fixtures';

test.describe('first paint', () => {
  for (const [size, use] of [
    ['phone', {}],
    ['desktop', { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }],
  ] as const) {
    test.describe(size, () => {
      test.use(use);

      test('the static first screen, painted before the app starts, lines up with the login screen', async ({ page }) => {
        // Without its scripts the page shows only what index.html paints by itself.
        await page.route(/\.js$/, (route) => route.abort());
        await page.goto('/');
        const logo = page.locator('#first-paint img');
        // The box is measured only once the image has finished loading, since its size may change
        // until then.
        await expect(logo).toHaveJSProperty('complete', true);
        const before = (await logo.boundingBox())!;
        await snap(page, `${size}-first-paint.png`);

        await page.unroute(/\.js$/);
        await page.reload();
        const real = topPage(page).locator('img.login-logo');
        await expect(real).toBeVisible();
        await expect(page.locator('#first-paint')).toHaveCount(0);
        await settled(page);
        const after = (await real.boundingBox())!;
        await snap(page, `${size}-login.png`);
        // Allows for rounding: an x of 100 against 101.4 passes, 101.5 fails.
        for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(after[key] - before[key])).toBeLessThan(1.5);
      });
    });
  }
});
