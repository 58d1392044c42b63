import { orderRecordByCondition } from '../record/data/common/recordOrder';
import { defineBenchmarks, timeWithin } from './types';

const COUNT = 100_000;
// Titles with numbers in them, in a scattered order.
const records = Array.from({ length: COUNT }, (_, i) => {
  const n = (i * 7919) % COUNT;
  return { id: i, mDisplayName: `会议 ${n % 97} 第${n}段.m4a`, mDateModified: n };
});
const collator = new Intl.Collator(undefined, { numeric: true });

export const benchmarks = defineBenchmarks([
  {
    name: `recording list: natural order of ${COUNT} titles against a sort with Intl.Collator compare alone`,
    aim: timeWithin(1.5),
    baseline: () => [...records].sort((a, b) => collator.compare(a.mDisplayName, b.mDisplayName)),
    run: () => orderRecordByCondition(records, 1),
    timeMs: 2000,
    minIterations: 5,
  },
]);
