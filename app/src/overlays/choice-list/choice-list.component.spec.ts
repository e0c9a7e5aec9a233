/*
 * Checks the typed filter of the choice list through its two plain functions, without rendering
 * the component. A table runs typed texts through matching and compares the labels that remain;
 * the last test pins the key both sides are reduced to.
 */
import { matching, searchKey } from './choice-list.component';

const OPTIONS = ['Mumbai - 1', 'Mumbai - 2', 'Kolkotta -1', 'Bangaluru-1', 'JorhatM', 'kadapa'].map((label) => ({
  value: label,
  label,
}));

describe('narrowing a choice by typing', () => {
  it.each([
    ['nothing typed: every option, in order', '', OPTIONS.map((o) => o.label)],
    ['spaces only: every option', '   ', OPTIONS.map((o) => o.label)],
    ['a part of a label, any case', 'MUM', ['Mumbai - 1', 'Mumbai - 2']],
    ['without the spaces around a dash', 'mumbai-1', ['Mumbai - 1']],
    ['without the dash', 'kolkotta1', ['Kolkotta -1']],
    ['with spaces the label has not', 'bangaluru - 1', ['Bangaluru-1']],
    ['the middle of a label', 'rhat', ['JorhatM']],
    ['a capital where the label has none', 'Kad', ['kadapa']],
    ['no label holds it', 'delhi', []],
  ])('%s', (_case, typed, labels) => {
    // toEqual also checks the order. "mumbai-1" becomes "mumbai1", which the key of "Mumbai - 2"
    // does not hold.
    expect(matching(OPTIONS, typed).map((o) => o.label)).toEqual(labels);
  });

  it('compares without case, spaces or dashes', () => {
    expect(searchKey(' Chennai - 1 ')).toBe('chennai1');
  });
});
