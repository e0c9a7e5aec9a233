import { Page } from '@playwright/test';
import { expect, keepShares, keptShares, savePicture, settled, storeSession, test, topPage } from './fixtures';

/** What the poster screens ask of the render step for the copy (poster.service.ts). */
const RENDER_STYLE = { font: '18px sans-serif', fontWeight: 'bold', lineHeight: '1' };

interface Card {
  name: string;
  selector: string;
  /** A line of text on the card. */
  line: string;
  open(page: Page): Promise<void>;
}

async function openSilver(page: Page, tile: string, ...entries: string[]): Promise<void> {
  await page.goto('/#/korvathsilver');
  await topPage(page).locator('.tile', { hasText: tile }).click();
  for (const entry of entries) await topPage(page).getByText(entry, { exact: true }).click();
  await expect(topPage(page).locator('app-branding-block img.photo').first()).toHaveAttribute('src', /^data:image\//);
}

const cards: Card[] = [
  {
    name: 'plain poster',
    selector: '.print-digital-card',
    line: '.email',
    open: (page) => openSilver(page, 'Festival', 'Diwali', 'Happy Diwali: diyas'),
  },
  {
    name: 'tabbed image',
    selector: '.img-container',
    line: '.mobile',
    open: (page) => openSilver(page, 'Combo Images', 'Jeevan Umang Combo'),
  },
  {
    name: 'SMS card',
    selector: '.sms-container',
    line: '.sms-text',
    open: async (page) => {
      await openSilver(page, 'Combo Images', 'Jeevan Umang Combo');
      await topPage(page).locator('.tab[data-tab="1"]').click();
    },
  },
  {
    name: 'customer poster',
    selector: '.print-digital-card',
    line: '.customer-name',
    open: async (page) => {
      await openSilver(page, 'Birthday', 'Birthday wishes: balloons');
      await topPage(page).locator('.name-input input').fill('asha devi');
      await topPage(page).getByRole('button', { name: 'Submit' }).click();
      await expect(topPage(page).locator('.customer-name')).toHaveText('asha devi');
    },
  },
];

/** How many cards the card painter and how many the library fallback have drawn in the page. */
function drawnBy(page: Page): Promise<{ painter: number; library: number }> {
  return page.evaluate(() => ({
    painter: performance.getEntriesByName('poster-render:painter').length,
    library: performance.getEntriesByName('poster-render:library').length,
  }));
}

/** Shares the card once and returns the PNG's bytes as Base64. */
async function sharedPng(page: Page): Promise<string> {
  const before = await keptShares(page);
  await topPage(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => keptShares(page)).toBe(before + 1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return page.evaluate(async (index) => {
    const file = (window as unknown as { __kept: ShareData[] }).__kept[index].files![0];
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, before);
}

/**
 * The card as the browser itself paints it with the render overrides on: a
 * screenshot of the card on the screen, at the phone's pixel ratio.
 */
async function paintedByBrowser(page: Page, selector: string): Promise<string> {
  const card = topPage(page).locator(selector);
  await card.evaluate((el: HTMLElement, style) => Object.assign(el.style, style), RENDER_STYLE);
  // The header's drop shadow falls on the card's top edge; the PNG has no header.
  await page.addStyleTag({ content: 'ion-header::after { display: none !important; }' });
  await settled(page);
  return (await card.screenshot({ animations: 'disabled' })).toString('base64');
}

/**
 * How far two pictures of the same card lie apart, both scaled to 270 px
 * wide: the worst difference of mean brightness (0 to 255) over a block of
 * 9 x 9 of those pixels (about 36 px of the PNG), which anti-aliasing and
 * sub-pixel text positions barely move but a missing word, line or picture does.
 */
function difference(page: Page, a: string, b: string) {
  return page.evaluate(
    async ({ a, b }) => {
      const load = async (base64: string) => createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const [first, second] = [await load(a), await load(b)];
      const width = 270;
      const height = Math.round((first.height / first.width) * width);
      const pixels = (bitmap: ImageBitmap) => {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, width, height);
        ctx.drawImage(bitmap, 0, 0, width, height);
        return ctx.getImageData(0, 0, width, height).data;
      };
      const [p, q] = [pixels(first), pixels(second)];
      const block = 9;
      let worst = 0;
      for (let by = 0; by + block <= height; by += block) {
        for (let bx = 0; bx + block <= width; bx += block) {
          let d = 0;
          for (let y = by; y < by + block; y++) {
            for (let x = bx; x < bx + block; x++) {
              const k = (y * width + x) * 4;
              d += p[k] + p[k + 1] + p[k + 2] - q[k] - q[k + 1] - q[k + 2];
            }
          }
          worst = Math.max(worst, Math.abs(d) / (block * block * 3));
        }
      }
      return { sizes: [first.width, first.height, second.width, second.height], worst };
    },
    { a, b },
  );
}

test.describe('poster render', () => {
  for (const card of cards) {
    test(`the shared PNG of the ${card.name} is drawn by the card painter, as the browser paints the card`, async ({ page }) => {
      await storeSession(page);
      await keepShares(page);
      await card.open(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await settled(page);
      const png = await sharedPng(page);
      // A shipped card never falls back to the slow library renderer.
      expect(await drawnBy(page)).toEqual({ painter: 1, library: 0 });
      savePicture(png, `render-${card.name.replace(/ /g, '-')}.png`);
      const reference = await paintedByBrowser(page, card.selector);
      savePicture(reference, `render-${card.name.replace(/ /g, '-')}-browser.png`);
      const diff = await difference(page, png, reference);
      // The same measure tells a card with one line less apart.
      await topPage(page)
        .locator(`${card.selector} ${card.line}`)
        .evaluate((el: HTMLElement) => (el.style.visibility = 'hidden'));
      const lineLess = await difference(page, png, await paintedByBrowser(page, card.selector));
      expect(diff.sizes[0]).toBe(1080);
      expect(diff.worst, JSON.stringify(diff)).toBeLessThan(30);
      expect(lineLess.worst, JSON.stringify(lineLess)).toBeGreaterThan(45);
    });
  }

  test('a card with a style the direct drawing does not cover (a text shadow) is still rendered as the browser paints it', async ({
    page,
  }) => {
    const notes: string[] = [];
    page.on('console', (message) => notes.push(message.text()));
    await storeSession(page);
    await keepShares(page);
    await cards[0].open(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await topPage(page)
      .locator('.print-digital-card app-branding-block .name')
      .evaluate((el: HTMLElement) => (el.style.textShadow = '0 0 3px rgb(255, 0, 0)'));
    await settled(page);
    const png = await sharedPng(page);
    const reference = await paintedByBrowser(page, cards[0].selector);
    savePicture(png, 'render-text-shadow.png');
    expect(notes).toContain('card drawn by the library: a text shadow');
    expect(await drawnBy(page)).toEqual({ painter: 0, library: 1 });
    const diff = await difference(page, png, reference);
    expect(diff.sizes[0]).toBe(1080);
    expect(diff.worst, JSON.stringify(diff)).toBeLessThan(30);
  });
});

test.describe('poster render without its PNG worker', () => {
  // The app's own service worker would fetch the worker file past the test's route.
  test.use({ serviceWorkers: 'block' });

  test('a worker file that cannot be loaded leaves the encoding to the page: the PNG is the same', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => void (message.type() === 'warning' && warnings.push(message.text())));
    await page.route(/\/worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    await storeSession(page);
    await keepShares(page);
    await cards[0].open(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    const first = await sharedPng(page);
    expect(warnings.some((w) => w.startsWith('PNG worker failed'))).toBe(true);
    // Given up after one failure: the next share goes straight to the page's encoder.
    const second = await sharedPng(page);
    const reference = await paintedByBrowser(page, cards[0].selector);
    for (const png of [first, second]) {
      const diff = await difference(page, png, reference);
      expect(diff.sizes[0]).toBe(1080);
      expect(diff.worst, JSON.stringify(diff)).toBeLessThan(30);
    }
    expect(warnings.filter((w) => w.startsWith('PNG worker failed'))).toHaveLength(1);
  });
});
