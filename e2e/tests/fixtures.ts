import { APIRequestContext, test as base, expect, Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO } from '../../scripts/tooling/build-folder.cjs';
import { API, DEMO_MOBILE, codeFor, signInThroughOutbox } from '../../scripts/tooling/outbox.cjs';

export { DEMO_MOBILE };

/**
 * The screen on top of the navigation stack. Covered screens stay in the DOM,
 * and during a transition two screens are visible; the entering one is last.
 */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Tag names of the screens on the stack, bottom first. */
export async function stack(page: Page): Promise<string[]> {
  return page.locator('ion-nav > .ion-page').evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase()));
}

/** The phone's back key, as the platform reports it to the web view. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Waits until no screen transition is running, so a screenshot shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('ion-nav .ion-page.ion-page-invisible, .menu-content-open ~ .ion-page-invisible'),
  );
  await page.waitForTimeout(400);
}

/** Sends one action to the real server the way the app does. */
export async function action(page: Page | APIRequestContext, body: Record<string, unknown>): Promise<unknown> {
  const api = 'request' in page ? page.request : page;
  const response = await api.post('/wp-json/wp/v2/velaro-app', { data: { ...body, ...API } });
  return response.json();
}

/** The development outbox, newest first. */
async function outbox(api: APIRequestContext): Promise<{ to: string; text: string }[]> {
  return (await api.get('/dev/outbox')).json();
}

/** The newest one-time code the server sent to a mobile number. */
export async function latestCode(page: Page | APIRequestContext, mobile: string): Promise<string> {
  const api = 'request' in page ? page.request : page;
  const code = codeFor(await outbox(api), mobile);
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  return code;
}

/**
 * Signs in through the server's own exchanges and returns the agent's record.
 * Two sign-ins of one number at the same time replace each other's codes, so
 * tests that run in parallel each use their own number, or the run's shared session.
 */
export function signInThroughApi(api: APIRequestContext, mobile: string): Promise<Record<string, unknown>> {
  return signInThroughOutbox({ action: (body) => action(api, body), outbox: () => outbox(api) }, mobile);
}

/** The demo agent's record from the run's one sign-in. */
export function demoRecord(): Record<string, unknown> {
  return JSON.parse(readFileSync(join(process.env.E2E_DATA_DIR!, 'e2e-session.json'), 'utf8'));
}

/**
 * Stores a signed-in record where the app keeps it, before the app loads
 * (only for the first load of the page, so a test can sign out and reload).
 * Without a mobile number it uses the demo agent's shared session.
 */
export async function storeSession(page: Page, mobile?: string): Promise<Record<string, unknown>> {
  const record = mobile ? await signInThroughApi(page.request, mobile) : demoRecord();
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('e2e-session-set')) {
      localStorage.setItem('CapacitorStorage.is_login', text);
      sessionStorage.setItem('e2e-session-set', '1');
    }
  }, JSON.stringify(record));
  return record;
}

/** A picture the app produced (a shared PNG), kept beside the screenshots for a person to look at. */
export function savePicture(base64: string, name: string): void {
  const dir = process.env.SCREENSHOT_DIR || base.info().outputDir;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), Buffer.from(base64, 'base64'));
}

/** A phone-size picture of the screen, for a person to look at; never committed. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  await page.screenshot({ path: dir ? join(dir, name) : base.info().outputPath(name) });
}

/** A fresh agent of the calling test's own, so its codes race with no other test and it may be deleted. */
export async function newAgent(page: Page, name = 'Test Agent'): Promise<string> {
  const mobile = '7' + String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-9);
  const reply = (await action(page, {
    action: 'signup',
    name,
    subtitle: 'LIC Advisor',
    mobile,
    email: `agent${mobile}@example.test`,
    is_devoff: '2',
    devoffname: 'Dev Officer',
    devmobile: '9000000001',
    language: '1',
    division: 'Mumbai - 1',
    licbranchno: '',
    profilepic: '',
  })) as { error: unknown };
  expect(String(reply.error)).toBe('0');
  return mobile;
}

/** Runs the server's admin command against this run's data folder. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
    cwd: REPO,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
  }).toString();
}

export const test = base;
export { expect };

/**
 * Replaces the Web Share API before the app loads, so that every share is kept
 * in the page (`window.__kept`) instead of leaving it: the shares of files (a
 * poster's PNG), or with `'text'` the shares of a text (the news item's
 * message), as a phone that can share only that kind would.
 */
export async function keepShares(page: Page, kind: 'files' | 'text' = 'files'): Promise<void> {
  await page.addInitScript((kind) => {
    const w = window as unknown as { __kept: ShareData[] };
    w.__kept = [];
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) =>
        kind === 'text' ? !!data?.text : !!data && Array.isArray(data.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void w.__kept.push(data) });
  }, kind);
}

/** How many shares the page has kept. */
export function keptShares(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __kept: ShareData[] }).__kept.length);
}

/**
 * The kept share at `index`: how many shares are kept, its keys and text, how
 * many files, the PNG's type, name and size, its bytes (Base64, to save and
 * look at), and the share of pixels that are not near-white in each of `bands`
 * horizontal bands (to tell drawn areas apart).
 */
export async function keptPng(page: Page, index: number, bands = 10) {
  return page.evaluate(
    async ({ index, bands }) => {
      const kept = (window as unknown as { __kept: ShareData[] }).__kept;
      const data = kept[index];
      const file = data.files![0];
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const inked: number[] = [];
      const rows = Math.ceil(bitmap.height / bands);
      for (let b = 0; b < bands; b++) {
        let count = 0;
        let total = 0;
        for (let y = b * rows; y < Math.min(bitmap.height, (b + 1) * rows); y += 2) {
          for (let x = 0; x < bitmap.width; x += 2) {
            const k = (y * bitmap.width + x) * 4;
            total++;
            if (pixels[k] + pixels[k + 1] + pixels[k + 2] < 690) count++;
          }
        }
        inked.push(total ? count / total : 0);
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      for (let k = 0; k < bytes.length; k += 0x8000) binary += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
      return {
        count: kept.length,
        keys: Object.keys(data).sort(),
        text: data.text,
        files: data.files!.length,
        type: file.type,
        name: file.name,
        width: bitmap.width,
        height: bitmap.height,
        inked,
        base64: btoa(binary),
      };
    },
    { index, bands },
  );
}

/** Signs in, then taps from the Silver section to a Festival poster with both pictures inline. */
export async function openFestivalPoster(page: Page): Promise<void> {
  await storeSession(page);
  await keepShares(page);
  await page.goto('/#/korvathsilver');
  await topPage(page).locator('.tile', { hasText: 'Festival' }).click();
  await topPage(page).getByText('Diwali', { exact: true }).click();
  await topPage(page).getByText('Happy Diwali: diyas', { exact: true }).click();
  await expect(topPage(page).locator('.poster-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
}
