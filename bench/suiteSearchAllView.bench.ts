/*
 * Checks how the all view's paint scales with its hits: every measurement goes through one helper
 * that calls the bench object in the rig's page, varying just the hit count and the copy flag.
 */
import { vuePageBenchRig } from './vuePageRig';
import { defineBenchmarks, timeWithin } from './types';

// suite search: first paint of the all view over stub sources with 10,000 hits of each kind, against 10.
const { page, teardown } = vuePageBenchRig('searchAllViewBenchEntry.ts', 'SearchAllViewBench', { width: 1300, height: 900 });

/**
 * The count and flag go in as an argument because evaluate runs the function inside the page,
 * where this closure's variables do not exist.
 */
const paint = async (n: number, copy = true): Promise<number> =>
  (await page()).evaluate(([count, c]) => (globalThis as unknown as { SearchAllViewBench: { paint(n: number, copy: boolean): Promise<number> } }).SearchAllViewBench.paint(count, c), [n, copy] as const);

export const benchmarks = defineBenchmarks([
  {
    name: 'suite search: first paint of the all view with 10,000 hits of each kind, against the same view with 10',
    aim: timeWithin(2),
    baseline: () => paint(10),
    run: () => paint(10_000),
    timeMs: 2000,
    minIterations: 10,
    teardown,
  },
  {
    name: 'suite search: the same first paints with the hits handed over uncopied (the view without the bridge road)',
    baseline: () => paint(10, false),
    run: () => paint(10_000, false),
    timeMs: 2000,
    minIterations: 10,
    teardown,
  },
]);
