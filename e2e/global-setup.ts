import { request } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_MOBILE, signInThroughApi } from './tests/fixtures';

// Signs the demo agent in once for the whole run: tests that run at the same
// time would otherwise replace each other's one-time codes.
export default async function globalSetup(): Promise<void> {
  const api = await request.newContext({ baseURL: process.env.E2E_BASE_URL });
  const record = await signInThroughApi(api, DEMO_MOBILE);
  writeFileSync(join(process.env.E2E_DATA_DIR!, 'e2e-session.json'), JSON.stringify(record));
  await api.dispose();
}
