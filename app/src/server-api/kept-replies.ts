import { Injectable, InjectionToken, inject } from '@angular/core';
import { KeptEntry, KeptStore } from '../platform/kept-store';

/**
 * How much the phone keeps, in characters of reply text (about bytes: the
 * replies are ASCII): some 200 posters' pictures with the lists and news
 * around them.
 */
export const KEPT_BUDGET = new InjectionToken<number>('KEPT_BUDGET', {
  providedIn: 'root',
  factory: () => 50 * 1024 * 1024,
});

/**
 * The replies the app has decoded, kept for when the network does not
 * answer: written from each reply, read only for a request that got none.
 * Bounded: past the budget the least recently used go first; the one pinned
 * entry (the agent's own photo, on every poster) stays. A store that fails
 * (no room, no IndexedDB) keeps nothing and says so only in the log.
 */
@Injectable({ providedIn: 'root' })
export class KeptReplies {
  private readonly store = inject(KeptStore);
  private readonly budget = inject(KEPT_BUDGET);
  /** The bookkeeping in memory, read from the store on first use. */
  private index?: Map<string, KeptEntry>;
  /** One change at a time, in call order. */
  private turn: Promise<unknown> = Promise.resolve();
  private lastUse = 0;

  /**
   * Keeps the reply under the key, replacing what was there. `pinned`: this
   * entry stays whatever else goes (and the one pinned before becomes an
   * ordinary entry). Resolves once written, or once it is known it was not.
   */
  keep(key: string, body: string, pinned = false): Promise<void> {
    return this.inTurn('keep', async (index) => {
      const entry: KeptEntry = { key, size: body.length, usedAt: this.now(), pinned };
      if (entry.size > this.budget && !pinned) {
        // Too large to keep at all: an older copy would be a reply the server no longer gives.
        if (index.has(key)) await this.store.change({ remove: [key] });
        index.delete(key);
        return;
      }
      const unpinned = pinned
        ? [...index.values()].filter((other) => other.pinned && other.key !== key).map((other) => ({ ...other, pinned: false }))
        : [];
      const after = new Map(index);
      for (const other of unpinned) after.set(other.key, other);
      after.set(key, entry);
      const evicted = this.overBudget(after);
      await this.store.change({
        put: [{ entry, body }, ...unpinned.filter((other) => !evicted.includes(other.key)).map((other) => ({ entry: other }))],
        remove: evicted,
      });
      for (const gone of evicted) after.delete(gone);
      this.index = after;
    });
  }

  /** The reply kept under the key (and now its most recent use), or undefined. */
  read(key: string): Promise<string | undefined> {
    return this.inTurn('read', async (index) => {
      const entry = index.get(key);
      if (!entry) return undefined;
      const body = await this.store.body(key);
      if (body === undefined) {
        index.delete(key);
        return undefined;
      }
      const used = { ...entry, usedAt: this.now() };
      index.set(key, used);
      await this.store.change({ put: [{ entry: used }] });
      return body;
    });
  }

  /** Removes everything kept: at log-out and when a session ends, nothing of it is left for the next agent. */
  clear(): Promise<void> {
    return this.inTurn(
      'clear',
      async () => {
        this.index = undefined;
        await this.store.clear();
        this.index = new Map();
      },
      false,
    );
  }

  /** The keys the least recently used first (the pinned one never) whose removal brings the whole within the budget. */
  private overBudget(index: Map<string, KeptEntry>): string[] {
    let total = 0;
    for (const entry of index.values()) total += entry.size;
    const evicted: string[] = [];
    for (const entry of [...index.values()].filter((e) => !e.pinned).sort((a, b) => a.usedAt - b.usedAt)) {
      if (total <= this.budget) break;
      total -= entry.size;
      evicted.push(entry.key);
    }
    return evicted;
  }

  private inTurn<T>(
    what: string,
    work: (index: Map<string, KeptEntry>) => Promise<T | undefined>,
    needsIndex = true,
  ): Promise<T | undefined> {
    const result = this.turn.then(async () => {
      try {
        return await work(needsIndex ? await this.loadedIndex() : new Map());
      } catch (error) {
        console.warn(`kept replies: ${what} failed`, error);
        // What the store holds is no longer known: read again on the next use.
        this.index = undefined;
        return undefined;
      }
    });
    this.turn = result;
    return result;
  }

  private async loadedIndex(): Promise<Map<string, KeptEntry>> {
    this.index ??= new Map((await this.store.entries()).map((entry) => [entry.key, entry]));
    return this.index;
  }

  /** A use time later than every one before, so that the order of uses is exact. */
  private now(): number {
    this.lastUse = Math.max(Date.now(), this.lastUse + 1);
    return this.lastUse;
  }
}
