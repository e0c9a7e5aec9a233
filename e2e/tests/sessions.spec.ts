import { Page } from '@playwright/test';
import { action, expect, latestCode, newAgent, stack, storeSession, test, topPage } from './fixtures';

const SESSION_EXPIRED = 'Session is expired please login again.';

/** The session token of every action request the page sends, by action, in order. */
function tokensSent(page: Page): { action: string; token: unknown }[] {
  const sent: { action: string; token: unknown }[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/velaro-app')) return;
    const body = request.postDataJSON() as Record<string, unknown>;
    sent.push({ action: String(body['action']), token: body['session_token'] });
  });
  return sent;
}

const storedRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.is_login') ?? 'null') as Record<string, unknown> | null);

/** Whether the server still takes the token for the agent. */
async function sessionLive(page: Page, record: Record<string, unknown>): Promise<boolean> {
  const reply = (await action(page, {
    action: 'get_updated_user',
    user_id: record['id'],
    session_token: record['session_token'],
  })) as { error: unknown };
  return String(reply.error) === '0';
}

test.describe('sessions', () => {
  test('sign-in lands on home with a session; a reload keeps it, and every request carries its token', async ({ page }) => {
    const mobile = await newAgent(page);
    const sent = tokensSent(page);
    await page.goto('/');
    const login = topPage(page);
    await login.locator('ion-input input').fill(mobile);
    await login.getByText('EXISTING USER').click();
    await expect(page.locator('ion-nav > page-user-verification')).toBeVisible();
    await topPage(page)
      .locator('ion-input input')
      .fill(await latestCode(page, mobile));
    const refreshed = page.waitForResponse(
      (r) => r.url().endsWith('/velaro-app') && r.request().postDataJSON()?.action === 'get_updated_user',
    );
    await topPage(page).getByText('Verify', { exact: true }).click();
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();
    expect(await stack(page)).toEqual(['page-home']);

    const record = (await storedRecord(page))!;
    expect(record['session_token']).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    await refreshed;
    // Before the sign-in there is no token to send; afterwards every request has the stored one.
    expect(sent.filter((r) => r.action === 'login' || r.action === 'user_verification').map((r) => r.token)).toEqual([
      undefined,
      undefined,
    ]);
    expect(sent.filter((r) => r.action === 'get_updated_user')).toEqual([
      { action: 'get_updated_user', token: record['session_token'] },
    ]);

    await page.reload();
    await expect(topPage(page).getByText('KORVATH GOLD')).toBeVisible();
    await page.waitForResponse(
      (r) => r.url().endsWith('/velaro-app') && r.request().postDataJSON()?.action === 'get_updated_user',
    );
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['page-home']);
    expect((await storedRecord(page))?.['session_token']).toBe(record['session_token']);
    expect(await sessionLive(page, record)).toBe(true);
  });

  test('a record whose session the server dropped leads to the login screen with the session-expired toast', async ({ page }) => {
    const record = await storeSession(page, await newAgent(page));
    await action(page, { action: 'logout', user_id: record['id'], session_token: record['session_token'] });
    await page.goto('/#/home');
    await expect(page.locator('ion-toast')).toContainText(SESSION_EXPIRED);
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    expect(await storedRecord(page)).toBeNull();
  });

  test('"Log Out" drops the session on the server too', async ({ page }) => {
    const record = await storeSession(page, await newAgent(page, 'Leaving Agent'));
    await page.goto('/#/my-account');
    const screen = topPage(page);
    await expect(screen.locator('#account-name input')).toHaveValue('Leaving Agent');
    const dropped = page.waitForResponse(
      (r) => r.url().endsWith('/velaro-app') && r.request().postDataJSON()?.action === 'logout',
    );
    await screen.getByText('Log Out', { exact: true }).click();
    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    expect(await storedRecord(page)).toBeNull();
    await dropped;
    expect(await sessionLive(page, record)).toBe(false);
  });
});
