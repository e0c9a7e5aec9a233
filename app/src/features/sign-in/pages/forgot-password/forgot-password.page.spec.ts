/*
 * Opens the forgotten-password screen in the test environment and checks its fixed texts, its
 * layout and where it leads. Navigation and server traffic are read from the environment's
 * records, so a case can state both what happened and that nothing was sent.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { navigated, testProviders } from '../../../../testing/test-env';
import { ForgotPasswordPage } from './forgot-password.page';

describe('ForgotPasswordPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  it('shows its texts with the title bar at the end; "Send" sets root to the login screen and sends nothing', async () => {
    const { env, host } = await openPage(ForgotPasswordPage);
    expect(host.querySelector('ion-header')).toBeNull();
    expect(host.querySelector('h2')?.textContent).toBe('Forget Password');
    expect(host.querySelector('ion-input')?.getAttribute('placeholder')).toBe('Enter email..');
    const content = host.querySelector('ion-content')!;
    // The title bar is expected as the content's last child, not in an ion-header, so moving it in
    // the template fails here.
    expect(content.lastElementChild?.tagName).toBe('ION-TOOLBAR');
    expect(content.lastElementChild?.textContent?.trim()).toBe('ForgotPassword');

    host.querySelector<HTMLElement>('.send')!.click();
    // The page starts navigation without returning its promise, so the test has to wait here
    // before it reads the recorded operations.
    await navigated();
    expect(env.nav.operations).toEqual(['setRoot LoginPage']);
    expect(env.server.sent).toEqual([]);
  });

  it('gotoPage sets root, to the home screen when no page is named', async () => {
    const { env, page } = await openPage(ForgotPasswordPage);
    // Called without a name, the method falls back to 'HomePage'. The second call follows at once,
    // and both are expected in call order.
    page.gotoPage();
    page.gotoPage('MyAccountPage');
    await navigated();
    expect(env.nav.operations).toEqual(['setRoot HomePage', 'setRoot MyAccountPage']);
  });
});
