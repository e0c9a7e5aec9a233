import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO, buildFolder } from '../scripts/tooling/build-folder.cjs';
import { chromiumPath } from '../scripts/tooling/chromium.cjs';

const port = Number(process.env.E2E_PORT || 8199);
// One fresh data folder per run; the workers inherit it from the runner's environment.
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'korvath-e2e-'));
process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  outputDir: join(REPO, 'test-results'),
  use: {
    ...devices['Pixel 7'],
    baseURL: process.env.E2E_BASE_URL,
    // The system Chromium: never a downloaded browser.
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npm run start -w server',
    cwd: REPO,
    url: `${process.env.E2E_BASE_URL}/wp-content/uploads/2020/02/korvath-diamond-logo.png`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      // The build to serve: app/www, or a build folder of one's own.
      APP_DIR: buildFolder(process.env.E2E_APP_DIR),
      // Every test signs in afresh, all from one address; the per-hour limits and waits are for real agents.
      OTP_LIMIT_PER_MOBILE: '1700000',
      OTP_LIMIT_PER_MOBILE_CLIENT: '100000',
      OTP_LIMIT_PER_CLIENT: '100000',
      VERIFY_FREE_FAILURES: '100000',
      SIGNUP_LIMIT_PER_CLIENT: '100000',
      UPLOAD_CONCURRENCY_PER_CLIENT: '100',
      UPLOAD_PENDING_MB_PER_CLIENT: '100000',
      IMG_INLINE_PER_CLIENT: '1000',
    },
  },
});
