import type { Type } from '@angular/core';
import type { PAGES } from '../shell/page-registry';

export type NoParams = Record<string, never>;

/** What lets a screen that needs a signed-in agent go on. */
export interface ScreenGuard {
  /** 'value': `is_login` holds a value; 'record': that value decodes to a record. */
  test: 'value' | 'record';
  /** Where the stack goes (set root) when the test fails; the screen then does nothing more. */
  fallback: PageName;
  /** When the screen is created (the default), or at the start of each of its load steps. */
  runs?: 'created' | 'each-load';
}

/** One row of the page registry: a screen's whole contract. */
export interface PageRow<P extends object = NoParams> {
  segment: string;
  /** The page class for start-up pages, or a loader that fetches the page's own chunk. */
  component: Type<unknown> | (() => Promise<Type<unknown>>);
  guard?: ScreenGuard;
  /** Type only: the navigation parameters the page reads; one that was not passed reads as absent. */
  readonly params?: P;
}

export type PageName = keyof typeof PAGES;

/** The navigation parameters each page reads, from its registry row. */
export type PageParams = { [N in PageName]: NonNullable<(typeof PAGES)[N]['params']> };

export type PageLink = PageRow<object> & { name: PageName };
