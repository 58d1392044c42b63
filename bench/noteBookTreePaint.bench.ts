/*
 * Times the painting of a notebook tree in a browser page at two sizes, 50 and 5,000, through one
 * shared rig. The larger is 100 times the smaller, so a time ratio of 100 is linear growth.
 */
import { vuePageBenchRig } from './vuePageRig';
import { defineBenchmarks, timeWithin } from './types';

const { page, teardown } = vuePageBenchRig('bookTreeBenchEntry.ts', 'BookTreeBench', { width: 800, height: 800 });

const paint = async (n: 50 | 5000): Promise<number> => (await page()).evaluate((count) => (globalThis as unknown as { BookTreeBench: { paint(n: number): Promise<number> } }).BookTreeBench.paint(count), n);

export const benchmarks = defineBenchmarks([
  {
    name: 'Notebook tree: display model and first paint of 5,000 notebooks against 50 (100x the notebooks)',
    baseline: () => paint(50),
    run: () => paint(5000),
    aim: timeWithin(100),
    timeMs: 2000,
    minIterations: 5,
    teardown,
  },
]);
