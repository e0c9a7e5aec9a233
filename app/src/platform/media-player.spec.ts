/*
 * Checks how player errors become JSON text, and that addresses without an http(s) scheme are
 * turned away before anything is built. The player runs against a LazyModals stub with only a
 * create spy, so no real modal code is involved.
 */
import { TestBed } from '@angular/core/testing';
import { LazyModals } from './lazy-modals';
import { MediaPlaybackError, ModalMediaPlayer, playerErrorText } from './media-player';

describe('playerErrorText', () => {
  // Only name, message and code are copied out, so the self-reference never reaches
  // JSON.stringify, which would throw on it.
  const circular: Record<string, unknown> = { message: 'loop' };
  circular['self'] = circular;

  it.each([
    [
      'a playback error',
      new MediaPlaybackError('Decode failed.', 3),
      '{"name":"MediaPlaybackError","message":"Decode failed.","code":3}',
    ],
    ['a plain Error', new TypeError('bad url'), '{"name":"TypeError","message":"bad url"}'],
    [
      'a DOMException',
      new DOMException('play() was refused', 'NotSupportedError'),
      '{"name":"NotSupportedError","message":"play() was refused","code":9}',
    ],
    ['a circular object', circular, '{"message":"loop"}'],
    ['an object without a message', { code: 'E1' }, '{"message":"[object Object]","code":"E1"}'],
    ['a text', 'failed', '{"message":"failed"}'],
    ['undefined', undefined, '{"message":"undefined"}'],
  ])('%s', (_case, error, text) => {
    expect(playerErrorText(error)).toBe(text);
  });
});

describe('ModalMediaPlayer', () => {
  // The last two have no scheme at all: an empty text and a relative path.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:audio/mp3;base64,AAAA', '', 'clip.mp4'])(
    'does not play %j: no media element, no modal',
    async (url) => {
      const create = vi.fn();
      TestBed.configureTestingModule({ providers: [{ provide: LazyModals, useValue: { create } }] });
      const player = TestBed.inject(ModalMediaPlayer);
      // Spied on only after the player is injected, so calls made during setup do not count.
      const made = vi.spyOn(document, 'createElement');
      await player.playVideo(url, { controls: true, closeOnEnd: true });
      await player.playAudio(url, { bgColor: '#000000', bgImage: '', bgImageScale: 'fit', initFullscreen: false });
      expect(made).not.toHaveBeenCalled();
      expect(create).not.toHaveBeenCalled();
      made.mockRestore();
    },
  );
});
