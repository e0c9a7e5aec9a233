import { Page } from '@playwright/test';
import { expect, keepShares, keptShares, openFestivalPoster, settled, storeSession, test, topPage } from './fixtures';

/** How many taps took a PNG made ahead of them. */
function aheadTaken(page: Page): Promise<number> {
  // The count adds up over the life of the page, so a number unchanged after a share means that
  // this tap took no PNG made ahead.
  return page.evaluate(() => performance.getEntriesByName('poster-render:ahead').length);
}

/** The page's clock. */
function now(page: Page): Promise<number> {
  // The same clock as the `startTime` of performance entries, so the two can be compared; the test
  // process's own clock could not be.
  return page.evaluate(() => performance.now());
}

/** Waits until a render that started after `since` (the card as it is now) has finished: its PNG is ready ahead of the tap. */
async function renderedAhead(page: Page, since: number): Promise<void> {
  // Both steps must have started after `since`. With `since` at 5000, a plan at 4900 followed by
  // an encode at 5100 belongs to a render of the earlier card, and the wait goes on.
  await expect
    .poll(
      () =>
        page.evaluate(
          (since) =>
            performance.getEntriesByName('poster-render:encode').some((e) => e.startTime > since) &&
            performance.getEntriesByName('poster-render:plan').some((e) => e.startTime > since),
          since,
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Taps "Share" once and returns the index of the PNG it added. Indexes start at 0, so the count
 * before the tap is the new index: with two shares kept, the next one is number 2.
 */
async function share(page: Page): Promise<number> {
  const before = await keptShares(page);
  await topPage(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => keptShares(page)).toBe(before + 1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return before;
}

/**
 * The mean colour difference per pixel of two kept PNGs inside an element's
 * box on the card (0 to 255).
 */
function differenceIn(page: Page, first: number, second: number, card: string, selector: string): Promise<number> {
  // The boxes are measured on the card as it stands now and applied to both PNGs, so the element
  // must lie where it lay when each of them was shared.
  return page.evaluate(
    async ({ first, second, card, selector }) => {
      const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1)!;
      const cardBox = top.querySelector(card)!.getBoundingClientRect();
      const box = top.querySelector(selector)!.getBoundingClientRect();
      const kept = (window as unknown as { __kept: ShareData[] }).__kept;
      const read = async (i: number) => {
        const bitmap = await createImageBitmap(kept[i].files![0]);
        // From CSS pixels to PNG pixels: a PNG 1080 wide of a card 360 wide gives 3, and an
        // element 20 px from the card's left edge starts at pixel 60.
        const scale = bitmap.width / cardBox.width;
        const [x, y, w, h] = [box.left - cardBox.left, box.top - cardBox.top, box.width, box.height].map((v) =>
          Math.round(v * scale),
        );
        const canvas = new OffscreenCanvas(w, h);
        canvas.getContext('2d')!.drawImage(bitmap, x, y, w, h, 0, 0, w, h);
        return canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
      };
      // Each read uses its own PNG's scale, so the two arrays line up pixel by pixel only when
      // both PNGs are equally wide.
      const [a, b] = [await read(first), await read(second)];
      let sum = 0;
      for (let k = 0; k < a.length; k += 4)
        sum += Math.abs(a[k] - b[k]) + Math.abs(a[k + 1] - b[k + 1]) + Math.abs(a[k + 2] - b[k + 2]);
      // The mean over pixels and their three colours, alpha left out: two pixels of which one
      // differs by 30 in red alone give 30 / 2 / 3 = 5.
      return sum / (a.length / 4) / 3;
    },
    { first, second, card, selector },
  );
}

test.describe('the PNG rendered ahead of "Share"', () => {
  test('the customer poster: a name put on the card after the PNG was made ahead is in the shared PNG, at once or later', async ({
    page,
  }) => {
    await storeSession(page);
    await keepShares(page);
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Birthday' }).click();
    await topPage(page).getByText('Birthday wishes: balloons', { exact: true }).click();
    const top = topPage(page);
    await expect(top.locator('app-branding-block img.photo')).toHaveAttribute('src', /^data:image\//);

    await top.locator('ion-input.name-input input').fill('asha devi');
    await top.getByRole('button', { name: 'Submit' }).click();
    await expect(top.locator('.customer-name')).toHaveText('asha devi');
    await renderedAhead(page, await now(page));
    const asha = await share(page);
    // The tap found the PNG ready.
    expect(await aheadTaken(page)).toBe(1);

    // A new name, shared in the same breath as Submit: the PNG ahead is stale, the tap renders the card as it is.
    // On a loaded machine the card can be quiet long enough between the two taps to be made ahead anew; then
    // the tap may take that PNG, but only one made of the card with the new name.
    await top.locator('ion-input.name-input input').fill('ravi kumar');
    const submitted = await now(page);
    await top.getByRole('button', { name: 'Submit' }).click();
    const ravi = await share(page);
    const takenForRavi = await aheadTaken(page);
    expect([1, 2]).toContain(takenForRavi);
    if (takenForRavi === 2) {
      expect(
        await page.evaluate(
          (since) => performance.getEntriesByName('poster-render:plan').some((e) => e.startTime > since),
          submitted,
        ),
      ).toBe(true);
    }
    expect(await differenceIn(page, asha, ravi, '.print-digital-card', '.customer-name')).toBeGreaterThan(2);
    expect(await differenceIn(page, asha, ravi, '.print-digital-card', 'app-branding-block')).toBeLessThan(1);

    // The same name again, shared once the card was made ahead anew: the same picture as when it was first on the card.
    await top.locator('ion-input.name-input input').fill('asha devi');
    await top.getByRole('button', { name: 'Submit' }).click();
    await expect(top.locator('.customer-name')).toHaveText('asha devi');
    await renderedAhead(page, await now(page));
    const ashaAgain = await share(page);
    expect(await aheadTaken(page)).toBe(takenForRavi + 1);
    expect(await differenceIn(page, asha, ashaAgain, '.print-digital-card', '.print-digital-card')).toBeLessThan(0.5);
    expect(await differenceIn(page, ravi, ashaAgain, '.print-digital-card', '.customer-name')).toBeGreaterThan(2);
  });

  test("the plain poster: a change made in the tap's own task still reaches the PNG", async ({ page }) => {
    await openFestivalPoster(page);
    await renderedAhead(page, 0);
    const first = await share(page);
    expect(await aheadTaken(page)).toBe(1);
    await settled(page);
    const before = await keptShares(page);
    // The agent's name changes and "Share" is tapped before any observer could have heard of it.
    await page.evaluate(() => {
      const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1)!;
      top.querySelector('app-branding-block .name')!.textContent = 'Someone Else';
      const share = [...top.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === 'Share')!;
      share.click();
    });
    await expect.poll(() => keptShares(page)).toBe(before + 1);
    expect(await aheadTaken(page)).toBe(1);
    expect(await differenceIn(page, first, before, '.print-digital-card', 'app-branding-block .name')).toBeGreaterThan(2);
    expect(await differenceIn(page, first, before, '.print-digital-card', '.poster-image')).toBeLessThan(0.5);
  });
});

test.describe('the PNG rendered ahead in the tabbed post view', () => {
  test('the card of the tab on screen is made ahead, also after switching tabs, and each Share gives its own card', async ({
    page,
  }) => {
    await storeSession(page);
    await keepShares(page);
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Combo Images' }).click();
    await topPage(page).getByText('Jeevan Umang Combo', { exact: true }).click();
    const top = topPage(page);
    await expect(top.locator('.img-container app-branding-block img.photo')).toHaveAttribute('src', /^data:image\//);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await renderedAhead(page, 0);
    const image = await share(page);
    expect(await aheadTaken(page)).toBe(1);

    // Read before the tab is tapped, so that a render started straight after the switch counts
    // while those of the previous tab do not.
    let since = await now(page);
    await top.locator('.tab[data-tab="1"]').click();
    await expect(top.locator('.sms-container')).toContainText('Lifelong income, lifelong cover!');
    await renderedAhead(page, since);
    const sms = await share(page);
    expect(await aheadTaken(page)).toBe(2);

    since = await now(page);
    await top.locator('.tab[data-tab="4"]').click();
    await expect(top.locator('.img-container .poster-image')).toHaveAttribute('src', /^data:image\//);
    await renderedAhead(page, since);
    const imageAgain = await share(page);
    expect(await aheadTaken(page)).toBe(3);

    // Height over width, read from the PNG itself: 1080 x 600 gives 0.56, below 1 for a wide card.
    const size = (i: number) =>
      page.evaluate(async (i) => {
        const bitmap = await createImageBitmap((window as unknown as { __kept: ShareData[] }).__kept[i].files![0]);
        return bitmap.height / bitmap.width;
      }, i);
    // The SMS card is a text card, wider than tall; the image card is taller than wide, the same both times.
    expect(await size(sms)).toBeLessThan(1);
    expect(await size(image)).toBeGreaterThan(1);
    // Measuring needs `.img-container` on the screen, which the tab opened last provides.
    expect(await differenceIn(page, image, imageAgain, '.img-container', '.img-container')).toBeLessThan(0.5);
  });
});
