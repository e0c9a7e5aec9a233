import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO } from '../../scripts/tooling/build-folder.cjs';
import { chromiumPath } from '../../scripts/tooling/chromium.cjs';

// The production build of the app, served beside WordPress with the plugin by the site tool:
// the app at "/", WordPress at /wp-*, so the app's default WORDPRESS_URL (its own origin) is the site.
const port = Number(process.env.E2E_WP_PORT || 8330);
process.env.E2E_WP_DIR ||= mkdtempSync(join(tmpdir(), 'korvath-e2e-wp-'));
process.env.E2E_WP_PORT = String(port);
process.env.E2E_WP_BASE_URL = `http://127.0.0.1:${port}`;
process.env.SCREENSHOT_DIR ||= join(REPO, 'screenshots/wordpress');

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  // One site with one clock: the tests run in order.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: join(REPO, 'test-results/wordpress'),
  use: {
    ...devices['Pixel 7'],
    baseURL: process.env.E2E_WP_BASE_URL,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
