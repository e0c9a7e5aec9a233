/*
 * Publishes content and manages agents in the WordPress admin, then checks through the app or its
 * action route that the result arrives. Pictures drawn in the browser are written to a shared
 * temporary folder, uploaded through the media dialog and, for the poster, compared byte for byte
 * with what the app shows. The content tests open the app in a second browser context, apart from
 * the admin's cookies. The tests act on one site, and the news test moves that site's clock
 * forward.
 */
import { expect, Page, test } from '@playwright/test';
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { keepShares, keptPng, keptShares, savePicture, settled, topPage } from '../tests/fixtures';
import { action, adminLogin, DEMO_MOBILE, HINDI_MOBILE, moveSiteClock, runSiteCron, shot, storeSession } from './site';

const seedMedia = resolve(__dirname, '../../server/seed/media');
/**
 * Created once when the module loads and used by both content tests, so the files need different
 * names or one would overwrite another.
 */
const files = mkdtempSync(join(tmpdir(), 'korvath-e2e-wp-files-'));

/** A poster picture of its own, drawn in the browser: a coloured field with its text. */
async function drawPicture(page: Page, name: string, text: string, colour: string): Promise<string> {
  // The drawing code runs in the browser and cannot see variables of the test, hence the argument
  // object.
  const dataUrl = await page.evaluate(
    ({ text, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1080;
      canvas.height = 1080;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 1080, 1080);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 110px sans-serif';
      ctx.textAlign = 'center';
      // With centred text, x 540 is the middle of the 1080 px canvas. The y value is the baseline;
      // at 560 it lies a little below the middle because the letters stand above it.
      ctx.fillText(text, 540, 560);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { text, colour },
  );
  const file = join(files, name);
  // The picture data follows the comma of the data URL, and base64 itself contains no comma, so
  // the second part is complete.
  writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
  return file;
}

/** Opens the media library from a button, uploads a file through it and chooses it. */
async function uploadThroughLibrary(page: Page, opener: () => Promise<void>, file: string): Promise<void> {
  // The caller supplies the click, since every field has its own button. Closed dialogs may stay
  // in the page, so the selector takes the visible one.
  await opener();
  const modal = page.locator('.media-modal:visible');
  await expect(modal).toBeVisible();
  await modal.getByRole('tab', { name: 'Upload files' }).click();
  // Waiting for the chooser starts before the click that opens it; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await modal.getByRole('button', { name: 'Select Files' }).click();
  await (await chooser).setFiles(file);
  const choose = modal.locator('.media-button-select');
  // The button becomes usable once the uploaded file is there and selected, so this wait covers
  // the upload.
  await expect(choose).toBeEnabled({ timeout: 30_000 });
  await choose.click();
  await expect(modal).toBeHidden();
}

/** The date and time in India, for the scheduling fields of the editor. */
function indiaParts(at: Date) {
  // Reads the clock in India whatever zone the machine is in: 20:00 UTC on 31 January gives day
  // "01", month "02", hour "01" and minute "30". The h23 cycle makes midnight "00" instead of
  // "24".
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute') };
}

test.describe("the content team's admin", () => {
  test("an editor schedules tomorrow's news with a video; tomorrow the app's Gold screen shows it", async ({ page, browser }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    const title = "Tomorrow's bonus news: Jeevan Utsav";
    const message = 'Jeevan Utsav pays a guaranteed 10% of the sum assured every year. Call me to start yours.';
    const picture = await drawPicture(page, 'utsav-news.jpg', 'Jeevan Utsav', '#0b3d6e');
    const video = join(files, 'utsav-explained.mp4');
    // The clip is copied under a name of its own, so that the address the app receives can be
    // recognised as this upload.
    copyFileSync(join(seedMedia, '2026/01/korvath-gold-clip.mp4'), video);

    await adminLogin(page, 'editor');
    // Editors publish content; the agents stay with the administrators.
    await expect(page.locator('#adminmenu')).toContainText('Korvath Gold');
    await expect(page.locator('#adminmenu')).toContainText('Korvath Silver');
    await expect(page.locator('#adminmenu')).not.toContainText('Agents');

    await page.goto('/wp-admin/post-new.php?post_type=korvath_news');
    await page.locator('#title').fill(title);
    await page.locator('textarea#content').fill(message);
    await uploadThroughLibrary(page, () => page.locator('#set-post-thumbnail').click(), picture);
    await expect(page.locator('#postimagediv img')).toBeVisible();
    await uploadThroughLibrary(page, () => page.locator('#korvath-news .korvath-pick').first().click(), video);
    await expect(page.locator('#korvath-file-type')).toHaveValue('mp4');
    await page.locator('input[name="korvath_author"]').fill('korvath team');

    // Tomorrow, five minutes past midnight in India: in the future now, past once a day has gone by.
    const now = Date.now();
    // India has no daylight saving time, so adding 24 hours lands on the next calendar day there.
    const tomorrow = indiaParts(new Date(now + 86_400_000));
    await page.locator('a.edit-timestamp').click();
    await page.locator('#mm').selectOption(tomorrow.month);
    await page.locator('#jj').fill(tomorrow.day);
    await page.locator('#aa').fill(tomorrow.year);
    await page.locator('#hh').fill('00');
    await page.locator('#mn').fill('05');
    await page.locator('a.save-timestamp').click();
    // The label changes once WordPress takes the date to be in the future. Clicking before that
    // could publish the item at once.
    await expect(page.locator('#publish')).toHaveValue('Schedule');
    await page.locator('#publish').click();
    await expect(page.locator('#post-status-display')).toHaveText('Scheduled');
    await shot(page, 'admin-news-scheduled.png');

    // Today the app still shows the item that is out now.
    const record = await storeSession(page);
    const today = await action(page, { action: 'sw_daily_news', user_id: record.id, session_token: record.session_token });
    expect(today.sw_title).not.toBe(title);

    // A day later on the site's clock, WordPress's cron publishes it.
    const due = Date.parse(`${tomorrow.year}-${tomorrow.month}-${tomorrow.day}T00:05:00+05:30`);
    // At least a full day, and at least two minutes past the due time. At 10:00 in India the item
    // is due in 50,700 s, so 86,400 wins; at 00:01 it is due in 86,640 s, and the result is
    // 86,760.
    const seconds = Math.max(86_400, Math.ceil((due - now) / 1000) + 120);
    await moveSiteClock(page.request, `+${seconds}`);
    // One cron run did not always publish it (seen once on a loaded machine): run cron until it has.
    await expect(async () => {
      await runSiteCron(page.request);
      await page.goto('/wp-admin/edit.php?post_type=korvath_news');
      await expect(page.locator('#the-list tr', { hasText: title })).toContainText('Published', { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await shot(page, 'admin-news-list.png');

    const phone = await browser.newContext({ ...test.info().project.use, viewport: { width: 412, height: 915 } });
    const app = await phone.newPage();
    await storeSession(app);
    await app.goto('/#/home');
    await topPage(app).locator('ion-card', { hasText: 'KORVATH GOLD' }).click();
    const screen = topPage(app);
    await expect(screen.locator('.news-title')).toHaveText(title);
    await expect(screen.locator('.sms-text')).toHaveText(message);
    // This session was taken before the clock moved and before the app page signed in, so its
    // token has to be valid still.
    const item = await action(app, { action: 'sw_daily_news', user_id: record.id, session_token: record.session_token });
    expect(item).toMatchObject({ sw_title: title, sw_file_type: 'mp4', sw_author: 'korvath team' });
    // The gap before the extension leaves room for a suffix that WordPress adds when a file name
    // is already in use.
    expect(item.sw_file).toMatch(/\/wp-content\/uploads\/.+utsav-explained.*\.mp4$/);
    // Number turns "05" into 5, as the app's date has no leading zero. The zone is needed for the
    // month too: five past midnight on 1 March in India is still February in UTC.
    expect(item.sw_date).toBe(
      `${Number(tomorrow.day)} ${new Date(due).toLocaleString('en-GB', { month: 'long', timeZone: 'Asia/Kolkata' })} ${tomorrow.year}`,
    );
    await expect(app.locator('ion-loading')).toHaveCount(0);
    await settled(app);
    await shot(app, 'app-gold-tomorrow.png');
    await screen.locator('.news-picture').click();
    const player = app.locator('ion-modal video');
    await expect(player).toHaveAttribute('src', item.sw_file);
    // A player can count as not paused before it has shown anything, so the position must have
    // moved as well.
    await expect
      .poll(() => player.evaluate((m: HTMLMediaElement) => !m.paused && m.currentTime > 0), { timeout: 15_000 })
      .toBe(true);
    await phone.close();
  });

  test("an editor adds a festival poster in both languages; the app shows it on the Festival tile with the agent's branding", async ({
    page,
    browser,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    // The two pictures differ in text and colour, so their bytes reveal which language the app has
    // chosen.
    const english = await drawPicture(page, 'pongal-en.jpg', 'Happy Pongal', '#c2410c');
    const hindi = await drawPicture(page, 'pongal-hi.jpg', 'पोंगल की शुभकामनाएँ', '#15803d');

    await adminLogin(page, 'editor');
    await page.goto('/wp-admin/post-new.php?post_type=korvath_silver');
    await page.locator('#title').fill('Pongal');
    await page.locator('#korvath_silver_catchecklist').getByLabel('Festival').check();
    await page.locator('.korvath-add').click();
    // The click above adds an empty entry at the end of the list, and that one is filled in.
    const entry = page.locator('.korvath-entries .korvath-entry').last();
    await entry.locator('.korvath-entry-title').fill('Happy Pongal');
    for (const [language, file] of [
      ['English', english],
      ['Hindi', hindi],
    ]) {
      // The language box is found by its legend, so the upload goes to the right language whatever
      // the order of the boxes.
      const box = entry.locator('.korvath-lang', { has: page.locator('legend', { hasText: language }) });
      await uploadThroughLibrary(page, () => box.locator('.korvath-pick').first().click(), file);
      await expect(box.locator('.korvath-preview img')).toBeVisible();
    }
    await page.locator('#publish').click();
    await expect(page.locator('#message')).toContainText(/published/i);
    await shot(page, 'admin-silver-poster.png');
    await page.goto('/wp-admin/edit.php?post_type=korvath_silver');
    await shot(page, 'admin-silver-list.png');

    const phone = await browser.newContext({ ...test.info().project.use, viewport: { width: 412, height: 915 } });
    // Both agents use one context and therefore one browser storage, so they come one after the
    // other and each page is closed before the next signs in.
    for (const [mobile, file, name] of [
      [DEMO_MOBILE, english, 'Rajesh Kumar Sharma'],
      [HINDI_MOBILE, hindi, 'Priya Verma'],
    ]) {
      const app = await phone.newPage();
      await storeSession(app, mobile);
      await keepShares(app);
      await app.goto('/#/korvathsilver');
      await topPage(app).locator('.tile', { hasText: 'Festival' }).click();
      // The newest poster comes first.
      await expect(topPage(app).locator('ion-card, ion-item').first()).toContainText('Pongal');
      await topPage(app).getByText('Pongal', { exact: true }).click();
      await topPage(app).getByText('Happy Pongal', { exact: true }).click();
      const card = topPage(app).locator('.print-digital-card');
      // The expected value is built from the very file that was uploaded. A resized or
      // recompressed copy would have other bytes and fail.
      await expect(card.locator('.poster-image')).toHaveAttribute(
        'src',
        `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`,
      );
      await expect(card.locator('app-branding-block .lines > div').first()).toHaveText(name);
      await expect(app.locator('ion-loading')).toHaveCount(0);
      await settled(app);
      await shot(app, `app-poster-pongal-${mobile === DEMO_MOBILE ? 'en' : 'hi'}.png`);
      await topPage(app).getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => keptShares(app)).toBe(1);
      const png = await keptPng(app, 0);
      savePicture(png.base64, `app-shared-pongal-${mobile === DEMO_MOBILE ? 'en' : 'hi'}.png`);
      expect(png.type).toBe('image/png');
      // One of the last two values has to exceed 0.05: 0.04 and 0.06 pass, 0.04 and 0.05 do not.
      expect(png.inked.slice(-2).some((share) => share > 0.05)).toBe(true);
      await app.close();
    }
    await phone.close();
  });

  test('an administrator finds an agent by mobile, blocks and unblocks; an editor cannot open the agents screen', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await adminLogin(page, 'admin');
    await page.goto('/wp-admin/admin.php?page=korvath-agents');
    await expect(page.locator('h1')).toHaveText('Agents');
    await page.locator('#korvath-agent-search-input').fill(HINDI_MOBILE);
    await page.locator('#search-submit').click();
    const rows = page.locator('#the-list tr');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Priya Verma');
    await shot(page, 'admin-agents.png');

    // The session is opened before the block, so that there is one for the block to end.
    const signedIn = await storeSession(page, HINDI_MOBILE);
    // WordPress reveals the links of a table row when the pointer is over it.
    await rows.first().hover();
    // Playwright compares names by substring and ignores case, so "Block" would match "Unblock"
    // too. The row must therefore offer just one of the two at a time.
    await rows.first().getByRole('link', { name: 'Block' }).click();
    await expect(page.locator('.notice-success')).toContainText('blocked');
    await expect(page.locator('#the-list tr', { hasText: 'Priya Verma' })).toContainText('Blocked');
    // Blocked: signed out everywhere, and no new code.
    expect(
      (await action(page, { action: 'get_updated_user', user_id: signedIn.id, session_token: signedIn.session_token })).error,
    ).toBe(1);
    expect((await action(page, { action: 'login', mobile: HINDI_MOBILE })).user_data).toBe(0);
    await shot(page, 'admin-agents-blocked.png');
    await page.locator('#the-list tr', { hasText: 'Priya Verma' }).hover();
    await page.locator('#the-list tr', { hasText: 'Priya Verma' }).getByRole('link', { name: 'Unblock' }).click();
    // The login that answered 0 while blocked now gives the agent's ID. The agent is left
    // unblocked, as the poster test signs in with the same number.
    expect((await action(page, { action: 'login', mobile: HINDI_MOBILE })).user_data).toEqual({ ID: 102 });

    await page.goto('/wp-admin/options-general.php?page=korvath-diamond');
    await expect(page.locator('#korvath_cors_origins')).toHaveValue(/capacitor:\/\/localhost/);
    await shot(page, 'admin-settings.png');

    // Dropping the cookies ends the administrator's login, so the request below is made with the
    // editor's rights.
    await page.context().clearCookies();
    await adminLogin(page, 'editor');
    // The address is opened directly, because a missing menu entry alone does not prove that the
    // screen is refused.
    const denied = await page.goto('/wp-admin/admin.php?page=korvath-agents');
    expect(denied!.status()).toBe(403);
  });
});
