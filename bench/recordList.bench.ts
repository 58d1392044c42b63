import { orderRecordByCondition } from '../record/data/common/recordOrder';
import { listOrder } from '../record/screens/page/list/listOrder';
import { defineBenchmarks, timeWithin } from './types';

const COUNT = 100_000;
// Titles with numbers in them, in a scattered order.
const titled = (prefix: string) =>
  Array.from({ length: COUNT }, (_, i) => {
    const n = (i * 7919) % COUNT;
    return { id: i, mDisplayName: `${prefix} ${n % 97} 第${n}段.m4a`, mDateModified: n };
  });
const records = titled('会议');
const collator = new Intl.Collator(undefined, { numeric: true });
const collatorAlone = () => [...records].sort((a, b) => collator.compare(a.mDisplayName, b.mDisplayName));

// two lists of all-new titles in turn, so the list keeps no name from the call before
const fresh = [titled('访谈'), titled('课堂')];
let turn = 0;
// the same list with one title changed at each call, as a rename re-sorts it
let renamed = 0;
const withOneRenamed = () => records.map((r) => (r.id === 5 ? { ...r, mDisplayName: `改名 ${renamed++}.m4a` } : r));

export const benchmarks = defineBenchmarks([
  {
    name: `recording list: natural order of ${COUNT} titles against a sort with Intl.Collator compare alone`,
    aim: timeWithin(1.5),
    baseline: collatorAlone,
    run: () => orderRecordByCondition(records, 1),
    timeMs: 2000,
    minIterations: 5,
  },
  {
    name: `recording list: the list's name order of ${COUNT} titles it has not seen against a sort with Intl.Collator compare alone`,
    aim: timeWithin(1.5),
    baseline: collatorAlone,
    run: () => listOrder(fresh[turn++ % 2], 1),
    timeMs: 2000,
    minIterations: 5,
  },
  {
    name: `recording list: the list's name order of ${COUNT} titles again after one was renamed against a sort with Intl.Collator compare alone`,
    beforeEachRun: () => void listOrder(records, 1),
    baseline: collatorAlone,
    run: () => listOrder(withOneRenamed(), 1),
    timeMs: 2000,
    minIterations: 5,
  },
]);
