/*
 * Exercises the notebook tree on small flat lists, and the exact arithmetic of `SortDecimal`. The
 * tree cases cover which notebooks count as roots, how a cycle of parents behaves, sibling order
 * and the names along a path. The decimal cases average and halve values that ordinary numbers
 * would round.
 */
import { describe, expect, it } from 'vitest';
import { SortDecimal } from './sortDecimal';
import { buildTree, checkNotebookBelong, CYCLE_ERROR, descendantGuids, findRootParentIds, fullTree, generateLowCaseName, getFullPath, smallestFreeNumber } from './noteBookTree';

const book = (guid: string, parentGuid: string | number | null | undefined, extra: Record<string, unknown> = {}) => ({ guid, parentGuid, name: guid.toUpperCase(), ...extra });

describe('the notebook tree', () => {
  it('roots: no parent, "-1" (also the number) and parents not in the list; counts add up the subtree', () => {
    // Counts add up from the leaves: c becomes 1 + 2 = 3, then a becomes 2 + 1 + 3 = 6.
    const books = [book('a', '-1', { count: 2 }), book('b', 'a', { count: 1 }), book('c', 'a', { count: 1 }), book('d', 'c', { count: 2 }), book('e', 'gone', { count: 0 }), book('f', -1), book('g', undefined)];
    // Parents are told apart by strict equality and listed in order of first appearance, so "-1"
    // and -1 are separate entries; `buildTree` groups children by the same raw values.
    expect(findRootParentIds(books)).toEqual(['-1', 'gone', -1, undefined]);
    const tree = fullTree(books);
    expect(tree.map((n) => n.guid).sort()).toEqual(['a', 'e', 'f', 'g']);
    expect(tree.find((n) => n.guid === 'a')!.count).toBe(6);
    expect(new Set(descendantGuids('a', books))).toEqual(new Set(['b', 'c', 'd']));
    expect(descendantGuids('zz', books)).toEqual([]);
  });

  it('a cycle a→b→a is never visited by the tree and stops the path with its error', () => {
    // Every parent in the cycle is in the list, so neither a, b nor the self-parented s is a root.
    const books = [book('r', '-1'), book('a', 'b'), book('b', 'a'), book('s', 's')];
    expect(buildTree(books, findRootParentIds(books)).map((n) => n.guid)).toEqual(['r']);
    expect(() => getFullPath('a', books)).toThrow(CYCLE_ERROR);
    expect(() => getFullPath('s', books)).toThrow(CYCLE_ERROR);
    // The cycle error is caught inside `checkNotebookBelong` and answered with false.
    expect(checkNotebookBelong('a', 'b', books)).toBe(false);
  });

  it('siblings order by sort then creation time, descending; paths use display names', () => {
    // z precedes x because both have sort 1 and z was created later. A blank `nameNew` falls back
    // to `name`, while the trailing space of "Kid " is kept.
    const books = [book('x', '-1', { sort: 1, createTime: 5 }), book('y', '-1', { sort: 3 }), book('z', '-1', { sort: 1, createTime: 9 }), book('k', 'y', { nameNew: 'Kid ' }), book('m', 'k', { nameNew: '  ', name: 'Deep' })];
    expect(fullTree(books).map((n) => n.guid)).toEqual(['y', 'z', 'x']);
    expect(getFullPath('m', books)).toEqual(['Y', 'Kid ', 'Deep']);
    expect(generateLowCaseName('m', books)).toBe('y/kid /deep');
    expect(getFullPath('none', books)).toEqual([]);
    expect(checkNotebookBelong('y', 'm', books)).toBe(true);
    expect(checkNotebookBelong('m', 'm', books)).toBe(true);
    expect(checkNotebookBelong('k', 'y', books)).toBe(false);
  });

  // Counting starts at 1, so a 0 in the list has no effect, nor do duplicates.
  it.each([
    [[], 1],
    [[1, 2, 3], 4],
    [[0, 2, 3], 1],
    [[1, 3], 2],
    [[2, 2, 1], 3],
  ])('the free number among %j is %i', (used, free) => expect(smallestFreeNumber(used)).toBe(free));
});

describe('exact decimals', () => {
  it.each([
    ['1', '2', '1.5'],
    ['4', '2', '3'],
    ['0.1', '0.2', '0.15'],
    ['1e-7', '0', '0.00000005'],
    ['1.5e21', '1', '750000000000000000000.5'],
  ])('the mean of %s and %s is %s', (a, b, m) => expect(new SortDecimal(a).plus(b).div(2).toString()).toBe(m));

  // Each halving adds one decimal place, so 60 halvings need 60 places, far more than a double
  // holds.
  it('halving 1 sixty times stays exact', () => {
    let d = new SortDecimal(1);
    for (let i = 0; i < 60; i++) d = d.div(2);
    expect(d.decimalPlaces()).toBe(60);
    expect(d.toString().endsWith('867361737988403547205962240695953369140625')).toBe(true);
  });
});
