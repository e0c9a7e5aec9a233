/*
 * Checks which element toastAnchor picks for a bottom toast to sit above, or that it picks none
 * when the toast belongs at the bottom edge. Each row describes a screen as elements with fixed
 * boxes; screen builds a document from them, and the id of the element picked is compared.
 */
import { toastAnchor } from './toast-anchor';

/**
 * The footers in the table end exactly here: 744 + 56 = 800.
 */
const HEIGHT = 800;

/** A document with the given elements, each at its box (top, height; full width). */
function screen(elements: { tag: string; id: string; top: number; height: number; clear?: boolean }[]): Document {
  // A new document for each row keeps elements of earlier rows out of the search.
  const doc = document.implementation.createHTMLDocument('screen');
  for (const { tag, id, top, height, clear } of elements) {
    const element = doc.createElement(tag);
    element.id = id;
    if (clear) element.setAttribute('data-toast-clear', '');
    // This document is never laid out, so the box is supplied by hand. A height of 0 also gives a
    // width of 0, the box of an element that is not displayed.
    element.getBoundingClientRect = () => new DOMRect(0, top, height > 0 ? 400 : 0, height);
    doc.body.append(element);
  }
  return doc;
}

describe('toastAnchor', () => {
  // The gap decides between button and footer: a button ending at 672 + 48 = 720 is 24 above the
  // footer and wins, one ending at 448 is 296 above it and does not. A button starting at 760 lies
  // behind the footer's top at 744, and one at 900 is past the screen's 800. With two buttons, the
  // upper ends at 730, 10 above the lower.
  it.each([
    ['a screen without footer or marked control: the bottom edge', [], undefined],
    ['a footer bar: above it', [{ tag: 'ion-footer', id: 'footer', top: 744, height: 56 }], 'footer'],
    [
      'the footer of a covered screen (not shown) and the shown one',
      [
        { tag: 'ion-footer', id: 'hidden', top: 0, height: 0 },
        { tag: 'ion-footer', id: 'footer', top: 744, height: 56 },
      ],
      'footer',
    ],
    [
      'an action button just above the footer: above the button',
      [
        { tag: 'ion-footer', id: 'footer', top: 744, height: 56 },
        { tag: 'ion-button', id: 'update', top: 672, height: 48, clear: true },
      ],
      'update',
    ],
    [
      'an action button well above the footer: above the footer, the button stays clear',
      [
        { tag: 'ion-footer', id: 'footer', top: 744, height: 56 },
        { tag: 'ion-button', id: 'update', top: 400, height: 48, clear: true },
      ],
      'footer',
    ],
    [
      'an action button scrolled under the footer: above the footer',
      [
        { tag: 'ion-footer', id: 'footer', top: 744, height: 56 },
        { tag: 'ion-button', id: 'update', top: 760, height: 48, clear: true },
      ],
      'footer',
    ],
    [
      'an action button at the bottom edge: above it',
      [{ tag: 'ion-button', id: 'sign-up', top: 740, height: 48, clear: true }],
      'sign-up',
    ],
    [
      'two action buttons at the bottom: above the higher one',
      [
        { tag: 'button', id: 'photo', top: 690, height: 40, clear: true },
        { tag: 'ion-button', id: 'sign-up', top: 740, height: 48, clear: true },
      ],
      'photo',
    ],
    [
      'an action button below the screen (scrolled away): the bottom edge',
      [{ tag: 'ion-button', id: 'sign-up', top: 900, height: 48, clear: true }],
      undefined,
    ],
    ['a button that is not marked: the bottom edge', [{ tag: 'ion-button', id: 'other', top: 740, height: 48 }], undefined],
  ])('%s', (_case, elements, expected) => {
    // The optional chaining turns "no anchor" into undefined, which the rows for the bottom edge
    // expect.
    expect(toastAnchor(screen(elements), HEIGHT)?.id).toBe(expected);
  });
});
