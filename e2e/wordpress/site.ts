import { APIRequestContext, expect, Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import devCredentials from '../../dev-credentials.json';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely; the checks assert their shapes.
export type Json = any;

export const DEMO_MOBILE = '9876543210';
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
export async function action(api: Page | APIRequestContext, body: Record<string, unknown>): Promise<Json> {
  const request = 'request' in api ? api.request : api;
  const res = await request.post('/wp-json/wp/v2/velaro-app', {
    data: {
      ...body,
      velaro_user: devCredentials.WORDPRESS_REST_API_USER,
      velaro_pass: devCredentials.WORDPRESS_REST_API_PASS_KEY,
    },
  });
  return res.json();
}

/** The newest code the site's development outbox holds for a number (the plugin's codes have eight digits). */
export async function latestCode(api: Page | APIRequestContext, mobile: string): Promise<string> {
  const request = 'request' in api ? api.request : api;
  const outbox = (await (await request.get('/dev/outbox')).json()) as { to: string; text: string }[];
  const code = outbox.find((m) => m.to === mobile)?.text.match(/\b\d{8}\b/)?.[0];
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  return code;
}

/** Signs in through the site's exchanges and stores the record where the app keeps it, before the app loads. */
export async function storeSession(page: Page, mobile = DEMO_MOBILE): Promise<Record<string, Json>> {
  const login = await action(page, { action: 'login', mobile });
  const verified = await action(page, {
    action: 'user_verification',
    verification_code: await latestCode(page, mobile),
    user_id: login.user_data.ID,
  });
  expect(verified.error).toBe(0);
  const record = verified.user_data as Record<string, Json>;
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('e2e-session-set')) {
      localStorage.setItem('CapacitorStorage.is_login', text);
      sessionStorage.setItem('e2e-session-set', '1');
    }
  }, JSON.stringify(record));
  return record;
}

/** Signs in to WordPress's admin. */
export async function adminLogin(page: Page, who: 'admin' | 'editor'): Promise<void> {
  const env = siteEnv();
  await page.goto('/wp-login.php');
  await page.locator('#user_login').fill(who === 'admin' ? env.KORVATH_WP_ADMIN_USER : env.KORVATH_WP_EDITOR_USER);
  await page.locator('#user_pass').fill(who === 'admin' ? env.KORVATH_WP_ADMIN_PASS : env.KORVATH_WP_EDITOR_PASS);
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
  const cron = await api.get('/wp-cron.php?doing_wp_cron');
  expect(cron.status()).toBe(200);
}

/** A phone-size or desktop picture of the screen, for a person to look at; never committed. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(process.env.SCREENSHOT_DIR!, name), fullPage: true });
}
