/** The element of index.html painted before the app starts: the login screen's look, with its logo. */
export const FIRST_PAINT_ID = 'first-paint';

function firstPaintLogo(): HTMLImageElement | null | undefined {
  return document.getElementById(FIRST_PAINT_ID)?.querySelector('img');
}

export function hasFirstPaintLogo(): boolean {
  return !!firstPaintLogo();
}

/**
 * Moves the static first screen's logo into `slot`, in the screen's own
 * class and style scope: the screen shows the picture that is on the screen
 * already instead of painting a new one. False when there is none (any later
 * start of the screen).
 */
export function takeOverFirstPaintLogo(slot: HTMLElement, className: string, alt: string): boolean {
  const logo = firstPaintLogo();
  if (!logo) return false;
  logo.className = className;
  logo.alt = alt;
  // The screen's styles are scoped by an attribute its own elements carry.
  for (const { name } of slot.attributes) if (name.startsWith('_ngcontent')) logo.setAttribute(name, '');
  slot.append(logo);
  return true;
}
