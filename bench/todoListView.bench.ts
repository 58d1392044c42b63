// The todos page's list view in Chromium: its first paint and a scroll step with 10,000 todos against 100;
// the rows drawn are the window its RowRangeCalculator reports.
import { defineBenchmarks, timeWithin } from './types';
import { vuePageBenchRig } from './vuePageRig';

const rig = vuePageBenchRig('todoListViewBenchEntry.ts', 'TodoListViewBench', { width: 800, height: 600 });
type Entry = { paint(n: number): Promise<number>; scrollStep(n: number): Promise<number> };
/**
 * The method travels by name, since a function cannot be passed into the page as an argument.
 */
const call = async (fn: keyof Entry, n: number) => {
  const page = await rig.page();
  const drawn = await page.evaluate(([f, count]) => (globalThis as unknown as { TodoListViewBench: Entry }).TodoListViewBench[f as keyof Entry](count as number), [fn, n] as const);
  if (!(drawn > 0 && drawn < 60)) throw new Error(`${fn} of ${n} drew ${drawn} cards`);
  return drawn;
};

export const benchmarks = defineBenchmarks([
  {
    name: 'todos list view (RowRangeCalculator): first paint with 10,000 todos against 100',
    aim: timeWithin(2),
    baseline: () => call('paint', 100),
    run: () => call('paint', 10_000),
    timeMs: 2000,
    minIterations: 10,
  },
  {
    name: 'todos list view (RowRangeCalculator): a scroll step through 10,000 todos against 100',
    aim: timeWithin(1.5),
    baseline: () => call('scrollStep', 100),
    run: () => call('scrollStep', 10_000),
    timeMs: 1500,
    minIterations: 20,
    // Both benchmarks use the one rig, so the teardown sits on the last entry; on the first it
    // would end the rig before the scroll steps.
    teardown: () => rig.teardown(),
  },
]);
