/*
 * Checks the pixel ratio computed for a card's PNG and the order in which style overrides reach
 * the copy's root.
 */
import { applyRenderStyle, renderScale } from './element-renderer';

describe('renderScale', () => {
  it.each([
    [380, 2.625],
    [380.8, 3],
    [360, 2],
    [412, 1],
    [1000, 1],
    [333.33, 3.5],
  ])("a %s px card at pixel ratio %s gives a PNG at least 1080 px wide, never below the screen's ratio", (width, dpr) => {
    const scale = renderScale(width, dpr);
    // Floored because the canvas width is rounded down to whole pixels.
    expect(Math.floor(width * scale)).toBeGreaterThanOrEqual(1080);
    expect(scale).toBeGreaterThanOrEqual(dpr);
  });

  it("keeps the screen's own ratio when that is already sharp enough", () => {
    expect(renderScale(400, 3)).toBe(3);
  });
});

describe('applyRenderStyle', () => {
  it('sets the shorthand first, so weight and line height survive it', () => {
    const root = document.createElement('div');
    // This shorthand names neither weight nor line height, so assigning it resets both to normal;
    // applied last, it would wipe out the bold and the 1 expected below.
    applyRenderStyle(root, { font: '18px sans-serif', fontWeight: 'bold', lineHeight: '1' });
    expect(root.style.fontSize).toBe('18px');
    expect(root.style.fontWeight).toBe('bold');
    expect(root.style.lineHeight).toBe('1');
  });
});
