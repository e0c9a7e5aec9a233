/*
 * Tests the poster made for a customer, from typing a name and picking a photo to the PNG handed
 * to the share function. Shares are kept in the page in the order they were made, and the tests
 * compare them pixel by pixel by their index. The first test builds on this: its first share, with
 * a name and no photo, is the baseline for the second. The other test slows the server down to
 * catch a share made before the pictures are inline.
 */
import { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { expect, savePicture, keepShares, keptPng, keptShares, settled, snap, storeSession, test, topPage } from './fixtures';

const CUSTOMER_PHOTO = resolve(__dirname, '../../server/seed/media/2026/01/festival-holi-en.jpg');

async function openBirthday(page: Page): Promise<void> {
  await storeSession(page);
  // Like the session, this is an init script, so both must be set up before goto; added later,
  // they would miss this load.
  await keepShares(page);
  await page.goto('/#/korvathsilver');
  await topPage(page).locator('.tile', { hasText: 'Birthday' }).click();
  await topPage(page).getByText('Birthday wishes: balloons', { exact: true }).click();
  await expect(topPage(page).locator('.print-digital-card')).toBeVisible();
}

/**
 * `before` serves twice: as the number of shares already kept and as the index of the new one.
 * share(page, 0) waits for a count of 1 and then reads entry 0.
 */
async function share(page: Page, before: number) {
  await topPage(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => keptShares(page)).toBe(before + 1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return keptPng(page, before);
}

/** How much two kept PNGs differ inside an element's box on the card (mean colour difference per pixel). */
async function differenceIn(page: Page, first: number, second: number, selector: string): Promise<number> {
  return page.evaluate(
    async ({ first, second, selector }) => {
      // The boxes are measured on the screen as it is now and applied to both pictures, so the
      // card must still be shown and laid out as it was when they were made. The two PNGs must
      // also have the same width, or the crops differ in size and their pixels no longer pair up.
      const top = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)')!;
      const card = top.querySelector('.print-digital-card')!.getBoundingClientRect();
      const box = top.querySelector(selector)!.getBoundingClientRect();
      const kept = (window as unknown as { __kept: ShareData[] }).__kept;
      const read = async (i: number) => {
        const bitmap = await createImageBitmap(kept[i].files![0]);
        // Turns CSS pixels into picture pixels. With a card 360 wide and a PNG 1080 wide the scale
        // is 3, so a box 30 to the right of the card's edge is cropped from x = 90.
        const scale = bitmap.width / card.width;
        const x = Math.round((box.left - card.left) * scale);
        const y = Math.round((box.top - card.top) * scale);
        const w = Math.round(box.width * scale);
        const h = Math.round(box.height * scale);
        const canvas = new OffscreenCanvas(w, h);
        canvas.getContext('2d')!.drawImage(bitmap, x, y, w, h, 0, 0, w, h);
        return canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
      };
      const [a, b] = [await read(first), await read(second)];
      let sum = 0;
      for (let k = 0; k < a.length; k += 4)
        sum += Math.abs(a[k] - b[k]) + Math.abs(a[k + 1] - b[k + 1]) + Math.abs(a[k + 2] - b[k + 2]);
      // Four values per pixel, of which alpha is skipped, then divided by three colours. The
      // result lies between 0 and 255: a single pixel that is off by 30, 60 and 0 gives 90 / 1 / 3
      // = 30.
      return sum / (a.length / 4) / 3;
    },
    { first, second, selector },
  );
}

test.describe('customer poster', () => {
  test('a Birthday entry opens the customer poster; a name in small letters and a picked picture show after Submit and in the PNG', async ({
    page,
  }) => {
    await openBirthday(page);
    const top = topPage(page);
    const card = top.locator('.print-digital-card');
    await expect(card.locator('.poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(card.locator('app-branding-block img.photo')).toHaveAttribute('src', /^data:image\//);
    await expect(card.locator('.customer-name')).toHaveText('Customer name');
    // Kept to show later that the customer's circle holds a different picture from the agent's
    // band.
    const bandPhoto = await card.locator('app-branding-block img.photo').getAttribute('src');
    // The customer's circle holds the customer's photo only: none yet, and never the agent's.
    await expect(card.locator('.customer-photo')).toHaveCount(0);
    await expect(top.locator('ion-input.name-input input')).toBeVisible();
    await settled(page);
    await snap(page, 'for-other-before.png');

    // "Customer name" never goes out: Share says what is missing and shares nothing.
    await top.getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast').last()).toContainText("Enter the customer's name and tap Submit.");
    // Polling for 0 would succeed at once, so a fixed pause gives a wrongly started share time to
    // show up.
    await page.waitForTimeout(500);
    expect(await keptShares(page)).toBe(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await snap(page, 'for-other-share-before-submit.png');

    // A name alone: the poster goes out without a circle.
    await top.locator('ion-input.name-input input').fill('ravi');
    await top.getByRole('button', { name: 'Submit' }).click();
    await expect(card.locator('.customer-name')).toHaveText('ravi');
    await expect(card.locator('.customer-photo')).toHaveCount(0);
    // Entry 0 of the kept shares: "ravi" and no circle. The comparisons at the end of this test
    // measure against it.
    await share(page, 0);

    await top.locator('ion-input.name-input input').fill('anita sharma');
    const chooser = page.waitForEvent('filechooser');
    await top.getByRole('button', { name: 'Upload Customer Image' }).click();
    await (await chooser).setFiles(CUSTOMER_PHOTO);
    // Nothing changes before Submit.
    await page.waitForTimeout(500);
    await expect(card.locator('.customer-name')).toHaveText('ravi');
    await expect(card.locator('.customer-photo')).toHaveCount(0);

    await top.getByRole('button', { name: 'Submit' }).click();
    await expect(card.locator('.customer-name')).toHaveText('anita sharma');
    // toHaveText reads the raw text, while innerText follows the styling. The stored name stays as
    // typed, and the capitals appear only in what is drawn.
    expect(await card.locator('.customer-name').evaluate((el) => (el as HTMLElement).innerText)).toBe('Anita Sharma');
    await expect(card.locator('.customer-photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    expect(await card.locator('.customer-photo').getAttribute('src')).not.toBe(bandPhoto);
    // The picked photo comes scaled to the poster's width at most.
    const picked = await card
      .locator('.customer-photo')
      .evaluate((img) => ({ w: (img as HTMLImageElement).naturalWidth, h: (img as HTMLImageElement).naturalHeight }));
    expect(Math.max(picked.w, picked.h)).toBeLessThanOrEqual(1080);
    // The slot sits over the image's lower left corner, about 28 % of the card wide.
    const [slot, image, cardBox] = await Promise.all([
      card.locator('.customer-photo').boundingBox(),
      card.locator('.poster-image').boundingBox(),
      card.boundingBox(),
    ]);
    // On a card 360 wide these limits allow a slot between 93.6 and 108.
    expect(slot!.width / cardBox!.width).toBeGreaterThan(0.26);
    expect(slot!.width / cardBox!.width).toBeLessThan(0.3);
    expect(slot!.x - image!.x).toBeLessThan(20);
    // The gap between the lower edges: the image's bottom minus the slot's bottom.
    expect(image!.y + image!.height - (slot!.y + slot!.height)).toBeLessThan(20);
    expect(slot!.y).toBeGreaterThan(image!.y);
    await card.locator('.customer-name').scrollIntoViewIfNeeded();
    await settled(page);
    await snap(page, 'for-other-after.png');

    const png = await share(page, 1);
    savePicture(png.base64, 'shared-for-other.png');
    expect(png).toMatchObject({ files: 1, type: 'image/png' });
    expect(png.width).toBeGreaterThanOrEqual(1080);
    // Height over width must agree with the card on screen, so a PNG that is cut off or stretched
    // fails even when it is wide enough.
    expect(Math.abs(png.height / png.width - cardBox!.height / cardBox!.width)).toBeLessThan(0.02);
    // The new name and the picked photo are drawn in the PNG; the agent's band is the same as before.
    expect(await differenceIn(page, 0, 1, '.customer-name')).toBeGreaterThan(2);
    expect(await differenceIn(page, 0, 1, '.customer-photo')).toBeGreaterThan(20);
    // The counter-check to the two lines above: where nothing was changed the pictures must be all
    // but equal, so the differences found there come from the name and the photo and not from a
    // shifted drawing.
    expect(await differenceIn(page, 0, 1, 'app-branding-block')).toBeLessThan(1);
  });

  test('"Share" before the pictures are inline: the PNG still shows them', async ({ page }) => {
    // Inline data comes late; the screen holds nobody back meanwhile.
    await page.route('**/wp-json/wp/v2/velaro-app', async (route) => {
      // Only this one action is held back, for four seconds; sign-in data and the rest pass
      // straight on. The route has to be in place before openBirthday loads the app.
      if (route.request().postDataJSON()?.action === 'get_img_to_base') await new Promise((r) => setTimeout(r, 4000));
      await route.fallback();
    });
    await openBirthday(page);
    const card = topPage(page).locator('.print-digital-card');
    await expect(card.locator('.poster-image')).toHaveAttribute('src', /^http.*birthday-balloons-en\.jpg$/);
    await topPage(page).locator('ion-input.name-input input').fill('anita sharma');
    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    const png = await share(page, 0);
    // Still a server address after the share, so the PNG was made without the inline data. This
    // holds only while everything since the page opened fits into the four-second delay.
    await expect(card.locator('.poster-image')).toHaveAttribute('src', /^http/);
    savePicture(png.base64, 'shared-for-other-early.png');
    expect(png.width).toBeGreaterThanOrEqual(1080);
    // The image rows (below the name box) are drawn, not a blank area.
    expect(png.inked[2]).toBeGreaterThan(0.3);
    expect(png.inked[4]).toBeGreaterThan(0.3);
  });
});
