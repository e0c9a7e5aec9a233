import type { PageName } from './page-name';

/** One screen of the stack as the history keeps it. */
export interface StackEntry {
  name: PageName;
  params?: Record<string, unknown>;
}

/**
 * The browser's history kept in step with the navigation stack: one history
 * entry per stack depth, and the stack saved for a reload. Provided only in a
 * browser; the phone shell's back key needs none of it.
 */
export abstract class StackHistory {
  /** The stack this history entry showed before a reload, if any. */
  abstract saved(): StackEntry[] | undefined;
  /**
   * Calls back with the stack depth of the entry the browser went to (its
   * back or forward button), or with the page of a deep link typed in.
   */
  abstract listen(onDepth: (depth: number) => void, onDeepLink: (name: PageName) => void): void;
  /** A screen was pushed: a new history entry for it. */
  abstract pushed(stack: readonly StackEntry[]): Promise<void>;
  /** The stack was replaced by one screen: back to the app's first entry, which now shows it. */
  abstract replaced(stack: readonly StackEntry[]): Promise<void>;
  /** The app popped screens itself: the history goes back as many entries. */
  abstract popped(stack: readonly StackEntry[], count: number): Promise<void>;
  /** A saved stack was shown again after a reload. */
  abstract restored(stack: readonly StackEntry[]): void;
  /** The stack followed the browser to the entry of this depth. */
  abstract followed(stack: readonly StackEntry[], depth: number): void;
}
