/*
 * Times switching the open note in a list of 100,000 against one of 100, through one shared page.
 * With a virtual list the two should stay close, although one list is 1,000 times longer.
 */
import { vuePageBenchRig } from './vuePageRig';
import { defineBenchmarks, timeWithin } from './types';

const { page, teardown } = vuePageBenchRig('noteListBenchEntry.ts', 'NoteListBench', { width: 1000, height: 800 });

const click = async (n: 100 | 100_000): Promise<string> => (await page()).evaluate((count) => (globalThis as unknown as { NoteListBench: { switchNote(n: number): Promise<string> } }).NoteListBench.switchNote(count), n);

export const benchmarks = defineBenchmarks([
  {
    name: 'Notes list: a click switching the open note in a 100,000-note virtual list, against a 100-note list',
    baseline: () => click(100),
    run: () => click(100_000),
    aim: timeWithin(1.5),
    timeMs: 2000,
    minIterations: 20,
    teardown,
  },
]);
