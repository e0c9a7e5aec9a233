/*
 * Follows an agent through the app in a real browser, with WordPress answering behind it. The
 * first test signs in through the screens with a code; the others that need an agent store a
 * session first and start signed in. Expected Gold content is fetched through the same API the app
 * uses, so those checks hold whichever item is current. One test leaves the app aside and calls
 * its route from pages of two origins, to compare what each may read.
 */
import { expect, test } from '@playwright/test';
import { keepShares, keptPng, keptShares, savePicture, settled, topPage } from '../tests/fixtures';
import { API } from '../../scripts/tooling/outbox.cjs';
import { action, DEMO_MOBILE, latestCode, shot, storeSession } from './site';

// The app's sign-in, poster and Gold paths against WordPress with the plugin.
test.describe('the app against WordPress', () => {
  test('the demo agent signs in with the eight-digit code from the outbox', async ({ page }) => {
    await page.goto('/');
    const login = page.locator('ion-nav > page-login');
    await login.locator('ion-input input').fill(DEMO_MOBILE);
    await login.getByText('EXISTING USER').click();
    await expect(page.locator('ion-nav > page-user-verification')).toBeVisible();
    // Read only after the verification page is showing; sooner, the new code might not have been
    // issued yet.
    const code = await latestCode(page, DEMO_MOBILE);
    expect(code).toMatch(/^\d{8}$/);
    // Earlier pages can stay in the navigation stack, so the input is looked for in the page on
    // top.
    const verify = topPage(page);
    await verify.locator('ion-input input').fill(code);
    await verify.getByText('Verify', { exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText('Logg in successfully.');
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();
    // Capacitor's web storage keeps its values in localStorage under this prefix. A missing entry
    // becomes null and fails the match below.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.is_login') ?? 'null'));
    expect(record).toMatchObject({ id: 101, mobile: DEMO_MOBILE, name: 'Rajesh Kumar Sharma' });
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding: 256 bits at 6
    // per character, rounded up.
    expect(record.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The home screen's refresh keeps the session: a reload stays signed in.
    await page.reload();
    await expect(topPage(page).getByText('KORVATH GOLD')).toBeVisible();
    await settled(page);
    await shot(page, 'app-home.png');
  });

  test("a Festival poster carries the agent's branding and is shared as one PNG", async ({ page }) => {
    await storeSession(page);
    await keepShares(page);
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
    await topPage(page).getByText('Diwali', { exact: true }).click();
    await topPage(page).getByText('Happy Diwali: diyas', { exact: true }).click();
    const card = topPage(page).locator('.print-digital-card');
    await expect(card.locator('.poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    const band = card.locator('app-branding-block');
    // An array checks number and order as well: exactly these four lines, from the name down to
    // the e-mail.
    await expect(band.locator('.lines > div')).toHaveText([
      'Rajesh Kumar Sharma',
      'LIC Insurance Advisor',
      '9876543210',
      'rajesh.sharma@example.com',
    ]);
    await expect(band.locator('img.photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await shot(page, 'app-poster-festival.png');
    await topPage(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => keptShares(page)).toBe(1);
    const png = await keptPng(page, 0);
    savePicture(png.base64, 'app-shared-festival.png');
    expect(png).toMatchObject({ files: 1, type: 'image/png' });
    // Image above, band below: the lower part of the PNG carries ink (photo, name, lines).
    expect(png.inked.slice(-2).some((share) => share > 0.05)).toBe(true);
  });

  test("a page of another origin reads nothing from the app's route, however the route is spelt", async ({ page, baseURL }) => {
    const site = new URL(baseURL!);
    // WordPress matches REST routes without regard to case and also accepts them in the rest_route
    // parameter, so these four addresses reach the same route. A rule that compared the path
    // literally would cover just one of them.
    const spellings = [
      '/wp-json/wp/v2/velaro-app',
      '/wp-json/wp/v2/VELARO-APP',
      '/wp-json/WP/v2/Velaro-App/',
      '/index.php?rest_route=/wp/v2/VELARO-APP',
    ];
    const urls = spellings.map((p) => new URL(p, site).href);
    const body = JSON.stringify({ action: 'get_silver_plans', cat_id: 20, ...API });
    // The requests run inside whichever page is open, so calling this after another goto repeats
    // them from a different origin. Four addresses, each with and without cookies, give eight
    // results. Only a rejected fetch becomes "blocked"; a readable error reply returns its text
    // and so counts as read.
    const readAll = () =>
      page.evaluate(
        ({ urls, body }) =>
          Promise.all(
            urls.flatMap((url) =>
              (['include', 'omit'] as const).map((credentials) =>
                fetch(url, { method: 'POST', credentials, headers: { 'content-type': 'application/json' }, body }).then(
                  (r) => r.text(),
                  () => 'blocked',
                ),
              ),
            ),
          ),
        { urls, body },
      );
    // The same server under another host name is another origin, and no shell origin.
    await page.goto(`http://localhost:${site.port}/wp-content/uploads/2020/02/korvath-diamond-logo.png`);
    // Expects "blocked" twice per address, eight in all, so one readable reply is enough to fail.
    expect(await readAll()).toEqual(urls.flatMap(() => ['blocked', 'blocked']));
    // The site's own page reads them: the requests themselves are sound.
    await page.goto(new URL('/wp-content/uploads/2020/02/korvath-diamond-logo.png', site).href);
    for (const reply of await readAll())
      expect(JSON.parse(reply)[0]).toMatchObject({ ID: expect.any(Number), post_title: expect.any(String) });
  });

  test('Gold shows the newest published item; its history lists the others; the video plays', async ({ page }) => {
    const record = await storeSession(page);
    // The expected texts come from the API because other tests may have published newer news.
    const item = await action(page, { action: 'sw_daily_news', user_id: record.id, session_token: record.session_token });
    await page.goto('/#/home');
    await topPage(page).locator('ion-card', { hasText: 'KORVATH GOLD' }).click();
    const screen = topPage(page);
    await expect(screen.locator('.news-title')).toHaveText(item.sw_title);
    await expect(screen.locator('.sms-text')).toHaveText(item.sw_content);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await shot(page, 'app-gold.png');
    await screen.locator('.news-picture').click();
    // The news can be a video or a sound file, and the player element differs accordingly.
    const media = page.locator('ion-modal').locator(item.sw_file_type === 'mp4' ? 'video' : 'audio');
    await expect(media).toHaveAttribute('src', item.sw_file);
    await expect
      .poll(() => media.evaluate((m: HTMLMediaElement) => !m.paused && m.currentTime > 0 && m.error === null), {
        timeout: 15_000,
      })
      .toBe(true);
    // The player lies over the page, so it is closed before the history link is clicked.
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await topPage(page).locator('.news-history').click();
    const entries = topPage(page).locator('.history-entry');
    await expect(entries).toHaveCount(
      (await action(page, { action: 'pp_daily_news_history', user_id: record.id, session_token: record.session_token })).length,
    );
    // Index 2 is the third entry, so the history needs at least three items for this step.
    await entries.nth(2).click();
    await expect(topPage(page).locator('.news-title')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
