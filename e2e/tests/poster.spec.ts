/*
 * Drives the poster screen in a browser and judges the picture that Share hands over by its pixels
 * as well as its file properties. Tests that keep shares call `keepShares` before the page is
 * opened, and poll the share count before they read a PNG. `openPoster` brings a test to a settled
 * poster; the tests with failing picture requests walk the path themselves, because an alert comes
 * up on the way. `compare` works inside the page, where the kept files live, and returns plain
 * numbers to the test.
 */
import { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { expect, keepShares, keptPng, keptShares, settled, storeSession, test, topPage } from './fixtures';

/**
 * An empty SHOT_DIR also falls back to the default. `writeFileSync` creates no folders, so the
 * folder must exist by the time `save` runs.
 */
const SHOTS = process.env.SHOT_DIR || '/tmp/korvath-shots';

/**
 * Compares the shared PNG with the poster image drawn at the same width: mean
 * colour difference of the top rows, and how many pixels of the PNG change
 * between two shares below the image (where the band is).
 */
async function compare(page: Page, first: number, second?: number) {
  // The callback runs in the browser and cannot see variables of the test, so both indexes are
  // passed in as an argument.
  return page.evaluate(
    async ({ first, second }) => {
      const shares = (window as unknown as { __kept: ShareData[] }).__kept;
      const pixels = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return { w: bitmap.width, h: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const png = await pixels(shares[first].files![0]);
      // Ionic keeps covered pages in the DOM, so without the `:not` part the selector could find
      // the card of a page underneath.
      const posterSrc = document
        .querySelector('ion-nav > .ion-page:not(.ion-page-hidden) .print-digital-card .poster-image')!
        .getAttribute('src')!;
      const poster = await createImageBitmap(await (await fetch(posterSrc)).blob());
      // The first PNG row below the image. A poster of 1000 by 1200 in a PNG 1500 wide gives 1200
      // * 1500 / 1000 = 1800.
      const imageHeight = Math.round((poster.height * png.w) / poster.width);
      const canvas = new OffscreenCanvas(png.w, imageHeight);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(poster, 0, 0, png.w, imageHeight);
      // Only the top 40 rows are compared. The poster was drawn at the PNG's width, so offset `k`
      // means the same pixel in both arrays.
      const ref = ctx.getImageData(0, 0, png.w, 40).data;
      let diff = 0;
      for (let k = 0; k < ref.length; k += 4) {
        diff += Math.abs(ref[k] - png.data[k]) + Math.abs(ref[k + 1] - png.data[k + 1]) + Math.abs(ref[k + 2] - png.data[k + 2]);
      }
      let changedBelow = 0;
      let changedAbove = 0;
      // Without a second share both counters stay 0, which then says nothing about change.
      if (second !== undefined) {
        const other = await pixels(shares[second].files![0]);
        // The second band may be shorter, so only rows present in both are read. The offset uses
        // the first PNG's width for both, so the two must be equally wide.
        for (let y = 0; y < Math.min(png.h, other.h); y++) {
          for (let x = 0; x < png.w; x += 2) {
            const k = (y * png.w + x) * 4;
            // Red and green differences are added and blue is ignored: 30 in each makes 60 and
            // does not count, 31 and 30 do. With every second column skipped, the counters hold
            // roughly half of the changed pixels.
            if (Math.abs(png.data[k] - other.data[k]) + Math.abs(png.data[k + 1] - other.data[k + 1]) > 60) {
              if (y >= imageHeight) changedBelow++;
              else changedAbove++;
            }
          }
        }
      }
      // `topDiff` is a mean per pixel and colour channel, from 0 to 255. At a width of 1080 the 40
      // rows hold 43200 pixels, so a sum of 1296000 gives 30 per pixel and 10 per channel.
      return { topDiff: diff / (ref.length / 4) / 3, imageHeight, changedBelow, changedAbove };
    },
    { first, second },
  );
}

/**
 * Pass null as `post` for a tile that leads straight to its entries. The session and the share
 * recorder are set up before `goto`, so the app finds them when it starts.
 */
async function openPoster(page: Page, tile: string, post: string | null, entry: string): Promise<void> {
  await storeSession(page);
  await keepShares(page);
  await page.goto('/#/korvathsilver');
  await topPage(page).locator('.tile', { hasText: tile }).click();
  if (post) await topPage(page).getByText(post, { exact: true }).click();
  await topPage(page).getByText(entry, { exact: true }).click();
  await expect(topPage(page).locator('.print-digital-card')).toBeVisible();
  // Both pictures inline and the busy indicator down.
  await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // Checked after the inline image, because a count of zero would also hold before the indicator
  // has come up.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

function save(png: { base64: string }, name: string): void {
  writeFileSync(`${SHOTS}/${name}`, Buffer.from(png.base64, 'base64'));
}

test.describe('poster screen', () => {
  test('a Festival entry opens the poster with the agent\'s branding; "Share" hands over one PNG of the card', async ({
    page,
  }) => {
    await openPoster(page, 'Festival', 'Diwali', 'Happy Diwali: diyas');
    const card = topPage(page).locator('.print-digital-card');
    const band = card.locator('app-branding-block');
    await expect(band.locator('.call-me')).toHaveText('CALL ME');
    await expect(band.locator('.lines > div')).toHaveText([
      'Rajesh Kumar Sharma',
      'LIC Insurance Advisor',
      '9876543210',
      'rajesh.sharma@example.com',
    ]);
    await expect(band.locator('img.photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // The photo takes about 28 % of the framed box.
    const [photoBox, frameBox] = await Promise.all([band.locator('.photo').boundingBox(), band.locator('.frame').boundingBox()]);
    expect(photoBox!.width / frameBox!.width).toBeGreaterThan(0.25);
    expect(photoBox!.width / frameBox!.width).toBeLessThan(0.3);
    await page.screenshot({ path: `${SHOTS}/poster-festival.png` });

    const screenLook = await band.locator('.lines').evaluate((el) => getComputedStyle(el).lineHeight);
    await topPage(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => keptShares(page)).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The overrides went to the copy only.
    expect(await band.locator('.lines').evaluate((el) => getComputedStyle(el).lineHeight)).toBe(screenLook);

    const png = await keptPng(page, 0);
    save(png, 'shared-festival.png');
    // `toMatchObject` compares arrays in full, so a further key in the share, such as a title or a
    // URL, would fail here.
    expect(png).toMatchObject({ count: 1, keys: ['files', 'text'], text: '', files: 1, type: 'image/png' });
    expect(png.name).toMatch(/^korvath-poster-\d{4}-\d{2}-\d{2}-\d{6}\.png$/);
    expect(png.width).toBeGreaterThanOrEqual(1080);
    // The card and nothing else: as wide as the card, as tall as image plus band, not the button or header.
    const cardBox = (await card.boundingBox())!;
    // Height over width does not depend on the scale: a card of 360 by 480 and a PNG of 1080 by
    // 1440 both give 1.33.
    const ratio = png.height / png.width;
    expect(ratio).toBeGreaterThan(1.1);
    expect(Math.abs(ratio - cardBox.height / cardBox.width)).toBeLessThan(0.08);
    const { topDiff, imageHeight } = await compare(page, 0);
    // The PNG starts with the poster image itself (no header bar above it).
    expect(topDiff).toBeLessThan(12);
    expect(png.height - imageHeight).toBeLessThan(png.width * 0.5);

    // The agent's name is drawn in the band: without it, the band differs and the image does not.
    await band.locator('.name').evaluate((el) => (el.textContent = ''));
    await topPage(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => keptShares(page)).toBe(2);
    const change = await compare(page, 0, 1);
    expect(change.changedAbove).toBe(0);
    expect(change.changedBelow).toBeGreaterThan(500);
  });

  test('a "LIC Plans" poster has no band: the PNG holds the image alone', async ({ page }) => {
    await openPoster(page, 'LIC Plans', null, 'Jeevan Labh (Plan 936)');
    await expect(topPage(page).locator('app-branding-block')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/poster-lic-plans.png` });
    await topPage(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => keptShares(page)).toBe(1);
    const png = await keptPng(page, 0);
    save(png, 'shared-lic-plans.png');
    expect(png.width).toBeGreaterThanOrEqual(1080);
    // The poster JPEG is square.
    expect(Math.abs(png.height - png.width)).toBeLessThanOrEqual(2);
    expect((await compare(page, 0)).topDiff).toBeLessThan(12);
  });

  test('a Servicing entry, reached without a category, carries the band', async ({ page }) => {
    await openPoster(page, 'Servicing', null, 'Update your KYC');
    await expect(topPage(page).locator('app-branding-block .name')).toHaveText('Rajesh Kumar Sharma');
  });

  test('pictures whose inlining failed still show in the PNG, or leave a clean space', async ({ page }) => {
    // `openPoster` does not fit here: it waits for an inline image that never comes, and the alert
    // must be closed before Share can be tapped.
    await storeSession(page);
    await keepShares(page);
    // No inline data at all, and the agent's photo cannot be loaded either.
    await page.route('**/wp-json/wp/v2/velaro-app', (route) =>
      route.request().postDataJSON()?.action === 'get_img_to_base' ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    );
    await page.route('**/agent-rajesh.jpg', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
    await topPage(page).getByText('Holi', { exact: true }).click();
    await topPage(page).getByText('Happy Holi', { exact: true }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    const card = topPage(page).locator('.print-digital-card');
    await expect(card.locator('.poster-image')).toHaveAttribute('src', /^http.*festival-holi-en\.jpg$/);
    await expect(card.locator('.photo-empty')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/poster-not-inlined.png` });
    await topPage(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => keptShares(page)).toBe(1);
    const png = await keptPng(page, 0);
    save(png, 'shared-not-inlined.png');
    expect(png.width).toBeGreaterThanOrEqual(1080);
    expect((await compare(page, 0)).topDiff).toBeLessThan(12);
  });

  test('a photo whose inlining failed shows from its URL, on the card and in the PNG', async ({ page }) => {
    await storeSession(page);
    await keepShares(page);
    // The poster image comes inline; the photo's data never does.
    await page.route('**/wp-json/wp/v2/velaro-app', (route) => {
      const body = route.request().postDataJSON();
      return body?.action === 'get_img_to_base' && String(body.img_url).endsWith('agent-rajesh.jpg')
        ? route.fulfill({ status: 500, body: '' })
        : route.fallback();
    });
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
    await topPage(page).getByText('Diwali', { exact: true }).click();
    await topPage(page).getByText('Happy Diwali: diyas', { exact: true }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    const card = topPage(page).locator('.print-digital-card');
    await expect(card.locator('.poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    const photo = card.locator('img.photo');
    await expect(photo).toHaveAttribute('src', /^http.*agent-rajesh\.jpg$/);
    // The expression is false while the photo loads and 0 if loading failed, so the poll ends only
    // once the 400 pixel wide picture is there.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);

    await topPage(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => keptShares(page)).toBe(1);
    // The middle of the photo's circle in the PNG, against the photo itself and against the empty frame's fill.
    const { toPhoto, toEmpty } = await page.evaluate(async () => {
      // Code in the page cannot call `topPage`, so the last page that is not hidden is looked up
      // by hand.
      const top = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1)!;
      const cardBox = top.querySelector('.print-digital-card')!.getBoundingClientRect();
      const img = top.querySelector<HTMLImageElement>('img.photo')!;
      const box = img.getBoundingClientRect();
      const png = await createImageBitmap((window as unknown as { __kept: ShareData[] }).__kept[0].files![0]);
      const scale = png.width / cardBox.width;
      // Cuts out the middle 40 % of the photo, whose corners still lie inside the circle. With a
      // scale of 3 and a photo 100 wide and high, 20 from the card's left and 400 from its top,
      // `side` is 120, `x` is (20 + 30) * 3 = 150 and `y` is (400 + 30) * 3 = 1290.
      const side = Math.round(box.width * 0.4 * scale);
      const x = Math.round((box.left - cardBox.left + box.width * 0.3) * scale);
      const y = Math.round((box.top - cardBox.top + box.height * 0.3) * scale);
      const inPng = new OffscreenCanvas(side, side).getContext('2d')!;
      inPng.drawImage(png, x, y, side, side, 0, 0, side, side);
      const own = await createImageBitmap(await (await fetch(img.src)).blob());
      const inPhoto = new OffscreenCanvas(side, side).getContext('2d')!;
      // Takes the same fractions from the source file, 160 of its 400 pixels across, and scales
      // them to `side` so that the arrays line up. This holds as long as the box shows the whole
      // photo uncropped.
      inPhoto.drawImage(own, own.width * 0.3, own.height * 0.3, own.width * 0.4, own.height * 0.4, 0, 0, side, side);
      const a = inPng.getImageData(0, 0, side, side).data;
      const b = inPhoto.getImageData(0, 0, side, side).data;
      let toPhoto = 0;
      let toEmpty = 0;
      for (let k = 0; k < a.length; k += 4) {
        toPhoto += Math.abs(a[k] - b[k]) + Math.abs(a[k + 1] - b[k + 1]) + Math.abs(a[k + 2] - b[k + 2]);
        toEmpty += Math.abs(a[k] - 0xee) + Math.abs(a[k + 1] - 0xf2) + Math.abs(a[k + 2] - 0xf7);
      }
      const pixels = (a.length / 4) * 3;
      return { toPhoto: toPhoto / pixels, toEmpty: toEmpty / pixels };
    });
    // Both limits are needed: a photo close in colour to the empty fill could pass the first one
    // without being drawn.
    expect(toPhoto).toBeLessThan(12);
    expect(toEmpty).toBeGreaterThan(30);
  });

  test('without a share sheet that takes files, the PNG is downloaded under a dated name and a toast says so', async ({
    page,
  }) => {
    await storeSession(page);
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Agency Canvassing' }).click();
    await topPage(page).getByText('Become an LIC agent', { exact: true }).click();
    await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', /^data:/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // An own property on `navigator` hides the inherited method. It has to be in place before the
    // tap on Share.
    await page.evaluate(() => Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false }));
    // Started before the tap and awaited after it, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await topPage(page).getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^korvath-poster-\d{4}-\d{2}-\d{2}-\d{6}\.png$/);
    await expect(page.locator('ion-toast')).toContainText(file.suggestedFilename());
  });
});
