import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { buildFolder } from '../../scripts/tooling/build-folder.cjs';
import { expect, test, topPage } from './fixtures';

/** What the page may fetch as script before the login screen is live, brotli at its best. */
const STARTUP_LIMIT_KB = 140;

test.describe('start-up size', () => {
  // The worker's own downloads after the first screen are not the page's start-up.
  test.use({ serviceWorkers: 'block' });

  test(`every script the page fetches until the login screen is live is at most ${STARTUP_LIMIT_KB} KB brotli`, async ({
    page,
  }) => {
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.goto('/', { waitUntil: 'networkidle' });
    await expect(topPage(page).getByText('EXISTING USER')).toBeVisible();
    // Live: the screen is up and the page has stopped fetching by itself (no tap or key yet).
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const www = buildFolder(process.env.E2E_APP_DIR);
    const sizes = [...scripts].map((path) => ({
      path,
      kb: brotliCompressSync(readFileSync(join(www, path)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length / 1024,
    }));
    const total = sizes.reduce((sum, { kb }) => sum + kb, 0);
    expect(sizes.some(({ path }) => /^\/main-[\w-]+\.js$/.test(path))).toBe(true);
    const listing = sizes.map(({ path, kb }) => `${path} ${kb.toFixed(1)} KB`).join(', ');
    console.log(`start-up scripts: ${total.toFixed(1)} KB brotli in ${sizes.length} files`);
    expect(total, `${total.toFixed(1)} KB: ${listing}`).toBeLessThanOrEqual(STARTUP_LIMIT_KB);
  });
});
