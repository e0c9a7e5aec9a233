/*
 * Checks what the news item component does when its controls are used: the tap on the picture, the
 * share button and the PDF button. Every test opens the component through the page harness with an
 * item as input, clicks, and then reads what the doubles in env recorded instead of playing,
 * sharing or opening anything. The tap cases pin down that the kind is compared exactly and that
 * the address has to be a web address. The failure cases plant a player error before the tap and
 * look at where its text ends up.
 */
import { TestBed } from '@angular/core/testing';
import { MediaPlaybackError } from '../../../platform/media-player';
import { NewsItem } from '../../../server-api/replies/news.replies';
import { openPage } from '../../../testing/page-harness';
import { TEST_SETTINGS, testProviders } from '../../../testing/test-env';
import { NewsItemComponent } from './news-item.component';
import { EMPTY_NEWS_ITEM } from './news-item';

/**
 * Kept without its extension, so that each case can add the one that goes with its kind.
 */
const FILE = 'https://content.test/wp-content/uploads/clip';
const PICTURE = 'https://content.test/wp-content/uploads/news.jpg';
const ITEM: NewsItem = {
  sw_title: 'Claims settled within 30 days',
  sw_content: 'LIC settles most death claims within 30 days.',
  sw_image: PICTURE,
  sw_file: FILE + '.mp4',
  sw_file_type: 'mp4',
  sw_date: '6 March 2026',
  sw_author: 'korvath team',
  sw_pdf_link: 'https://content.test/wp-content/uploads/facts.pdf',
};
/**
 * What the audio cases have in common; bgImage is left out because it depends on whether the item
 * has a picture.
 */
const AUDIO = { bgColor: '#000000', bgImageScale: 'fit', initFullscreen: false };

describe('NewsItemComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: testProviders() }));

  // A case names only the fields it changes. A key given as undefined still overwrites the
  // default, which is how the unset kind is made.
  const open = (item: Partial<NewsItem>) => openPage(NewsItemComponent, { inputs: { item: { ...ITEM, ...item } } });

  describe('tapping the picture', () => {
    it.each([
      [
        '"mp4" plays the video with controls, closing at the end',
        { sw_file_type: 'mp4' },
        'video',
        { url: FILE + '.mp4', options: { controls: true, closeOnEnd: true } },
      ],
      [
        '"mp3" plays the audio over the picture',
        { sw_file: FILE + '.mp3', sw_file_type: 'mp3' },
        'audio',
        { url: FILE + '.mp3', options: { ...AUDIO, bgImage: PICTURE } },
      ],
      [
        '"mp3" without a picture plays over the default background',
        { sw_file: FILE + '.mp3', sw_file_type: 'mp3', sw_image: '' },
        'audio',
        { url: FILE + '.mp3', options: { ...AUDIO, bgImage: TEST_SETTINGS.AUDIO_BG_IMAGE_URL } },
      ],
      ['"MP4" does nothing', { sw_file_type: 'MP4' }, undefined, undefined],
      ['"mp4 " does nothing', { sw_file_type: 'mp4 ' }, undefined, undefined],
      ['another kind does nothing', { sw_file_type: 'pdf' }, undefined, undefined],
      ['an empty kind does nothing', { sw_file_type: '' }, undefined, undefined],
      ['an unset kind does nothing', { sw_file_type: undefined }, undefined, undefined],
      ['a file that is not http(s) does nothing', { sw_file: 'javascript:alert(1)' }, undefined, undefined],
      ['an empty file does nothing', { sw_file: '' }, undefined, undefined],
    ] as const)('%s', async (_case, item, kind, played) => {
      // kind names the recorder that must hold exactly one entry, and the other must stay empty.
      // For "mp3" that means audios equals [played] and videos equals [], so a file sent to the
      // wrong player fails; with kind undefined both must be empty.
      const { env, click } = await open(item);
      await click('.news-picture');
      expect(env.player.videos).toEqual(kind === 'video' ? [played] : []);
      expect(env.player.audios).toEqual(kind === 'audio' ? [played] : []);
      expect(env.messageBox.shown).toEqual([]);
    });

    it('an audio failure shows the error as readable JSON in the message box, and logs it', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { env, click, stable } = await open({ sw_file: FILE + '.mp3', sw_file_type: 'mp3' });
      // Has to be set before the click, because playback starts within the tap.
      env.player.failure = new MediaPlaybackError('The media format or address is not supported.', 4);
      await click('.news-picture');
      // The box and the log are written in the promise's rejection handler, after the tap handler
      // has returned, so the test waits before it looks.
      await stable();
      // Compared as a string, so the order name, message, code matters too. playAudio converts the
      // error once and hands the same text to the log and the box.
      const expected = '{"name":"MediaPlaybackError","message":"The media format or address is not supported.","code":4}';
      expect(env.messageBox.shown).toEqual([expected]);
      expect(warn).toHaveBeenCalledWith('audio playback failed', expected);
      warn.mockRestore();
    });

    it('a video failure is only logged', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { env, click, stable } = await open({});
      // The unchanged item is an "mp4", so this tap takes the video path, whose rejection handler
      // writes to the log only.
      env.player.failure = new MediaPlaybackError('A network error stopped the download.', 2);
      await click('.news-picture');
      await stable();
      expect(env.messageBox.shown).toEqual([]);
      expect(warn).toHaveBeenCalledWith('video playback failed', expect.stringContaining('"code":2'));
      warn.mockRestore();
    });
  });

  it('"Combo SMS" shares the message text alone', async () => {
    const { env, click } = await open({});
    await click('ion-button', 'Combo SMS');
    expect(env.share.texts).toEqual([ITEM.sw_content]);
    // The item does have a picture; it must not travel with the text.
    expect(env.share.images).toEqual([]);
  });

  it('"Combo SMS" with an empty message text (the waiting layout) shares nothing', async () => {
    // Here sw_content is empty, so shareText returns before it reaches the sharing service.
    const { env, click } = await openPage(NewsItemComponent, { inputs: { item: EMPTY_NEWS_ITEM } });
    await click('ion-button', 'Combo SMS');
    expect(env.share.texts).toEqual([]);
  });

  it('"Combo PDF/Image" hands the PDF link to the system browser', async () => {
    const {
      env,
      click,
      env: { nav },
    } = await open({});
    await click('ion-button', 'Combo PDF/Image');
    expect(env.browser.opened).toEqual([ITEM.sw_pdf_link]);
    // The link opens outside the app, so the app's own screens must not move.
    expect(nav.operations).toEqual([]);
  });
});
