/*
 * Checks the tabbed view of a "Combo Images" post: what each tab shows, and what its Share button
 * hands over. openCombo walks from the Silver section to the post, and shareOnce taps Share and
 * returns the kept PNG with its measurements. The tests compare the picture's proportions with
 * those of the element on the screen, and its share of ink from top to bottom. openCombo stores no
 * session itself, so each test must put an agent's record in place before calling it.
 */
import { Page } from '@playwright/test';
import {
  demoRecord,
  expect,
  savePicture,
  keepShares,
  keptPng,
  keptShares,
  settled,
  snap,
  storeSession,
  test,
  topPage,
} from './fixtures';

/** Opens a "Combo Images" post and waits until its image and the agent's photo are inline. */
async function openCombo(page: Page, post = 'Jeevan Umang Combo'): Promise<void> {
  // This has to precede the page load and the first Share, because shareOnce later counts and
  // reads the shares kept from here on.
  await keepShares(page);
  await page.goto('/#/korvathsilver');
  await topPage(page).locator('.tile', { hasText: 'Combo Images' }).click();
  await topPage(page).getByText(post, { exact: true }).click();
  // The sources turn into data URLs only when the pictures have been fetched and put inline.
  // Sharing before that could give a picture without the image or the photo.
  await expect(topPage(page).locator('.img-container .poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(topPage(page).locator('.img-container app-branding-block img.photo')).toHaveAttribute('src', /^data:image\//);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}

/** Height over width of an element on the screen. */
async function ratioOf(page: Page, selector: string): Promise<number> {
  // boundingBox gives null for an element that is not visible, and the next line would then throw.
  // The ratio does not depend on pixel density: a box of 360 by 450 and a PNG of 1080 by 1350 both
  // give 1.25, while 48 extra pixels of height on the screen would give 1.38, far beyond the 0.02
  // the tests allow.
  const box = (await topPage(page).locator(selector).boundingBox())!;
  return box.height / box.width;
}

/**
 * "before" is the number of shares already kept, and so also the index of the next one: with 0,
 * the poll waits for a count of 1 and share 0 is read.
 */
async function shareOnce(page: Page, before: number) {
  await topPage(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => keptShares(page)).toBe(before + 1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return keptPng(page, before);
}

test.describe('tabbed post view', () => {
  test('a "Combo Images" post opens on the image tab; its Share gives one PNG of image and band, without the tab row', async ({
    page,
  }) => {
    await storeSession(page);
    await openCombo(page);
    const top = topPage(page);
    await expect(top.locator('.tab')).toHaveCount(4);
    await expect(top.locator('.tab.active')).toHaveAttribute('data-tab', '4');
    // Four empty strings assert that the tabs carry no text, which is why the tests pick them by
    // data-tab.
    await expect(top.locator('.tab')).toHaveText(['', '', '', '']);
    await expect(top.locator('.img-container app-branding-block .name')).toHaveText('Rajesh Kumar Sharma');
    await snap(page, 'silvertab-image.png');

    const png = await shareOnce(page, 0);
    savePicture(png.base64, 'shared-silvertab-image.png');
    // The share must hold one file along with a text. toMatchObject ignores the other fields, such
    // as the size and the ink, which are checked separately below.
    expect(png).toMatchObject({ keys: ['files', 'text'], files: 1, type: 'image/png' });
    expect(png.width).toBeGreaterThanOrEqual(1080);
    // Exactly the image and its band: the tab row or the button would change the shape.
    expect(Math.abs(png.height / png.width - (await ratioOf(page, '.img-container')))).toBeLessThan(0.02);
    // The picture is drawn at the top; the band's frame and text at the bottom.
    expect(png.inked[0]).toBeGreaterThan(0.3);
    // The last strip needs far less ink than the first, 0.03 against 0.3, but an empty foot would
    // still fail.
    expect(png.inked[png.inked.length - 1]).toBeGreaterThan(0.03);
  });

  test('each tab shows its own content; the SMS tab shares a picture of the text alone', async ({ page }) => {
    await storeSession(page);
    await openCombo(page);
    const top = topPage(page);
    await top.locator('.tab[data-tab="1"]').click();
    // The image container leaves the page when the tab changes, so the shape is compared with
    // .sms-container from here on.
    await expect(top.locator('.img-container')).toHaveCount(0);
    await expect(top.locator('.sms-container')).toContainText('Lifelong income, lifelong cover!');
    await settled(page);
    await snap(page, 'silvertab-sms.png');
    const png = await shareOnce(page, 0);
    savePicture(png.base64, 'shared-silvertab-sms.png');
    expect(png.width).toBeGreaterThanOrEqual(1080);
    expect(Math.abs(png.height / png.width - (await ratioOf(page, '.sms-container')))).toBeLessThan(0.02);
    // A text card: well under half of it is ink, and there is no band below it.
    expect(Math.max(...png.inked)).toBeLessThan(0.5);
    // Below 1 means wider than tall, as expected of a short text card with no band.
    expect(png.height / png.width).toBeLessThan(1);

    await top.locator('.tab[data-tab="2"]').click();
    await settled(page);
    await snap(page, 'silvertab-pdf.png');
    await top.locator('.tab[data-tab="3"]').click();
    await settled(page);
    await snap(page, 'silvertab-plan.png');
    await expect(top.getByRole('button', { name: 'View Plans' })).toBeVisible();
  });

  test('"View PDF" opens the PDF outside the app, which stays on the tab', async ({ page, context }) => {
    await storeSession(page);
    await openCombo(page);
    await topPage(page).locator('.tab[data-tab="2"]').click();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // new page; awaited here, it would block the click.
    const opened = context.waitForEvent('page');
    await topPage(page).getByRole('button', { name: 'View PDF' }).click();
    const pdf = await opened;
    // A new page can still report a blank address just after it opens, hence the poll.
    await expect.poll(() => pdf.url()).toMatch(/\/wp-content\/uploads\/2026\/01\/jeevan-umang-brochure\.pdf$/);
    expect(await topPage(page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-silvertab');
    await expect(topPage(page).locator('.tab.active')).toHaveAttribute('data-tab', '2');
  });

  test("the agent's Hindi content: the SMS card draws the Devanagari text, not boxes", async ({ page }) => {
    const record = { ...demoRecord(), language: '2' };
    // An init script runs before the page's own scripts, so the app already finds the record with
    // language "2" when it starts.
    await page.addInitScript((text) => localStorage.setItem('CapacitorStorage.is_login', text), JSON.stringify(record));
    await openCombo(page);
    await expect(topPage(page).locator('.img-container .poster-image')).toBeVisible();
    await topPage(page).locator('.tab[data-tab="1"]').click();
    const text = topPage(page).locator('.sms-text');
    await expect(text).toContainText('जीवन भर आय');
    // A font with Devanagari glyphs: the word differs from the missing-glyph boxes of unassigned code points.
    const shaped = await text.evaluate((el) => {
      // The canvas uses the card's computed font, so the comparison concerns the font list the
      // card is really drawn with.
      const font = getComputedStyle(el).font;
      // The result is every colour value of the 240 by 60 canvas joined into one string, so two
      // drawings are equal only if all pixels are.
      const draw = (s: string) => {
        const canvas = new OffscreenCanvas(240, 60);
        const ctx = canvas.getContext('2d')!;
        ctx.font = font;
        ctx.fillText(s, 4, 40);
        return ctx.getImageData(0, 0, 240, 60).data.join(',');
      };
      // Both strings have four code points, and U+0378 is unassigned. Without Devanagari glyphs
      // each side would be four equal boxes, the strings would match and the result would be
      // false.
      return draw('जीवन') !== draw('\u0378\u0378\u0378\u0378');
    });
    expect(shaped).toBe(true);
    await settled(page);
    await snap(page, 'silvertab-sms-hindi.png');
    const png = await shareOnce(page, 0);
    savePicture(png.base64, 'shared-silvertab-sms-hindi.png');
    expect(png.width).toBeGreaterThanOrEqual(1080);
  });

  test('a failed photo request still shows the image from its URL with its band and "Share"', async ({ page }) => {
    await storeSession(page);
    await keepShares(page);
    // Only the request for the agent's photo fails. A request without img_url becomes the text
    // "undefined", does not match and goes on as usual, so the poster's own request is untouched.
    await page.route('**/wp-json/wp/v2/velaro-app', (route) =>
      /agent-rajesh/.test(String(route.request().postDataJSON()?.img_url))
        ? route.fulfill({ status: 500, body: '' })
        : route.fallback(),
    );
    // The steps of openCombo are repeated here because that helper waits for inline pictures,
    // which never come when the photo fails.
    await page.goto('/#/korvathsilver');
    await topPage(page).locator('.tile', { hasText: 'Combo Images' }).click();
    await topPage(page).getByText('Child Future Combo', { exact: true }).click();
    // The failure raises an alert over the screen; it has to be closed before Share can be tapped.
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    const top = topPage(page);
    await expect(top.locator('.img-container .poster-image')).toHaveAttribute('src', /^http.*combo-child-en\.jpg$/);
    await expect(top.locator('.img-container app-branding-block')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const png = await shareOnce(page, 0);
    expect(png.width).toBeGreaterThanOrEqual(1080);
    expect(png.inked[0]).toBeGreaterThan(0.3);
  });
});
