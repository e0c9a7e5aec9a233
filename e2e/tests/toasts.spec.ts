/*
 * Checks that a toast at the foot of a screen leaves the controls there free. Each test scrolls to
 * the bottom, causes a toast, measures it with toastBox and compares its lower edge with the upper
 * edge of the control. It then taps that control while the toast is still up. Playwright does not
 * click an element that another one covers, so with a short timeout the click itself proves that
 * the control can be reached.
 */
import { Locator, Page } from '@playwright/test';
import { expect, newAgent, settled, snap, stack, storeSession, test, topPage } from './fixtures';

/** The box of the toast's visible part (inside its shadow root), once it has finished sliding in. */
async function toastBox(page: Page, text: string) {
  // ion-toast keeps its wrapper in an open shadow root, which Playwright's CSS locators look into.
  // The host element's own box would not tell where the visible part is.
  const wrapper = page.locator('ion-toast', { hasText: text }).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  // The wrapper already counts as visible while it slides, so measuring at once could give a
  // position on the way.
  await page.waitForTimeout(500);
  return (await wrapper.boundingBox())!;
}

async function scrollToBottom(screen: Locator): Promise<void> {
  // scrollToBottom is a method of the ion-content element, unknown to the DOM types, hence the
  // cast. The 0 asks for a jump without animation, and the pause afterwards lets the layout
  // settle.
  await screen
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await screen.page().waitForTimeout(300);
}

test.describe('toasts keep clear of the controls at the foot of a screen', () => {
  test('account screen: the 6 s toast after Update sits above the footer bar, and Help opens at the first tap', async ({
    page,
  }) => {
    await storeSession(page, await newAgent(page, 'Toast Agent'));
    await page.goto('/#/my-account');
    const screen = topPage(page);
    // The filled-in name shows that the profile has loaded; editing earlier could work on an empty
    // form.
    await expect(screen.locator('#account-name input')).toHaveValue('Toast Agent');
    await screen.getByText('Edit', { exact: true }).click();
    await expect(screen.getByText('Edit Registration Detail')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await scrollToBottom(screen);
    await screen.getByText('Update', { exact: true }).click();
    const box = await toastBox(page, 'Your account has been successfully update.');
    const footer = (await screen.locator('ion-footer').boundingBox())!;
    // y grows downwards, so the toast's lower edge is y plus height. A toast at 600 with a height
    // of 48 ends at 648; with a footer at 660 the gap is 12, which passes this check and the limit
    // of 24 below.
    expect(box.y + box.height).toBeLessThanOrEqual(footer.y);
    // Still at the bottom: just above the bar.
    expect(footer.y - (box.y + box.height)).toBeLessThan(24);
    await settled(page);
    await snap(page, 'toast-account-footer.png');
    // The toast is up for 6 s; the tap on Help reaches Help at once.
    const started = Date.now();
    // One second is far less than the toast's 6 s, so the click cannot succeed by waiting for the
    // toast to go away.
    await screen.locator('app-footer-bar ion-button[data-button="help"]').click({ timeout: 1000 });
    await expect.poll(async () => (await stack(page)).at(-1), { timeout: 1500 }).toBe('page-help');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('account screen: a refusal toast in edit mode sits above "Update" at the foot of the form', async ({ page }) => {
    await storeSession(page, await newAgent(page, 'Refused Agent'));
    // Only the update is answered here, each time with error 2, which the app shows as the
    // "already used" toast. Loading the profile still goes to the server.
    await page.route('**/wp-json/wp/v2/velaro-app', async (route) => {
      if (route.request().postDataJSON()?.action !== 'update_user') return route.fallback();
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"error":2}' });
    });
    await page.goto('/#/my-account');
    const screen = topPage(page);
    await expect(screen.locator('#account-name input')).toHaveValue('Refused Agent');
    await screen.getByText('Edit', { exact: true }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await scrollToBottom(screen);
    const update = screen.getByText('Update', { exact: true });
    await update.click();
    const box = await toastBox(page, 'Mobile no. is already used.');
    const button = (await update.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(button.y);
    // Nor over "Select your photo" just above it.
    const photo = (await screen.getByText('Select your photo').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(photo.y);
    await settled(page);
    await snap(page, 'toast-account-update.png');
    // "Update" takes the next tap while the toast is up.
    await update.click({ timeout: 1000 });
    // Two toasts with the same text at one time mean that the second tap reached "Update" and was
    // refused again while the first toast was still showing.
    await expect(page.locator('ion-toast', { hasText: 'Mobile no. is already used.' })).toHaveCount(2);
  });

  test('sign-up: the photo toast sits above "Sign up", which takes the next tap', async ({ page }) => {
    await page.goto('/');
    await topPage(page).getByText('New user?').click();
    await expect(page.locator('ion-nav > page-sign-up')).toBeVisible();
    await settled(page);
    const screen = topPage(page);
    await scrollToBottom(screen);
    // The listener has to exist before the tap that opens the chooser, or the event would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByText('Select your photo').click();
    // The browser makes a real JPEG, so no picture file is needed. Its bytes return as base64 text
    // and become a Buffer for setFiles. Passing all bytes as arguments to fromCharCode works for a
    // small picture like this, but a large one would exceed the engine's limit.
    const picture = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 300);
      canvas.getContext('2d')!.fillRect(0, 0, 300, 300);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    });
    await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') });
    const box = await toastBox(page, 'Image has been selected.');
    const signUp = screen.getByText('Sign up', { exact: true });
    const button = (await signUp.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(button.y);
    await settled(page);
    await snap(page, 'toast-sign-up.png');
    await signUp.click({ timeout: 1000 });
    // The message for the empty name shows that the form handled the tap, not just that the click
    // was made.
    await expect(screen.getByText('Name is required', { exact: true })).toBeVisible();
  });
});
