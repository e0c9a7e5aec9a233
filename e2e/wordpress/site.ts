import { APIRequestContext, expect, Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_MOBILE, action as actionOf, storeSession as storeSessionOf } from '../tests/fixtures';

// The site answers the app's exchanges like the Node content server: the same helpers read them.
export { latestCode } from '../tests/fixtures';
export { DEMO_MOBILE };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely; the checks assert their shapes.
export type Json = any;

export const HINDI_MOBILE = '9123456780';

/** The site tool's facts: URL, admin and editor passwords. */
export function siteEnv(): Record<string, string> {
  const text = readFileSync(join(process.env.E2E_WP_DIR!, 'site.env'), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .filter(Boolean)
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
}

/** Sends one action to the site the way the app does. */
export function action(api: Page | APIRequestContext, body: Record<string, unknown>): Promise<Json> {
  return actionOf(api, body);
}

/** Signs in through the site's exchanges and stores the record where the app keeps it, before the app loads. */
export function storeSession(page: Page, mobile = DEMO_MOBILE): Promise<Record<string, Json>> {
  return storeSessionOf(page, mobile) as Promise<Record<string, Json>>;
}

/** Signs in to WordPress's admin. */
export async function adminLogin(page: Page, who: 'admin' | 'editor'): Promise<void> {
  const env = siteEnv();
  const [user, pass] =
    who === 'admin'
      ? [env.KORVATH_WP_ADMIN_USER, env.KORVATH_WP_ADMIN_PASS]
      : [env.KORVATH_WP_EDITOR_USER, env.KORVATH_WP_EDITOR_PASS];
  await page.goto('/wp-login.php');
  // The login page focuses and selects the user field 200 ms after it loads: a fill of the password
  // field under way then types into the user field. Fill until both fields hold what was typed
  // (compared here, so that a failure does not print the password).
  const filled = async () =>
    (await page.locator('#user_login').inputValue()) === user && (await page.locator('#user_pass').inputValue()) === pass;
  await expect(async () => {
    await page.locator('#user_login').fill(user);
    await page.locator('#user_pass').fill(pass);
    await page.waitForTimeout(300);
    expect(await filled()).toBe(true);
  }).toPass({ timeout: 10_000 });
  await page.locator('#wp-submit').click();
  await expect(page.locator('#wpadminbar')).toBeVisible();
}

/**
 * Moves the site's clock (libfaketime under the web server reads the offset
 * from this file at most once a second), then runs WordPress's cron the way a
 * visit would.
 */
export async function moveSiteClock(api: APIRequestContext, offset: string): Promise<void> {
  writeFileSync(join(process.env.E2E_WP_DIR!, 'faketime'), `${offset}\n`);
  await new Promise((r) => setTimeout(r, 1500));
  await runSiteCron(api);
}

/** Runs WordPress's due cron events now, as a visit would start them. */
export async function runSiteCron(api: APIRequestContext): Promise<void> {
  const cron = await api.get('/wp-cron.php?doing_wp_cron');
  expect(cron.status()).toBe(200);
}

/** A phone-size or desktop picture of the screen, for a person to look at; never committed. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(process.env.SCREENSHOT_DIR!, name), fullPage: true });
}

/** The phone preview of an edit screen (the app's own code in a frame), its top screen. */
export function previewTop(page: Page) {
  return page.frameLocator('.korvath-phone-frame').locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the preview has shown this screen (its pictures in); `screen` is its tag ("page-silvercatdetails"). */
export async function previewShown(page: Page, screen: string): Promise<void> {
  await expect(page.locator('.korvath-phone-preview')).toHaveAttribute('data-shown', screen, { timeout: 20_000 });
}

/** The PNG the preview's "Share" gave, as Base64 (the edit screen shows it from a blob URL). */
export async function previewPng(page: Page): Promise<string> {
  const img = page.locator('.korvath-preview-shared img');
  await expect(img).toBeVisible();
  return img.evaluate(async (element: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(element.src)).arrayBuffer());
    let binary = '';
    for (let k = 0; k < bytes.length; k += 0x8000) binary += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
    return btoa(binary);
  });
}

/**
 * Two PNGs side by side: their sizes, and the share of pixels that differ by
 * more than a trace of antialiasing in any channel.
 */
export async function comparePngs(page: Page, a: string, b: string) {
  return page.evaluate(
    async ({ a, b }) => {
      const decode = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, height: bitmap.height, pixels: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      if (x.width !== y.width || x.height !== y.height) return { sizes: [x.width, x.height, y.width, y.height], differing: 1 };
      let differing = 0;
      for (let k = 0; k < x.pixels.length; k += 4) {
        const d = Math.max(
          Math.abs(x.pixels[k] - y.pixels[k]),
          Math.abs(x.pixels[k + 1] - y.pixels[k + 1]),
          Math.abs(x.pixels[k + 2] - y.pixels[k + 2]),
        );
        if (d > 16) differing++;
      }
      return { sizes: [x.width, x.height, y.width, y.height], differing: differing / (x.pixels.length / 4) };
    },
    { a, b },
  );
}
