/*
 * Plays an agent's use of the customer poster screen against a test environment that records
 * server requests, picks, renders, shares and overlays. Tests open the page through one helper,
 * act by typing, clicking and answering requests by hand, then read the result back from the card
 * in the DOM. The cases follow the state on its way: pictures load into the card, the form reaches
 * the card on "Submit", and "Share" turns the card into an image. The clock is faked before the
 * page opens, so the 100 ms gap between the two image requests can be measured exactly.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { testProviders } from '../../../../testing/test-env';
import { CUSTOMER_NAME_START, ForOtherPage, NAME_MISSING } from './for-other.page';
import { DEMO_AGENT, DEMO_AGENT_PHOTO } from '../../../../testing/demo-agent';

const POSTER = 'http://127.0.0.1/wp-content/uploads/2026/01/birthday-balloons-en.jpg';
const POSTER_DATA = 'data:image/jpeg;base64,/9j/AAAA';
const PHOTO_DATA = 'data:image/jpeg;base64,/9j/BBBB';
const json = (value: unknown) => JSON.stringify(value);

describe('ForOtherPage', () => {
  beforeEach(() => {
    // Has to come before the page opens: a timer set on the real clock would not move with the
    // faked one.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: testProviders() });
  });
  // The fake clock replaces global functions, so it is taken down after each test and cannot leak
  // into the next.
  afterEach(() => vi.useRealTimers());

  // Pass `null` for a signed-out agent; leaving the argument out, or passing `undefined`, gives
  // the demo agent.
  async function open(record: object | null = DEMO_AGENT) {
    const page = await openPage(ForOtherPage, { record, inputs: { postImg: POSTER } });
    // A function, not a stored element: each call queries again and sees the card as it is drawn
    // at that moment.
    const card = () => page.find('.print-digital-card')!;
    return {
      ...page,
      card,
      heading: () => card().querySelector('.customer-name')?.textContent?.trim(),
      posterSrc: () => card().querySelector('.poster-image')?.getAttribute('src'),
      // `undefined` means that no such element is drawn; one without a `src` would give `null`. So
      // `toBeUndefined()` on this reader proves the circle itself is absent.
      slotSrc: () => card().querySelector('.customer-photo')?.getAttribute('src'),
      // The band's empty placeholder carries the class `photo` too, but has no `src`, so it reads
      // as `null`.
      bandPhotoSrc: () => card().querySelector('app-branding-block .photo')?.getAttribute('src'),
      // Filtered by action, so that index 0 is the first image request whatever else the page may
      // send.
      imgRequests: () => page.env.server.sent.filter((r) => r.body['action'] === 'get_img_to_base'),
    };
  }

  describe('the load', () => {
    it('inlines the image, then 100 ms after its reply the photo, without a busy indicator', async () => {
      const page = await open();
      // Only the poster is asked for at first; the photo's request waits for the poster's reply.
      expect(page.imgRequests().map((r) => r.body['img_url'])).toEqual([POSTER]);
      expect(page.posterSrc()).toBe(POSTER);
      // The customer's circle is the customer's: empty of the agent's photo.
      expect(page.slotSrc()).toBeUndefined();
      page.imgRequests()[0].reply(json(POSTER_DATA));
      await page.stable();
      expect(page.posterSrc()).toBe(POSTER_DATA);
      // 99 ms and then 1 ms more pin the gap from both sides: a shorter one fails the first check,
      // a longer one the second.
      await page.wait(99);
      expect(page.imgRequests()).toHaveLength(1);
      await page.wait(1);
      expect(page.imgRequests().map((r) => r.body['img_url'])).toEqual([POSTER, DEMO_AGENT_PHOTO]);
      page.imgRequests()[1].reply(json(PHOTO_DATA));
      await page.stable();
      // The agent's photo reaches the band alone. The circle is filled by "Submit" from the picked
      // photo, never by the load.
      expect([page.bandPhotoSrc(), page.slotSrc()]).toEqual([PHOTO_DATA, undefined]);
      expect(page.env.overlays.loadingsCreated).toBe(0);
    });

    it('after a failed image request sends no photo request; the card keeps both URLs', async () => {
      const page = await open();
      page.imgRequests()[0].fail();
      await page.stable();
      // Ten times the 100 ms gap, so a photo request that was merely late would show up here.
      await page.wait(1000);
      expect(page.imgRequests()).toHaveLength(1);
      expect([page.posterSrc(), page.bandPhotoSrc(), page.slotSrc()]).toEqual([POSTER, DEMO_AGENT_PHOTO, undefined]);
      expect(page.env.overlays.loadingsCreated).toBe(0);
    });

    it('shows "Customer name", the image, the band and the form; "Share" stands outside the card', async () => {
      const page = await open();
      expect(page.heading()).toBe(CUSTOMER_NAME_START);
      // Each word's first letter shows in capitals, as typed or not.
      expect(getComputedStyle(page.card().querySelector('.customer-name')!).textTransform).toBe('capitalize');
      expect(page.card().querySelector('app-branding-block .call-me')?.textContent).toBe('CALL ME');
      expect(page.find('ion-input')?.getAttribute('placeholder')).toBe('Enter Customer Name');
      const buttons = page.all('ion-button').map((b) => b.textContent?.trim());
      expect(buttons).toEqual(['Share', 'Upload Customer Image', 'Submit']);
      // The card element is what gets rendered, so a button inside it would end up in the shared
      // picture.
      expect(page.all('ion-button').some((b) => page.card().contains(b))).toBe(false);
    });
  });

  describe('"Submit"', () => {
    const PICKED = 'data:image/jpeg;base64,/9j/PICK';
    // Columns: text typed, the picker's answer (`null` for a cancelled pick), then the heading and
    // circle expected after "Submit". In the first row an empty name replaces "Customer name",
    // because the page falls back to that text only while the submitted name is `undefined`, and
    // '' is not.
    it.each([
      ['nothing typed, nothing picked', '', null, '', undefined],
      ['a name in small letters, nothing picked', 'anita sharma', null, 'anita sharma', undefined],
      ['nothing typed, a photo picked', '', '/9j/PICK', '', PICKED],
      ['a name and a photo', 'ravi kumar', '/9j/PICK', 'ravi kumar', PICKED],
    ])('%s: the card changes only on Submit', async (_case, typed, base64, heading, slot) => {
      const page = await open();
      page.env.picker.answer = base64 === null ? null : { base64 };
      if (typed) await page.type('ion-input', typed);
      await page.click('ion-button', 'Upload Customer Image');
      expect(page.heading()).toBe(CUSTOMER_NAME_START);
      expect(page.slotSrc()).toBeUndefined();
      await page.click('ion-button', 'Submit');
      // An empty heading and a missing heading element count as the same here.
      expect(page.heading() ?? '').toBe(heading);
      expect(page.slotSrc()).toBe(slot);
      // Quality 60 as Base64 from the library, scaled to the poster's 1080 px; no orientation option of its own.
      expect(page.env.picker.asked).toEqual([{ quality: 60, result: 'base64', maxSide: 1080 }]);
      expect(page.env.overlays.events).toEqual([]);
    });

    it('a name typed after Submit waits for the next Submit; a cancelled pick keeps the earlier one', async () => {
      const page = await open();
      page.env.picker.answer = { base64: '/9j/PICK' };
      await page.type('ion-input', 'anita');
      await page.click('ion-button', 'Upload Customer Image');
      await page.click('ion-button', 'Submit');
      // A pick without Base64 data leaves the page's picked photo alone, so the next "Submit"
      // copies the first picture to the card again.
      page.env.picker.answer = null;
      await page.click('ion-button', 'Upload Customer Image');
      await page.type('ion-input', 'sunita devi');
      expect(page.heading()).toBe('anita');
      await page.click('ion-button', 'Submit');
      expect(page.heading()).toBe('sunita devi');
      expect(page.slotSrc()).toBe(PICKED);
    });
  });

  describe('"Submit" tapped while the picked photo is still being prepared', () => {
    it('waits for it: the card gets the photo and the name typed at the tap', async () => {
      const page = await open();
      // The promise's executor runs at once, so `ready` is set before anything calls it; the `!`
      // tells the type checker so.
      let ready!: () => void;
      // Holds the picture back after it was chosen, the state in which "Submit" has a preparation
      // to wait for.
      page.env.picker.preparing = new Promise((resolve) => (ready = resolve));
      page.env.picker.answer = { base64: '/9j/PICK' };
      await page.type('ion-input', 'anita');
      await page.click('ion-button', 'Upload Customer Image');
      await page.click('ion-button', 'Submit');
      // Typed during the wait. "Submit" read the field before it began waiting, so "anita" must
      // land on the card, not "sunita".
      await page.type('ion-input', 'sunita');
      expect(page.slotSrc()).toBeUndefined();
      ready();
      await page.stable();
      expect(page.heading()).toBe('anita');
      expect(page.slotSrc()).toBe('data:image/jpeg;base64,/9j/PICK');
    });

    it('a chooser left open holds nothing up', async () => {
      const page = await open();
      // This pick never settles and never reports a choice. "Submit" waits only for a reported
      // one, so the name goes on the card at once.
      vi.spyOn(page.env.picker, 'pick').mockReturnValue(new Promise(() => undefined));
      await page.type('ion-input', 'anita');
      await page.click('ion-button', 'Upload Customer Image');
      await page.click('ion-button', 'Submit');
      expect(page.heading()).toBe('anita');
      expect(page.slotSrc()).toBeUndefined();
    });
  });

  describe('"Share" before a name is on the card', () => {
    // The second column brings the page to the state in which "Share" is tapped. In all four the
    // submitted name is either `undefined` or blank.
    it.each([
      ['before any Submit ("Customer name" on the card)', async () => undefined],
      ['after a Submit with nothing typed', async (page: Awaited<ReturnType<typeof open>>) => page.click('ion-button', 'Submit')],
      [
        'after a Submit of spaces',
        async (page: Awaited<ReturnType<typeof open>>) => {
          // "Submit" stores the three spaces as they are; "Share" trims them to '' and stops.
          await page.type('ion-input', '   ');
          await page.click('ion-button', 'Submit');
        },
      ],
      [
        'with a name typed but not submitted',
        async (page: Awaited<ReturnType<typeof open>>) => page.type('ion-input', 'anita sharma'),
      ],
    ])('%s: renders nothing and says what is missing', async (_case, before) => {
      const page = await open();
      await before(page);
      await page.click('ion-button', 'Share');
      // The name is checked before the shared render path starts, hence no render, no image and no
      // busy indicator.
      expect(page.env.renderer.renders).toEqual([]);
      expect(page.env.share.images).toEqual([]);
      expect(page.env.overlays.toasts).toEqual([{ message: NAME_MISSING, duration: 3000, position: 'bottom' }]);
      expect(page.env.overlays.loadingsCreated).toBe(0);
    });
  });

  // No image request is answered in this test, so the card still holds plain URLs when it is
  // rendered.
  it('"Share" renders the card with the overrides and shares the PNG, also before the pictures are inline', async () => {
    const page = await open();
    page.env.renderer.result = 'data:image/png;base64,UE5H';
    await page.type('ion-input', 'anita sharma');
    await page.click('ion-button', 'Submit');
    await page.click('ion-button', 'Share');
    expect(page.env.renderer.renders).toEqual([
      { element: page.card(), options: { style: { font: '18px sans-serif', fontWeight: 'bold', lineHeight: '1' }, quality: 1 } },
    ]);
    expect(page.env.share.images).toEqual(['data:image/png;base64,UE5H']);
    // The full event list: had the load shown an indicator, its events would stand here too.
    expect(page.env.overlays.events).toEqual(['loading:present', 'loading:dismiss']);
  });

  it('a failed render takes the busy indicator down and shares nothing', async () => {
    const page = await open();
    // An `Error` as the result makes the render fail instead of giving a picture.
    page.env.renderer.result = new Error('render failed');
    await page.type('ion-input', 'anita sharma');
    await page.click('ion-button', 'Submit');
    await page.click('ion-button', 'Share');
    expect(page.env.share.images).toEqual([]);
    expect(page.env.overlays.loadingsUp).toBe(0);
  });

  it('signed out: sets root to the login screen and sends nothing', async () => {
    const page = await open(null);
    expect(page.env.nav.operations).toEqual(['setRoot LoginPage']);
    // No image may be requested for a signed-out agent, so the list of requests has to stay empty.
    expect(page.env.server.sent).toEqual([]);
  });
});
