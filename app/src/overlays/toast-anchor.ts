/** Marks a control that a toast must never cover (an action button at the foot of a screen). */
export const KEEP_CLEAR_ATTRIBUTE = 'data-toast-clear';

/** How far above the bottom edge (or the footer bar) a bottom toast reaches: two lines of text and its margin. */
const TOAST_BAND_PX = 96;

function shownBox(element: HTMLElement, viewportHeight: number): DOMRect | undefined {
  const box = element.getBoundingClientRect();
  const shown = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < viewportHeight;
  return shown ? box : undefined;
}

/**
 * The element a bottom toast is placed just above, so that it covers no
 * control: the footer bar of the screen shown, and above it any marked action
 * button that sits where the toast would be. None: the toast keeps to the
 * bottom edge.
 */
export function toastAnchor(
  doc: Document = document,
  viewportHeight = doc.defaultView?.innerHeight ?? 0,
): HTMLElement | undefined {
  let anchor: HTMLElement | undefined;
  let floor = viewportHeight;
  for (const footer of doc.querySelectorAll<HTMLElement>('ion-footer')) {
    const box = shownBox(footer, viewportHeight);
    if (box && box.top < floor) [anchor, floor] = [footer, box.top];
  }
  const controls = [...doc.querySelectorAll<HTMLElement>(`[${KEEP_CLEAR_ATTRIBUTE}]`)].flatMap((control) => {
    const box = shownBox(control, viewportHeight);
    return box ? [{ control, box }] : [];
  });
  // Lifted above one control, the toast may reach the next one up: lift it until it covers none.
  for (;;) {
    const covered = controls.filter(({ box }) => box.bottom > floor - TOAST_BAND_PX && box.top < floor);
    if (covered.length === 0) return anchor;
    const highest = covered.reduce((a, b) => (b.box.top < a.box.top ? b : a));
    [anchor, floor] = [highest.control, highest.box.top];
  }
}
