/*
 * Checks how PagedList grows what it shows: one page after set, another with each call to more,
 * and no further than the end.
 */
import { PAGE_SIZE, PagedList } from './paged-list';

describe('PagedList', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => `entry ${i}`);

  it.each([
    ['an empty list: complete at once', 0, [0], [true]],
    ['fewer than a page: all at once', 5, [5], [true]],
    ['exactly a page', PAGE_SIZE, [PAGE_SIZE], [true]],
    [
      'two pages and a bit, one page a step',
      2 * PAGE_SIZE + 3,
      [PAGE_SIZE, 2 * PAGE_SIZE, 2 * PAGE_SIZE + 3, 2 * PAGE_SIZE + 3],
      [false, false, true, true],
    ],
  ])('%s', (_case, total, counts, completes) => {
    const list = new PagedList<string>();
    list.set(items(total));
    const seen: [number, boolean][] = [];
    for (let step = 0; step < counts.length; step++) {
      // Read before more, so the first pair is the state right after set. With 35 entries the
      // counts run 16, 32, 35, 35, and the last step shows that more changes nothing on a complete
      // list.
      seen.push([list.shown().length, list.complete()]);
      list.more();
    }
    expect(seen).toEqual(counts.map((count, i) => [count, completes[i]]));
    expect(list.length()).toBe(total);
  });

  it('keeps the order, so the Nth shown is the Nth of the reply; a new reply starts at one page again', () => {
    const list = new PagedList<string>(2);
    list.set(items(5));
    list.more();
    expect(list.shown()).toEqual(['entry 0', 'entry 1', 'entry 2', 'entry 3']);
    list.set(['a', 'b', 'c']);
    expect(list.shown()).toEqual(['a', 'b']);
  });
});
