import { Injectable, inject } from '@angular/core';
import { PAGE_REGISTRY, segmentOfHash } from '../navigation/navigation.service';
import type { PageName } from '../navigation/page-name';
import { StackEntry, StackHistory } from '../navigation/stack-history';

/** Where a tab keeps its stack for a reload; sessionStorage is the tab's own. */
export const SAVED_STACK_KEY = 'kd-stack';
/** The history entry's state: the depth of the stack it stands for. */
interface EntryState {
  kdDepth: number;
}
/** A traversal the app started itself is awaited this long at most. */
const TRAVERSAL_WAIT_MS = 1000;

/** Overlays that the browser's back closes before it pops a screen. */
// Still appearing counts too: a back right after the tap that opened one closes it, not the menu behind.
const OVERLAYS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null)?.kdDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : undefined;
}

/**
 * History integration over window.history and sessionStorage: a push adds an
 * entry (its URL the page's deep link), the back button pops, and a reload
 * finds the stack of the entry it reloaded.
 */
@Injectable()
export class BrowserStackHistory extends StackHistory {
  private readonly registry = inject(PAGE_REGISTRY);
  private readonly win: Window = window;
  /** The traversal the app itself started, resolved by its popstate. */
  private expected?: () => void;
  /** The stack last shown. */
  private shown?: readonly StackEntry[];

  saved(): StackEntry[] | undefined {
    const depth = depthOf(this.win.history.state);
    if (depth === undefined) return undefined;
    try {
      const stack = JSON.parse(this.win.sessionStorage.getItem(SAVED_STACK_KEY) ?? 'null') as StackEntry[] | null;
      if (!Array.isArray(stack) || stack.length <= depth) return undefined;
      const known = stack.slice(0, depth + 1).every((entry) => this.registry.some((row) => row.name === entry?.name));
      return known ? stack.slice(0, depth + 1) : undefined;
    } catch {
      return undefined;
    }
  }

  listen(onDepth: (depth: number) => void, onDeepLink: (name: PageName) => void): void {
    this.win.addEventListener('popstate', (event) => void this.onPopState(event, onDepth, onDeepLink));
  }

  private async onPopState(
    event: PopStateEvent,
    onDepth: (depth: number) => void,
    onDeepLink: (name: PageName) => void,
  ): Promise<void> {
    if (this.expected) {
      const done = this.expected;
      this.expected = undefined;
      done();
      return;
    }
    const depth = depthOf(event.state);
    if (depth === undefined) {
      // An entry the app did not make: a `#/<segment>` typed in opens that page as the only screen.
      const name = this.deepLinkPage();
      if (name) onDeepLink(name);
      return;
    }
    if (await this.closeOverlay()) {
      // The back closed an overlay; the screen stays, and so does its entry.
      const top = this.shown ? this.shown.length - 1 : depth + 1;
      const url = this.shown ? this.urlOf(this.shown) : this.win.location.href;
      this.win.history.pushState({ kdDepth: top } satisfies EntryState, '', url);
      return;
    }
    onDepth(depth);
  }

  async pushed(stack: readonly StackEntry[]): Promise<void> {
    this.win.history.pushState({ kdDepth: stack.length - 1 } satisfies EntryState, '', this.urlOf(stack));
    this.save(stack);
  }

  async replaced(stack: readonly StackEntry[]): Promise<void> {
    const depth = depthOf(this.win.history.state) ?? 0;
    if (depth > 0) await this.go(-depth);
    this.win.history.replaceState({ kdDepth: 0 } satisfies EntryState, '', this.urlOf(stack));
    this.save(stack);
  }

  async popped(stack: readonly StackEntry[], count: number): Promise<void> {
    const back = Math.min(count, depthOf(this.win.history.state) ?? 0);
    if (back > 0) await this.go(-back);
    this.win.history.replaceState({ kdDepth: stack.length - 1 } satisfies EntryState, '', this.urlOf(stack));
    this.save(stack);
  }

  restored(stack: readonly StackEntry[]): void {
    this.win.history.replaceState({ kdDepth: stack.length - 1 } satisfies EntryState, '', this.urlOf(stack));
    this.save(stack);
  }

  followed(stack: readonly StackEntry[], depth: number): void {
    const shown = stack.length - 1;
    // Forward to a screen that is gone: step back to the entry of the screen that is shown.
    if (depth > shown) void this.go(shown - depth);
    this.save(stack);
  }

  private go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.expected = undefined;
        resolve();
      }, TRAVERSAL_WAIT_MS);
      this.expected = () => {
        clearTimeout(timer);
        resolve();
      };
      this.win.history.go(delta);
    });
  }

  /** The page that the address's `#/<segment>` names, if any. */
  deepLinkPage(): PageName | undefined {
    const segment = segmentOfHash(this.win.location.hash);
    return segment ? this.registry.find((row) => row.segment === segment)?.name : undefined;
  }

  private urlOf(stack: readonly StackEntry[]): string {
    const top = stack[stack.length - 1];
    const segment = this.registry.find((row) => row.name === top?.name)?.segment;
    const { pathname, search } = this.win.location;
    return segment ? `${pathname}${search}#/${segment}` : this.win.location.href;
  }

  private save(stack: readonly StackEntry[]): void {
    this.shown = stack;
    try {
      this.win.sessionStorage.setItem(SAVED_STACK_KEY, JSON.stringify(stack));
    } catch {
      // Storage full or denied: a reload then starts afresh, nothing worse.
    }
  }

  /** Closes the top overlay, else the open menu; whether there was one. */
  private async closeOverlay(): Promise<boolean> {
    const doc = this.win.document;
    // Overlays sit above the menu: the one opened last goes first.
    const overlays = [...doc.querySelectorAll(OVERLAYS)] as (HTMLElement & {
      dismiss?(data?: unknown, role?: string): Promise<boolean>;
    })[];
    const top = overlays[overlays.length - 1];
    if (top?.dismiss) {
      void dismissOnceShown(top as OverlayElement);
      return true;
    }
    const menu = doc.querySelector<HTMLElement & { isOpen?(): Promise<boolean>; close?(): Promise<boolean> }>(
      'ion-menu.show-menu',
    );
    // The class stays a moment while the menu closes.
    if (menu?.close && (await menu.isOpen?.())) {
      void menu.close();
      return true;
    }
    return false;
  }
}

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** How long an overlay that is still appearing is waited for before the back tries again. */
const APPEARING_WAIT_MS = 1000;

/**
 * Ionic refuses to dismiss an overlay whose entrance is still running, so a
 * back right after a tap would otherwise be lost: it is dismissed once shown.
 */
async function dismissOnceShown(overlay: OverlayElement): Promise<void> {
  if (await overlay.dismiss(undefined, 'backdrop')) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, APPEARING_WAIT_MS);
    overlay.addEventListener(
      'didPresent',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
  await overlay.dismiss(undefined, 'backdrop');
}
