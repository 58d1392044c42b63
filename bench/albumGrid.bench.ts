/*
 * The album grid's first paint and its scrolling are timed in a real page, each against a lighter
 * case in the same page, with every step run through the bundle's global object.
 */
import { vuePageBenchRig } from './vuePageRig';
import { defineBenchmarks, throughputAtLeast, timeWithin } from './types';

type Entry = { paint(n: number): Promise<number>; scrollGrid(): Promise<number>; scrollEmpty(): Promise<number> };

const { page, teardown } = vuePageBenchRig('albumGridBenchEntry.ts', 'AlbumGridBench', { width: 1200, height: 800 });
/**
 * The inner function runs in the page and cannot see this module's variables, so the step name
 * travels as its argument. The global it reads must match the name given to the rig.
 */
const inPage = async (step: 'paint100' | 'paint100000' | 'scrollGrid' | 'scrollEmpty') =>
  (await page()).evaluate((name) => {
    const b = (globalThis as unknown as { AlbumGridBench: Entry }).AlbumGridBench;
    if (name === 'paint100') return b.paint(100);
    if (name === 'paint100000') return b.paint(100_000);
    return b[name]();
  }, step);

export const benchmarks = defineBenchmarks([
  {
    name: 'Album grid: first paint of 100,000 items, against the same grid with 100',
    baseline: () => inPage('paint100'),
    run: () => inPage('paint100000'),
    aim: timeWithin(2),
    timeMs: 1500,
    minIterations: 5,
    teardown,
  },
  {
    name: 'Album grid: sixty frames of scrolling over 10,000 rows, against an empty area of the same height',
    baseline: () => inPage('scrollEmpty'),
    run: () => inPage('scrollGrid'),
    aim: throughputAtLeast(0.8),
    timeMs: 3000,
    minIterations: 3,
    teardown,
  },
]);
