/*
 * Runs the IndexedDB-backed store on fake-indexeddb's in-memory factory. Each new factory starts
 * with no databases, which isolates the tests, while stores given the same factory share what was
 * written.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeptStore, KeptEntry } from './kept-store';

/**
 * The store saves `size` as given and never measures the body, so callers state the length
 * themselves: 3 for 'AAA'.
 */
const entry = (key: string, size: number, usedAt = 1, pinned = false): KeptEntry => ({ key, size, usedAt, pinned });

describe('IndexedDbKeptStore', () => {
  it('keeps texts with their bookkeeping; a change writes and removes at once; clear empties both', async () => {
    const store = new IndexedDbKeptStore(new IDBFactory());
    expect(await store.entries()).toEqual([]);
    await store.change({
      put: [
        { entry: entry('a', 3), body: 'AAA' },
        { entry: entry('b', 2), body: 'BB' },
      ],
    });
    expect(await store.body('a')).toBe('AAA');
    // Bookkeeping alone leaves the text as it was.
    await store.change({ put: [{ entry: entry('a', 3, 9, true) }], remove: ['b'] });
    expect(await store.entries()).toEqual([entry('a', 3, 9, true)]);
    expect(await store.body('a')).toBe('AAA');
    expect(await store.body('b')).toBeUndefined();
    await store.clear();
    expect(await store.entries()).toEqual([]);
    expect(await store.body('a')).toBeUndefined();
  });

  it('what one instance wrote, the next start reads', async () => {
    const factory = new IDBFactory();
    await new IndexedDbKeptStore(factory).change({ put: [{ entry: entry('k', 1), body: 'x' }] });
    // The second instance opens its own connection at the same version, so no upgrade runs and the
    // stored text is found.
    expect(await new IndexedDbKeptStore(factory).body('k')).toBe('x');
  });

  it('without IndexedDB every call fails (the caller then keeps nothing), and none hangs', async () => {
    // Passing undefined selects the constructor's default, `globalThis.indexedDB`, so this case
    // needs a test environment without that global.
    const store = new IndexedDbKeptStore(undefined);
    await expect(store.entries()).rejects.toThrow();
    await expect(store.change({ put: [{ entry: entry('k', 1), body: 'x' }] })).rejects.toThrow();
  });
});
