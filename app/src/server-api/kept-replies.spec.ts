/*
 * Exercises the kept replies through keep, read and clear, over a store double held in memory and
 * a budget of a few characters, so that very short strings are enough to force evictions. An
 * entry's size is the length of its body, which lets each case be added up by hand. Survivors are
 * often looked up in the double itself, because a read through the service counts as a use and
 * would change the order.
 */
import { TestBed } from '@angular/core/testing';
import { KeptStore, NothingKept } from '../platform/kept-store';
import { MemoryKeptStore } from '../testing/fake-platform';
import { KEPT_BUDGET, KeptReplies } from './kept-replies';

describe('KeptReplies', () => {
  function setUp(budget = 10) {
    TestBed.configureTestingModule({
      providers: [
        { provide: KeptStore, useClass: MemoryKeptStore },
        { provide: KEPT_BUDGET, useValue: budget },
      ],
    });
    // Both come from the same injector, so the store returned is the one the service writes to;
    // the cast opens the double's own fields.
    return { kept: TestBed.inject(KeptReplies), store: TestBed.inject(KeptStore) as MemoryKeptStore };
  }

  it('past the budget the least recently used go first; a read counts as a use', async () => {
    const { kept, store } = setUp(10);
    await kept.keep('a', 'aaaa');
    await kept.keep('b', 'bbbb');
    expect(await kept.read('a')).toBe('aaaa');
    // The read made `a` newer than `b`, so when 4 + 4 + 4 = 12 passes 10, `b` goes and 8 remain.
    await kept.keep('c', 'cccc');
    expect([...store.bodies.keys()].sort()).toEqual(['a', 'c']);
    expect(store.size()).toBeLessThanOrEqual(10);
    expect(await kept.read('b')).toBeUndefined();
  });

  it('a new reply replaces the one kept under its key', async () => {
    const { kept } = setUp();
    await kept.keep('a', 'old');
    await kept.keep('a', 'new');
    expect(await kept.read('a')).toBe('new');
  });

  it("the pinned entry (the agent's photo) stays whatever else comes; a new pinned one makes the old one ordinary", async () => {
    const { kept, store } = setUp(10);
    await kept.keep('photo', 'pppppp', true);
    // 6 + 4 fills the budget exactly, so `y` pushes out `x` and `z` pushes out `y`, although the
    // photo is older than both.
    for (const key of ['x', 'y', 'z']) await kept.keep(key, 'xxxx');
    expect(store.bodies.has('photo')).toBe(true);
    expect(store.size()).toBeLessThanOrEqual(10);
    // Pinning the next photo puts the first one among the others, oldest of them: it goes first.
    await kept.keep('photo2', 'qq', true);
    expect(store.bodies.has('photo')).toBe(false);
    // The demoted photo is evicted in the same change, so it must only be removed, not also
    // written back as unpinned.
    expect(store.kept.has('photo')).toBe(false);
    expect(store.bodies.has('photo2')).toBe(true);
    expect(store.size()).toBeLessThanOrEqual(10);
  });

  it('an entry no longer pinned is kept as an ordinary one while there is room', async () => {
    const { kept, store } = setUp(100);
    await kept.keep('photo', 'pppp', true);
    await kept.keep('photo2', 'qqqq', true);
    expect(store.kept.get('photo')).toMatchObject({ pinned: false });
    expect(store.kept.get('photo2')).toMatchObject({ pinned: true });
    // Unpinning writes the bookkeeping entry alone, without a body, and must leave the stored body
    // readable.
    expect(await kept.read('photo')).toBe('pppp');
  });

  it('a reply larger than the whole budget is not kept, and takes the older copy of its key with it', async () => {
    const { kept, store } = setUp(10);
    await kept.keep('a', 'short');
    await kept.keep('a', 'x'.repeat(11));
    expect(store.bodies.has('a')).toBe(false);
    expect(await kept.read('a')).toBeUndefined();
  });

  it('clear removes everything, also what an earlier start kept', async () => {
    const { kept, store } = setUp();
    await store.change({ put: [{ entry: { key: 'old', size: 1, usedAt: 1, pinned: true }, body: 'o' }] });
    await kept.keep('a', 'aa');
    // `clear` makes no exception for a pinned entry.
    await kept.clear();
    expect(store.size()).toBe(0);
    expect(await kept.read('old')).toBeUndefined();
  });

  it('reads what an earlier start kept, and counts it against the budget', async () => {
    const { kept, store } = setUp(10);
    // Written straight to the store before the service's first use, which is when the index is
    // loaded. Its 8 and the 5 of `new` make 13, over 10.
    await store.change({ put: [{ entry: { key: 'old', size: 8, usedAt: 1, pinned: false }, body: 'oooooooo' }] });
    expect(await kept.read('old')).toBe('oooooooo');
    await kept.keep('new', 'nnnnn');
    expect(store.bodies.has('old')).toBe(false);
  });

  it('a failing store keeps nothing and never throws; once it works again, keeping goes on', async () => {
    const { kept, store } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.broken = true;
    await expect(kept.keep('a', 'aa')).resolves.toBeUndefined();
    await expect(kept.read('a')).resolves.toBeUndefined();
    await expect(kept.clear()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    store.broken = false;
    // Errors are caught inside the queued turn, so the earlier failures do not block this call,
    // and the index is read afresh.
    await kept.keep('a', 'aa');
    expect(await kept.read('a')).toBe('aa');
    warn.mockRestore();
  });

  it('without a store provided (a host of the screens other than the app) nothing is kept', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: KEPT_BUDGET, useValue: 10 }] });
    const kept = TestBed.inject(KeptReplies);
    await kept.keep('a', 'aa', true);
    expect(await kept.read('a')).toBeUndefined();
    expect(TestBed.inject(KeptStore)).toBeInstanceOf(NothingKept);
  });
});
