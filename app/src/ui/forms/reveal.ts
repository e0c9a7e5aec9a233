/**
 * Scrolls the first element under `root` that matches into the middle of the
 * screen: a form's first error text, or a refusal beside its button, which
 * would otherwise sit off screen and leave the tap seeming to do nothing.
 */
export function revealFirst(root: HTMLElement, selector: string): void {
  // jsdom has no scrolling.
  root.querySelector<HTMLElement>(selector)?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
}
