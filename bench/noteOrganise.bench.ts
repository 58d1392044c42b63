import { normalizeTree } from '../notes/screens/common/bookTreeModel';
import type { TreeBook } from '../notes/data/common/noteBookTree';
import { defineBenchmarks, timeWithin } from './types';

// Forests of n notebooks, each under a scattered earlier one, all expanded: every notebook is a row.
const forest = (n: number): TreeBook[] =>
  Array.from({ length: n }, (_, i) => ({ guid: `b${i}`, parentGuid: i < Math.max(1, n / 100) ? '-1' : `b${((i * 7919) % 1_000_003) % i}`, sort: (i * 104729) % 1000, createTime: i, nameNew: `Book ${i}`, count: i % 5 }));
// The input (the notebooks and the set of expanded ones, as the page holds them) is made once, outside the time.
const input = (n: number) => {
  const books = forest(n);
  return { books, counts: { total: 1, uncategorized: 0, encrypted: 0 }, signedIn: true, expanded: new Set(books.map((b) => b.guid)), label: (g: string) => g };
};
const small = input(50);
const large = input(5000);
const model = (given: ReturnType<typeof input>) => normalizeTree(given);

export const benchmarks = defineBenchmarks([
  {
    name: 'the notebook tree display model of 5,000 notebooks against 50 (100x the notebooks)',
    aim: timeWithin(100),
    baseline: () => model(small),
    run: () => model(large),
    timeMs: 1000,
    minIterations: 20,
  },
]);
