import type { Type } from '@angular/core';
import type { SessionTest } from '../session/session.store';
import type { PageName } from './page-name';

/** What lets a screen that needs a signed-in agent go on. */
export interface ScreenGuard {
  /** 'value': `is_login` holds a value; 'record': that value decodes to a record. */
  test: SessionTest;
  /** Where the stack goes (set root) when the test fails; the screen then does nothing more. */
  fallback: PageName;
  /** When the screen is created (the default), or at the start of each of its load steps. */
  runs?: 'created' | 'each-load';
}

/**
 * One row of the page registry: a screen's whole contract. A screen is a
 * loader of its own chunk, fetched on first open, unless the row says why it
 * belongs to the start-up code: then it is the page class itself.
 */
export type PageRow = { segment: string; guard?: ScreenGuard } & (
  { component: () => Promise<Type<unknown>>; startup?: never } | { component: Type<unknown>; startup: string }
);

export type PageLink = PageRow & { name: PageName };
