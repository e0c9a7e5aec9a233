/*
 * Follows a session from sign-in through reload and expiry to log-out, including a log-out sent
 * while the server is out of reach. The phone and the server are checked separately:
 * `storedRecord` reads what the app keeps in local storage, and `sessionLive` asks the server
 * whether it still takes a token. The first test signs in with a real code, while the others plant
 * a record with `storeSession` and open a screen directly. Waits for a particular reply are mostly
 * set up before the tap or reload that causes it, so a quick reply is not missed.
 */
import { Page } from '@playwright/test';
import { action, expect, latestCode, newAgent, stack, storeSession, test, topPage } from './fixtures';

const SESSION_EXPIRED = 'Session is expired please login again.';

/** The session token and client id of every action request the page sends, by action, in order. */
function tokensSent(page: Page): { action: string; token: unknown; clientId?: unknown }[] {
  const sent: { action: string; token: unknown; clientId?: unknown }[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/velaro-app')) return;
    const body = request.postDataJSON() as Record<string, unknown>;
    // `clientId` is added only when the body has that key, and `token` is undefined when the body
    // has none. The sign-in test relies on both to tell which requests carried what.
    sent.push({
      action: String(body['action']),
      token: body['session_token'],
      ...('client_id' in body ? { clientId: body['client_id'] } : {}),
    });
  });
  return sent;
}

/**
 * A missing entry becomes the text "null", which parses to null, so callers get null for a
 * signed-out phone and not a parse error.
 */
const storedRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.is_login') ?? 'null') as Record<string, unknown> | null);

/** Whether the server still takes the token for the agent. */
async function sessionLive(page: Page, record: Record<string, unknown>): Promise<boolean> {
  // The refresh action serves as the probe. Any `error` other than 0 counts as a dead session,
  // whatever its reason.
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
    // Set up before the tap because the app sends the refresh by itself after signing in; it is
    // awaited further down.
    const refreshed = page.waitForResponse(
      (r) => r.url().endsWith('/velaro-app') && r.request().postDataJSON()?.action === 'get_updated_user',
    );
    await topPage(page).getByText('Verify', { exact: true }).click();
    await expect(topPage(page).getByText('KORVATH SILVER')).toBeVisible();
    expect(await stack(page)).toEqual(['page-home']);

    const record = (await storedRecord(page))!;
    expect(record['session_token']).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Until this reply is in, the list of sent requests may still lack the refresh that is checked
    // below.
    await refreshed;
    // Before the sign-in there is no token to send; afterwards every request has the stored one.
    const signIn = sent.filter((r) => r.action === 'login' || r.action === 'user_verification');
    // Comparing whole arrays also fixes the number: one login and one verification, with no repeat
    // of either.
    expect(signIn.map((r) => r.token)).toEqual([undefined, undefined]);
    // Both name this phone by the id it keeps; no other request carries it.
    const clientId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.client_id'));
    expect(clientId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(signIn.map((r) => r.clientId)).toEqual([clientId, clientId]);
    // Counted over everything sent so far, so a third request carrying the id would fail here even
    // if its value were right.
    expect(sent.filter((r) => r.clientId !== undefined)).toHaveLength(2);
    expect(sent.filter((r) => r.action === 'get_updated_user')).toEqual([
      { action: 'get_updated_user', token: record['session_token'] },
    ]);

    await page.reload();
    await expect(topPage(page).getByText('KORVATH GOLD')).toBeVisible();
    await page.waitForResponse(
      (r) => r.url().endsWith('/velaro-app') && r.request().postDataJSON()?.action === 'get_updated_user',
    );
    // Leaves the app time to act on the refresh reply before the stack and the record are read.
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['page-home']);
    // The refresh may rewrite the stored record, but the token in it has to survive.
    expect((await storedRecord(page))?.['session_token']).toBe(record['session_token']);
    expect(await sessionLive(page, record)).toBe(true);
  });

  test('a record whose session the server dropped leads to the login screen with the session-expired toast', async ({ page }) => {
    const record = await storeSession(page, await newAgent(page));
    // Ends the session without the app's knowledge: its stored record stays, holding a token the
    // server no longer takes.
    await action(page, { action: 'logout', user_id: record['id'], session_token: record['session_token'] });
    await page.goto('/#/home');
    await expect(page.locator('ion-toast')).toContainText(SESSION_EXPIRED);
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    // A record left behind would send the next start into the same dead session again.
    expect(await storedRecord(page)).toBeNull();
  });

  test('"Log Out" drops the session on the server too', async ({ page }) => {
    const record = await storeSession(page, await newAgent(page, 'Leaving Agent'));
    await page.goto('/#/my-account');
    const screen = topPage(page);
    // Waits for the form to show this agent's name, so the tap comes after the account has loaded.
    await expect(screen.locator('#account-name input')).toHaveValue('Leaving Agent');
    const dropped = page.waitForResponse(
      (r) => r.url().endsWith('/velaro-app') && r.request().postDataJSON()?.action === 'logout',
    );
    await screen.getByText('Log Out', { exact: true }).click();
    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    expect(await storedRecord(page)).toBeNull();
    // The checks on the phone above need no reply, but the server check does: asked too early,
    // `sessionLive` could still find the session open.
    await dropped;
    expect(await sessionLive(page, record)).toBe(false);
    // Nothing may stay queued once the server has confirmed, or the next start would send the
    // log-out again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_logout'))).toBeNull();
  });

  test('a "Log Out" that cannot reach the server is sent again at the next start, and the session ends', async ({ page }) => {
    const record = await storeSession(page, await newAgent(page, 'Offline Agent'));
    // The route handler reads this variable at each request, so setting it to false later restores
    // the connection without removing the handler.
    let cut = true;
    await page.route('**/wp-json/wp/v2/velaro-app', async (route) => {
      const body = route.request().postDataJSON() as { action?: unknown };
      // The request fails with no HTTP reply at all, as on a phone without a network. Other
      // actions still get through, so the account screen can load.
      if (body.action === 'logout' && cut) return route.abort('internetdisconnected');
      return route.fallback();
    });
    await page.goto('/#/my-account');
    const screen = topPage(page);
    await expect(screen.locator('#account-name input')).toHaveValue('Offline Agent');
    await screen.getByText('Log Out', { exact: true }).click();
    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    expect(await storedRecord(page)).toBeNull();
    // The phone is signed out; the server, which never heard of it, still takes the token.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_logout'))).not.toBeNull();
    expect(await sessionLive(page, record)).toBe(true);
    // Only the log-out's own notice: a quiet request shows nothing.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Has to come before the reload, because the queued log-out goes out as the app starts.
    cut = false;
    const resent = page.waitForResponse(
      (r) => r.url().endsWith('/velaro-app') && r.request().postDataJSON()?.action === 'logout',
    );
    await page.reload();
    await expect(page.locator('ion-nav > page-login')).toBeVisible();
    // The sign-in record is already gone by now, so the id and token must come from what was kept
    // for the pending log-out.
    expect((await resent).request().postDataJSON()).toMatchObject({
      action: 'logout',
      user_id: record['id'],
      session_token: record['session_token'],
    });
    await expect.poll(() => sessionLive(page, record)).toBe(false);
    // The entry has to go after a successful resend, otherwise every later start would repeat it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_logout'))).toBeNull();
    // One selector covers toasts, alerts and loading overlays: the resend has to stay invisible to
    // the user.
    await expect(page.locator('ion-toast, ion-alert, ion-loading')).toHaveCount(0);
  });
});
