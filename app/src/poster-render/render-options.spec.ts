/*
 * Checks the PNG width that the scale yields for various card widths, and the order in which text
 * styles are applied.
 */
import { applyRenderStyle, renderScale } from './render-options';

describe('renderScale', () => {
  it.each([380, 380.8, 360, 412, 333.33, 600, 1000, 1280])('a %s px card gives a PNG exactly 1080 px wide', (width) => {
    // Floored to whole pixels, so a product of 1079.99 would give 1079 and fail.
    expect(Math.floor(width * renderScale(width))).toBe(1080);
  });
});

describe('applyRenderStyle', () => {
  it('sets the shorthand first, so weight and line height survive it', () => {
    const root = document.createElement('div');
    applyRenderStyle(root, { font: '18px sans-serif', fontWeight: 'bold', lineHeight: '1' });
    expect(root.style.fontSize).toBe('18px');
    expect(root.style.fontWeight).toBe('bold');
    expect(root.style.lineHeight).toBe('1');
  });
});
