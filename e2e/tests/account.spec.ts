/*
 * Drives the app in a phone-sized Chromium against the real server, through sign-up, login and the
 * account screen. A test acts through locators, then compares what the screen shows with the
 * request the app sent, the record in localStorage or the server's own answer. Tests run in
 * parallel, so those that change an account sign up an agent of their own; the exception edits the
 * shared demo agent and writes its old values back. Listeners, routes and stored sessions are set
 * up before the tap or page load they have to catch.
 */
import { Page } from '@playwright/test';
import {
  DEMO_MOBILE,
  action,
  demoRecord,
  expect,
  latestCode,
  newAgent,
  pressBackKey,
  settled,
  snap,
  stack,
  storeSession,
  test,
  topPage,
} from './fixtures';
import { choose, field, fillSignUp, newProfile, openSignUp, phonePhoto } from './sign-up-form';

/** Width, height and the colours at the top and bottom centre of a picture the page can load. */
async function pictureFacts(page: Page, src: string) {
  // The picture is decoded inside the page, so the same helper takes an http address or the data:
  // URL of an img. The callback runs in the browser and can't see this function's variables, which
  // is why src is handed over as an argument.
  return page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      // JPEG compression shifts colours a little, so wide thresholds replace exact values:
      // 220,40,30 reads as red and 30,50,210 as blue. Any other colour comes back as its rgb text,
      // so a failed comparison shows what was found.
      return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : `rgb(${r},${g},${b})`;
    };
    // Both samples sit a tenth of the height in from the edge: on an 810 by 1080 picture that is x
    // 405 at y 108 and y 972.
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(bitmap.width / 2, bitmap.height * 0.1),
      bottom: at(bitmap.width / 2, bitmap.height * 0.9),
    };
  }, src);
}

test.describe('sign-up', () => {
  test('a new agent signs up with a photo, signs in with the code and sees its photo and name on a poster', async ({ page }) => {
    const screen = await openSignUp(page);
    await snap(page, 'sign-up.png');

    // Nothing is sent while the form breaks its rules.
    const sent: string[] = [];
    // Listening starts before the first tap, so the empty list expected further down covers the
    // whole time the form is invalid. Requests other than POST are ignored.
    page.on('request', (request) => {
      if (request.method() === 'POST') sent.push(request.url());
    });
    await screen.getByText('Sign up', { exact: true }).click();
    // Without exact, a longer message containing these words would match too, and a locator with
    // two hits fails the check.
    await expect(screen.getByText('Name is required', { exact: true })).toBeVisible();
    await expect(screen.getByText('Division is required')).toBeVisible();
    await field(screen, 'sign-up-email').fill('ab@example.com');
    await expect(screen.getByText('Email format should be')).toBeVisible();
    await expect(screen.locator('.email-sample')).toHaveText('name@example.com');
    await settled(page);
    await snap(page, 'sign-up-errors.png');
    expect(sent).toEqual([]);

    // The long division list opens full-screen, and typing narrows it.
    await screen.locator('#sign-up-division').click();
    const list = page.locator('ion-modal.choice-list-modal');
    await expect(list.locator('button.choice')).toHaveCount(108);
    // The count is met once the buttons are in the DOM, which says nothing about the modal's
    // opening animation; the pause gives it time to finish before the picture is taken.
    await page.waitForTimeout(400);
    await snap(page, 'division-list.png');
    await list.locator('input.choice-filter').fill('jor');
    // Given an array, toHaveText also checks the number of buttons, so this proves that the other
    // 107 are gone. The filter ignores case: "jor" finds "JorhatM".
    await expect(list.locator('button.choice')).toHaveText(['JorhatM']);
    await list.locator('input.choice-filter').fill('atlantis');
    await expect(list.locator('button.choice')).toHaveCount(0);
    await expect(list.getByText('Nothing matches "atlantis".')).toBeVisible();
    await list.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Cancelling after typing in the filter must leave the field unset, still showing its prompt.
    await expect(screen.locator('#sign-up-division')).toContainText('Select division');

    const profile = newProfile('Kavita Rao');
    await fillSignUp(page, screen, profile, 'Jaipur - 1M');
    await expect(screen.locator('#sign-up-division')).toContainText('Jaipur - 1M');

    // The wait starts before the tap and is awaited after it; started later, it could miss an
    // event that had already fired. The request and update waits below follow the same order.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByText('Select your photo').click();
    await (await chooser).setFiles({ name: 'IMG_20260110.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(page) });
    await expect(page.locator('ion-toast').last()).toContainText('Image has been selected.');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const signup = page.waitForRequest((r) => r.url().endsWith('/velaro-app') && r.postDataJSON()?.action === 'signup');
    await screen.getByText('Sign up', { exact: true }).click();
    const body = (await signup).postDataJSON();
    // Comparing the key list as an array pins the order of the fields as well as their names, so a
    // field added, dropped or moved in the request fails here.
    expect(Object.keys(body)).toEqual([
      'action',
      'email',
      'name',
      'username',
      'subtitle',
      'mobile',
      'is_devoff',
      'profilepic',
      'devoffname',
      'devmobile',
      'licbranchno',
      'division',
      'language',
      'velaro_user',
      'velaro_pass',
    ]);
    // The list shows "Jaipur - 1M" but the value sent is "Jaipur - 1": the trailing M belongs to
    // the label. The flags and the language travel as strings, and the email doubles as the
    // username.
    expect(body).toMatchObject({ username: profile.email, division: 'Jaipur - 1', is_devoff: '1', language: '1' });

    // The photo as stored: upright (portrait, red on top), at most 1080 px, a JPEG.
    const stored = await pictureFacts(page, body.profilepic);
    // A picture left on its side would be wider than tall, and one turned upside down would have
    // blue on top. The longer side lands exactly on the 1080 limit, with 810 as three quarters of
    // it.
    expect(stored).toEqual({ width: 810, height: 1080, top: 'red', bottom: 'blue' });

    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    // Polled because the leaving screen can stay in the DOM during the transition; reading the
    // stack once could still find the sign-up page under or over the login.
    await expect.poll(() => stack(page)).toEqual(['page-login']);

    const login = topPage(page);
    await login.locator('ion-input input').fill(profile.mobile);
    await login.getByText('EXISTING USER').click();
    await expect(page.locator('ion-nav > page-user-verification')).toBeVisible();
    // latestCode reads the outbox once and throws if it holds no code for this number, so the
    // verification screen has to be showing before it is called.
    await topPage(page)
      .locator('ion-input input')
      .fill(await latestCode(page, profile.mobile));
    await topPage(page).getByText('Verify', { exact: true }).click();
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();

    await topPage(page).getByText('KORVATH SILVER').click();
    await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
    await topPage(page).getByText('Diwali', { exact: true }).click();
    await topPage(page).getByText('Happy Diwali: diyas', { exact: true }).click();
    const band = topPage(page).locator('.print-digital-card app-branding-block');
    await expect(band.locator('.name')).toHaveText('Kavita Rao');
    const photo = band.locator('img.photo');
    await expect(photo).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // The poster carries the photo inline, and fetch reads a data: URL like any other address.
    // Size is left out of the comparison; the two colours are enough to show that this is the
    // uploaded photo, still upright.
    const shown = await pictureFacts(page, (await photo.getAttribute('src'))!);
    expect([shown.top, shown.bottom]).toEqual(['red', 'blue']);
  });

  test("a registered mobile is refused with the server's text and the form keeps its values", async ({ page }) => {
    const screen = await openSignUp(page);
    // The mobile comes after the spread and so replaces the generated one; name and email stay
    // new, which leaves the number as the clash under test.
    const profile = { ...newProfile('Second Rajesh'), mobile: DEMO_MOBILE };
    await fillSignUp(page, screen, profile, 'Agra');
    await screen.getByText('Sign up', { exact: true }).click();
    await expect(screen.locator('app-error-box')).toHaveText('This mobile number is already registered.');
    await expect(field(screen, 'sign-up-name')).toHaveValue('Second Rajesh');
    await expect(field(screen, 'sign-up-mobile')).toHaveValue(DEMO_MOBILE);
    await expect(screen.locator('#sign-up-division')).toContainText('Agra');
    // The refusal must not navigate: the form is still on top of the login, with the typed values
    // checked above.
    expect(await stack(page)).toEqual(['page-login', 'page-sign-up']);
    await settled(page);
    await screen
      .locator('ion-content')
      .evaluate((content) =>
        (
          content as HTMLElement & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> }
        ).scrollToTop(0),
      );
    await page.waitForTimeout(300);
    await snap(page, 'sign-up-refused.png');
  });
});

test.describe('my account', () => {
  test('the demo agent edits subtitle and division; after a reload both are still there', async ({ page }) => {
    // Read before the try, so the finally block has the original subtitle and division to write
    // back whichever step fails.
    const demo = demoRecord();
    await storeSession(page);
    try {
      await page.goto('/#/my-account');
      const screen = topPage(page);
      await expect(screen.getByText('Registration Detail', { exact: true })).toBeVisible();
      await expect(field(screen, 'account-name')).toHaveValue('Rajesh Kumar Sharma');
      // A bare readonly attribute reads as an empty string, so this is the check for "read-only".
      // After Edit the subtitle loses the attribute, while the name keeps it.
      await expect(field(screen, 'account-subtitle')).toHaveAttribute('readonly', '');
      await expect(screen.locator('img.account-photo')).toBeVisible();
      await expect(screen.getByText('Update', { exact: true })).toHaveCount(0);
      await settled(page);
      await snap(page, 'account-view.png');
      await screen
        .locator('ion-content')
        .evaluate((content) =>
          (
            content as HTMLElement & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> }
          ).scrollToBottom(0),
        );
      await page.waitForTimeout(300);
      await snap(page, 'account-view-bottom.png');

      await screen.getByText('Edit', { exact: true }).click();
      await expect(screen.getByText('Edit Registration Detail')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(field(screen, 'account-subtitle')).not.toHaveAttribute('readonly', '');
      await expect(field(screen, 'account-name')).toHaveAttribute('readonly', '');
      await settled(page);
      await snap(page, 'account-edit.png');

      // An empty subtitle blocks the Update.
      await field(screen, 'account-subtitle').fill('');
      await screen.getByText('Update', { exact: true }).click();
      await expect(screen.getByText('Subtitle is required')).toBeVisible();
      await settled(page);
      await screen
        .locator('ion-content')
        .evaluate((content) =>
          (
            content as HTMLElement & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> }
          ).scrollToTop(0),
        );
      await page.waitForTimeout(300);
      await snap(page, 'account-errors.png');

      const subtitle = 'Chief Life Insurance Adviser, Mumbai branch office 4';
      await field(screen, 'account-subtitle').fill(subtitle);
      await choose(page, screen, 'account-division', 'Jorhat' + 'M');
      await screen.getByText('Update', { exact: true }).click();
      await expect(page.locator('ion-toast').last()).toContainText('Your account has been successfully update.');
      await expect(screen.getByText('Registration Detail', { exact: true })).toBeVisible();

      // The script added by storeSession runs again on this reload, but its sessionStorage mark
      // stops it from writing the old record back. What the screen shows afterwards is therefore
      // what the app saved itself.
      await page.reload();
      const again = topPage(page);
      await expect(field(again, 'account-subtitle')).toHaveValue(subtitle);
      await expect(again.locator('#account-division')).toContainText('JorhatM');
      const record = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.is_login')!));
      // The stored division is the plain "Jorhat", without the M that the list and the field
      // display.
      expect(record).toMatchObject({ subtitle, division: 'Jorhat' });
    } finally {
      // Other tests share the demo agent.
      await action(page, {
        action: 'update_user',
        user_id: demo.id,
        session_token: demo.session_token,
        subtitle: demo.subtitle,
        division: demo.division,
      });
    }
  });

  test('a selection opens at the current choice; the division list is narrowed by typing and the back key closes it', async ({
    page,
  }) => {
    // newAgent signs up with division "Mumbai - 1" and language "1" and returns the mobile number,
    // which storeSession then uses to sign in. The starting choices expected below come from
    // there.
    await storeSession(page, await newAgent(page, 'Picker Agent'));
    await page.goto('/#/my-account');
    const screen = topPage(page);
    await expect(field(screen, 'account-name')).toHaveValue('Picker Agent');
    await screen.getByText('Edit', { exact: true }).click();
    await expect(screen.getByText('Edit Registration Detail')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen.locator('#account-division')).toContainText('Mumbai - 1');

    // The agent's division, 68th of 108, is in view when the list opens, marked as chosen.
    await screen.locator('#account-division').click();
    const list = page.locator('ion-modal.choice-list-modal');
    const current = list.locator('button.choice[aria-checked="true"]');
    await expect(current).toHaveText('Mumbai - 1');
    // Being in the DOM isn't enough: entry 68 lies far down the list, so this passes only if the
    // list has scrolled to it.
    await expect(current).toBeInViewport();
    await page.waitForTimeout(300);
    await snap(page, 'division-list-current.png');
    // The phone's back key closes the list and changes nothing.
    await pressBackKey(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen.locator('#account-division')).toContainText('Mumbai - 1');
    // One press of the back key must close the list and stop there, without also leaving the
    // account screen.
    expect(await stack(page)).toEqual(['page-my-account']);

    await screen.locator('#account-division').click();
    await list.locator('input.choice-filter').fill('pune');
    await expect(list.locator('button.choice')).toHaveText(['Pune - 1', 'Pune - 2']);
    await page.waitForTimeout(300);
    await snap(page, 'division-list-narrowed.png');
    await list.locator('button.choice', { hasText: 'Pune - 2' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen.locator('#account-division')).toContainText('Pune - 2');

    // A short selection opens at its choice too.
    await screen.locator('#account-language').click();
    await expect(page.locator('ion-alert button[role="radio"][aria-checked="true"]')).toHaveText('English');
    // Cancelling keeps English, which is why the update below still carries language "1".
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();

    const update = page.waitForRequest((r) => r.url().endsWith('/velaro-app') && r.postDataJSON()?.action === 'update_user');
    await screen.getByText('Update', { exact: true }).click();
    expect((await update).postDataJSON()).toMatchObject({ division: 'Pune - 2', language: '1' });
  });

  test('Update tapped while the new photo is still uploading waits for it, saves it and shows it', async ({ page }) => {
    const record = await storeSession(page, await newAgent(page, 'Photo Agent'));
    // A slow mobile network: the upload's answer takes 3 s.
    let uploadAnswered = 0;
    // route.fetch sends the real upload at once; the 3 s are added to the answer alone. The time
    // is noted just before the answer is released, so an update that waited for it can't carry an
    // earlier one.
    await page.route('**/wp-json/wp/v2/velaro-app/upload-image', async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      uploadAnswered = Date.now();
      await route.fulfill({ response });
    });
    const updates: { at: number; body: Record<string, unknown> }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/velaro-app') && r.postDataJSON()?.action === 'update_user') {
        // Both times come from the test process's clock, which makes them comparable without
        // regard to the browser's.
        updates.push({ at: Date.now(), body: r.postDataJSON() });
      }
    });
    await page.goto('/#/my-account');
    const screen = topPage(page);
    await expect(field(screen, 'account-name')).toHaveValue('Photo Agent');
    // In view mode the selections are read-only like the text fields: a tap opens no picker.
    await expect(screen.locator('#account-division')).toBeDisabled();
    // A normal click would wait for the field to become enabled and time out; force skips that
    // check and taps anyway.
    await screen.locator('#account-division').click({ force: true });
    // A check for zero pickers passes at once, so without this pause it would be over before a
    // wrongly opened one could appear.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);

    await screen.getByText('Edit', { exact: true }).click();
    await expect(screen.getByText('Edit Registration Detail')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const chooser = page.waitForEvent('filechooser');
    await screen.getByText('Select your photo').click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_20260301.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(page, 1200, 900) });
    // The "Please wait..." overlay goes after 1500 ms; the upload is still out.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    // Zero means the upload is still unanswered, so the tap on Update really falls in the gap
    // between the overlay's 1.5 s and the answer's 3 s. Without this check the test could pass
    // without having tried the wait.
    expect(uploadAnswered).toBe(0);
    await screen.getByText('Update', { exact: true }).click();
    // The busy indicator holds the agent while the photo is on its way; nothing is sent before it is in.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.locator('ion-toast').last()).toContainText('Your account has been successfully update.', {
      timeout: 10000,
    });
    // One request in all: the tap made during the upload must lead to neither a second update nor
    // an early one without the photo.
    expect(updates).toHaveLength(1);
    expect(updates[0].at).toBeGreaterThanOrEqual(uploadAnswered);
    const sent = String(updates[0].body['profilepic']);
    // The update carries the address the server gave the uploaded file, not the picture data
    // itself.
    expect(sent).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\//);
    await expect(screen.getByText('Registration Detail', { exact: true })).toBeVisible();
    await expect(screen.locator('img.account-photo')).toHaveAttribute('src', sent);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The server holds that photo.
    const fresh = (await action(page, {
      action: 'get_updated_user',
      user_id: record['id'],
      session_token: record['session_token'],
    })) as { user_data: { profilepic: string } };
    // Asked of the server directly, past the app, so a value held only on the screen or in
    // localStorage wouldn't pass.
    expect(fresh.user_data.profilepic).toBe(sent);
    await settled(page);
    await snap(page, 'account-photo-saved.png');
  });

  test('"Log Out" leads to the login screen, and a reload stays there', async ({ page }) => {
    // An agent of its own: log-out ends the session on the server too, and the demo session is shared.
    await storeSession(page, await newAgent(page, 'Leaving Agent'));
    await page.goto('/#/my-account');
    const screen = topPage(page);
    await expect(field(screen, 'account-name')).toHaveValue('Leaving Agent');
    await screen.getByText('Log Out', { exact: true }).click();
    await expect(page.locator('ion-toast').last()).toContainText('Log out successfully.');
    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_login'))).toBeNull();
    // The sessionStorage mark survives the reload, so storeSession's script doesn't sign the agent
    // in again.
    await page.reload();
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    // The login screen may show first and be replaced a moment later; the pause gives such a
    // redirect time to happen before the stack is read.
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['page-login']);
  });
});
