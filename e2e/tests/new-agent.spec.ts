/*
 * Drives the app through a newcomer's first steps: signing up, signing in, editing the account,
 * picking a photo, sharing a poster and playing a video. Tests that need the form or the code go
 * through the screens, while the others store a session and open a hash route directly. In most
 * tests the screenshot comes before the checks that can fail, so a failed run still leaves its
 * picture. A screen has to be settled, with its loading overlay gone, before it is photographed or
 * measured, because boxes and toast counts are read once, without retrying.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO_MOBILE, expect, latestCode, newAgent, settled, snap, storeSession, test, topPage } from './fixtures';
import { field, fillSignUp, newProfile, openSignUp, phonePhoto } from './sign-up-form';

// What a new agent trips over, tried as one would: each test takes its screenshot first (run against an
// older build, the pictures show the trouble), then checks what a person sees.

/** Every control a thumb may aim at on the screen shown, with its box, the ones under 44 x 44 px. */
async function smallTargets(screen: Locator): Promise<string[]> {
  // The callback runs inside the browser page, so it can use nothing from the test's scope and
  // hands back plain strings.
  return screen.evaluate((root) => {
    const selector = [
      'button',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-input',
      'a[href]',
      '[role="button"]',
      'ion-item[button]',
      'ion-card[button]',
    ].join(',');
    const small: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>(selector)) {
      // A control inside another one counts as the outer one (Ionic's inner buttons).
      if (element.parentElement?.closest(selector)) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // An element that is not displayed has an empty box, but one with hidden visibility keeps
      // its size, so both have to be tested.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // One short side is enough to be listed. The comparison uses the unrounded size, so a button
      // 120 wide and 43.6 high is listed although its entry reads 120x44.
      if (box.width < 44 || box.height < 44) {
        // An icon button has no text, so its aria-label names it in the failure message. With
        // neither, the name stays empty and the tag and size must identify it.
        const name = (element.textContent ?? '').replace(/\s+/g, ' ').trim() || element.getAttribute('aria-label') || '';
        small.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

async function scrollToBottom(screen: Locator): Promise<void> {
  // Ionic scrolls inside ion-content, not in the window, so the component's own method is called.
  // A duration of 0 jumps without animation, and the pause after it lets the screen catch up.
  await screen
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await screen.page().waitForTimeout(300);
}

/** Signs in through the screens, as a new agent does: number, code from the outbox, Verify. */
async function signInOnScreen(page: Page, mobile: string): Promise<void> {
  await page.goto('/');
  await topPage(page).locator('ion-input input').fill(mobile);
  await topPage(page).getByText('EXISTING USER').click();
  // The code is asked for only once this screen is up. From here on topPage means the verification
  // screen, so the same input locator now finds the code field.
  await expect(page.locator('ion-nav > page-user-verification')).toBeVisible();
  await topPage(page)
    .locator('ion-input input')
    .fill(await latestCode(page, mobile));
  await topPage(page).getByText('Verify', { exact: true }).click();
}

test.describe('what a new agent trips over', () => {
  test('sign-up: a tap with a field wrong brings its error into view; a refusal shows beside "Sign up"', async ({ page }) => {
    const screen = await openSignUp(page);
    const profile = newProfile('Kavita Rao');
    await fillSignUp(page, screen, profile, 'Pune - 1');
    // The form is filled in completely first and then loses its name alone, so the name is the
    // field left to complain about.
    await field(screen, 'sign-up-name').fill('');
    await screen.getByText('Sign up', { exact: true }).click();
    // The viewport check below would wait for a scroll to finish, but the picture is taken at
    // once, so the pause is for the picture.
    await page.waitForTimeout(800);
    await snap(page, 'trip-signup-error.png');
    await expect(screen.getByText('Name is required')).toBeInViewport();

    await field(screen, 'sign-up-name').fill('Kavita Rao');
    await field(screen, 'sign-up-mobile').fill(DEMO_MOBILE);
    await screen.getByText('Sign up', { exact: true }).click();
    const refusal = screen.locator('app-error-box', { hasText: 'This mobile number is already registered.' });
    // Exactly one box must match, since boundingBox below refuses a locator that finds several
    // elements.
    await expect(refusal).toHaveCount(1);
    await page.waitForTimeout(800);
    await snap(page, 'trip-signup-refusal.png');
    await expect(refusal).toBeInViewport();
    const [box, button] = [await refusal.boundingBox(), await screen.locator('ion-button.submit').boundingBox()];
    // This is the gap from the bottom of the message to the top of the button. A box at y 500 that
    // is 60 high, with the button at 580, gives 20 and passes.
    expect(button!.y - (box!.y + box!.height)).toBeLessThan(40);
  });

  test('account: an Update with a field wrong brings its error into view', async ({ page }) => {
    await storeSession(page, await newAgent(page, 'Update Agent'));
    await page.goto('/#/my-account');
    const screen = topPage(page);
    // The stored name in the field shows that the profile has loaded, so editing starts from
    // filled fields.
    await expect(screen.locator('#account-name input')).toHaveValue('Update Agent');
    await screen.getByText('Edit', { exact: true }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await field(screen, 'account-subtitle').fill('');
    // The tap is made with the form at its end, so the check below tells where the screen goes
    // after the tap.
    await scrollToBottom(screen);
    await screen.getByText('Update', { exact: true }).click();
    await page.waitForTimeout(800);
    await snap(page, 'trip-account-error.png');
    await expect(screen.getByText('Subtitle is required')).toBeInViewport();
  });

  test('an accepted sign-up: the login screen says the registration is done, with the number in its field', async ({ page }) => {
    const screen = await openSignUp(page);
    const profile = newProfile('Neha Kulkarni');
    await fillSignUp(page, screen, profile, 'Nagpur');
    await screen.getByText('Sign up', { exact: true }).click();
    const login = page.locator('ion-nav > page-login');
    await expect(login).toBeVisible();
    await settled(page);
    await snap(page, 'trip-registration-done.png');
    await expect(login.getByText('Your registration is done. Sign in with your mobile number below.')).toBeVisible();
    await expect(login.locator('ion-input input')).toHaveValue(profile.mobile);
    // The number is not typed again: the prefilled one alone must be enough to reach verification.
    await login.getByText('EXISTING USER').click();
    await expect(page.locator('ion-nav > page-user-verification')).toBeVisible();
  });

  test('a picked photo shows where it will go, on sign-up and on the account screen', async ({ page }) => {
    const screen = await openSignUp(page);
    // The wait for the file chooser starts before the tap, because an event fired before anyone
    // listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByText('Select your photo').click();
    await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(page, 1200, 900) });
    await expect(page.locator('ion-toast').last()).toContainText('Image has been selected.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await snap(page, 'trip-photo-sign-up.png');
    const picked = screen.locator('img.picked-photo');
    await expect(picked).toBeVisible();
    // A broken image can still take up room and count as visible. A natural width above 0 shows
    // that the picture was decoded.
    expect(await picked.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await storeSession(page, await newAgent(page, 'Photo Agent'));
    // Going to an address that differs only in its hash does not reload the document. The blank
    // page in between makes the app start afresh with the new agent's session.
    await page.goto('about:blank');
    await page.goto('/#/my-account');
    const account = topPage(page);
    await expect(account.locator('#account-name input')).toHaveValue('Photo Agent');
    await account.getByText('Edit', { exact: true }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const next = page.waitForEvent('filechooser');
    await account.getByText('Select your photo').click();
    await (await next).setFiles({ name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(page, 1200, 900) });
    await expect(page.locator('ion-toast').last()).toContainText('Image has been selected.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await snap(page, 'trip-photo-account.png');
    await expect(account.locator('img.picked-photo')).toBeVisible();
  });

  test('a toast belongs to its screen: "Logg in successfully." leaves with the home screen, never over the account footer', async ({
    page,
  }) => {
    const mobile = await newAgent(page, 'Toast Agent');
    await signInOnScreen(page, mobile);
    // The toast must be seen here first, or finding none on the account screen would prove
    // nothing.
    await expect(page.locator('ion-toast', { hasText: 'Logg in successfully.' })).toBeVisible();
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();
    await topPage(page).locator('.tile-menu').click();
    await page.locator('ion-menu').getByText('Registration Detail').click();
    await expect(page.locator('ion-nav > page-my-account')).toBeVisible();
    await settled(page);
    await snap(page, 'trip-toast-account.png');
    // At once, not after waiting: the toast would leave by itself 6 s on.
    expect(await page.locator('ion-toast', { hasText: 'Logg in successfully.' }).count()).toBe(0);
  });

  test("a share's toast stays on its poster and leaves with it", async ({ page }) => {
    // No share sheet in this browser: the PNG is downloaded, and a toast says where.
    await storeSession(page);
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
    await topPage(page).getByText('Diwali', { exact: true }).click();
    await topPage(page).getByText('Happy Diwali: diyas', { exact: true }).click();
    // Sharing waits until the poster image has arrived as a data URL and the loading overlay is
    // gone.
    await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await topPage(page).getByRole('button', { name: 'Share' }).click();
    const toast = page.locator('ion-toast').last();
    await expect(toast).toBeVisible();
    await topPage(page).locator('ion-back-button').click();
    // Ionic keeps covered pages in the DOM and marks them hidden, so the selector asks for the
    // list without that mark, which means it is the one shown again.
    await expect(page.locator('ion-nav > page-silversubcatlist:not(.ion-page-hidden)')).toBeVisible();
    await settled(page);
    await snap(page, 'trip-toast-share.png');
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  test('Gold: the play circle sits in a corner of the picture, and one tap on the picture plays', async ({ page }) => {
    await storeSession(page);
    await page.goto('/#/korvathgold');
    const gold = topPage(page);
    const picture = gold.locator('.news-picture');
    await expect(picture.locator('img')).toBeVisible();
    await settled(page);
    await snap(page, 'trip-gold-play.png');
    const [frame, mark] = [await picture.boundingBox(), await gold.locator('.play-mark').boundingBox()];
    // Distance between the right edges: a picture at x 16, 360 wide, ends at 376, and a mark at x
    // 320, 44 wide, ends at 364, which leaves 12. The next line does the same for the top edges.
    expect(frame!.x + frame!.width - (mark!.x + mark!.width)).toBeLessThan(16);
    expect(mark!.y - frame!.y).toBeLessThan(16);
    expect(Math.min(mark!.width, mark!.height)).toBeGreaterThanOrEqual(44);
    // The position counts from the picture's own top left corner, so this taps its middle, away
    // from the mark.
    await picture.click({ position: { x: frame!.width / 2, y: frame!.height / 2 } });
    await expect(page.locator('ion-modal')).toBeVisible();
  });

  test('every control is at least 44 x 44 px', async ({ page }) => {
    // Findings are gathered by screen name and compared once at the end, so one run reports the
    // small controls of every screen it visits.
    const found: Record<string, string[]> = {};
    const check = async (name: string, shot?: string) => {
      await settled(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (shot) {
        // The foot of the form, where "Select your photo" is.
        await scrollToBottom(topPage(page));
        await snap(page, shot);
      }
      const small = await smallTargets(topPage(page));
      if (small.length) found[name] = small;
    };
    await page.goto('/');
    await check('login');
    await openSignUp(page);
    await check('sign-up', 'trip-targets-sign-up.png');

    await storeSession(page);
    for (const [name, hash] of [
      ['home', 'home'],
      ['Gold', 'korvathgold'],
      ['account', 'my-account'],
    ]) {
      // Without this stop, moving from one hash to the next would keep the same document running
      // instead of starting the app on each screen.
      await page.goto('about:blank');
      await page.goto(`/#/${hash}`);
      await expect(topPage(page).locator('ion-content')).toBeVisible();
      await check(name);
    }
    // The account screen comes last in the loop, so it is still open here. Its name field has to
    // be filled before editing begins.
    await expect(topPage(page).locator('#account-name input')).not.toHaveValue('');
    await topPage(page).getByText('Edit', { exact: true }).click();
    await check('account, editing', 'trip-targets-account.png');
    expect(found).toEqual({});
  });
});
