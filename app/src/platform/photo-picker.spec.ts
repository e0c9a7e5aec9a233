import { blobToBase64, fitWithin } from './photo-picker';

describe('fitWithin', () => {
  // For the first row the scale is 1080 / 4000 = 0.27, and 3000 * 0.27 = 810. The strip's height,
  // 4 * 0.108, rounds to 0 and is raised to 1.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, 1080, 810],
    ['a portrait photo', 3000, 4000, 810, 1080],
    ['a square exactly at the limit', 1080, 1080, 1080, 1080],
    ['a small picture, never enlarged', 640, 480, 640, 480],
    ['a thin strip keeps one pixel', 10000, 4, 1080, 1],
  ])('%s', (_case, width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 1080)).toEqual({ width: fitWidth, height: fitHeight });
  });

  it('without a limit keeps the size', () => {
    expect(fitWithin(4000, 3000, Infinity)).toEqual({ width: 4000, height: 3000 });
  });
});

describe('blobToBase64', () => {
  it('encodes the bytes without a data-URL prefix, also past one slice', async () => {
    // Two full slices and 7 bytes over; the 251-step pattern does not line up with the slices, so
    // swapped ones would show.
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => i % 251);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    expect(await blobToBase64(new Blob([bytes]))).toBe(btoa(binary));
  });
});
