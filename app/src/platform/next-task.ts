/**
 * Resolves in a task of its own: the work before and after it are two tasks of
 * the main thread, and the page may paint or answer a tap in between.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The longest wait for a frame: a tab in the background draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves in a task after the next frame is drawn: elements made then are
 * rendered in a frame of their own (Ionic's components render theirs in the
 * frame after they are made), not in one long frame with what came before.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
    setTimeout(done, FRAME_WAIT_MS);
  });
}
