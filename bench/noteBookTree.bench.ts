/*
 * Compares `fullTree` on 5,000 generated notebooks with a plain sort of the same array, which is
 * built once at load outside the timed calls.
 */
import { fullTree, type TreeBook } from '../notes/data/common/noteBookTree';
import { defineBenchmarks, timeWithin } from './types';

const BOOKS = 5000;
// A forest of 50 roots, each notebook under an earlier one, sorts spread out.
const books: TreeBook[] = Array.from({ length: BOOKS }, (_, i) => ({
  guid: `b${i}`,
  parentGuid: i < 50 ? '-1' : `b${(i * 7919) % i}`,
  sort: (i * 104729) % 1000,
  createTime: i,
  count: i % 5,
}));

export const benchmarks = defineBenchmarks([
  {
    name: `buildTree and order of ${BOOKS} notebooks against a plain sort of the same list`,
    aim: timeWithin(5),
    // `sort` works in place, so the copy keeps `books` unchanged between iterations. Higher `sort`
    // comes first, ties go to the later `createTime`.
    baseline: () => [...books].sort((a, b) => Number(b.sort) - Number(a.sort) || Number(b.createTime) - Number(a.createTime)),
    run: () => fullTree(books),
    timeMs: 1000,
    minIterations: 20,
  },
]);
