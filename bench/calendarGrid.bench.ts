import { pageBenchRig } from './pageRig';
import { defineBenchmarks, throughputAtLeast, timeWithin } from './types';

type Step = 'paint100' | 'paint10000' | 'paintBare' | 'page' | 'pageBare';
type Entry = Record<Exclude<Step, 'paint100' | 'paint10000'>, () => number> & { paint(n: number): number };

const { page, teardown } = pageBenchRig('bench/page/calendarGridBenchEntry.ts', 'CalendarGridBench', { width: 1300, height: 900 });

const inPage = async (step: Step): Promise<number> =>
  (await page()).evaluate((name) => {
    const b = (globalThis as unknown as { CalendarGridBench: Entry }).CalendarGridBench;
    if (name === 'paint100' || name === 'paint10000') return b.paint(name === 'paint100' ? 100 : 10000);
    return b[name]();
  }, step);

export const benchmarks = defineBenchmarks([
  {
    name: 'Calendar month grid: first paint of a month holding 10,000 events, against the same month holding 100',
    baseline: () => inPage('paint100'),
    run: () => inPage('paint10000'),
    aim: timeWithin(3),
    timeMs: 1000,
    minIterations: 2,
    teardown,
  },
  {
    name: "Calendar month grid: first paint of the month holding 10,000 events, against the component's bare first paint of the same grid events",
    baseline: () => inPage('paintBare'),
    run: () => inPage('paint10000'),
    timeMs: 1000,
    minIterations: 2,
    teardown,
  },
  {
    name: "Calendar month grid: paging three months away and back over 10,000 events, against the component's bare addEventSource of the same grid events",
    baseline: () => inPage('pageBare'),
    run: () => inPage('page'),
    aim: throughputAtLeast(0.7),
    timeMs: 1000,
    minIterations: 2,
    teardown,
  },
]);
