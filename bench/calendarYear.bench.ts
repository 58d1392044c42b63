import { buildYear, fileYearEvents, type YearMonthBlock } from '../calendar/views/page/yearModel';
import { defineBenchmarks, timeWithin } from './types';

const ZONE = 'Asia/Shanghai';
const HOUR = 3_600_000;

// n occurrences spread over 2024, one in ten all-day.
function occurrences(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const dtStart = Date.UTC(2024, 0, 1 + (i % 366), i % 24) - 8 * HOUR;
    return { id: i + 1, title: `event ${i}`, dtStart, dtEnd: dtStart + HOUR, allDay: i % 10 === 0 ? 1 : 0, eventColor: '#3f7fffff', displayName: 'Local calendar', accountName: 'Local account' };
  });
}
const lists = { 100: occurrences(100), 10000: occurrences(10_000) } as const;

/** The year tab's load: the year's occurrences filed by day, and the twelve months built. */
function load(n: 100 | 10000): YearMonthBlock[] {
  const byDay = fileYearEvents(lists[n], ZONE);
  return buildYear(2024, { firstDay: 0, today: '2024-05-15', other: 1, workMarks: true, eventDays: byDay }).months;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'Calendar year view: loading a year holding 10,000 events, against the same year holding 100',
    baseline: () => load(100),
    run: () => load(10000),
    aim: timeWithin(3),
    timeMs: 1000,
    minIterations: 3,
  },
]);
