import { Locator, Page } from '@playwright/test';
import { expect, settled, topPage } from './fixtures';

// What the tests of sign-up and the profile share: a fresh number, a phone's photo, the form filled in.

/** A mobile number no other test uses. */
export function freshMobile(): string {
  return '8' + String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-9);
}

/**
 * A camera-sized JPEG (landscape pixels, red left half, blue right half) that
 * carries the orientation tag "rotate 90° clockwise", as a phone writes it for
 * a portrait photo. Upright it is portrait, red on top.
 */
export async function phonePhoto(page: Page, width = 2400, height = 1800): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#e00000';
      ctx.fillRect(0, 0, width / 2, height);
      ctx.fillStyle = '#0000e0';
      ctx.fillRect(width / 2, 0, width / 2, height);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
      // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
      const exif = [
        0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01,
        0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
      ];
      const tagged = new Uint8Array(jpeg.length + exif.length);
      tagged.set(jpeg.subarray(0, 2));
      tagged.set(exif, 2);
      tagged.set(jpeg.subarray(2), 2 + exif.length);
      let binary = '';
      for (let i = 0; i < tagged.length; i += 0x8000) binary += String.fromCharCode(...tagged.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

export const field = (screen: Locator, id: string) => screen.locator(`#${id} input`);

/** Chooses an option of a selection by its shown label: in its alert ("OK" after it), or in its list. */
export async function choose(page: Page, screen: Locator, id: string, label: string): Promise<void> {
  await screen.locator(`#${id}`).click();
  const overlay = page.locator('ion-alert, ion-modal').last();
  const option = overlay.locator('button[role="radio"]').filter({ hasText: new RegExp(`^\\s*${escape(label)}\\s*$`) });
  await option.first().scrollIntoViewIfNeeded();
  await option.first().click();
  const ok = overlay.getByRole('button', { name: 'OK' });
  if (await ok.count()) await ok.click();
  await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface Profile {
  name: string;
  subtitle: string;
  mobile: string;
  email: string;
  devoffname: string;
  devmobile: string;
}

export async function openSignUp(page: Page): Promise<Locator> {
  await page.goto('/');
  await topPage(page).getByText('New user?').click();
  await expect(page.locator('ion-nav > page-sign-up')).toBeVisible();
  await settled(page);
  return topPage(page);
}

export async function fillSignUp(page: Page, screen: Locator, profile: Profile, division: string): Promise<void> {
  await field(screen, 'sign-up-name').fill(profile.name);
  await field(screen, 'sign-up-subtitle').fill(profile.subtitle);
  await field(screen, 'sign-up-mobile').fill(profile.mobile);
  await field(screen, 'sign-up-email').fill(profile.email);
  await field(screen, 'sign-up-devoffname').fill(profile.devoffname);
  await field(screen, 'sign-up-devmobile').fill(profile.devmobile);
  await choose(page, screen, 'sign-up-division', division);
}

export function newProfile(name: string): Profile {
  const mobile = freshMobile();
  return {
    name,
    subtitle: 'Insurance Consultant',
    mobile,
    email: `agent${mobile}@example.com`,
    devoffname: 'Meena Joshi',
    devmobile: '9000000002',
  };
}
