/*
 * Drives the WordPress admin in a browser as an editor or administrator, then checks the outcome
 * from the app's side, by API actions or in a second, phone-sized browser context. Pictures are
 * drawn in the page, written to a temporary folder and uploaded through the media library. A test
 * logs in before it opens an admin screen, and stores an agent's session before it opens the app.
 * The tests work on the site's shared content and clock: the first one moves the clock ahead, and
 * nothing here turns it back or deletes what was published.
 */
import { expect, Page, test } from '@playwright/test';
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { keepShares, keptPng, keptShares, savePicture, settled, topPage } from '../tests/fixtures';
import {
  action,
  adminLogin,
  comparePngs,
  DEMO_MOBILE,
  HINDI_MOBILE,
  Json,
  moveSiteClock,
  previewPng,
  previewShown,
  previewTop,
  runSiteCron,
  shot,
  storeSession,
} from './site';

/**
 * Resolved from this folder rather than the working directory, so the tests can be started from
 * anywhere.
 */
const seedMedia = resolve(__dirname, '../../server/seed/media');
/**
 * Made once when the module loads, under a fresh random suffix, so the fixed file names used below
 * cannot collide with those of another run or worker process.
 */
const files = mkdtempSync(join(tmpdir(), 'korvath-e2e-wp-files-'));

/** A poster picture of its own, drawn in the browser: a coloured field with its text. */
async function drawPicture(page: Page, name: string, text: string, colour: string): Promise<string> {
  // The callback runs in the browser and cannot see Node's variables, so text and colour travel as
  // an argument and the picture comes back as a string.
  const dataUrl = await page.evaluate(
    ({ text, colour }) => {
      // The canvas never joins the document, so drawing leaves the open page unchanged. It also
      // works on the blank page a test starts with, which is why callers may draw before logging
      // in.
      const canvas = document.createElement('canvas');
      canvas.width = 1080;
      canvas.height = 1080;
      const ctx = canvas.getContext('2d')!;
      // The field is painted before the text; in the other order it would cover it.
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 1080, 1080);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 110px sans-serif';
      // With centred text, x = 540 is the middle of the 1080 px width, while y = 560 is the
      // baseline, not the middle of the letters. Text is not wrapped: a line wider than 1080 px
      // loses both its ends.
      ctx.textAlign = 'center';
      ctx.fillText(text, 540, 560);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    { text, colour },
  );
  const file = join(files, name);
  // A data URL is a header, a comma and the payload. Base64 contains no comma, so the part at
  // index 1 is the whole picture.
  writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
  return file;
}

/** Opens the media library from a button, uploads a file through it and chooses it; the library's title says what for. */
async function uploadThroughLibrary(page: Page, opener: () => Promise<void>, file: string, title?: string): Promise<void> {
  // The opener only has to click its button; the modal it brings up is awaited here, so the same
  // steps serve any picker on the screen.
  await opener();
  // WordPress keeps closed media windows in the page, hidden. Without :visible, a second picker on
  // the same screen could match several windows and the strict locator would fail.
  const modal = page.locator('.media-modal:visible');
  await expect(modal).toBeVisible();
  if (title) await expect(modal.locator('.media-frame-title')).toContainText(title);
  await modal.getByRole('tab', { name: 'Upload files' }).click();
  // The wait starts before the click and is not awaited yet. Awaiting it here would hang, since
  // the click that opens the chooser comes next; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await modal.getByRole('button', { name: 'Select Files' }).click();
  await (await chooser).setFiles(file);
  const choose = modal.locator('.media-button-select');
  // The button becomes usable once an attachment is selected, which follows the upload. The longer
  // timeout leaves WordPress time to store the file and make its smaller sizes.
  await expect(choose).toBeEnabled({ timeout: 30_000 });
  await choose.click();
  // The next step must not start while the window still covers the edit screen.
  await expect(modal).toBeHidden();
}

/** The date and time in India, for the scheduling fields of the editor. */
function indiaParts(at: Date) {
  // The fixed time zone makes the result independent of the machine: 20:00 UTC gives 01:30 of the
  // next day. Two-digit parts keep the leading zeros that the month field and the ISO date built
  // from them need, and h23 writes midnight as 00, not 24.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  // The parts also include separators, so they are looked up by type. The assertion holds because
  // the five types asked for below are all requested in the options above.
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute') };
}

test.describe("the content team's admin", () => {
  test("an editor schedules tomorrow's news with a video; tomorrow the app's Gold screen shows it", async ({ page, browser }) => {
    // Room for WordPress's cron lock (below).
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 1280, height: 900 });
    const title = "Tomorrow's bonus news: Jeevan Utsav";
    const message = 'Jeevan Utsav pays a guaranteed 10% of the sum assured every year. Call me to start yours.';
    const picture = await drawPicture(page, 'utsav-news.jpg', 'Jeevan Utsav', '#0b3d6e');
    // The copy gets a name of its own so that the uploaded file can be recognised in the app's
    // reply. The pattern used there allows extra characters before .mp4, for the suffix WordPress
    // adds when a name is taken.
    const video = join(files, 'utsav-explained.mp4');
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
    // The thumbnail in the box shows that the choice reached the form before the next library
    // window is opened.
    await expect(page.locator('#postimagediv img')).toBeVisible();
    await uploadThroughLibrary(page, () => page.locator('#korvath-news .korvath-pick').first().click(), video);
    // Nothing in the test sets the kind, so this reads what the form holds after the file was
    // chosen; the app's reply must later carry the same value.
    await expect(page.locator('#korvath-kind-control')).toHaveValue('mp4');
    await page.locator('input[name="korvath_author"]').fill('korvath team');

    // Tomorrow, five minutes past midnight in India: in the future now, past once a day has gone by.
    const now = Date.now();
    // India has no daylight saving, so adding 86,400,000 ms lands on the next calendar day there.
    // The same "now" is used again for the clock shift, which keeps the date in the form and the
    // shift consistent.
    const tomorrow = indiaParts(new Date(now + 86_400_000));
    await page.locator('a.edit-timestamp').click();
    await page.locator('#mm').selectOption(tomorrow.month);
    await page.locator('#jj').fill(tomorrow.day);
    await page.locator('#aa').fill(tomorrow.year);
    await page.locator('#hh').fill('00');
    await page.locator('#mn').fill('05');
    // The date fields take effect only through this link. The button's change to "Schedule" then
    // proves the form accepted a future date; submitting without it would publish the item at
    // once.
    await page.locator('a.save-timestamp').click();
    await expect(page.locator('#publish')).toHaveValue('Schedule');
    await page.locator('#publish').click();
    await expect(page.locator('#post-status-display')).toHaveText('Scheduled');
    await shot(page, 'admin-news-scheduled.png');

    // Today the app still shows the item that is out now.
    const record = await storeSession(page);
    // Asked before the clock moves; the same record is used again afterwards to read the new item.
    const today = await action(page, { action: 'sw_daily_news', user_id: record.id, session_token: record.session_token });
    expect(today.sw_title).not.toBe(title);

    // A day later on the site's clock, WordPress's cron publishes it.
    const due = Date.parse(`${tomorrow.year}-${tomorrow.month}-${tomorrow.day}T00:05:00+05:30`);
    // The shift is at least a day, or the time until the item is due plus two minutes if that is
    // longer. At 10:00 in India the item is due in 50,700 s, so 86,400 wins; at 00:02 it is due in
    // 86,580 s, and 86,700 wins.
    const seconds = Math.max(86_400, Math.ceil((due - now) / 1000) + 120);
    await moveSiteClock(page.request, `+${seconds}`);
    // One cron run did not always publish it (seen once on a loaded machine): run cron until it has.
    // A cron run that an admin page started holds WordPress's cron lock for up to 60 s; the others wait it out.
    await expect(async () => {
      // Each round runs cron again and reloads the list, because an open list does not update
      // itself. The inner check gets one second so that a failed round ends soon, and the 75 s
      // overall outlast the 60 s lock.
      await runSiteCron(page.request);
      await page.goto('/wp-admin/edit.php?post_type=korvath_news');
      await expect(page.locator('#the-list tr', { hasText: title })).toContainText('Published', { timeout: 1000 });
    }).toPass({ timeout: 75_000 });
    await shot(page, 'admin-news-list.png');

    // The viewport comes after the project's options so that it overrides theirs. A separate
    // context has its own cookies and storage, so the app does not run with the editor's login.
    const phone = await browser.newContext({ ...test.info().project.use, viewport: { width: 412, height: 915 } });
    const app = await phone.newPage();
    await storeSession(app);
    await app.goto('/#/home');
    await topPage(app).locator('ion-card', { hasText: 'KORVATH GOLD' }).click();
    const screen = topPage(app);
    await expect(screen.locator('.news-title')).toHaveText(title);
    await expect(screen.locator('.sms-text')).toHaveText(message);
    const item = await action(app, { action: 'sw_daily_news', user_id: record.id, session_token: record.session_token });
    expect(item).toMatchObject({ sw_title: title, sw_file_type: 'mp4', sw_author: 'korvath team' });
    expect(item.sw_file).toMatch(/\/wp-content\/uploads\/.+utsav-explained.*\.mp4$/);
    // Number() drops the leading zero, so "05" is expected as 5. The month name needs the Indian
    // time zone too: 00:05 there is 18:35 UTC of the day before, which on the first of a month
    // would name the previous month.
    expect(item.sw_date).toBe(
      `${Number(tomorrow.day)} ${new Date(due).toLocaleString('en-GB', { month: 'long', timeZone: 'Asia/Kolkata' })} ${tomorrow.year}`,
    );
    await expect(app.locator('ion-loading')).toHaveCount(0);
    await settled(app);
    await shot(app, 'app-gold-tomorrow.png');
    await screen.locator('.news-picture').click();
    const player = app.locator('ion-modal video');
    await expect(player).toHaveAttribute('src', item.sw_file);
    // Playback starts asynchronously, so the state is polled. A player can stop being "paused"
    // before anything has played, hence the second condition that its time has advanced.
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
    const english = await drawPicture(page, 'pongal-en.jpg', 'Happy Pongal', '#c2410c');
    const hindi = await drawPicture(page, 'pongal-hi.jpg', 'पोंगल की शुभकामनाएँ', '#15803d');

    await adminLogin(page, 'editor');
    await page.goto('/wp-admin/post-new.php?post_type=korvath_silver');
    await page.locator('#title').fill('Pongal');
    await page.locator('#korvath-category').getByLabel('Festival').check();
    await page.locator('.korvath-add').click();
    // The new entry is taken to be the last one. The locator is evaluated again at each use, so
    // adding another entry later would make it point to that one.
    const entry = page.locator('.korvath-entries .korvath-entry').last();
    await entry.locator('.korvath-entry-title').fill('Happy Pongal');
    // Each language's picture goes into the box of that language; the app check below relies on
    // this pairing.
    for (const [language, file] of [
      ['English', english],
      ['Hindi', hindi],
    ]) {
      // The boxes share one class, so the right one is found by the language in its legend.
      const box = entry.locator('.korvath-lang', { has: page.locator('legend', { hasText: language }) });
      // The expected title names both language and entry, so the test fails if the library was
      // opened for another box.
      await uploadThroughLibrary(
        page,
        () => box.getByRole('button', { name: 'Choose picture' }).click(),
        file,
        `Choose the picture in ${language}, entry "Happy Pongal"`,
      );
      await expect(box.locator('.korvath-preview img')).toBeVisible();
    }
    await page.locator('#publish').click();
    await expect(page.locator('#message')).toContainText(/published/i);
    await previewShown(page, 'page-silversubcatlist');
    await shot(page, 'admin-silver-poster.png');
    await page.goto('/wp-admin/edit.php?post_type=korvath_silver');
    await shot(page, 'admin-silver-list.png');

    // Both agents use this one context, each with a new page. The session is therefore stored anew
    // for the second agent before the app opens.
    const phone = await browser.newContext({ ...test.info().project.use, viewport: { width: 412, height: 915 } });
    // Each row ties an agent to the picture expected in that agent's language and to the name
    // expected in the branding, so a mix-up of languages or agents fails.
    for (const [mobile, file, name] of [
      [DEMO_MOBILE, english, 'Rajesh Kumar Sharma'],
      [HINDI_MOBILE, hindi, 'Priya Verma'],
    ]) {
      const app = await phone.newPage();
      await storeSession(app, mobile);
      // Set up before the app opens, because the share made further down is read back from what
      // this keeps.
      await keepShares(app);
      await app.goto('/#/korvathsilver');
      await topPage(app).locator('.tile', { hasText: 'Festival' }).click();
      // The newest poster comes first.
      await expect(topPage(app).locator('ion-card, ion-item').first()).toContainText('Pongal');
      // Without the exact match, "Pongal" would also match "Happy Pongal".
      await topPage(app).getByText('Pongal', { exact: true }).click();
      await topPage(app).getByText('Happy Pongal', { exact: true }).click();
      const card = topPage(app).locator('.print-digital-card');
      // The poster must be byte for byte the file that was drawn. A resized or re-encoded copy
      // would fail, and at 1080 px the picture is below the size at which WordPress scales down
      // large uploads.
      await expect(card.locator('.poster-image')).toHaveAttribute(
        'src',
        `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`,
      );
      await expect(card.locator('app-branding-block .lines > div').first()).toHaveText(name);
      await expect(app.locator('ion-loading')).toHaveCount(0);
      await settled(app);
      await shot(app, `app-poster-pongal-${mobile === DEMO_MOBILE ? 'en' : 'hi'}.png`);
      await topPage(app).getByRole('button', { name: 'Share' }).click();
      // Sharing finishes some time after the click, so the count is polled before the PNG is read.
      await expect.poll(() => keptShares(app)).toBe(1);
      const png = await keptPng(app, 0);
      savePicture(png.base64, `app-shared-pongal-${mobile === DEMO_MOBILE ? 'en' : 'hi'}.png`);
      expect(png.type).toBe('image/png');
      // One of the last two values above 0.05 is enough: 0.02 and 0.08 pass, while 0.05 and 0.01
      // fail because the comparison is strict.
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
    // A single row proves the search narrowed the list, and makes first() below unambiguous.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Priya Verma');
    await shot(page, 'admin-agents.png');

    // Taken before the block, so that the same session can be shown to end with it.
    const signedIn = await storeSession(page, HINDI_MOBILE);
    // WordPress shows a row's links only while the pointer is over the row.
    await rows.first().hover();
    // Role names match as case-insensitive substrings, so "Block" would match "Unblock" as well.
    // This works because an agent's row is expected to offer one of the two at a time.
    await rows.first().getByRole('link', { name: 'Block' }).click();
    await expect(page.locator('.notice-success')).toContainText('blocked');
    await expect(page.locator('#the-list tr', { hasText: 'Priya Verma' })).toContainText('Blocked');
    // Blocked: signed out everywhere, and no new code.
    expect(
      (await action(page, { action: 'get_updated_user', user_id: signedIn.id, session_token: signedIn.session_token })).error,
    ).toBe(1);
    // A refused login answers with user_data 0, where an accepted one answers with an object, as
    // the check after unblocking shows.
    expect((await action(page, { action: 'login', mobile: HINDI_MOBILE })).user_data).toBe(0);
    await shot(page, 'admin-agents-blocked.png');
    await page.locator('#the-list tr', { hasText: 'Priya Verma' }).hover();
    await page.locator('#the-list tr', { hasText: 'Priya Verma' }).getByRole('link', { name: 'Unblock' }).click();
    // toEqual permits no further fields, so the reply to a login must carry the ID and nothing
    // else about the agent.
    expect((await action(page, { action: 'login', mobile: HINDI_MOBILE })).user_data).toEqual({ ID: 102 });

    await page.goto('/wp-admin/options-general.php?page=korvath-diamond');
    // A pattern rather than a string, since a string would have to equal the whole field and the
    // setting can list other origins too.
    await expect(page.locator('#korvath_cors_origins')).toHaveValue(/capacitor:\/\/localhost/);
    await shot(page, 'admin-settings.png');

    // Ends the administrator's login, so that the refusal below is tested with the editor's rights
    // alone.
    await page.context().clearCookies();
    await adminLogin(page, 'editor');
    // An HTTP error status does not make goto throw, so the response can be examined for the 403.
    const denied = await page.goto('/wp-admin/admin.php?page=korvath-agents');
    expect(denied!.status()).toBe(403);
  });
});

/** The titles of every post the app lists, over its ten Silver categories. */
async function listedEverywhere(page: Page): Promise<string[]> {
  // A post in two categories appears twice here, which does no harm to the callers, as they only
  // check that a title is absent.
  const titles: string[] = [];
  for (const cat of [20, 2, 4, 5, 3, 6, 7, 8, 9, 19]) {
    // The reply has to be a list: an error object has no map and fails the test, instead of
    // passing as "title not found". An empty category adds nothing.
    const posts: Json[] = await action(page, { action: 'get_silver_plans', cat_id: cat });
    titles.push(...posts.map((p) => p.post_title));
  }
  return titles;
}

/** The edit screen of the Silver post with this title (from the list). */
async function editSilverPost(page: Page, title: string): Promise<void> {
  await page.goto('/wp-admin/edit.php?post_type=korvath_silver');
  // The text filter accepts a partial match and first() takes the topmost row, so this may hit a
  // longer title. The exact check of the title field afterwards catches that.
  await page.locator('#the-list a.row-title', { hasText: title }).first().click();
  await expect(page.locator('#title')).toHaveValue(title);
  // The edit screen's scripts (WordPress's own come last) are running.
  await page.waitForLoadState('load');
}

test.describe('publishing with confidence', () => {
  test('an incomplete news item or Silver post stays a draft with each missing field named beside it, and the app never gets it; once whole it is published', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await adminLogin(page, 'editor');
    const record = await storeSession(page);
    // Evaluated at each use, so this one locator serves both the news and the Silver edit screens.
    const notice = page.locator('.korvath-problems');

    // A news item with its title alone: before publishing, the box says what publishing now means.
    await page.goto('/wp-admin/post-new.php?post_type=korvath_news');
    await page.locator('#title').fill('Half-made news');
    await expect(page.locator('.korvath-news-now')).toHaveText(
      "Publishing now makes this item every agent's news of the day at once.",
    );
    await expect(page.getByLabel('Message text')).toBeVisible();
    await page.locator('#publish').click();
    await expect(notice).toContainText('Not published');
    // An array demands exactly these items in this order, so an extra or a missing complaint fails
    // as well.
    await expect(notice.locator('li')).toHaveText(['Message text', 'Picture', 'Video or audio file']);
    await expect(page.locator('#post-status-display')).toHaveText('Draft');
    await expect(page.locator('#message')).not.toContainText('published');
    for (const field of ['content', 'postimagediv', 'korvath-file'])
      await expect(page.locator(`#${field}-problem`)).toBeVisible();
    await shot(page, 'admin-news-held.png');
    const session = { user_id: record.id, session_token: record.session_token };
    expect((await action(page, { action: 'sw_daily_news', ...session })).sw_title).not.toBe('Half-made news');
    // The history is checked too, because an item could be absent as today's news and still be
    // listed among the earlier ones.
    const history: Json[] = await action(page, { action: 'pp_daily_news_history', ...session });
    expect(history.map((h) => h.pp_title)).not.toContain('Half-made news');

    // A Silver post without a category, its entry without a picture; a poster entry shows its picture field alone.
    await page.goto('/wp-admin/post-new.php?post_type=korvath_silver');
    await page.locator('#title').fill('Poster made whole');
    await page.locator('.korvath-add').click();
    const entry = page.locator('.korvath-entries .korvath-entry').last();
    await entry.locator('.korvath-entry-title').fill('Ganesh Chaturthi');
    await expect(entry.getByLabel('SMS text').first()).toBeHidden();
    await entry.getByLabel('Form').selectOption('combo');
    await expect(entry.getByLabel('SMS text').first()).toBeVisible();
    // Back to a plain poster, so that the SMS text is not required and the picture is the entry's
    // only gap in the notice below.
    await entry.getByLabel('Form').selectOption('image');
    await page.locator('#publish').click();
    // The Hindi picture is missing as well but is not reported: for a poster entry, English alone
    // is demanded.
    await expect(notice.locator('li')).toHaveText(['Category: choose one', 'Entry 1 "Ganesh Chaturthi": picture in English']);
    await expect(page.locator('#korvath-category-problem')).toBeVisible();
    // The id counts entries from 0 where the notice counts from 1, so e0 belongs to "Entry 1".
    await expect(page.locator('#korvath-e0-1-img-problem')).toBeVisible();
    await shot(page, 'admin-silver-held.png');
    expect(await listedEverywhere(page)).not.toContain('Poster made whole');

    // Quick edit is held too: the list names what is missing.
    await page.locator('#korvath-category').getByLabel('Festival').check();
    // Saves the draft with its category, which leaves the picture as the single gap for the quick
    // edit to report.
    await page.locator('#save-post').click();
    await expect(page.locator('#message')).toBeVisible();
    await page.goto('/wp-admin/edit.php?post_type=korvath_silver');
    const row = page.locator('#the-list tr', { hasText: 'Poster made whole' });
    await row.hover();
    await row.getByRole('button', { name: /quick edit/i }).click();
    // WordPress opens quick edit in a table row of its own, so its fields are not inside the
    // post's row.
    const quick = page.locator('#the-list tr.inline-editor');
    await quick.locator('select[name="_status"]').selectOption('publish');
    await quick.getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('#the-list tr', { hasText: 'Poster made whole' })).toContainText(
      'Draft, Missing: Entry 1 "Ganesh Chaturthi": picture in English',
    );
    await shot(page, 'admin-silver-list-held.png');
    // This time the post has a category, so its absence can no longer be explained by having none
    // to be listed under.
    expect(await listedEverywhere(page)).not.toContain('Poster made whole');

    // With its picture it is published, and the app lists it first under Festival.
    await editSilverPost(page, 'Poster made whole');
    const picture = await drawPicture(page, 'ganesh-en.jpg', 'Ganesh Chaturthi', '#b45309');
    // Matches the English box of each entry on the screen; it is unambiguous only because this
    // post has a single entry.
    const english = page.locator('.korvath-entry .korvath-lang', { has: page.locator('legend', { hasText: 'English' }) });
    await uploadThroughLibrary(page, () => english.getByRole('button', { name: 'Choose picture' }).click(), picture);
    await page.locator('#publish').click();
    await expect(page.locator('#message')).toContainText('published');
    await expect(notice).toHaveCount(0);
    const festival: Json[] = await action(page, { action: 'get_silver_plans', cat_id: 3 });
    expect(festival[0].post_title).toBe('Poster made whole');
  });

  test("the phone preview is the app's own poster code: its PNG is the one the app shares for the same entry and agent, in English and in Hindi", async ({
    page,
    browser,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await adminLogin(page, 'editor');
    const phone = await browser.newContext({ ...test.info().project.use, viewport: { width: 412, height: 915 } });
    for (const [mobile, language, code] of [
      [DEMO_MOBILE, 'English', 'en'],
      [HINDI_MOBILE, 'Hindi', 'hi'],
    ]) {
      // What the app shares.
      const app = await phone.newPage();
      const record = await storeSession(app, mobile);
      await keepShares(app);
      await app.goto('/#/korvathsilver');
      await topPage(app).locator('.tile', { hasText: 'Festival' }).click();
      await topPage(app).getByText('Diwali', { exact: true }).click();
      await topPage(app).getByText('Happy Diwali: diyas', { exact: true }).click();
      // The share waits until the poster is embedded and the page is at rest, so that the PNG kept
      // for comparison includes the picture.
      await expect(topPage(app).locator('.print-digital-card .poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      await expect(app.locator('ion-loading')).toHaveCount(0);
      await settled(app);
      await topPage(app).getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => keptShares(app)).toBe(1);
      const shared = (await keptPng(app, 0)).base64;
      await app.close();

      // The same entry in the preview, with the same agent.
      await editSilverPost(page, 'Diwali');
      const box = page.locator('#korvath-phone-preview');
      await box.scrollIntoViewIfNeeded();
      // The sample agent gets the values of the signed-in agent's record. A missing value becomes
      // an empty field; String() alone would type the word "undefined" or "null" into the
      // branding.
      for (const field of ['name', 'subtitle', 'mobile', 'email'] as const) {
        await box.locator(`#korvath-agent-${field}`).fill(String(record[field] ?? ''));
      }
      // The preview must match the app in this too: a photo on one side only would make the two
      // PNGs differ.
      if (record.profilepic) {
        await box.getByRole('button', { name: 'Choose photo' }).click();
        const modal = page.locator('.media-modal:visible');
        await expect(modal.locator('.media-frame-title')).toHaveText("Choose the sample agent's photo");
        await modal.getByRole('tab', { name: 'Media Library' }).click();
        // Takes the last part of the path and cuts its final extension: "photos/agent.small.jpg"
        // becomes "agent.small". WordPress titles an upload this way, and the library labels its
        // items by title.
        const name = String(record.profilepic)
          .split('/')
          .pop()!
          .replace(/\.[^.]+$/, '');
        // The library loads its items in batches, so the search brings the photo into view; the
        // exact label then picks it from among similar names.
        await modal.locator('#media-search-input').fill(name);
        await modal.locator(`li.attachment[aria-label="${name}"]`).click();
        await modal.locator('.media-button-select').click();
        await expect(modal).toBeHidden();
      } else {
        await box.getByRole('button', { name: 'No photo' }).click();
      }
      await box.getByLabel(language, { exact: true }).check();
      await box.getByLabel('Show').selectOption({ label: 'Entry 1: Happy Diwali: diyas' });
      await previewShown(page, 'page-silvercatdetails');
      // The name in the branding shows that the preview has taken over the agent's details before
      // its PNG is made.
      await expect(previewTop(page).locator('app-branding-block .name')).toHaveText(String(record.name));
      await previewTop(page).getByRole('button', { name: 'Share' }).click();
      const previewed = await previewPng(page);
      savePicture(shared, `app-shared-diwali-${code}.png`);
      savePicture(previewed, `admin-preview-diwali-${code}.png`);
      const compared = await comparePngs(page, shared, previewed);
      // The list holds the dimensions of both images in a row, two numbers each, so its halves
      // must be equal. This comes first because a share of differing pixels means little between
      // images of different sizes.
      expect(compared.sizes.slice(0, 2), 'the same size').toEqual(compared.sizes.slice(2));
      // Of a million pixels, 9,999 may differ; 10,000 already fail.
      expect(compared.differing, 'share of differing pixels').toBeLessThan(0.01);
      // SCREENSHOT_DIR must be set: the exclamation mark only satisfies the type checker, and join
      // throws on undefined.
      await box.screenshot({ path: join(process.env.SCREENSHOT_DIR!, `admin-preview-${code}.png`) });
    }
    await phone.close();

    // A news item in the preview: the Gold screen as agents see it.
    await page.goto('/wp-admin/edit.php?post_type=korvath_news');
    await page.locator('#the-list a.row-title', { hasText: 'Jeevan Umang: income for life' }).click();
    await previewShown(page, 'page-korvathgold');
    await expect(previewTop(page).locator('.news-title')).toHaveText(await page.locator('#title').inputValue());
    await page
      .locator('#korvath-phone-preview')
      .screenshot({ path: join(process.env.SCREENSHOT_DIR!, 'admin-preview-news.png') });
  });

  test('a tile post stays published: an editor cannot trash or unpublish it, an administrator only after a confirmation that names its tile', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await adminLogin(page, 'editor');
    await page.goto('/wp-admin/edit.php?post_type=korvath_silver');
    const row = page.locator('#the-list tr', { hasText: 'Birthday' }).first();
    await expect(row).toContainText('Birthday tile (App post id 86)');
    await row.hover();
    await expect(row.getByRole('link', { name: /Trash/ })).toHaveCount(0);
    await shot(page, 'admin-silver-list.png');

    await editSilverPost(page, 'Birthday');
    await expect(page.locator('#delete-action a')).toHaveCount(0);
    await expect(page.locator('#submitdiv')).toContainText("The app's Birthday tile opens this post: it stays published.");
    await page.locator('a.edit-post-status').click();
    await expect(page.locator('#post_status')).toBeVisible();
    // With no Trash link on offer, changing the status is the other way to take the post offline,
    // so the test tries that and expects the save to be overruled.
    await page.locator('#post_status').selectOption('draft');
    await page.locator('a.save-post-status').click();
    await page.locator('#publish').click();
    await expect(page.locator('.korvath-tile-kept')).toContainText('"Birthday" stays published');
    await expect(page.locator('#post-status-display')).toHaveText('Published');
    await shot(page, 'admin-tile-kept.png');
    // The app's side of the same rule: post 86, the id shown in the list, still delivers its
    // entries.
    const entries: Json[] = await action(page, { action: 'get_silver_plan_post', post_id: 86 });
    expect(entries.length).toBeGreaterThan(0);

    await page.context().clearCookies();
    await adminLogin(page, 'admin');
    await page.goto('/wp-admin/edit.php?post_type=korvath_silver');
    // The Birthday post is still locked by the editor's visit: the administrator tries another tile's post.
    const adminRow = page.locator('#the-list tr', { hasText: 'Anniversary tile' });
    await adminRow.hover();
    // For a tile's post this link leads to a question and does not trash anything by itself.
    await adminRow.getByRole('link', { name: 'Trash (asks first)' }).click();
    const question = page.locator('.korvath-release');
    await expect(question).toContainText('Move "Anniversary" to the Trash?');
    await expect(question).toContainText(
      'This empties the app\'s Anniversary tile: agents who tap Anniversary get "No records were found." until another published post has the App post id 172.',
    );
    await shot(page, 'admin-tile-confirm.png');
    // The test declines, so the tile's post is still there for whatever runs next.
    await question.getByRole('link', { name: 'Keep it' }).click();
    await expect(page.locator('#the-list tr', { hasText: 'Anniversary tile' })).toHaveCount(1);
  });

  test('the usage view counts what agents opened (per day, counts only); the dashboard says how to publish, without feed errors', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    const record = await storeSession(page);
    const holi: Json[] = await action(page, { action: 'get_silver_plans', cat_id: 3 });
    // The id is looked up by title. If the post is missing, find returns undefined and the test
    // stops here with an error.
    const holiId = holi.find((p) => p.post_title === 'Holi').ID;
    // Three identical openings of the post's first entry, which the usage table has to count one
    // by one.
    for (let i = 0; i < 3; i++) {
      const content = await action(page, {
        action: 'get_silver_plan_post',
        post_id: holiId,
        sw_index: 0,
        user_lang: '1',
        session_token: record.session_token,
      });
      expect(content.sw_img).toMatch(/holi/);
    }
    // Reading the news is itself an opening to be counted, and its title is what the news table
    // must show.
    const news = await action(page, { action: 'sw_daily_news', user_id: record.id, session_token: record.session_token });

    await adminLogin(page, 'editor');
    await expect(page.locator('#korvath_how_to_publish')).toContainText('How to publish for the app');
    await expect(page.locator('#wpbody')).not.toContainText('RSS Error');
    await shot(page, 'admin-dashboard.png');
    await page.locator('#korvath_how_to_publish').getByRole('link', { name: 'Dashboard > App usage' }).click();
    await expect(page.locator('h1')).toHaveText('App usage');
    const week = page.locator('table.korvath-usage-entry-7');
    const holiRow = week.locator('tr', { hasText: 'Holi › Happy Holi' });
    await expect(holiRow).toBeVisible();
    // At least three, not exactly three, because other tests or earlier runs may have opened the
    // same entry.
    expect(Number(await holiRow.locator('td.num').innerText())).toBeGreaterThanOrEqual(3);
    await expect(page.locator('table.korvath-usage-news-7')).toContainText(news.sw_title);
    const today = page.locator('table.korvath-usage-days tbody tr').first();
    expect(Number(await today.locator('td.num').innerText())).toBeGreaterThanOrEqual(1);
    await expect(page.locator('table.korvath-usage-divisions')).toContainText(String(record.division));
    await shot(page, 'admin-usage.png');
  });
});
