import { describe, expect, it } from 'vitest';
import { orderRecordByCondition } from '../../../data/common/recordOrder';
import { listOrder, sortedPositions } from './listOrder';

// a small seeded generator, so a failing case can be run again
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Row = { k: number; mDisplayName?: unknown; mDateModified?: unknown };
const DATES: unknown[] = [0, -0, 1, 2, 2.5, -3, '7', '', null, undefined, NaN, Infinity, 'x', 1e12];
const NAMES: unknown[] = ['rec 2.mp3', 'rec 10.mp3', 'Rec 2.mp3', '会议 3', '会议 12', '', null, undefined, 7];

function rows(n: number, seed: number, dates: number): Row[] {
  const r = random(seed);
  return Array.from({ length: n }, (_, k) => ({ k, mDisplayName: NAMES[Math.floor(r() * NAMES.length)], mDateModified: DATES[Math.floor(r() * Math.min(dates, DATES.length))] }));
}
const ks = (l: Row[]) => l.map((r) => r.k);

describe('list order', () => {
  it.each([
    ['empty', 0, 1, DATES.length],
    ['one row', 1, 2, DATES.length],
    ['a run and a bit', 17, 3, DATES.length],
    ['many ties over few dates', 300, 4, 3],
    ['mixed values', 1000, 5, DATES.length],
    ['distinct dates', 5000, 6, 0],
  ])('%s: the same order as orderRecordByCondition for every sort type', (_, n, seed, dates) => {
    const list = dates ? rows(n, seed, dates) : Array.from({ length: n }, (_, k) => ({ k, mDisplayName: `r${k % 7}`, mDateModified: (k * 7919) % n }));
    for (const type of [1, 2, 3, '2', 4, undefined]) expect(ks(listOrder(list, type)), `sort type ${type}`).toEqual(ks(orderRecordByCondition(list, type)));
  });

  it('leaves the given list as it was', () => {
    const list = rows(100, 9, 4);
    const before = ks(list);
    listOrder(list, 2);
    expect(ks(list)).toEqual(before);
  });

  it('sorts positions stably', () => {
    const keys = Float64Array.from([3, 1, 3, 0, 1, -0, 2]);
    expect([...sortedPositions(keys)]).toEqual([3, 5, 1, 4, 6, 0, 2]);
  });
});
