/*
 * Drives the app in a browser through sign-up, the account screen and log-out, and checks both
 * what the agent sees and what is sent or stored. The helpers at the top make fresh mobile numbers
 * and a camera-like photo, read back size and colours of a picture, and operate the form fields
 * and selection overlays. Most tests work with an agent of their own, because tests run in
 * parallel and the demo agent is shared; the one that edits the demo agent puts its values back.
 * Listeners for requests and file choosers are set up before the tap that triggers them.
 */
import { Locator, Page } from '@playwright/test';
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

/** A mobile number no other test uses. */
function freshMobile(): string {
  // Keeps the last nine digits of the time in microsecond scale plus a random part. For example,
  // 1767225600123 ms with random 45 gives 1767225600123045, so the number is 8600123045. The
  // milliseconds keep successive calls apart and the three random digits keep parallel workers
  // apart. The product stays below 2^53, so no digit is lost.
  return '8' + String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-9);
}

/**
 * A camera-sized JPEG (landscape pixels, red left half, blue right half) that
 * carries the orientation tag "rotate 90° clockwise", as a phone writes it for
 * a portrait photo. Upright it is portrait, red on top.
 */
async function phonePhoto(page: Page, width = 2400, height = 1800): Promise<Buffer> {
  // The picture is drawn and encoded in the page, and comes back as base64 because a string
  // crosses from the page to the test unchanged.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#e00000';
      ctx.fillRect(0, 0, width / 2, height);
      ctx.fillStyle = '#0000e0';
      ctx.fillRect(width / 2, 0, width / 2, height);
      // The canvas encoder writes no orientation tag, so the tag has to be added to the bytes by
      // hand.
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
      // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
      const exif = [
        0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01,
        0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
      ];
      const tagged = new Uint8Array(jpeg.length + exif.length);
      // The tag segment goes directly behind the two-byte start-of-image marker, and the rest of
      // the JPEG follows unchanged. No existing offset needs adjusting, since the JPEG segments
      // carry only their own lengths.
      tagged.set(jpeg.subarray(0, 2));
      tagged.set(exif, 2);
      tagged.set(jpeg.subarray(2), 2 + exif.length);
      let binary = '';
      // Each byte becomes one character, as btoa expects. The chunks of 32768 bytes keep the
      // spread below the engine's limit on call arguments, which a whole photo would exceed.
      for (let i = 0; i < tagged.length; i += 0x8000) binary += String.fromCharCode(...tagged.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Width, height and the colours at the top and bottom centre of a picture the page can load. */
async function pictureFacts(page: Page, src: string) {
  // Works for http and data URLs alike, because both go through fetch in the page.
  return page.evaluate(async (src) => {
    // createImageBitmap applies an orientation tag by default, so the width, height and colours
    // are those of the upright picture as a viewer shows it.
    const bitmap = await createImageBitmap(await (await fetch(src)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      // JPEG compression shifts colours a little, so ranges are used instead of exact values; the
      // drawn #e00000 has a red of 224 and passes r > 150. Any other colour is returned as its
      // numbers, which makes a failure readable.
      return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : `rgb(${r},${g},${b})`;
    };
    // Samples at 10% and 90% of the height, well away from the blurred border between the two
    // halves. In an 810x1080 picture these are the points (405, 108) and (405, 972).
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(bitmap.width / 2, bitmap.height * 0.1),
      bottom: at(bitmap.width / 2, bitmap.height * 0.9),
    };
  }, src);
}

/**
 * The id sits on the Ionic host element; the value and the readonly attribute belong to the input
 * inside it.
 */
const field = (screen: Locator, id: string) => screen.locator(`#${id} input`);

/** Chooses an option of a selection by its shown label: in its alert ("OK" after it), or in its list. */
async function choose(page: Page, screen: Locator, id: string, label: string): Promise<void> {
  await screen.locator(`#${id}`).click();
  // Short selections open as an alert and long ones as a modal list, so both are looked for, and
  // the last one is the one on top.
  const overlay = page.locator('ion-alert, ion-modal').last();
  // Anchored at both ends, so a label that is merely part of a longer one does not match;
  // surrounding white space is allowed.
  const option = overlay.locator('button[role="radio"]').filter({ hasText: new RegExp(`^\\s*${escape(label)}\\s*$`) });
  await option.first().scrollIntoViewIfNeeded();
  await option.first().click();
  const ok = overlay.getByRole('button', { name: 'OK' });
  // count() does not wait: an alert already shows its OK button here, while the list has none and
  // closes on the tap itself.
  if (await ok.count()) await ok.click();
  // Waits until the overlay is gone, since it would otherwise catch the next tap on the form.
  await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
}

/**
 * Puts a backslash before characters with a meaning in a regular expression, so 'a.b' becomes
 * 'a\.b' and matches only itself. A label such as 'Pune - 2' passes unchanged, as a hyphen is
 * special only inside brackets.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The typed fields of the sign-up form. The division is handed over separately because it is
 * picked from an overlay.
 */
interface Profile {
  name: string;
  subtitle: string;
  mobile: string;
  email: string;
  devoffname: string;
  devmobile: string;
}

/**
 * Returns the locator of the top page only after the sign-up page is visible and settled, so
 * callers can type at once.
 */
async function openSignUp(page: Page): Promise<Locator> {
  await page.goto('/');
  await topPage(page).getByText('New user?').click();
  await expect(page.locator('ion-nav > page-sign-up')).toBeVisible();
  await settled(page);
  return topPage(page);
}

/**
 * Fills the text fields and the division but leaves photo and language alone, so those keep what
 * the form starts with.
 */
async function fillSignUp(page: Page, screen: Locator, profile: Profile, division: string): Promise<void> {
  await field(screen, 'sign-up-name').fill(profile.name);
  await field(screen, 'sign-up-subtitle').fill(profile.subtitle);
  await field(screen, 'sign-up-mobile').fill(profile.mobile);
  await field(screen, 'sign-up-email').fill(profile.email);
  await field(screen, 'sign-up-devoffname').fill(profile.devoffname);
  await field(screen, 'sign-up-devmobile').fill(profile.devmobile);
  await choose(page, screen, 'sign-up-division', division);
}

/**
 * The mobile is also worked into the email, so both are new for each profile and neither clashes
 * with an earlier sign-up.
 */
function newProfile(name: string): Profile {
  const mobile = freshMobile();
  return {
    name,
    subtitle: 'Insurance Consultant',
    mobile,
    email: `agent${mobile}@example.com`,
    devoffname: 'Meena Joshi',
    devmobile: '9000000002',
  };
}

test.describe('sign-up', () => {
  test('a new agent signs up with a photo, signs in with the code and sees its photo and name on a poster', async ({ page }) => {
    const screen = await openSignUp(page);
    await snap(page, 'sign-up.png');

    // Nothing is sent while the form breaks its rules.
    const sent: string[] = [];
    // Registered before the first tap, so a request sent in spite of the errors would be caught.
    // The list is checked only after the error texts have shown.
    page.on('request', (request) => {
      if (request.method() === 'POST') sent.push(request.url());
    });
    await screen.getByText('Sign up', { exact: true }).click();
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
    // Fixes the full length of the list, so that the narrowing below starts from a known state.
    await expect(list.locator('button.choice')).toHaveCount(108);
    // Gives the opening animation time to end before the picture is taken.
    await page.waitForTimeout(400);
    await snap(page, 'division-list.png');
    // Typed in lower case while the entry starts with a capital: the filter ignores case.
    await list.locator('input.choice-filter').fill('jor');
    await expect(list.locator('button.choice')).toHaveText(['JorhatM']);
    await list.locator('input.choice-filter').fill('atlantis');
    await expect(list.locator('button.choice')).toHaveCount(0);
    await expect(list.getByText('Nothing matches "atlantis".')).toBeVisible();
    // Cancelling must leave the field as it was, so the placeholder is expected again afterwards.
    await list.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen.locator('#sign-up-division')).toContainText('Select division');

    const profile = newProfile('Kavita Rao');
    await fillSignUp(page, screen, profile, 'Jaipur - 1M');
    await expect(screen.locator('#sign-up-division')).toContainText('Jaipur - 1M');

    // Not awaited yet: the wait has to be running before the tap, or the chooser could open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByText('Select your photo').click();
    await (await chooser).setFiles({ name: 'IMG_20260110.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(page) });
    await expect(page.locator('ion-toast').last()).toContainText('Image has been selected.');
    // The busy overlay covers the form, so the sign-up tap has to wait until it has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The action is compared as well because different actions are posted to the same address. The
    // optional chaining covers requests that have no body.
    const signup = page.waitForRequest((r) => r.url().endsWith('/velaro-app') && r.postDataJSON()?.action === 'signup');
    await screen.getByText('Sign up', { exact: true }).click();
    const body = (await signup).postDataJSON();
    // An array comparison, so it fixes the order of the keys as well as their names; a new,
    // missing or moved field fails here.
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
    // The division is sent as 'Jaipur - 1' although the chosen label reads 'Jaipur - 1M', so label
    // and value must not be mixed up. The username is the email, and is_devoff and language were
    // never touched in this test.
    expect(body).toMatchObject({ username: profile.email, division: 'Jaipur - 1', is_devoff: '1', language: '1' });

    // The photo as stored: upright (portrait, red on top), at most 1080 px, a JPEG.
    const stored = await pictureFacts(page, body.profilepic);
    // The 2400x1800 pixels are 1800x2400 once upright. Bringing the long side to 1080 is a factor
    // of 0.45, which gives 810x1080. The clockwise turn moves the red left half to the top; a lost
    // orientation would show as a landscape picture.
    expect(stored).toEqual({ width: 810, height: 1080, top: 'red', bottom: 'blue' });

    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    // Polls because the sign-up page may stay in the stack until the transition ends; afterwards
    // going back cannot lead to the filled form.
    await expect.poll(() => stack(page)).toEqual(['page-login']);

    const login = topPage(page);
    await login.locator('ion-input input').fill(profile.mobile);
    await login.getByText('EXISTING USER').click();
    await expect(page.locator('ion-nav > page-user-verification')).toBeVisible();
    // The code is looked up only now, after the verification page has opened, because the login
    // tap is what requests it.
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
    const shown = await pictureFacts(page, (await photo.getAttribute('src'))!);
    // Only the colours are compared: they show that the photo is still upright on the poster,
    // whatever size it has there.
    expect([shown.top, shown.bottom]).toEqual(['red', 'blue']);
  });

  test("a registered mobile is refused with the server's text and the form keeps its values", async ({ page }) => {
    const screen = await openSignUp(page);
    // The later mobile replaces the fresh one, while the email stays new, so the mobile is the
    // only value already registered.
    const profile = { ...newProfile('Second Rajesh'), mobile: DEMO_MOBILE };
    await fillSignUp(page, screen, profile, 'Agra');
    await screen.getByText('Sign up', { exact: true }).click();
    await expect(screen.locator('app-error-box')).toHaveText('This mobile number is already registered.');
    await expect(field(screen, 'sign-up-name')).toHaveValue('Second Rajesh');
    await expect(field(screen, 'sign-up-mobile')).toHaveValue(DEMO_MOBILE);
    await expect(screen.locator('#sign-up-division')).toContainText('Agra');
    // The refused form is still on top of the login page, so the agent can correct it without
    // starting over.
    expect(await stack(page)).toEqual(['page-login', 'page-sign-up']);
    await settled(page);
    // The page scrolls inside ion-content, not in the window, so its own scroll method is called;
    // the cast is needed because HTMLElement does not declare it. A duration of 0 jumps without
    // animation.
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
    // Read before anything changes, because the finally block sends this subtitle and division
    // back to the server even when a check in between fails.
    const demo = demoRecord();
    await storeSession(page);
    try {
      await page.goto('/#/my-account');
      const screen = topPage(page);
      await expect(screen.getByText('Registration Detail', { exact: true })).toBeVisible();
      await expect(field(screen, 'account-name')).toHaveValue('Rajesh Kumar Sharma');
      // The screen opens in view mode: fields are read-only and there is no Update button until
      // Edit is tapped.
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
      // Edit unlocks only some of the fields; the name stays read-only while the subtitle becomes
      // editable.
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
      // Chosen by its label 'JorhatM'; the stored record below holds the value 'Jorhat'.
      await choose(page, screen, 'account-division', 'Jorhat' + 'M');
      await screen.getByText('Update', { exact: true }).click();
      await expect(page.locator('ion-toast').last()).toContainText('Your account has been successfully update.');
      await expect(screen.getByText('Registration Detail', { exact: true })).toBeVisible();

      // A reload drops everything held in memory, so the values seen afterwards must have been
      // saved.
      await page.reload();
      const again = topPage(page);
      await expect(field(again, 'account-subtitle')).toHaveValue(subtitle);
      await expect(again.locator('#account-division')).toContainText('JorhatM');
      // The session record is kept in the browser's local storage as JSON under this key; it must
      // carry the edits too, not just the screen.
      const record = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.is_login')!));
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
    // Uses an agent of its own because the test ends by saving a new division, which would disturb
    // tests that share the demo agent.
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
    // Being present is not enough in a list this long: the entry must have been scrolled into
    // view, which toBeInViewport checks.
    await expect(current).toBeInViewport();
    await page.waitForTimeout(300);
    await snap(page, 'division-list-current.png');
    // The phone's back key closes the list and changes nothing.
    await pressBackKey(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen.locator('#account-division')).toContainText('Mumbai - 1');
    // The back key must be used up by the open list; if it also reached the navigation, the page
    // itself would be left.
    expect(await stack(page)).toEqual(['page-my-account']);

    await screen.locator('#account-division').click();
    await list.locator('input.choice-filter').fill('pune');
    // Both the entries and their order are compared, so one extra match would fail.
    await expect(list.locator('button.choice')).toHaveText(['Pune - 1', 'Pune - 2']);
    await page.waitForTimeout(300);
    await snap(page, 'division-list-narrowed.png');
    await list.locator('button.choice', { hasText: 'Pune - 2' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen.locator('#account-division')).toContainText('Pune - 2');

    // A short selection opens at its choice too.
    await screen.locator('#account-language').click();
    await expect(page.locator('ion-alert button[role="radio"][aria-checked="true"]')).toHaveText('English');
    // Leaves by Cancel, so the language stays English and is expected as '1' in the update below.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();

    const update = page.waitForRequest((r) => r.url().endsWith('/velaro-app') && r.postDataJSON()?.action === 'update_user');
    await screen.getByText('Update', { exact: true }).click();
    // What is sent must be the newly picked division together with the untouched language.
    expect((await update).postDataJSON()).toMatchObject({ division: 'Pune - 2', language: '1' });
  });

  test('Update tapped while the new photo is still uploading waits for it, saves it and shows it', async ({ page }) => {
    // The record is kept because its id and token are needed at the end to ask the server for the
    // saved profile.
    const record = await storeSession(page, await newAgent(page, 'Photo Agent'));
    // A slow mobile network: the upload's answer takes 3 s.
    let uploadAnswered = 0;
    await page.route('**/wp-json/wp/v2/velaro-app/upload-image', async (route) => {
      // The request goes to the server at once and only its answer is held back, so the photo may
      // already be stored while the app is still waiting for its URL.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      uploadAnswered = Date.now();
      await route.fulfill({ response });
    });
    // Keeps the time of each update next to its body, so that it can be compared with the moment
    // the upload was answered.
    const updates: { at: number; body: Record<string, unknown> }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/velaro-app') && r.postDataJSON()?.action === 'update_user') {
        updates.push({ at: Date.now(), body: r.postDataJSON() });
      }
    });
    await page.goto('/#/my-account');
    const screen = topPage(page);
    await expect(field(screen, 'account-name')).toHaveValue('Photo Agent');
    // In view mode the selections are read-only like the text fields: a tap opens no picker.
    await expect(screen.locator('#account-division')).toBeDisabled();
    // A normal click would wait for the control to become enabled and time out, so force skips
    // that check and taps anyway.
    await screen.locator('#account-division').click({ force: true });
    // Gives a picker time to appear; without the pause the check for none would pass before one
    // could open.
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
    // Confirms the situation the test is about: the overlay has gone, but the answer, delayed by
    // 3000 ms, has not been delivered.
    expect(uploadAnswered).toBe(0);
    await screen.getByText('Update', { exact: true }).click();
    // The busy indicator holds the agent while the photo is on its way; nothing is sent before it is in.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The limit leaves room for the rest of the 3 s delay and for the update itself.
    await expect(page.locator('ion-toast').last()).toContainText('Your account has been successfully update.', {
      timeout: 10000,
    });
    // Exactly one update: neither an early one without the photo nor a second one after it.
    expect(updates).toHaveLength(1);
    // Both times are taken in the test process, so they come from the same clock. The update has
    // to follow the answer, since only the answer brings the photo's URL.
    expect(updates[0].at).toBeGreaterThanOrEqual(uploadAnswered);
    const sent = String(updates[0].body['profilepic']);
    // The profile must name the uploaded file on the test server, not carry the picture's data or
    // a local preview address.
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
    // The screen could show the photo from its own state, so the server is asked for the profile
    // as well.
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
    // Polls until login is the only page left, so going back cannot reopen the account.
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    // The session must be gone from storage too, as the reload below would otherwise find it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_login'))).toBeNull();
    await page.reload();
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    // Leaves time for a late redirect; the login screen could show briefly before the app moved
    // on.
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['page-login']);
  });
});
