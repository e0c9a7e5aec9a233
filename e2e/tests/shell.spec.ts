/*
 * Checks how the app moves between screens: the first screen, deep links, the side menu, the
 * picture viewer and the back key. `stack` gives the tag names of the open screens from bottom to
 * top, and `topPage` finds the one in front. Screens under the top one stay in the document, so
 * two copies of the home screen can exist together and the lower one can be recognised when it
 * returns. Apart from the plain start, the tests plant a session before opening an address.
 */
import { expect, pressBackKey, settled, stack, storeSession, test, topPage } from './fixtures';

test.describe('app shell', () => {
  test('starts with exactly one login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-nav > page-login')).toHaveCount(1);
    expect(await stack(page)).toEqual(['page-login']);
  });

  test('a deep link opens that screen as the only one', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/our-courses');
    await expect(topPage(page).getByText('Coming soon...')).toBeVisible();
    // No home screen is put underneath, so there is nothing to go back to from a deep link.
    expect(await stack(page)).toEqual(['page-our-courses']);
    // The root shows the menu toggle, not a back button.
    await expect(topPage(page).locator('ion-menu-button')).toBeVisible();
    await expect(topPage(page).locator('ion-back-button')).toBeHidden();
  });

  test('menu "Home" pushes a second home screen; back shows the first unchanged', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/home');
    await expect(page.locator('ion-nav > page-home')).toHaveCount(1);
    expect(await stack(page)).toEqual(['page-home']);
    const first = page.locator('ion-nav > page-home').first();
    // The mark lives on the element itself. A rebuilt home screen would not have it, so finding it
    // after going back proves the first screen was kept and not made anew.
    await first.evaluate((el) => el.setAttribute('data-first', 'yes'));

    await topPage(page).locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Menu', { exact: true })).toBeVisible();
    await menu.getByText('Home', { exact: true }).click();

    await expect(page.locator('ion-nav > page-home')).toHaveCount(2);
    // The menu has to be closed before the header buttons beneath it are checked and tapped.
    await expect(menu).not.toHaveClass(/show-menu/);
    // With a screen underneath, the back button takes the place of the menu toggle, the reverse of
    // what the root shows.
    await expect(topPage(page).locator('ion-back-button')).toBeVisible();
    await expect(topPage(page).locator('ion-menu-button')).toBeHidden();
    await settled(page);

    await topPage(page).locator('ion-back-button').click();
    await expect(page.locator('ion-nav > page-home')).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute('data-first', 'yes');
  });

  test('a picture entry opens the viewer over an unchanged stack; closing it leaves the stack as it was', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/home');
    await expect(page.locator('ion-nav > page-home')).toHaveCount(1);
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Mission Vision').click();

    const viewer = page.locator('ion-modal app-image-viewer');
    await expect(viewer.locator('img.picture')).toHaveAttribute('src', /\/wp-content\/uploads\/2020\/03\/mv\.jpg$/);
    // A right address does not prove that the picture loaded. `naturalWidth` stays 0 until the
    // image is decoded, and also when it fails, so it is polled until it is above 0.
    await expect
      .poll(() => viewer.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The viewer is a modal outside `ion-nav`, so opening it must not add a screen.
    expect(await stack(page)).toEqual(['page-home']);

    // Double tap zooms in, and again back out.
    await viewer.locator('.stage').dblclick();
    await expect(viewer.locator('img.picture')).toHaveAttribute('style', /scale\(2\.5\)/);
    await viewer.locator('.stage').dblclick();
    await expect(viewer.locator('img.picture')).toHaveAttribute('style', /scale\(1\)/);

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await stack(page)).toEqual(['page-home']);
  });

  test('the back key closes the viewer first, then pops screens, and does nothing on the root', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/home');
    await expect(page.locator('ion-nav > page-home')).toHaveCount(1);
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Courses').click();
    await expect(topPage(page).getByText('Coming soon...')).toBeVisible();
    expect(await stack(page)).toEqual(['page-home', 'page-our-courses']);
    await settled(page);

    // Opened through the element's own method because this is the second screen on the stack,
    // whose header shows a back button and no menu toggle.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await pressBackKey(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // One press may do one thing only: it closed the menu, so the screen under it has to stay.
    expect(await stack(page)).toEqual(['page-home', 'page-our-courses']);

    await pressBackKey(page);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await settled(page);
    await pressBackKey(page);
    // Nothing is expected to change on the root, so there is no state to wait for; the pause gives
    // a wrong pop time to show.
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['page-home']);
  });

  test('every screen opens by its segment and copes without parameters', async ({ page }) => {
    await storeSession(page);
    const errors: string[] = [];
    // Collects uncaught errors over the whole loop, and the list is checked once at the end, so a
    // crash on one screen does not hide those on later ones.
    page.on('pageerror', (error) => errors.push(error.message));
    // The guarded screens may move on to their fallback; none may crash.
    for (const segment of [
      'about',
      'contact',
      'our-mission-vision',
      'our-products',
      'help',
      'forgot-password',
      'korvathsilver',
    ]) {
      await page.goto(`/#/${segment}`);
      // Changing only the part after `#` does not load the document again. The reload makes the
      // app start afresh on this segment, as a deep link would.
      await page.reload();
      // The tag follows from the segment, so `help` has to appear as `page-help`.
      await expect(page.locator(`ion-nav > page-${segment}`)).toHaveCount(1);
      // Started, with the history entry written, before the next address is typed in.
      await settled(page);
    }
    expect(errors).toEqual([]);
  });
});
