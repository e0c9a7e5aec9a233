/*
 * Follows the poster screen from its load to the shared picture, with the server, renderer, share
 * target and overlays recorded by a test environment. A helper opens the page on a faked clock;
 * tests then answer the poster request, move the clock 100 ms and answer the photo request, in
 * that order, since the second is sent only after the first is settled. What the agent would see
 * is read from the card in the DOM and from the overlay counts. Besides the plain run, the cases
 * cover failed, malformed and refused replies, missing pictures, categories without a band, and a
 * signed-out start.
 */
import { TestBed } from '@angular/core/testing';
import { openPage } from '../../../../testing/page-harness';
import { navigated, testProviders } from '../../../../testing/test-env';
import { SilvercatdetailsPage } from './silvercatdetails.page';
import { DEMO_AGENT, DEMO_AGENT_PHOTO } from '../../../../testing/demo-agent';

const POSTER = 'http://127.0.0.1/wp-content/uploads/2026/01/festival-diwali-en.jpg';
const POSTER_DATA = 'data:image/jpeg;base64,/9j/AAAA';
const PHOTO_DATA = 'data:image/jpeg;base64,/9j/BBBB';
/** The server's reply body: a JSON text holding the data URL. */
const json = (value: unknown) => JSON.stringify(value);

describe('SilvercatdetailsPage', () => {
  // The clock is not faked here but in `create()`, so a test that opens the page by itself has to
  // fake it first.
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));
  afterEach(() => vi.useRealTimers());

  // Without `catId` the input is not set at all, rather than set to `undefined`. A `null` record
  // opens the page signed out.
  async function create(catId?: number, record: object | null = DEMO_AGENT) {
    vi.useFakeTimers();
    const screen = await openPage(SilvercatdetailsPage, {
      record,
      inputs: catId === undefined ? { postImg: POSTER } : { postImg: POSTER, catId },
    });
    const { env, host } = screen;
    const card = () => host.querySelector<HTMLElement>('.print-digital-card')!;
    const posterSrc = () => card().querySelector('.poster-image')?.getAttribute('src');
    // `undefined` when the card has no band, `null` when the band shows its empty placeholder,
    // which has the class but no `src`.
    const photoSrc = () => card().querySelector('.photo')?.getAttribute('src');
    const imgRequests = () => env.server.sent.filter((r) => r.body['action'] === 'get_img_to_base');
    return { ...screen, card, posterSrc, photoSrc, imgRequests };
  }

  it('inlines the poster image, then 100 ms after its reply the photo, under one busy indicator', async () => {
    const { env, stable, posterSrc, photoSrc, imgRequests } = await create(3);
    expect(env.overlays.loadingsUp).toBe(1);
    // Compares the raw request text, so field names, their order and the absence of further fields
    // are all pinned, not just the URL.
    expect(imgRequests().map((r) => r.text)).toEqual([
      JSON.stringify({
        action: 'get_img_to_base',
        img_url: POSTER,
        velaro_user: 'dGVzdHVzZXIx',
        velaro_pass: 'dGVzdC1wYXNzLWtleS0xMjM0',
      }),
    ]);
    // Both pictures show from their URLs until the inline data arrives.
    expect(posterSrc()).toBe(POSTER);
    expect(photoSrc()).toBe(DEMO_AGENT_PHOTO);

    imgRequests()[0].reply(json(POSTER_DATA));
    await stable();
    expect(posterSrc()).toBe(POSTER_DATA);
    // 99 ms, then 1 ms: the photo request must leave at 100 ms exactly, neither before nor after.
    vi.advanceTimersByTime(99);
    expect(imgRequests()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(imgRequests().map((r) => r.body['img_url'])).toEqual([POSTER, DEMO_AGENT_PHOTO]);
    // The same indicator stays up across the gap and the second request; it comes down only after
    // the photo's reply.
    expect(env.overlays.loadingsUp).toBe(1);

    imgRequests()[1].reply(json(PHOTO_DATA));
    await stable();
    expect(photoSrc()).toBe(PHOTO_DATA);
    expect(env.overlays.loadingsUp).toBe(0);
    // No fade-out holding the ready poster back.
    expect(env.overlays.leaves).toEqual(['at once']);
    expect(env.overlays.toasts).toEqual([]);
  });

  it('renders the card ahead for "Share" once its pictures are in, and stops when the screen goes', async () => {
    const { env, fixture, card, stable, imgRequests } = await create(3);
    imgRequests()[0].reply(json(POSTER_DATA));
    await stable();
    vi.advanceTimersByTime(100);
    // The photo's request is still open at this point, and a render made now would hold its URL
    // instead of its data.
    expect(env.renderer.prepared).toEqual([]);
    imgRequests()[1].reply(json(PHOTO_DATA));
    await stable();
    // These are the same element and options that "Share" passes to the renderer.
    expect(env.renderer.prepared).toEqual([
      {
        element: card(),
        options: { style: { font: '18px sans-serif', fontWeight: 'bold', lineHeight: '1' }, quality: 1 },
        stopped: false,
      },
    ]);
    // Rendering ahead must end with the screen, or it would go on working on a card that has left
    // the page.
    fixture.destroy();
    expect(env.renderer.prepared[0].stopped).toBe(true);
  });

  it('with a failed poster request the card is rendered ahead all the same, from the URLs', async () => {
    const { env, card, stable, posterSrc, imgRequests } = await create(3);
    // A failed poster request ends the chain, so the render ahead starts without a photo request
    // and without moving the clock.
    imgRequests()[0].fail();
    await stable();
    expect(posterSrc()).toBe(POSTER);
    expect(env.renderer.prepared.map((p) => p.element)).toEqual([card()]);
  });

  // Three ways to get no usable answer: no reply, valid JSON of the wrong type (the number 12),
  // and text that does not parse. Each one ends the chain.
  it.each([
    ['a failed poster request', (r: { fail(): void }) => r.fail()],
    ['a poster reply that is not a data URL', (r: { reply(b: unknown): void }) => r.reply(JSON.stringify(12))],
    ['a poster reply that is not JSON', (r: { reply(b: unknown): void }) => r.reply('<html>')],
  ])('after %s sends no photo request and keeps both URLs, behind the service notice', async (_case, answer) => {
    const { env, stable, posterSrc, photoSrc, imgRequests } = await create();
    answer(imgRequests()[0]);
    await stable();
    // Well past the 100 ms gap, so a photo request that was still to come would be counted below.
    vi.advanceTimersByTime(1000);
    await stable();
    expect(imgRequests()).toHaveLength(1);
    expect(env.overlays.loadingsUp).toBe(0);
    expect([posterSrc(), photoSrc()]).toEqual([POSTER, DEMO_AGENT_PHOTO]);
    // Compares the whole list, so a second notice for the same failure would fail the test.
    expect(env.overlays.toasts.map((t) => t.message)).toEqual(['Please check n/w connection and try again.']);
  });

  it.each([
    ['the photo request fails', (r: { fail(): void }) => r.fail()],
    ['the photo reply is not JSON', (r: { reply(b: unknown): void }) => r.reply('<html>')],
    [
      "the photo reply is the server's refusal",
      (r: { reply(b: unknown): void }) => r.reply({ error: 1, message: 'No such image.' }),
    ],
  ])('takes the busy indicator down when %s, and the photo stays a URL', async (_case, answer) => {
    const { env, stable, photoSrc, imgRequests } = await create();
    // The poster has to succeed first: only then does the photo request exist as index 1 after 100
    // ms.
    imgRequests()[0].reply(json(POSTER_DATA));
    await stable();
    vi.advanceTimersByTime(100);
    answer(imgRequests()[1]);
    await stable();
    expect(env.overlays.loadingsUp).toBe(0);
    expect(photoSrc()).toBe(DEMO_AGENT_PHOTO);
  });

  it('a refused poster picture keeps its URL with no notice, still fetches the photo and takes the indicator down', async () => {
    const { env, stable, posterSrc, photoSrc, imgRequests } = await create();
    // A refusal is a well-formed reply about this one picture, so the chain goes on, whereas an
    // unreadable reply stops it.
    imgRequests()[0].reply({ error: 1, message: 'No such image.' });
    await stable();
    expect(posterSrc()).toBe(POSTER);
    vi.advanceTimersByTime(100);
    imgRequests()[1].reply(json(PHOTO_DATA));
    await stable();
    expect(photoSrc()).toBe(PHOTO_DATA);
    expect(env.overlays.loadingsUp).toBe(0);
  });

  // Categories 4 and 5 hide the band; 3 and a missing category show it. The photo is requested in
  // all four cases, so the request does not depend on the band.
  it.each([
    [4, false],
    [5, false],
    [3, true],
    [undefined, true],
  ])('category %s: branding band shown %s, photo requested all the same', async (catId, shown) => {
    const { card, stable, imgRequests } = await create(catId);
    // Read before any reply: whether the band shows depends on the category, not on the load.
    const band = card().querySelector('app-branding-block');
    expect(band !== null).toBe(shown);
    imgRequests()[0].reply(json(POSTER_DATA));
    await stable();
    vi.advanceTimersByTime(100);
    expect(imgRequests()).toHaveLength(2);
    if (shown) {
      expect(band!.querySelector('.call-me')?.textContent).toBe('CALL ME');
      expect([...band!.querySelectorAll('.lines > div')].map((d) => d.textContent)).toEqual([
        'Rajesh Kumar Sharma',
        'LIC Insurance Advisor',
        '9876543210',
        'rajesh.sharma@example.com',
      ]);
    }
  });

  it('"Share" stands outside the card, renders the card with the overrides and shares the PNG', async () => {
    const { env, host, card, stable } = await create(3);
    // The latest request is the poster's here; once the 100 ms have passed it is the photo's.
    env.server.last().reply(json(POSTER_DATA));
    await stable();
    vi.advanceTimersByTime(100);
    env.server.last().reply(json(PHOTO_DATA));
    await stable();

    const button = [...host.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === 'Share')!;
    // Whatever stands inside the card is rendered into the shared picture, so the button must not.
    expect(card().contains(button)).toBe(false);
    env.renderer.result = 'data:image/png;base64,UE5H';
    button.click();
    await stable();
    expect(env.renderer.renders).toEqual([
      { element: card(), options: { style: { font: '18px sans-serif', fontWeight: 'bold', lineHeight: '1' }, quality: 1 } },
    ]);
    expect(env.share.images).toEqual(['data:image/png;base64,UE5H']);
    // Only the last two events belong to "Share"; the load's own indicator came before them.
    expect(env.overlays.events.slice(-2)).toEqual(['loading:present', 'loading:dismiss']);

    // A second tap after a finished share must share again, so nothing may stay locked from the
    // first.
    button.click();
    await stable();
    expect(env.share.images).toHaveLength(2);
  });

  it('a failed render takes the busy indicator down and shares nothing', async () => {
    const { env, fixture, stable } = await create(3);
    // Ends the load first, so that the indicator count checked at the end depends on the share
    // alone.
    env.server.last().fail();
    await stable();
    env.renderer.result = new Error('render failed');
    // Called directly to await its promise: a failed render must not reject it, or the test would
    // stop here.
    await fixture.componentInstance.share();
    await stable();
    expect(env.share.images).toEqual([]);
    expect(env.overlays.loadingsUp).toBe(0);
  });

  it('an agent without a photo: no photo request; the busy indicator comes down and no network notice shows', async () => {
    // The spread keeps the rest of the record and empties only the photo, so the agent still
    // counts as signed in.
    const { env, stable, imgRequests } = await create(3, { ...DEMO_AGENT, profilepic: '' });
    imgRequests()[0].reply(json(POSTER_DATA));
    await stable();
    // The async form lets promise callbacks run between timers, so a timer set by a later step of
    // the chain fires as well.
    await vi.advanceTimersByTimeAsync(1000);
    await stable();
    expect(imgRequests().map((r) => r.body['img_url'])).toEqual([POSTER]);
    expect(env.overlays.loadingsUp).toBe(0);
    expect(env.overlays.toasts).toEqual([]);
    expect(env.overlays.alerts).toEqual([]);
  });

  it('an empty poster URL sends no request for it and goes on with the photo 100 ms later', async () => {
    vi.useFakeTimers();
    // Opened without `create()`, which always passes a poster URL. That is also why the clock is
    // faked by hand above.
    const { env, stable, imgRequests } = await openPage(SilvercatdetailsPage, {
      record: DEMO_AGENT,
      inputs: { postImg: '' },
    }).then((screen) => ({
      ...screen,
      imgRequests: () => screen.env.server.sent.filter((r) => r.body['action'] === 'get_img_to_base'),
    }));
    expect(imgRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // With the poster skipped, the photo's request is the first one sent and so has index 0. The
    // 100 ms gap is kept even though no reply came before it.
    expect(imgRequests().map((r) => r.body['img_url'])).toEqual([DEMO_AGENT_PHOTO]);
    imgRequests()[0].reply(json(PHOTO_DATA));
    await stable();
    expect(env.overlays.loadingsUp).toBe(0);
  });

  it('signed out: sets root to the login screen and sends nothing', async () => {
    const { env } = await create(3, null);
    // Waits for the navigation before the recorded operations are read.
    await navigated();
    expect(env.nav.operations).toEqual(['setRoot LoginPage']);
    expect(env.server.sent).toEqual([]);
    expect(env.overlays.loadingsCreated).toBe(0);
  });
});
