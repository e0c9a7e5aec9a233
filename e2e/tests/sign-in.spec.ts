/*
 * Takes an agent from the mobile number to the home screen by way of a one-time code, with the
 * detours: bad input, an unknown number, a wrong code and resending. `askForCode` brings the page
 * to the verification screen and `enterCode` submits a code there. `latestCode` has to be called
 * after the request that makes the server issue a code, and again after each resend. One test runs
 * on a simulated clock so that the 15-second timers need no real waiting.
 */
import { Page } from '@playwright/test';
import { DEMO_MOBILE, expect, latestCode, newAgent, settled, snap, stack, test, topPage } from './fixtures';

const NOT_REGISTERED = 'This mobile number is not register.';
/**
 * These texts repeat the app's wording letter for letter, spelling included, and `toHaveText`
 * compares the whole text. A change of wording in the app has to be made here too.
 */
const REJECTED = 'Verification Code is invalid or expired, please enter correct code or click here to resend code.';
const NOTICE = 'OTP has been send please check.';

async function askForCode(page: Page, mobile: string): Promise<void> {
  await page.goto('/');
  const login = page.locator('ion-nav > page-login');
  await expect(login.getByText('EXISTING USER')).toBeVisible();
  await login.locator('ion-input input').fill(mobile);
  await login.getByText('EXISTING USER').click();
  // The title shows that the verification screen has arrived; the stack is read only once and
  // would otherwise be read too soon.
  await expect(topPage(page).locator('ion-title')).toHaveText('Korvath Diamond');
  // The login screen is replaced, not covered, so there is no way back to it from here.
  expect(await stack(page)).toEqual(['page-user-verification']);
}

async function enterCode(page: Page, code: string): Promise<void> {
  const verify = topPage(page);
  // `fill` replaces what is in the field, so a second attempt does not append to the rejected
  // code.
  await verify.locator('ion-input input').fill(code);
  await verify.getByText('Verify', { exact: true }).click();
}

test.describe('sign-in', () => {
  test('the demo agent signs in with the code from the outbox and a reload goes straight home', async ({ page }) => {
    await page.goto('/');
    const login = topPage(page);
    await expect(login.getByText('Mobile*')).toBeVisible();
    await settled(page);
    await snap(page, 'login.png');

    // Errors show only after the first attempt.
    await expect(login.getByText('Mobil no. is required')).toHaveCount(0);
    await login.getByText('EXISTING USER').click();
    await expect(login.getByText('Mobil no. is required')).toBeVisible();
    // Five digits satisfy the "required" rule but not the length rule, and the message changes
    // without another tap.
    await login.locator('ion-input input').fill('98765');
    await expect(login.getByText('Mobile should be 10 digit no.')).toBeVisible();
    await snap(page, 'login-invalid.png');

    await login.locator('ion-input input').fill(DEMO_MOBILE);
    await login.getByText('EXISTING USER').click();
    await expect(page.locator('ion-nav > page-user-verification')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.verification_user_mobile'))).toBe(DEMO_MOBILE);

    // Read only now, because the code exists once the login request has been answered.
    await enterCode(page, await latestCode(page, DEMO_MOBILE));
    await expect(page.locator('ion-toast')).toContainText('Logg in successfully.');
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();
    expect(await stack(page)).toEqual(['page-home']);
    // All three entries are read in one call, so they describe the same moment.
    const stored = await page.evaluate(() => ({
      record: JSON.parse(localStorage.getItem('CapacitorStorage.is_login') ?? 'null'),
      pendingId: localStorage.getItem('CapacitorStorage.verification_user_id'),
      pendingMobile: localStorage.getItem('CapacitorStorage.verification_user_mobile'),
    }));
    expect(stored.record).toMatchObject({ mobile: DEMO_MOBILE });
    // The pending id is used up by the sign-in, while the mobile number stays stored.
    expect(stored.pendingId).toBeNull();
    expect(stored.pendingMobile).toBe(DEMO_MOBILE);

    await page.reload();
    await expect(topPage(page).getByText('KORVATH GOLD')).toBeVisible();
    expect(await stack(page)).toEqual(['page-home']);
  });

  test('an unknown number shows the error box and stays on the login screen', async ({ page }) => {
    await page.goto('/');
    const login = topPage(page);
    // The keyboard's go key submits too.
    await login.locator('ion-input input').fill('1234500000');
    await login.locator('ion-input input').press('Enter');
    await expect(login.locator('app-error-box')).toHaveText(NOT_REGISTERED);
    // The loading overlay has to go after a refusal too, or it would block the next attempt.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await stack(page)).toEqual(['page-login']);
    await settled(page);
    await snap(page, 'login-unknown.png');
  });

  test('a wrong code shows the error box; its link resends and the notice shows; the right code then signs in', async ({
    page,
  }) => {
    const mobile = await newAgent(page);
    await askForCode(page, mobile);
    const verify = topPage(page);
    await expect(verify.getByText('Not get OTP yet')).toHaveCount(0);
    // Kept for two uses: to choose a code that is surely wrong, and to see later that the resend
    // issued a different one.
    const first = await latestCode(page, mobile);

    // If the real code happens to be 00000000, then 11111111 is entered; for any other code,
    // 00000000 is the wrong one.
    await enterCode(page, first === '00000000' ? '11111111' : '00000000');
    const box = verify.locator('app-error-box');
    await expect(box).toHaveText(REJECTED);

    await box.getByRole('button', { name: 'click here' }).click();
    await expect(verify.getByText(NOTICE)).toBeVisible();
    // The notice appears beside the error box and does not clear it.
    await expect(box).toHaveText(REJECTED);
    // Polled because the notice on the screen does not prove that the new code can be read
    // already.
    await expect.poll(() => latestCode(page, mobile)).not.toBe(first);
    await settled(page);
    await snap(page, 'verification.png');

    await enterCode(page, await latestCode(page, mobile));
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();
    expect(await stack(page)).toEqual(['page-home']);
  });

  test('the resend line appears after 15 s and resends the code', async ({ page }) => {
    test.setTimeout(60_000);
    const mobile = await newAgent(page);
    // Has to come before the page is opened, so that the timers the app starts are created on the
    // simulated clock.
    await page.clock.install();
    await askForCode(page, mobile);
    const verify = topPage(page);
    const first = await latestCode(page, mobile);
    await page.clock.runFor(14_000);
    await expect(verify.getByText('Not get OTP yet')).toHaveCount(0);
    // 14,000 + 1,100 = 15,100 ms, just past the 15 seconds. The check before this step shows the
    // line does not come early.
    await page.clock.runFor(1_100);
    const line = verify.locator('.resend-line');
    await expect(line).toHaveText('Not get OTP yet click here to resend code.');
    await line.getByRole('button', { name: 'click here' }).click();
    await expect(verify.getByText(NOTICE)).toBeVisible();
    // The line and the notice take turns: resending hides the line while the notice is up.
    await expect(line).toHaveCount(0);
    await expect.poll(() => latestCode(page, mobile)).not.toBe(first);
    // The wait starts over with the resend, so another 15,100 ms removes the notice and brings the
    // line back for a further try.
    await page.clock.runFor(15_100);
    await expect(verify.getByText(NOTICE)).toHaveCount(0);
    await expect(line).toBeVisible();
  });

  test('the password-reset screen\'s "Send" makes the login screen the only screen', async ({ page }) => {
    await page.goto('/#/forgot-password');
    const screen = topPage(page);
    await expect(screen.getByText('Forget Password')).toBeVisible();
    await expect(screen.locator('ion-toolbar ion-title')).toHaveText('ForgotPassword');
    await settled(page);
    await snap(page, 'forgot-password.png');
    await screen.getByText('Send', { exact: true }).click();
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    // The reset screen is gone from the stack, so going back cannot return to it.
    expect(await stack(page)).toEqual(['page-login']);
  });
});
