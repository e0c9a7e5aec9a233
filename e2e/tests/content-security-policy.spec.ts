/*
 * Walks the app's screens in a real browser while collecting reports of the content security
 * policy, and expects the list to stay empty. The list lives in the test process and not in the
 * page, so it keeps growing across the many full loads of the long test. That test is one chain:
 * the agent who signs in at the start is the one who shares, opens the account and logs out at the
 * end. The second test provokes a violation on purpose, which shows that an empty list means
 * something.
 */
import { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { expect, keepShares, keptShares, latestCode, newAgent, settled, snap, test, topPage } from './fixtures';

const CUSTOMER_PHOTO = resolve(__dirname, '../../server/seed/media/2026/01/festival-holi-en.jpg');

/** Every report of the policy, from the page (events and console) and its workers. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Has to be called before the first navigation, since exposed functions and init scripts take
  // effect when a document loads. One violation may come in twice, as an event and as a console
  // message; the tests only ask whether there are reports and what they say, so duplicates do no
  // harm.
  const reports: string[] = [];
  await page.exposeFunction('__policyViolation', (text: string) => void reports.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __policyViolation(t: string): void }).__policyViolation(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  // Picks out the browser's own wording for a blocked resource and drops other messages, so an
  // ordinary console error does not fail these tests. Worker messages need this path, because the
  // event listener sits on the page's document.
  const fromConsole = (text: string) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|create|frame)/i.test(text)) reports.push(text);
  };
  page.on('console', (m) => fromConsole(m.text()));
  page.on('worker', (w) => w.on('console', (m) => fromConsole(m.text())));
  page.on('pageerror', (e) => fromConsole(e.message));
  return reports;
}

/** Starts the app afresh on a screen (a full load, as a person reopening the app). */
async function openAt(page: Page, segment: string): Promise<void> {
  // Going straight from one #/ address to another changes only the hash and keeps the running
  // document. The stop at about:blank forces a real load, so the app starts again with the given
  // screen.
  await page.goto('about:blank');
  await page.goto(`/#/${segment}`);
}

async function shareAndWait(page: Page): Promise<void> {
  // The kept list starts empty in each new document, so the count is read here and not carried
  // over from earlier shares. After a fresh openAt it is 0 and the poll waits for 1. keepShares
  // must have been called before the page loaded, or there is no list to read.
  const before = await keptShares(page);
  await topPage(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => keptShares(page), { timeout: 15_000 }).toBe(before + 1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('the content security policy', () => {
  test('every screen runs under it with no violation: sign-in, posters and shares, Gold, account, sign-up, menu pictures', async ({
    page,
  }) => {
    // One test covers the whole tour, with several full loads and uploads, so it gets two minutes.
    test.setTimeout(120_000);
    const reports = await watchPolicy(page);
    await keepShares(page);

    const first = await page.goto('/');
    // The policy is read from the response to the document itself. Header names come in lower case
    // from Playwright, hence the spelling of the key.
    const policy = first!.headers()['content-security-policy'];
    expect(policy).toMatch(/script-src 'self' 'sha256-/);
    expect(policy).not.toMatch(/unsafe-eval/);

    // Sign-in with the code from the outbox.
    const mobile = await newAgent(page, 'Policy Agent');
    // The session comes from the sign-in screens and not from storeSession, so that this exchange
    // runs under the policy as well. The agent is new, so logging out later does not disturb the
    // shared demo session.
    await topPage(page).locator('ion-input input').fill(mobile);
    await topPage(page).getByText('EXISTING USER').click();
    await expect(page.locator('ion-nav > page-user-verification')).toBeVisible();
    await topPage(page)
      .locator('ion-input input')
      .fill(await latestCode(page, mobile));
    await topPage(page).getByText('Verify', { exact: true }).click();
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();

    // A Silver poster, shared.
    await topPage(page).getByText('KORVATH SILVER').click();
    await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
    await topPage(page).getByText('Diwali', { exact: true }).click();
    await topPage(page).getByText('Happy Diwali: diyas', { exact: true }).click();
    await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await settled(page);
    await snap(page, 'policy-poster.png');
    await shareAndWait(page);
    // Checked here as well as at the end, so that a violation from sign-in or the first poster is
    // told apart from one further on.
    expect(reports, 'after the first poster').toEqual([]);

    // The tabbed view of a combo, each tab, shared.
    await openAt(page, 'korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Combo Images' }).click();
    await topPage(page).getByText('Jeevan Umang Combo', { exact: true }).click();
    await expect(topPage(page).locator('.img-container .poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // Tab 1 is clicked last, so it is opened by a click too and is the tab chosen when the share
    // is taken.
    for (const tab of ['2', '3', '1']) await topPage(page).locator(`.tab[data-tab="${tab}"]`).click();
    await shareAndWait(page);

    // A poster for a customer, with the customer's name and photo.
    await openAt(page, 'korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Birthday' }).click();
    await topPage(page).getByText('Birthday wishes: balloons', { exact: true }).click();
    // A locator is looked up afresh at each use, so this name means whichever screen is on top at
    // that moment, not a fixed element.
    const top = topPage(page);
    await top.locator('ion-input.name-input input').fill('anita sharma');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await top.getByRole('button', { name: 'Upload Customer Image' }).click();
    await (await chooser).setFiles(CUSTOMER_PHOTO);
    await top.getByRole('button', { name: 'Submit' }).click();
    await expect(top.locator('.customer-photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await shareAndWait(page);

    // Gold: the day's item, the history and a past item.
    await openAt(page, 'home');
    await topPage(page).locator('ion-card', { hasText: 'KORVATH GOLD' }).click();
    await expect(topPage(page).locator('.news-history')).toBeVisible();
    await topPage(page).locator('.news-history').click();
    await topPage(page).locator('.history-entry', { hasText: 'Jeevan Umang: income for life' }).click();
    await expect(topPage(page).locator('.news-title')).toHaveText('Jeevan Umang: income for life');
    await settled(page);
    await snap(page, 'policy-news-detail.png');
    // Its video plays in the player.
    await topPage(page).locator('.news-picture').click();
    // Playback starts some time after the tap, so the state is polled. A time above 0 shows that
    // media data really arrived and played, which a visible video element alone would not.
    const video = page.locator('ion-modal video');
    await expect
      .poll(() => video.evaluate((m: HTMLMediaElement) => !m.paused && m.currentTime > 0 && m.error === null), {
        timeout: 10_000,
      })
      .toBe(true);
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();

    // The account screen, edit mode, a new photo picked and uploaded.
    await openAt(page, 'home');
    await topPage(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Registration Detail').click();
    const account = topPage(page);
    await expect(account.getByText('Registration Detail', { exact: true })).toBeVisible();
    await account.getByText('Edit', { exact: true }).click();
    await expect(account.getByText('Edit Registration Detail')).toBeVisible();
    const photo = page.waitForEvent('filechooser');
    await account.getByText('Select your photo').click();
    await (await photo).setFiles(CUSTOMER_PHOTO);
    await expect(page.locator('ion-toast').last()).toContainText('Image has been selected.');

    // The four menu pictures.
    for (const entry of ['Our Mission Vision', 'Our Products', 'Contact Us', 'About US']) {
      // Each picture gets a freshly loaded app, so the viewer opened for the entry before is not
      // left over the menu.
      await openAt(page, 'home');
      await topPage(page).locator('ion-menu-button').click();
      await page.locator('ion-menu').getByText(entry, { exact: true }).click();
      const viewer = page.locator('ion-modal app-image-viewer img.picture');
      // An image that is still loading or was blocked has a natural width of 0, though its element
      // may already be in the DOM.
      await expect.poll(() => viewer.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }

    // Log out, then the sign-up screen with its division list.
    await openAt(page, 'my-account');
    await topPage(page).getByText('Log Out', { exact: true }).click();
    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    await topPage(page).getByText('New user?').click();
    await expect(page.locator('ion-nav > page-sign-up')).toBeVisible();
    await topPage(page).locator('#sign-up-division').click();
    const divisions = page.locator('ion-modal.choice-list-modal');
    // Both counts are exact, so a change to the list of divisions may call for new numbers here.
    await expect(divisions.locator('button.choice')).toHaveCount(108);
    await divisions.locator('input.choice-filter').fill('pune');
    await expect(divisions.locator('button.choice')).toHaveCount(2);
    await divisions.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The service worker runs under the policy too: it installs and takes the next start.
    const ready = await page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 10_000))]),
    );
    // The ready promise never rejects and can stay pending for good; the ten-second timer in the
    // race turns that into false, and so into this message and not a bare test timeout.
    expect(ready, 'the service worker is active').toBe(true);
    // A worker controls a document from its load onwards, so the controller is checked on a page
    // opened after the worker became active.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    expect(reports).toEqual([]);
  });

  test('an inline script the page did not ship is refused, and reported', async ({ page }) => {
    const reports = await watchPolicy(page);
    await page.goto('/');
    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    // An inline script that is allowed runs during appendChild, so the flag can be read at once
    // and needs no wait.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true;';
      document.body.appendChild(s);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The report crosses from the page to the test process asynchronously, so it may arrive after
    // evaluate has returned. The match below also accepts longer directive names such as
    // script-src-elem.
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    expect(reports.join('\n')).toMatch(/script-src/);
  });
});
