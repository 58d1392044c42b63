/*
 * Checks listOrder against orderRecordByCondition, which serves as the reference, by comparing the
 * row numbers `k` of both results. listOrder keeps name ranks between calls, so the name tests run
 * several lists one after another and their sequence is part of what is tested. The stable
 * position sort is also checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { orderRecordByCondition } from '../../../data/common/recordOrder';
import { listOrder, sortedPositions } from './listOrder';

// a small seeded generator, so a failing case can be run again
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 bits, and a seed
    // gives the same rows on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Row = { k: number; mDisplayName?: unknown; mDateModified?: unknown };
/**
 * The first three are 0, -0 and 1, so a case limited to 3 dates has many ties, including 0 against
 * -0. Values that are not finite numbers sort as 0.
 */
const DATES: unknown[] = [0, -0, 1, 2, 2.5, -3, '7', '', null, undefined, NaN, Infinity, 'x', 1e12];
const NAMES: unknown[] = ['rec 2.mp3', 'rec 10.mp3', 'Rec 2.mp3', '会议 3', '会议 12', '', null, undefined, 7];

function rows(n: number, seed: number, dates: number): Row[] {
  const r = random(seed);
  return Array.from({ length: n }, (_, k) => ({ k, mDisplayName: NAMES[Math.floor(r() * NAMES.length)], mDateModified: DATES[Math.floor(r() * Math.min(dates, DATES.length))] }));
}
const ks = (l: Row[]) => l.map((r) => r.k);

describe('list order', () => {
  // 17 rows are one more than the insertion run of 16, the smallest size that needs a merge.
  it.each([
    ['empty', 0, 1, DATES.length],
    ['one row', 1, 2, DATES.length],
    ['a run and a bit', 17, 3, DATES.length],
    ['many ties over few dates', 300, 4, 3],
    ['mixed values', 1000, 5, DATES.length],
    ['distinct dates', 5000, 6, 0],
  ])('%s: the same order as orderRecordByCondition for every sort type', (_, n, seed, dates) => {
    // 7919 shares no factor with 5000, so the dates are 0 to 4999, each once, in mixed order.
    const list = dates ? rows(n, seed, dates) : Array.from({ length: n }, (_, k) => ({ k, mDisplayName: `r${k % 7}`, mDateModified: (k * 7919) % n }));
    for (const type of [1, 2, 3, '2', 4, undefined]) expect(ks(listOrder(list, type)), `sort type ${type}`).toEqual(ks(orderRecordByCondition(list, type)));
  });

  it('keeps the name order through renames, a few new names, many new names and names that collate equal', () => {
    const base = Array.from({ length: 500 }, (_, k) => ({ k, mDisplayName: `会议 ${(k * 37) % 50} 第${k}段.m4a`, mDateModified: k }));
    // One to three new names are placed among the kept ranks, while 500 new ones exceed the limit
    // of 64 and have all ranks made again. The accented names are different strings that collate
    // equal, so they must keep their list order.
    const steps: Row[][] = [
      base,
      base.map((r) => (r.k === 7 ? { ...r, mDisplayName: 'aaa.m4a' } : r)),
      [...base, { k: 500, mDisplayName: 'a\u0301.m4a' }, { k: 501, mDisplayName: '\u00e1.m4a' }, { k: 502, mDisplayName: 'A\u0301.m4a' }],
      [{ k: 503, mDisplayName: '\u00e1.m4a' }, ...base.slice(0, 3), { k: 504, mDisplayName: 'a\u0301.m4a' }],
      base.map((r) => ({ ...r, mDisplayName: `new ${r.k % 70} ${r.mDisplayName}` })),
      base.slice(0, 10),
      base,
    ];
    for (const [i, list] of steps.entries()) expect(ks(listOrder(list, 1)), `step ${i}`).toEqual(ks(orderRecordByCondition(list, 1)));
  });

  it('keeps the name order when new names keep landing in the same gap', () => {
    const list: Row[] = [{ k: 0, mDisplayName: 'b' }, { k: 1, mDisplayName: 'a' }];
    // "a1", "a11", "a111", ...: each after the one before and before "b", until the ranks between run out
    for (let i = 1; i <= 70; i++) {
      list.push({ k: list.length, mDisplayName: `a${'1'.repeat(i)}` });
      // Ordering after each added name halves the gap below "b" once more, and a double cannot
      // hold 70 such halvings.
      expect(ks(listOrder(list, 1)), `step ${i}`).toEqual(ks(orderRecordByCondition(list, 1)));
    }
  });

  it('leaves the given list as it was', () => {
    const list = rows(100, 9, 4);
    const before = ks(list);
    listOrder(list, 2);
    expect(ks(list)).toEqual(before);
  });

  it('sorts positions stably', () => {
    // 0 at position 3 and -0 at position 5 count as equal, so 3 stays ahead of 5.
    const keys = Float64Array.from([3, 1, 3, 0, 1, -0, 2]);
    expect([...sortedPositions(keys)]).toEqual([3, 5, 1, 4, 6, 0, 2]);
  });
});
