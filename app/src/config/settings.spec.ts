/*
 * Calls resolveSettings directly with both arguments given, so neither the page's location nor the
 * values compiled into a build affect the results.
 */
import { DEV_API_PASS_KEY, DEV_API_USER, resolveSettings } from './settings';

describe('settings', () => {
  it('target the server that serves the app by default', () => {
    const settings = resolveSettings({}, 'http://127.0.0.1:8100');
    // The whole object is compared, so a new setting must be added here too. The origin has no
    // final slash and the base URL gains one; the missing timeout becomes NaN, which is not above
    // 0, so 60000 applies.
    expect(settings).toEqual({
      WORDPRESS_URL: 'http://127.0.0.1:8100/',
      WORDPRESS_REST_API_URL: 'http://127.0.0.1:8100/wp-json/wp/v2/',
      WORDPRESS_FILE_URL: 'http://127.0.0.1:8100/wp-json/wp/v2/velaro-app/upload-image',
      WORDPRESS_REST_API_USER: DEV_API_USER,
      WORDPRESS_REST_API_PASS_KEY: DEV_API_PASS_KEY,
      PUBLISHER_LOGO_URL: 'http://127.0.0.1:8100/wp-content/uploads/2020/02/korvath-diamond-logo.png',
      MISSION_VISION_IMAGE_URL: 'http://127.0.0.1:8100/wp-content/uploads/2020/03/mv.jpg',
      PRODUCTS_IMAGE_URL: 'http://127.0.0.1:8100/wp-content/uploads/2020/03/our-product-scaled.jpg',
      CONTACT_IMAGE_URL: 'http://127.0.0.1:8100/wp-content/uploads/2020/03/contact.png',
      ABOUT_IMAGE_URL: 'http://127.0.0.1:8100/wp-content/uploads/2020/03/about-us.jpg',
      AUDIO_BG_IMAGE_URL: 'http://127.0.0.1:8100/wp-content/uploads/2020/03/audio-bg.gif',
      REQUEST_TIMEOUT_MS: 60000,
    });
    // The same lengths that the build script demands of deployment credentials.
    expect(DEV_API_USER).toMatch(/^[A-Za-z0-9+/]{12}$/);
    expect(DEV_API_PASS_KEY).toMatch(/^[A-Za-z0-9+/]{24}$/);
  });

  it('take deployment values, deriving the REST root from the site URL', () => {
    const settings = resolveSettings(
      {
        WORDPRESS_URL: 'https://lic.example.in/',
        ABOUT_IMAGE_URL: 'https://cdn.example.in/about.jpg',
        REQUEST_TIMEOUT_MS: '20000',
      },
      'http://ignored',
    );
    expect(settings.WORDPRESS_REST_API_URL).toBe('https://lic.example.in/wp-json/wp/v2/');
    // No contact image is given, so its default path is joined to the deployment's site URL, while
    // the about image keeps its own full URL.
    expect(settings.CONTACT_IMAGE_URL).toBe('https://lic.example.in/wp-content/uploads/2020/03/contact.png');
    expect(settings.ABOUT_IMAGE_URL).toBe('https://cdn.example.in/about.jpg');
    expect(settings.REQUEST_TIMEOUT_MS).toBe(20000);
  });
});
