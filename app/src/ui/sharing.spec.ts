/*
 * Runs Sharing on the real WebShareSheet, with the browser's share functions stubbed and the
 * overlays replaced by a recorder. Each test sets up what the browser can do, shares a picture,
 * and then checks what reached the share call, the download link or the notices. The final block
 * tests the file name and data URL helpers on their own, without TestBed.
 */
import { TestBed } from '@angular/core/testing';
import { OfferOptions, Overlays } from '../overlays/overlays';
import { ShareSheet, WebShareSheet, dataUrlToBlob, posterFileName } from '../platform/share-sheet';
import { OFFER_MS, POSTER_READY, Sharing } from './sharing';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('sharing on the web (WebShareSheet and its notices)', () => {
  // The overlays object below closes over these two arrays, so they are emptied in place between
  // tests rather than replaced.
  const shown: string[] = [];
  const offers: OfferOptions[] = [];
  const overlays = {
    toast: async (message: string) => void shown.push(message),
    // Resolves at once without any tap; a test plays the tap itself by calling the recorded
    // options' tapped.
    offer: async (options: OfferOptions) => void offers.push(options),
  };
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        { provide: ShareSheet, useClass: WebShareSheet },
        { provide: Overlays, useValue: overlays },
      ],
    }),
  );
  // Injected on call, not up front, so that it comes from the module configured for the running
  // test.
  const sheet = () => TestBed.inject(Sharing);
  const nav = navigator as unknown as Record<string, unknown>;
  const stubDownloads = () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, because an arrow function would not receive the clicked anchor as its
    // this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    // Fills these in only where the test DOM lacks them. They are assignments, not spies, so
    // restoreAllMocks leaves them in place.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    return clicked;
  };

  afterEach(() => {
    // The share stubs are assigned straight onto navigator, which restoreAllMocks does not undo.
    // Left there, they would break the case that expects no Web Share API.
    delete nav['share'];
    delete nav['canShare'];
    shown.length = 0;
    offers.length = 0;
    vi.restoreAllMocks();
  });

  it('hands exactly one PNG file with an empty text to the Web Share API where it can share files', async () => {
    const calls: ShareData[] = [];
    nav['canShare'] = (data: ShareData) => Array.isArray(data.files);
    nav['share'] = async (data: ShareData) => void calls.push(data);
    await sheet().image(PNG);
    expect(calls).toHaveLength(1);
    // The exact key list also rules out a title or url being passed along.
    expect(Object.keys(calls[0]).sort()).toEqual(['files', 'text']);
    expect(calls[0].text).toBe('');
    const [file] = calls[0].files!;
    expect(calls[0].files).toHaveLength(1);
    expect(file.type).toBe('image/png');
    expect(file.name).toMatch(/^korvath-poster-\d{4}-\d{2}-\d{2}-\d{6}\.png$/);
    expect(new Uint8Array(await file.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(shown).toEqual([]);
  });

  it('hands rendered PNG bytes over as they are', async () => {
    const calls: ShareData[] = [];
    nav['canShare'] = () => true;
    nav['share'] = async (data: ShareData) => void calls.push(data);
    const bytes = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    await sheet().image(bytes);
    expect([...new Uint8Array(await calls[0].files![0].arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  describe('a share refused because the tap is too long ago (a slow render)', () => {
    const notAllowed = () => Promise.reject(new DOMException('needs a tap', 'NotAllowedError'));
    async function refusedOnce() {
      const calls: ShareData[] = [];
      nav['canShare'] = () => true;
      // The call is recorded before its length is tested, so the first call sees 1 and is refused,
      // and the second sees 2 and succeeds.
      nav['share'] = (data: ShareData) => (calls.push(data), calls.length === 1 ? notAllowed() : Promise.resolve());
      await sheet().image(PNG);
      return calls;
    }
    // Returns nothing to await, since tapped starts the second share without handing back its
    // promise; callers poll with vi.waitFor.
    const tapOffer = () => {
      expect(offers[0].button).toBe('Share');
      offers[0].tapped();
    };

    it('keeps the PNG and offers it again with a "Share" button; its tap shares the same file', async () => {
      const calls = await refusedOnce();
      expect(offers).toHaveLength(1);
      expect(offers[0]).toMatchObject({ message: POSTER_READY, durationMs: OFFER_MS });
      tapOffer();
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      // Compares by identity: the second share must pass the very same File object, not one built
      // again with a later time in its name.
      expect(calls[1].files![0]).toBe(calls[0].files![0]);
      expect(shown).toEqual([]);
    });

    it('refused again on the button, downloads the PNG and says so', async () => {
      const clicked = stubDownloads();
      nav['canShare'] = () => true;
      nav['share'] = notAllowed;
      await sheet().image(PNG);
      tapOffer();
      await vi.waitFor(() => expect(clicked).toHaveLength(1));
      // The name depends on the clock, so the expected text takes it from the recorded anchor.
      expect(shown).toEqual([`Sharing is not available here; the poster was downloaded as ${clicked[0].download}`]);
    });

    it('a cancelled share offers nothing', async () => {
      nav['canShare'] = () => true;
      // Only the exception's name differs from the refusal above, and that decides between an
      // offer and silence.
      nav['share'] = () => Promise.reject(new DOMException('cancelled', 'AbortError'));
      await sheet().image(PNG);
      expect(offers).toEqual([]);
    });
  });

  it('a cancelled share is not an error', async () => {
    nav['canShare'] = () => true;
    nav['share'] = async () => {
      throw new DOMException('cancelled', 'AbortError');
    };
    await expect(sheet().image(PNG)).resolves.toBeUndefined();
  });

  it.each([
    ['no Web Share API', () => undefined],
    [
      'a Web Share API that cannot share files',
      () => {
        nav['canShare'] = () => false;
        nav['share'] = async () => undefined;
      },
    ],
  ])('with %s downloads the PNG under a dated name and says so', async (_case, setUp) => {
    // The first row sets nothing up and relies on navigator having no share function of its own.
    setUp();
    const clicked = stubDownloads();
    await sheet().image(PNG);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toMatch(/^korvath-poster-\d{4}-\d{2}-\d{2}-\d{6}\.png$/);
    expect(shown).toEqual([`Sharing is not available here; the poster was downloaded as ${clicked[0].download}`]);
  });
});

describe('poster helpers', () => {
  it('names the file by local date and time', () => {
    // Months count from zero, so 2 is March; 9, 4 and 7 are padded to 090407. Both sides use local
    // time, so the result holds in any time zone.
    expect(posterFileName(new Date(2026, 2, 5, 9, 4, 7))).toBe('korvath-poster-2026-03-05-090407.png');
  });

  it('decodes a data URL to its bytes and type', async () => {
    const blob = dataUrlToBlob('data:image/png;base64,AAEC');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2]);
  });
});
