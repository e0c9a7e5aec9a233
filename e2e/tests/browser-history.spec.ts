/*
 * Checks that the browser's history and the app's navigation stack move together, by acting as a
 * user does and then reading both the URL and the screens in the DOM. A session is stored before
 * the first load, because the record has to be in place when the app starts. Calls to settled()
 * keep a back step from starting while a screen transition is still running.
 */
import { expect, openFestivalPoster, settled, stack, storeSession, test, topPage } from './fixtures';

test.describe('browser history', () => {
  test("the browser's back pops a pushed screen and keeps the one below as it was; at the root it leaves", async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/home');
    await expect(page.locator('ion-nav > page-home')).toHaveCount(1);
    // The mark lives on the DOM element itself, so finding it again after the back step proves
    // that the home screen was kept and not built anew under the same tag.
    await topPage(page).evaluate((el) => el.setAttribute('data-first', 'yes'));
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Courses').click();
    await expect(topPage(page).getByText('Coming soon...')).toBeVisible();
    await expect(page).toHaveURL(/#\/our-courses$/);
    await settled(page);

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(topPage(page)).toHaveAttribute('data-first', 'yes');
    await expect(page).toHaveURL(/#\/home$/);
    await settled(page);

    // The header's back button and the browser's stay in step: one entry per screen.
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Courses').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-our-courses']);
    await settled(page);
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(page).toHaveURL(/#\/home$/);

    // A new page starts at about:blank, so one step back from home must land there. If the
    // header's back button had left the entry of the closed screen behind, this step would stay
    // inside the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the back closes an open menu first and keeps the screen', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/home');
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Courses').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-our-courses']);
    await settled(page);
    // Calls the element's own open() in place of a tap; the cast is there because querySelector
    // returns a plain Element type.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(await stack(page)).toEqual(['page-home', 'page-our-courses']);
    await settled(page);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });

  test('the back closes the picture viewer first; the stack and its entry stay', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/home');
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Our Courses').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-our-courses']);
    await settled(page);
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await page.locator('ion-menu').getByText('Our Mission Vision').click();
    await expect(page.locator('ion-modal app-image-viewer')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The viewer is gone and nothing else moved: same stack, same URL. The next back step then has
    // to pop the screen, which shows that closing the viewer did not use up that screen's entry.
    expect(await stack(page)).toEqual(['page-home', 'page-our-courses']);
    await expect(page).toHaveURL(/#\/our-courses$/);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });

  test('a reload on a poster screen shows the same poster, and back leads where it led before', async ({ page }) => {
    await openFestivalPoster(page);
    const before = await stack(page);
    expect(before.at(-1)).toBe('page-silvercatdetails');
    const poster = await topPage(page).locator('.poster-image').getAttribute('src');

    await page.reload();
    await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', poster!);
    await expect(topPage(page).locator('app-branding-block .name')).toHaveText('Rajesh Kumar Sharma');
    await expect(topPage(page).locator('ion-back-button')).toBeVisible();
    await settled(page);

    await page.goBack();
    // stack() gives tag names in lower case while the DOM property is in upper case, so
    // 'page-home' would have to be compared as 'PAGE-HOME'. The entry at -2 is the screen that lay
    // under the poster before the reload.
    await expect(topPage(page)).toHaveJSProperty('tagName', before.at(-2)!.toUpperCase());
    await expect(topPage(page).getByText('Happy Diwali: diyas', { exact: true })).toBeVisible();
  });

  test('a deep link still opens that screen as the only one', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/our-courses');
    await expect(topPage(page).getByText('Coming soon...')).toBeVisible();
    expect(await stack(page)).toEqual(['page-our-courses']);
  });
});
