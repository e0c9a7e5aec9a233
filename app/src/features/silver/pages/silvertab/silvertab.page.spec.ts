/*
 * Exercises the tabbed post view: a load of up to three requests in a fixed order, four tabs that
 * show parts of the content, and the sharing of a card as a PNG. The load goes content, photo,
 * image, with 100 ms before each of the last two, so tests must answer a request, let the page
 * settle and move the fake clock on before the next one exists. `open` starts the page and
 * `loaded` brings it to the point where only the image request is out. The busy indicator stays up
 * for the whole load and comes down when it ends or breaks off.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { TEST_SETTINGS, testProviders } from '../../../../testing/test-env';
import { NO_BRANDING, brandingFrom } from '../../branding-block/branding';
import { NO_RECORD, SilvertabPage } from './silvertab.page';
import { DEMO_AGENT, DEMO_AGENT_PHOTO } from '../../../../testing/demo-agent';

const IMG = 'http://127.0.0.1/wp-content/uploads/2026/01/combo-umang-en.jpg';
const PDF = 'http://127.0.0.1/wp-content/uploads/2026/01/jeevan-umang-brochure.pdf';
const PLAN = 'http://127.0.0.1/wp-content/uploads/2026/01/jeevan-umang-plan-sheet.pdf';
const SMS = 'Lifelong income, lifelong cover!';
/**
 * Holds something for each of the four tabs; tests blank single fields of it to empty one tab at a
 * time.
 */
const FULL = { sw_img: IMG, sw_sms: SMS, sw_pdf: PDF, sw_plan: PLAN };
/**
 * The photo and the image get different data, so a test can see which reply ended up in which
 * place.
 */
const PHOTO_DATA = 'data:image/jpeg;base64,/9j/BBBB';
const IMG_DATA = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * Replies are given as JSON text, which lets other tests hand over a broken body through the same
 * `reply` call.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('SilvertabPage', () => {
  beforeEach(() => {
    // The clock is faked before the page opens, because the pauses between the requests are
    // measured on it.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
  });
  afterEach(() => vi.useRealTimers());

  // An absent record means the demo agent, while null is kept and opens the page signed out. A
  // text is also let through, for a stored record that cannot be read.
  async function open(options: { record?: object | string | null; inputs?: Record<string, unknown> } = {}) {
    const page = await openPage(SilvertabPage, {
      record: options.record === undefined ? DEMO_AGENT : options.record,
      inputs: options.inputs ?? { postId: 301, catId: 20 },
    });
    const { env, find, all, click, text } = page;
    // Shows each request as its action and its subject: the picture's address where there is one,
    // otherwise the post id. Content and picture requests can thus be compared in one list.
    const requests = () => env.server.sent.map((r) => [r.body['action'], r.body['img_url'] ?? r.body['post_id']]);
    const tab = async (key: number) => click(`.tab[data-tab="${key}"]`);
    // Gives null when no poster is on the screen, which is also the case while another tab is
    // active.
    const imageSrc = () => find('.img-container .poster-image')?.getAttribute('src') ?? null;
    const photoSrc = () => find('app-branding-block .photo')?.getAttribute('src') ?? null;
    // Found by its label, as other tabs have buttons of their own; undefined when there is nothing
    // to share.
    const shareButton = () => all('ion-button').find((b) => b.textContent?.trim() === 'Share');
    /** What every tab shows, in the tab row's order. */
    const tabsShown = async () => {
      const shown: Record<number, string> = {};
      // Each tab has to be tapped in turn, since only the active one is on the screen.
      for (const key of [4, 1, 2, 3]) {
        await tab(key);
        shown[key] = text('ion-content > :not(.tab-row)') ?? '';
      }
      // Goes back to the image tab, where the page started, so the caller finds it as it was.
      await tab(4);
      return shown;
    };
    return { ...page, requests, tab, imageSrc, photoSrc, shareButton, tabsShown };
  }

  /** Content reply, then the photo 100 ms later, then the image 100 ms after that. */
  async function loaded(page: Awaited<ReturnType<typeof open>>, content: object = FULL) {
    // Picks the newest request with this action. The photo and the image share one action, so the
    // order of the steps here decides which of them is answered.
    page.env.server.last('get_silver_plan_post').reply(json(content));
    await page.stable();
    await page.wait(100);
    page.env.server.last('get_img_to_base').reply(json(PHOTO_DATA));
    await page.stable();
    // Lets the image request go out but leaves it unanswered, so the busy indicator is still up
    // and `last()` now means the image. Content without an image sends no third request.
    await page.wait(100);
  }

  describe('the load', () => {
    it('sends content, photo and image one after the other, 100 ms apart, under one busy indicator', async () => {
      const page = await open();
      const { env, requests, imageSrc, photoSrc, wait, stable } = page;
      expect(env.overlays.loadingsUp).toBe(1);
      // Compared as raw text, so the key order counts. The entry position is 1 here, although the
      // page was given only a post and a category.
      expect(env.server.sent[0].text).toBe(
        JSON.stringify({
          action: 'get_silver_plan_post',
          post_id: 301,
          sw_index: 1,
          user_lang: '1',
          velaro_user: 'dGVzdHVzZXIx',
          velaro_pass: 'dGVzdC1wYXNzLWtleS0xMjM0',
        }),
      );

      env.server.last().reply(json(FULL));
      await stable();
      // At 99 ms the photo request must not be out; the next millisecond completes the pause of
      // 100 and sends it.
      await wait(99);
      expect(requests()).toHaveLength(1);
      await wait(1);
      expect(requests()).toEqual([
        ['get_silver_plan_post', 301],
        ['get_img_to_base', DEMO_AGENT_PHOTO],
      ]);
      // Until the photo reply the image tab has nothing to show.
      expect(imageSrc()).toBeNull();
      expect(page.text('.no-record')).toBe(NO_RECORD);

      env.server.last().reply(json(PHOTO_DATA));
      await stable();
      // The photo's reply is what brings the poster up, at first from its own address; the image
      // request is not even sent yet.
      expect(imageSrc()).toBe(IMG);
      expect(photoSrc()).toBe(PHOTO_DATA);
      await wait(99);
      expect(requests()).toHaveLength(2);
      await wait(1);
      expect(requests()[2]).toEqual(['get_img_to_base', IMG]);
      expect(env.overlays.loadingsUp).toBe(1);

      env.server.last().reply(json(IMG_DATA));
      await stable();
      // The fetched data takes the place of the address, and only now does the indicator leave.
      expect(imageSrc()).toBe(IMG_DATA);
      expect(env.overlays.loadingsUp).toBe(0);
      // One indicator in total: it was held through the three requests, not taken down and shown
      // again between them.
      expect(env.overlays.loadingsCreated).toBe(1);
    });

    it.each([
      ['without language', { ...DEMO_AGENT, language: undefined }],
      ['with a null language', { ...DEMO_AGENT, language: null }],
    ])('a record %s sends the content request without user_lang', async (_case, record) => {
      const { env } = await open({ record });
      // The whole key list is checked, as a `user_lang` sent as null would otherwise go unnoticed.
      expect(Object.keys(env.server.sent[0].body)).toEqual(['action', 'post_id', 'sw_index', 'velaro_user', 'velaro_pass']);
    });

    // An empty text is sent as it is, in contrast to a missing or null language, so the rule must
    // not become a plain test for a falsy value.
    it.each([
      ['an empty language text', '', ''],
      ['a Hindi agent', '2', '2'],
    ])('a record with %s sends user_lang as the record holds it', async (_case, language, sent) => {
      const { env } = await open({ record: { ...DEMO_AGENT, language } });
      expect(env.server.sent[0].body).toMatchObject({ sw_index: 1, user_lang: sent });
    });

    it('a failed content request: the indicator goes, nothing more is sent, every tab says so', async () => {
      const page = await open();
      page.env.server.last().fail();
      await page.stable();
      // Ten times the pause between two requests, so a load that went on regardless would have
      // sent its next one by now.
      await page.wait(1000);
      expect(page.requests()).toHaveLength(1);
      expect(page.env.overlays.loadingsUp).toBe(0);
      expect(await page.tabsShown()).toEqual({ 4: NO_RECORD, 1: NO_RECORD, 2: NO_RECORD, 3: NO_RECORD });
    });

    // The list and the null are valid JSON, so these rows show that the form of the reply is
    // checked as well as its syntax.
    it.each([
      ['not JSON', '<html>'],
      ['a list', '[]'],
      ['null', 'null'],
    ])('a content reply that is %s: no further request, the indicator goes, every tab says so', async (_case, body) => {
      const page = await open();
      page.env.server.last().reply(body);
      await page.stable();
      await page.wait(1000);
      expect(page.requests()).toHaveLength(1);
      expect(page.env.overlays.loadingsUp).toBe(0);
      expect(await page.tabsShown()).toEqual({ 4: NO_RECORD, 1: NO_RECORD, 2: NO_RECORD, 3: NO_RECORD });
    });

    it('a failed photo request still shows the image from its URL with its band and "Share", and sends nothing more', async () => {
      const page = await open();
      page.env.server.last().reply(json(FULL));
      await page.stable();
      await page.wait(100);
      page.env.server.last().fail();
      await page.stable();
      await page.wait(1000);
      // Content and photo only: the failed photo ends the load before the image is asked for.
      expect(page.requests()).toHaveLength(2);
      expect(page.env.overlays.loadingsUp).toBe(0);
      expect(page.imageSrc()).toBe(IMG);
      // The band falls back to the address held in the record, so it is not left without a photo.
      expect(page.photoSrc()).toBe(DEMO_AGENT_PHOTO);
      expect(page.find('.img-container app-branding-block')).not.toBeNull();
      expect(page.shareButton()).toBeDefined();
    });

    it('a failed image request keeps the image from its URL, with "Share"', async () => {
      const page = await open();
      await loaded(page);
      // The newest request after `loaded` is the one for the image, so this fails the last step
      // alone.
      page.env.server.last().fail();
      await page.stable();
      expect(page.env.overlays.loadingsUp).toBe(0);
      expect(page.imageSrc()).toBe(IMG);
      // The photo had already arrived, and a later failure does not undo it.
      expect(page.photoSrc()).toBe(PHOTO_DATA);
      expect(page.shareButton()).toBeDefined();
    });

    it('an entry without image: the photo is fetched, the image is not, the indicator goes', async () => {
      const page = await open();
      await loaded(page, { ...FULL, sw_img: false });
      // The photo request does not depend on the content having an image; it is the image step
      // that drops out, and the load ends after the photo.
      expect(page.requests().map(([action]) => action)).toEqual(['get_silver_plan_post', 'get_img_to_base']);
      expect(page.env.overlays.loadingsUp).toBe(0);
      expect(page.text('.no-record')).toBe(NO_RECORD);
      expect(page.shareButton()).toBeUndefined();
    });
  });

  describe('the tabs', () => {
    it('four icons without text, the image tab framed at start; a tap moves the frame and loads nothing', async () => {
      const page = await open();
      await loaded(page);
      page.env.server.last().reply(json(IMG_DATA));
      await page.stable();
      const tabs = page.all('.tab');
      // The row starts with tab 4, the image, so the keys do not follow the order on the screen.
      expect(tabs.map((t) => t.dataset['tab'])).toEqual(['4', '1', '2', '3']);
      expect(tabs.map((t) => t.textContent?.trim())).toEqual(['', '', '', '']);
      expect(tabs.map((t) => t.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
        'image-outline',
        'mail-outline',
        'document-text-outline',
        'clipboard-outline',
      ]);
      expect(page.all('.tab.active').map((t) => t.dataset['tab'])).toEqual(['4']);
      // Counted before the taps and compared after them, to show that changing tabs works on
      // content already held.
      const sent = page.env.server.sent.length;
      await page.tab(2);
      expect(page.all('.tab.active').map((t) => t.dataset['tab'])).toEqual(['2']);
      // Only the active tab's content is on the screen.
      expect(page.find('.img-container')).toBeNull();
      await page.tab(4);
      expect(page.imageSrc()).toBe(IMG_DATA);
      expect(page.env.server.sent.length).toBe(sent);
    });

    // Expected texts are parts of what a tab shows. In the first row 'CALL ME' and the agent's
    // name run together because they stand in neighbouring elements with no space between them. A
    // field that is missing, empty or false gives the same no-record line, and each tab depends on
    // its own field alone.
    it.each([
      ['everything', FULL, { 4: 'CALL MERajesh Kumar Sharma', 1: SMS, 2: 'View PDF', 3: 'View Plans' }],
      ['SMS without image', { ...FULL, sw_img: '' }, { 4: NO_RECORD, 1: SMS, 2: 'View PDF', 3: 'View Plans' }],
      [
        'a PDF and no plan',
        { sw_img: IMG, sw_pdf: PDF, sw_plan: false },
        { 4: 'CALL ME', 1: NO_RECORD, 2: 'View PDF', 3: NO_RECORD },
      ],
      ['nothing', {}, { 4: NO_RECORD, 1: NO_RECORD, 2: NO_RECORD, 3: NO_RECORD }],
    ])('an entry with %s', async (_case, content, expected) => {
      const page = await open();
      // The image request, where there is one, is still unanswered here, so the tabs must be
      // filled before the load is over.
      await loaded(page, content);
      const shown = await page.tabsShown();
      for (const key of [4, 1, 2, 3] as const) expect(shown[key]).toContain(expected[key]);
    });

    it('"Share" stands under the SMS card only while there is a text; the card holds the text alone', async () => {
      const page = await open();
      await loaded(page);
      await page.tab(1);
      expect(page.text('.sms-container')).toBe(SMS);
      expect(page.find('.sms-container app-branding-block')).toBeNull();
      // The button has to stay outside the card, because the card element is what gets rendered
      // and the button would appear in the shared picture.
      expect(page.find('.sms-container')!.contains(page.shareButton()!)).toBe(false);
    });

    it.each([
      [2, 'View PDF', PDF],
      [3, 'View Plans', PLAN],
    ])('tab %s: "%s" opens the link in the system browser and stays', async (key, label, url) => {
      const page = await open();
      await loaded(page);
      await page.tab(key);
      await page.click('ion-button', label);
      expect(page.env.browser.opened).toEqual([url]);
      // The link is handed to the system browser and no screen is pushed, so the agent comes back
      // to the same tab.
      expect(page.env.nav.operations).toEqual([]);
    });
  });

  describe('sharing', () => {
    it.each([
      [4, '.img-container'],
      [1, '.sms-container'],
    ])('tab %s renders exactly %s under the busy indicator and shares the PNG', async (key, selector) => {
      const page = await open();
      await loaded(page);
      // Ends the load before sharing. Its indicator is then down, and the last two overlay events
      // checked below belong to the share.
      page.env.server.last().reply(json(IMG_DATA));
      await page.stable();
      await page.tab(key);
      // Sets what the fake renderer gives back; the same text must reach the share call unchanged.
      page.env.renderer.result = 'data:image/png;base64,UE5H';
      await page.click('ion-button', 'Share');
      expect(page.env.renderer.renders.map((r) => r.element)).toEqual([page.find(selector)]);
      // The tab row lies outside the rendered element, so it cannot show in the PNG.
      expect(page.find(selector)!.contains(page.find('.tab-row'))).toBe(false);
      expect(page.env.share.images).toEqual(['data:image/png;base64,UE5H']);
      expect(page.env.overlays.events.slice(-2)).toEqual(['loading:present', 'loading:dismiss']);
    });

    // Rendering ahead starts with the last reply of the load, because before it the card would
    // still lack its final image. Each change of tab stops the work on the card that leaves the
    // screen.
    it('the card of the tab on screen is rendered ahead once the load is over; another tab lets it go', async () => {
      const page = await open();
      await loaded(page);
      // Stopped entries stay in the list, so it reads as a history: each card that was prepared,
      // in order, with whether it was let go.
      const prepared = () => page.env.renderer.prepared.map((p) => [p.element.className, p.stopped]);
      expect(prepared()).toEqual([]);
      page.env.server.last().reply(json(IMG_DATA));
      await page.stable();
      expect(prepared()).toEqual([['img-container', false]]);
      await page.tab(1);
      expect(prepared()).toEqual([
        ['img-container', true],
        ['sms-container', false],
      ]);
      // The PDF tab has no card to share, so the SMS card is let go and no third entry follows.
      await page.tab(2);
      expect(prepared()).toEqual([
        ['img-container', true],
        ['sms-container', true],
      ]);
      page.fixture.destroy();
      expect(page.env.renderer.prepared.every((p) => p.stopped)).toBe(true);
    });

    it('a failed render takes the indicator down and shares nothing', async () => {
      const page = await open();
      await loaded(page);
      page.env.server.last().reply(json(IMG_DATA));
      await page.stable();
      // An Error set as the result makes the fake renderer fail instead of returning a picture.
      page.env.renderer.result = new Error('render failed');
      await page.click('ion-button', 'Share');
      expect(page.env.share.images).toEqual([]);
      // The indicator must come down on this path too, or it would go on covering the screen.
      expect(page.env.overlays.loadingsUp).toBe(0);
    });
  });

  describe('branding', () => {
    // An empty and a missing picture are treated alike: the logo's address takes the place of the
    // photo from the start.
    it.each([
      ['empty', ''],
      ['missing', undefined],
    ])("a record whose profilepic is %s: the publisher's logo is the band's photo", async (_case, profilepic) => {
      const page = await open({ record: { ...DEMO_AGENT, profilepic } });
      page.env.server.last().reply(json(FULL));
      await page.stable();
      await page.wait(100);
      // The logo is fetched by the same request as an agent's own photo, so the load keeps its
      // usual steps.
      expect(page.env.server.last().body['img_url']).toBe(TEST_SETTINGS.PUBLISHER_LOGO_URL);
      // Failing the request leaves the address itself in the band, which shows that the fallback
      // is the logo and not the demo agent's photo.
      page.env.server.last().fail();
      await page.stable();
      expect(page.photoSrc()).toBe(TEST_SETTINGS.PUBLISHER_LOGO_URL);
      expect(page.all('app-branding-block .lines > div').map((d) => d.textContent)).toEqual([
        'Rajesh Kumar Sharma',
        'LIC Insurance Advisor',
        '9876543210',
        'rajesh.sharma@example.com',
      ]);
    });
  });

  it("a stored record that cannot be read: the logo in this screen's band only; every later screen starts empty", async () => {
    // The text is broken JSON. Such a record still counts as signed in, as the content request
    // goes out, but it has no picture to offer, so the logo is used.
    const page = await open({ record: '{"name": broken' });
    page.env.server.last().reply(json(FULL));
    await page.stable();
    await page.wait(100);
    expect(page.env.server.last().body['img_url']).toBe(TEST_SETTINGS.PUBLISHER_LOGO_URL);
    // The empty start that every poster screen shares is untouched, and each screen gets a value of its own.
    expect(NO_BRANDING).toEqual({ photo: '', name: '', subtitle: '', mobile: '', email: '' });
    expect(brandingFrom(undefined)).toEqual(NO_BRANDING);
    // Equal in content but a new object on each call, so a change made by one screen cannot reach
    // another.
    expect(brandingFrom(undefined)).not.toBe(brandingFrom(undefined));
    // The shared empty value refuses writes: the assignment throws instead of changing it for the
    // screens that start from it.
    expect(() => ((NO_BRANDING as { photo: string }).photo = 'x')).toThrow();
  });

  it("given the entry list's content: no content request, the tabs show it, then the photo and the image", async () => {
    const page = await open({ inputs: { postData: FULL } });
    // Content handed over as `postData` replaces the first request, yet the indicator is up at
    // once, since the two pictures are still to come.
    expect(page.requests()).toEqual([]);
    expect(page.env.overlays.loadingsUp).toBe(1);
    // The pause of 100 ms before the photo applies here as well, although no request went before
    // it.
    await page.wait(100);
    expect(page.requests()).toEqual([['get_img_to_base', DEMO_AGENT_PHOTO]]);
    page.env.server.last().reply(json(PHOTO_DATA));
    await page.stable();
    await page.wait(100);
    expect(page.requests()[1]).toEqual(['get_img_to_base', IMG]);
    page.env.server.last().reply(json(IMG_DATA));
    await page.stable();
    expect(page.env.overlays.loadingsUp).toBe(0);
    expect(page.imageSrc()).toBe(IMG_DATA);
    await page.tab(1);
    // The SMS text comes straight from the content that was handed over.
    expect(page.text('.sms-container')).toBe(SMS);
  });

  it('signed out: sets root to the login screen and sends nothing', async () => {
    const page = await open({ record: null });
    expect(page.env.nav.operations).toEqual(['setRoot LoginPage']);
    expect(page.env.server.sent).toEqual([]);
    // No indicator was ever created, so the page turned to the login screen before it began to
    // load.
    expect(page.env.overlays.loadingsCreated).toBe(0);
  });
});
