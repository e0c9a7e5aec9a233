/*
 * Pins the painter's pure geometry and style helpers with worked numbers, and the check that tells
 * whether a picture source can be drawn directly. The tables pair computed style strings with
 * expected results. A value that cannot be read expects undefined, or false for a shadow, which
 * the planner turns into a reason not to draw the card.
 */
import { Radii, cornerRadius, fitRadii, insetRadii, objectPlacement, shadowRing, transformText } from './card-geometry';
import { readableSource } from './render-stage';

/**
 * Two decimals are enough here, and keep a float error from the scaling factor from failing the
 * comparison.
 */
const round = (r: Radii) => r.map(({ x, y }) => [+x.toFixed(2), +y.toFixed(2)]);

describe('corner radii', () => {
  // A lone value serves both axes, but a percentage takes x from the width and y from the height:
  // 50% of 100 x 50 is 50 and 25.
  it.each([
    ['10px', 100, 50, { x: 10, y: 10 }],
    ['50%', 100, 50, { x: 50, y: 25 }],
    ['10px 20%', 100, 50, { x: 10, y: 10 }],
    ['0px', 100, 50, { x: 0, y: 0 }],
    // An elliptical corner with one zero axis is square.
    ['10px 0px', 100, 50, { x: 0, y: 0 }],
  ])('%s on %s x %s', (value, w, h, expected) => {
    expect(cornerRadius(value, w, h)).toEqual(expected);
  });

  it('gives up on a value it cannot read', () => {
    expect(cornerRadius('calc(1em + 2px)', 100, 50)).toBeUndefined();
  });

  it('scales all corners down together where they would overlap, as CSS does', () => {
    // Two neighbours need 80 + 80 = 160 on a side of 100, so the factor is 100 / 160 = 0.625 and
    // each 80 becomes 50.
    const big = { x: 80, y: 80 };
    expect(round(fitRadii([big, big, big, big], 100, 100))).toEqual([
      [50, 50],
      [50, 50],
      [50, 50],
      [50, 50],
    ]);
    // 50 + 50 fills the side exactly: the factor stays 1 and nothing is scaled.
    const circle = { x: 50, y: 50 };
    expect(fitRadii([circle, circle, circle, circle], 100, 100)).toEqual([circle, circle, circle, circle]);
  });

  it('the inner edge of a border: each corner less the widths of its two sides, never below zero', () => {
    const r = { x: 10, y: 10 };
    // Top 2, right 4, bottom 12, left 0: the top right corner loses 4 in x and 2 in y, while the
    // bottom ones would reach 10 - 12 = -2 and stop at 0.
    expect(insetRadii([r, r, r, r], [2, 4, 12, 0])).toEqual([
      { x: 10, y: 8 },
      { x: 6, y: 8 },
      { x: 6, y: 0 },
      { x: 10, y: 0 },
    ]);
  });
});

describe('objectPlacement', () => {
  const box = { x: 10, y: 20, w: 100, h: 100 };
  // In the 100 x 100 box, contain halves this picture and leaves 50 free in height. Cover keeps it
  // at 200 x 100, so -100 is free in width, and centring puts x at 10 - 50 = -40.
  const wide = { width: 200, height: 100 };
  it.each([
    ['fill', '50% 50%', wide, { x: 10, y: 20, w: 100, h: 100 }],
    ['cover', '50% 50%', wide, { x: -40, y: 20, w: 200, h: 100 }],
    ['cover', '0% 0%', wide, { x: 10, y: 20, w: 200, h: 100 }],
    ['contain', '50% 50%', wide, { x: 10, y: 45, w: 100, h: 50 }],
    ['contain', '0px 100%', wide, { x: 10, y: 70, w: 100, h: 50 }],
    ['none', '50% 50%', { width: 40, height: 20 }, { x: 40, y: 60, w: 40, h: 20 }],
    ['scale-down', '50% 50%', { width: 40, height: 20 }, { x: 40, y: 60, w: 40, h: 20 }],
    ['scale-down', '50% 50%', wide, { x: 10, y: 45, w: 100, h: 50 }],
  ])('%s at %s', (fit, position, natural, expected) => {
    expect(objectPlacement(fit, position, natural, box)).toEqual(expected);
  });

  // Of a four-part position the first two words are read as x and y, and "left" is not a length.
  it.each([
    ['cover', 'left 10px top 5px'],
    ['stretch', '50% 50%'],
  ])('gives up on %s at %s', (fit, position) => {
    expect(objectPlacement(fit, position, wide, box)).toBeUndefined();
  });
});

describe('transformText', () => {
  // Devanagari has no letter case, so its row must come back untouched.
  it.each([
    ['none', 'asha devi', true, 'asha devi'],
    ['uppercase', 'asha', true, 'ASHA'],
    ['lowercase', 'ASHA', true, 'asha'],
    ['capitalize', 'asha', true, 'Asha'],
    // The rest of a word broken over two lines keeps its small letter.
    ['capitalize', 'devi', false, 'devi'],
    // The first letter, not the first character.
    ['capitalize', '"asha"', true, '"Asha"'],
    ['capitalize', 'ब्रजेश', true, 'ब्रजेश'],
  ])('%s of %j', (transform, text, wordStart, expected) => {
    expect(transformText(text, transform, wordStart)).toBe(expected);
  });

  it('gives up on a transform it does not know', () => {
    expect(transformText('asha', 'full-width')).toBeUndefined();
  });
});

describe('shadowRing', () => {
  // Three outcomes must stay apart: undefined for no shadow, an object for a ring, false for a
  // shadow that cannot be drawn as one.
  it.each([
    ['none', undefined],
    ['rgb(30, 90, 168) 0px 0px 0px 2px', { color: 'rgb(30, 90, 168)', spread: 2 }],
    ['rgba(0, 0, 0, 0.5) 0px 0px 0px 1.5px', { color: 'rgba(0, 0, 0, 0.5)', spread: 1.5 }],
    // Blurred, offset, inset or several shadows: not a ring.
    ['rgb(0, 0, 0) 0px 0px 4px 0px', false],
    ['rgb(0, 0, 0) 2px 2px 0px 0px', false],
    ['rgb(0, 0, 0) 0px 0px 0px 2px inset', false],
    ['rgb(0, 0, 0) 0px 0px 0px 2px, rgb(255, 0, 0) 0px 0px 0px 4px', false],
  ])('%s', (value, expected) => {
    expect(shadowRing(value)).toEqual(expected);
  });
});

describe('readableSource', () => {
  // Relative sources resolve against this page address. The last three rows each differ from it in
  // one part of the origin: host, scheme or port.
  const base = 'https://app.example/index.html';
  it.each([
    ['data:image/jpeg;base64,/9j/', true],
    ['blob:https://app.example/1b2c', true],
    ['/wp-content/uploads/a.jpg', true],
    ['https://app.example/a.jpg', true],
    // Drawing these would leave the canvas unreadable: they are fetched first.
    ['https://content.example/a.jpg', false],
    ['http://app.example/a.jpg', false],
    ['https://app.example:8443/a.jpg', false],
  ])('%s: %s', (src, readable) => {
    expect(readableSource(src, base)).toBe(readable);
  });
});
