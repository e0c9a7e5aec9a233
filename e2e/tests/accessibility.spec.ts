/*
 * Measures the controls on the app's main screens inside the browser and expects each to have a
 * name and a touch target of at least 48 px. The tests bring a screen up, wait until it has
 * settled, and let controlFaults return its findings as text, so an empty list means a pass. A
 * last test checks the touch and viewport settings that govern zooming.
 */
import { Page } from '@playwright/test';
import { expect, openFestivalPoster, settled, snap, stack, test, topPage } from './fixtures';

/** The controls on the top screen (and the open menu) smaller than 48x48 px or without an accessible name. */
async function controlFaults(page: Page): Promise<string[]> {
  // The callback runs in the page, so it can use only what it declares itself and must return
  // plain data.
  return page.evaluate(() => {
    // Covered pages stay in the DOM as hidden ones, so the last page that is not hidden is the one
    // on top.
    const top = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const scope = [top[top.length - 1], document.querySelector('ion-menu.show-menu')].filter(Boolean) as Element[];
    const faults: string[] = [];
    for (const root of scope) {
      for (const el of root.querySelectorAll<HTMLElement>(
        'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-card[button], button, a[href], ion-input, ion-select',
      )) {
        const box = el.getBoundingClientRect();
        // A zero width means the control is not laid out, so its size says nothing.
        if (box.width === 0 || el.closest('[aria-hidden="true"]')) continue;
        // Ionic hands a host's aria-label on to its inner button or input.
        const inner = el.shadowRoot?.querySelector('button, a') ?? el.querySelector('input, button');
        // The order matters: an empty string falls through to the next source, and an image's alt
        // text counts only when nothing else names the control.
        const name =
          el.getAttribute('aria-label') ||
          inner?.getAttribute('aria-label') ||
          el.textContent?.trim() ||
          el.querySelector('img[alt]')?.getAttribute('alt');
        const what = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${name ?? ''}"`;
        // The exact size is compared and only the text is rounded, so a height of 47.6 is a fault
        // although it prints as 48.
        if (box.width < 48 || box.height < 48) faults.push(`${what} ${Math.round(box.width)}x${Math.round(box.height)}`);
        if (!name) faults.push(`${what} has no name`);
      }
    }
    return faults;
  });
}

test.describe('accessibility', () => {
  test('every control on the login screen has a name and a 48 px target', async ({ page }) => {
    await page.goto('/');
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    await settled(page);
    await snap(page, 'phone-login.png');
    expect(await controlFaults(page)).toEqual([]);
  });

  test('every control on the poster, Silver, home and menu has a name and a 48 px target', async ({ page }) => {
    await openFestivalPoster(page);
    const faults: Record<string, string[]> = { poster: await controlFaults(page) };
    await snap(page, 'phone-poster.png');
    for (let k = 0; k < 3; k++) await page.goBack();
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('page-korvathsilver');
    await settled(page);
    faults['Silver'] = await controlFaults(page);
    // Changing only the hash would keep the running document; the blank page in between forces the
    // app to start anew.
    await page.goto('about:blank');
    await page.goto('/#/home');
    await expect(topPage(page).locator('.tile').first()).toBeVisible();
    await settled(page);
    faults['home'] = await controlFaults(page);
    await snap(page, 'phone-home.png');
    await topPage(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await settled(page);
    faults['menu'] = await controlFaults(page);
    // Compared in one go, so a failure lists the faults of all four screens.
    expect(faults).toEqual({ poster: [], Silver: [], home: [], menu: [] });
  });

  test('screens are not zoomed by a pinch, yet the viewport allows zoom', async ({ page }) => {
    await page.goto('/');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('pan-x pan-y');
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
  });
});
