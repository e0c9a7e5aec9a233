/*
 * Checks the help screen's content and where its two footer buttons lead, with no request sent.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { navigated, testProviders } from '../../../../testing/test-env';
import { HelpPage } from './help.page';

describe('HelpPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  it('shows the logo and "Coming soon..." and its footer pushes the account and help screens', async () => {
    const { env, host } = await openPage(HelpPage);
    expect(host.querySelector('img.page-logo')?.getAttribute('src')).toBe('assets/imgs/main-logo.webp');
    expect(host.querySelector('h2')?.textContent).toBe('Coming soon...');
    // Unlike the other information screens, this one has no header.
    expect(host.querySelector('ion-header')).toBeNull();

    const buttons = host.querySelectorAll<HTMLElement>('app-footer-bar ion-button');
    expect([...buttons].map((b) => b.dataset['button'])).toEqual(['account', 'help']);
    buttons[0].click();
    buttons[1].click();
    // Both taps start navigations that finish later, so the list is read only after waiting; help
    // is pushed even from the help screen itself.
    await navigated();
    expect(env.nav.operations).toEqual(['push MyAccountPage', 'push HelpPage']);
    expect(env.server.sent).toEqual([]);
  });
});
