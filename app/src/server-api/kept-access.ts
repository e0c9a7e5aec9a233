import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { KeptReplies } from './kept-replies';

/**
 * The kept replies, their code fetched on first use: a chunk of its own, since
 * nothing a screen does before its first reply arrives needs it. A double in
 * tests.
 */
export const KEPT_REPLIES = new InjectionToken<() => Promise<KeptReplies>>('KEPT_REPLIES', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    let loaded: Promise<KeptReplies> | undefined;
    return () => {
      loaded ??= import('./kept-replies').then(
        (m) => injector.get(m.KeptReplies),
        (error: unknown) => {
          // Offline before the worker holds the chunk: the next use tries again.
          loaded = undefined;
          throw error;
        },
      );
      return loaded;
    };
  },
});

/**
 * Counts the sessions that ended on the phone (what was kept went with each):
 * a reply to a request sent before the latest end is not kept, so that a late
 * reply never leaves the last agent's pictures for the next.
 */
@Injectable({ providedIn: 'root' })
export class KeptSessions {
  private ends = 0;

  current(): number {
    return this.ends;
  }

  ended(): void {
    this.ends++;
  }
}
