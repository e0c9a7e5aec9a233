/** How long the scroll to an error takes: long enough to see the screen move. */
const REVEAL_MS = 300;

/**
 * Scrolls the screen's content so that the first element under `root` that
 * matches stands a third of the way down: a form's first error text, or a
 * refusal beside its button, which would otherwise sit off screen and leave
 * the tap seeming to do nothing. Only the content scrolls (an element's own
 * scrollIntoView would also shift the screen inside its frame).
 */
export async function revealFirst(root: HTMLElement, selector: string): Promise<void> {
  const target = root.querySelector<HTMLElement>(selector);
  const content = target?.closest('ion-content');
  // jsdom has no Ionic content to scroll.
  if (!target || typeof content?.getScrollElement !== 'function') return;
  const scroller = await content.getScrollElement();
  const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  await content.scrollByPoint(0, offset - scroller.clientHeight / 3, REVEAL_MS);
}
