/*
 * Renders the information screens and checks what each puts on the page. Four of them share one
 * test, run once per row of a table that pairs the screen with the setting holding its picture's
 * URL. The courses screen has no such setting, so it gets a test of its own, which also looks at
 * the recorded requests and navigation.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../testing/page-harness';
import { testProviders, TEST_SETTINGS } from '../../testing/test-env';
import { AboutPage } from './pages/about/about.page';
import { ContactPage } from './pages/contact/contact.page';
import { OurCoursesPage } from './pages/our-courses/our-courses.page';
import { OurMissionVisionPage } from './pages/our-mission-vision/our-mission-vision.page';
import { OurProductsPage } from './pages/our-products/our-products.page';

async function render(page: Type<unknown>): Promise<HTMLElement> {
  return (await openPage(page)).host;
}

describe('information screens', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  // The expected URLs come from the same settings object the screens are given, so a screen that
  // names another screen's setting fails its row.
  it.each([
    [OurMissionVisionPage, TEST_SETTINGS.MISSION_VISION_IMAGE_URL],
    [OurProductsPage, TEST_SETTINGS.PRODUCTS_IMAGE_URL],
    [ContactPage, TEST_SETTINGS.CONTACT_IMAGE_URL],
    [AboutPage, TEST_SETTINGS.ABOUT_IMAGE_URL],
  ])('%o shows the header and the one full-width picture of its menu entry', async (page, url) => {
    const host = await render(page);
    expect(host.querySelector('app-header-toolbar ion-title')?.textContent).toBe('Korvath Diamond');
    const pictures = host.querySelectorAll('ion-content img');
    expect(pictures).toHaveLength(1);
    expect(pictures[0].getAttribute('src')).toBe(url);
    expect(pictures[0].classList).toContain('full-picture');
  });

  it('"Our Courses" shows the header, the logo and "Coming soon..." with no request and no guard, signed out', async () => {
    const { env, host } = await openPage(OurCoursesPage);
    expect(host.querySelector('app-header-toolbar ion-title')?.textContent).toBe('Korvath Diamond');
    expect(host.querySelector('img.page-logo')?.getAttribute('src')).toBe('assets/imgs/main-logo.webp');
    expect(host.querySelector('h2')?.textContent).toBe('Coming soon...');
    // The screen is opened without a record, so both empty lists show that being signed out
    // neither sends a request nor leads away.
    expect(env.server.sent).toEqual([]);
    expect(env.nav.operations).toEqual([]);
  });
});
