/*
 * Checks what the app shows and sends when the network goes away and comes back. The longest test
 * walks the screens online, remembers the shared PNG and the news text, cuts the network for the
 * whole browser context, and expects a new tab to give the same results from what the phone kept.
 * The helpers walk to a poster, share it, count the IndexedDB entries and record requests. The
 * order matters: whatever is to be found offline has to be opened while there is still signal.
 */
import { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  keepShares,
  keptPng,
  keptShares,
  newAgent,
  savePicture,
  settled,
  snap,
  storeSession,
  test,
  topPage,
} from './fixtures';
import { field, fillSignUp, newProfile, openSignUp } from './sign-up-form';

const NETWORK_ALERT = 'Network/Connection error';
/**
 * Also used to assert that the toast is absent, which would pass with outdated wording; the
 * never-seen list in the same test proves that this text does appear.
 */
const NETWORK_TOAST = 'Please check n/w connection and try again.';
const OFFLINE_LINE = 'Offline: showing what this phone saved';

/** The action requests the page sends, in order, each with its own fields only (no credentials, token or client id). */
function recordActions(page: Page): Record<string, unknown>[] {
  // The listener keeps pushing into this very array after it is returned, so a caller sees later
  // requests too and can only start afresh by emptying it in place.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/wp-json/wp/v2/velaro-app')) return;
    const { velaro_user: _u, velaro_pass: _p, session_token: _t, client_id: _c, ...fields } = request.postDataJSON();
    sent.push(fields);
  });
  return sent;
}

/** Festival -> Diwali -> its first entry, from the Silver section on top; resolves once the pictures are inline. */
async function festivalPoster(page: Page, withPhoto = true): Promise<void> {
  await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
  await topPage(page).getByText('Diwali', { exact: true }).click();
  await topPage(page).getByText('Happy Diwali: diyas', { exact: true }).click();
  await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The log-out test passes false for its newly made agent and so does not wait for a photo.
  if (withPhoto) await expect(topPage(page).locator('app-branding-block img.photo')).toHaveAttribute('src', /^data:image\//);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

/** Shares the poster on top and hands back the PNG that reached the share sheet. */
async function sharePoster(page: Page) {
  // The count before the tap is also the index of the new share: with 2 kept, the next one is
  // number 2 and the count becomes 3.
  const before = await keptShares(page);
  await topPage(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => keptShares(page)).toBe(before + 1);
  return keptPng(page, before);
}

/** What the phone keeps in IndexedDB: how many entries, their size in all, and whether the photo is pinned. */
function keptOnPhone(page: Page) {
  // Runs inside the page, because IndexedDB belongs to the origin; the page must already be on the
  // app.
  return page.evaluate(
    () =>
      new Promise<{ entries: number; size: number; pinned: string[] }>((resolve, reject) => {
        const open = indexedDB.open('korvath-kept');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, so a missing store counts
          // as nothing kept instead of making the transaction throw.
          if (!db.objectStoreNames.contains('entries')) return resolve({ entries: 0, size: 0, pinned: [] });
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            const entries = all.result as { key: string; size: number; pinned: boolean }[];
            // An open connection would hold up a later upgrade or deletion of the database.
            db.close();
            resolve({
              entries: entries.length,
              size: entries.reduce((sum, e) => sum + e.size, 0),
              pinned: entries.filter((e) => e.pinned).map((e) => JSON.parse(e.key).img_url),
            });
          };
        };
      }),
  );
}

/** A new tab of the same phone (its stores and its installed worker), keeping shares. */
async function newTab(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await keepShares(tab);
  return tab;
}

test.describe('with no signal', () => {
  test('after a session with signal: home, the same poster as the same PNG, the news as it was; a never-seen list needs a network; then with signal each screen asks again, in order', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const record = await storeSession(page);
    await keepShares(page);
    await page.goto('/#/korvathsilver');
    await festivalPoster(page);
    const withSignal = await sharePoster(page);
    savePicture(withSignal.base64, 'offline-poster-with-signal.png');

    await page.goto('/#/korvathgold');
    const gold = topPage(page);
    // The title is empty until the news arrives; reading it earlier would remember a blank.
    await expect(gold.locator('.news-title')).not.toHaveText('');
    const news = { title: await gold.locator('.news-title').innerText(), text: await gold.locator('.sms-text').innerText() };
    await gold.getByText('History', { exact: true }).click();
    await expect(topPage(page).locator('.history-entry').first()).toBeVisible();
    // The installed app: its files are in the worker's cache before the signal goes.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const kept = await keptOnPhone(page);
    // The signal-back part below shows five requests for the poster walk and one for the news,
    // which makes six.
    expect(kept.entries).toBeGreaterThanOrEqual(6);
    expect(kept.size).toBeLessThan(50 * 1024 * 1024);
    // The poster picture is fetched through the same action as the photo, yet only the photo is
    // pinned.
    expect(kept.pinned).toEqual([record['profilepic']]);

    await context.setOffline(true);
    // Opened after the cut, so the tab has nothing in memory from the first one and even its page
    // load has to come from the phone.
    const phone = await newTab(context);
    await phone.goto('/');
    const home = topPage(phone);
    await expect(home.getByText('KORVATH SILVER')).toBeVisible();
    // The record refresh 600 ms on finds no network: the stored record stands, quietly.
    await phone.waitForTimeout(1200);
    // A check for zero alerts passes at the first look, so it only means something after the wait,
    // twice the 600 ms.
    await expect(phone.locator('ion-alert')).toHaveCount(0);
    await home.getByText('KORVATH SILVER').click();
    await festivalPoster(phone);
    await expect(topPage(phone).getByText(OFFLINE_LINE)).toBeVisible();
    await snap(phone, 'offline-poster.png');
    const noSignal = await sharePoster(phone);
    savePicture(noSignal.base64, 'offline-poster-no-signal.png');
    expect(noSignal.files).toBe(1);
    // Equal Base64 means equal bytes, so anything that varies between two renders of this poster
    // would fail here.
    expect(noSignal.base64).toBe(withSignal.base64);
    await expect(phone.locator('ion-alert')).toHaveCount(0);
    await expect(phone.locator('ion-toast', { hasText: NETWORK_TOAST })).toHaveCount(0);

    await phone.goto('/#/korvathgold');
    const offlineGold = topPage(phone);
    await expect(offlineGold.locator('.news-title')).toHaveText(news.title);
    await expect(offlineGold.locator('.sms-text')).toHaveText(news.text);
    await expect(offlineGold.getByText(OFFLINE_LINE)).toBeVisible();
    await expect(phone.locator('ion-alert')).toHaveCount(0);
    await settled(phone);
    await snap(phone, 'offline-gold.png');

    // Never seen: the network is needed, as ever.
    await phone.goto('/#/korvathsilver');
    await topPage(phone).locator('.tile', { hasText: 'Occasions' }).click();
    await expect(phone.locator('ion-alert')).toContainText(NETWORK_ALERT);
    await expect(phone.locator('ion-toast', { hasText: NETWORK_TOAST })).toBeVisible();
    await settled(phone);
    await snap(phone, 'offline-never-seen.png');

    await context.setOffline(false);
    const online = await newTab(context);
    // Listening starts before the first navigation so that no early request is missed.
    const sent = recordActions(online);
    await online.goto('/#/korvathsilver');
    await festivalPoster(online);
    await expect(topPage(online).getByText(OFFLINE_LINE)).toHaveCount(0);
    // Taken from the second request, so the id is not fixed here; the list below then requires the
    // third request to name the same entry.
    const entry = (sent[1] as { post_id: unknown }).post_id;
    expect(sent).toEqual([
      { action: 'get_silver_plans', cat_id: 3 },
      { action: 'get_silver_plan_post', post_id: entry },
      { action: 'get_silver_plan_post', post_id: entry, sw_index: 0, user_lang: record['language'] },
      { action: 'get_img_to_base', img_url: expect.stringContaining('/wp-content/uploads/') },
      { action: 'get_img_to_base', img_url: record['profilepic'] },
    ]);
    // Emptied in place because the listener still holds this array.
    sent.length = 0;
    await online.goto('/#/korvathgold');
    await expect(topPage(online).locator('.news-title')).toHaveText(news.title);
    expect(sent).toEqual([{ action: 'sw_daily_news', user_id: record['id'] }]);
  });

  test('a sign-up with no signal says so beside "Sign up" and keeps every field as typed', async ({ page, context }) => {
    const screen = await openSignUp(page);
    const profile = newProfile('Offline Agent');
    await fillSignUp(page, screen, profile, 'Satara');
    await context.setOffline(true);
    await screen.getByText('Sign up', { exact: true }).click();
    const notice = screen.locator('app-error-box', { hasText: 'No network: your registration was not sent.' });
    // Being in the document is not enough: the notice has to be on screen without scrolling.
    await expect(notice).toBeInViewport();
    await expect(page.locator('ion-alert')).toContainText(NETWORK_ALERT);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await settled(page);
    await snap(page, 'offline-sign-up.png');
    for (const [id, value] of [
      ['sign-up-name', profile.name],
      ['sign-up-mobile', profile.mobile],
      ['sign-up-email', profile.email],
      ['sign-up-devmobile', profile.devmobile],
    ]) {
      await expect(field(screen, id)).toHaveValue(value);
    }
    // The division is checked by its shown text, apart from the input values above.
    await expect(screen.locator('#sign-up-division')).toContainText('Satara');
    // With signal again, the same tap registers the agent.
    await context.setOffline(false);
    await screen.getByText('Sign up', { exact: true }).click();
    await expect(page.locator('ion-nav > page-login').locator('ion-input input')).toHaveValue(profile.mobile);
  });

  test('what the phone keeps goes at log-out', async ({ page }) => {
    await storeSession(page, await newAgent(page, 'Kept Agent'));
    await page.goto('/#/korvathsilver');
    await festivalPoster(page, false);
    // Polled, since entries may still be being written when the poster is already complete.
    await expect.poll(async () => (await keptOnPhone(page)).entries).toBeGreaterThanOrEqual(3);
    await page.goto('/#/my-account');
    await topPage(page).getByRole('button', { name: 'Log Out' }).click();
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    // Passes whether log-out empties the store or removes it, as both read as 0 entries.
    await expect.poll(async () => (await keptOnPhone(page)).entries).toBe(0);
  });
});
