/*
 * Renders ForgotPasswordPage under the test providers and checks its texts and its navigation.
 * Navigation and requests are compared as whole lists, so one operation too many fails a test as
 * surely as a missing one.
 */
import { TestBed } from '@angular/core/testing';
import { navigated, testEnv, testProviders } from '../../testing/test-env';
import { ForgotPasswordPage } from './forgot-password.page';

describe('ForgotPasswordPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  it('shows its texts with the title bar at the end; "Send" sets root to the login screen and sends nothing', async () => {
    const env = testEnv();
    const fixture = TestBed.createComponent(ForgotPasswordPage);
    // The first render must settle before the DOM is queried.
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('ion-header')).toBeNull();
    expect(host.querySelector('h2')?.textContent).toBe('Forget Password');
    expect(host.querySelector('ion-input')?.getAttribute('placeholder')).toBe('Enter email..');
    const content = host.querySelector('ion-content')!;
    expect(content.lastElementChild?.tagName).toBe('ION-TOOLBAR');
    expect(content.lastElementChild?.textContent?.trim()).toBe('ForgotPassword');

    host.querySelector<HTMLElement>('.send')!.click();
    // Navigation finishes asynchronously, so the recorded operations are read only after this
    // wait.
    await navigated();
    expect(env.nav.operations).toEqual(['setRoot LoginPage']);
    expect(env.server.sent).toEqual([]);
  });

  it('gotoPage sets root, to the home screen when no page is named', async () => {
    const env = testEnv();
    const page = TestBed.createComponent(ForgotPasswordPage).componentInstance;
    page.gotoPage();
    page.gotoPage('MyAccountPage');
    await navigated();
    // The order counts too: the call without a name is expected first, as HomePage.
    expect(env.nav.operations).toEqual(['setRoot HomePage', 'setRoot MyAccountPage']);
  });
});
