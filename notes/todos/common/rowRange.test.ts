import { describe, expect, it } from 'vitest';
import { RowRangeCalculator, searchJumpTop, takeRowHeights, type RowRange, type RowSize } from './rowRange';

const rows = (n: number, height = 50): RowSize[] => Array.from({ length: n }, () => ({ height, isFirstInRow: true }));

function rig(sizes: RowSize[], renderHeight = 300, extraHeight = 300) {
  const reports: RowRange[] = [];
  const calc = new RowRangeCalculator({ sizes, renderHeight, extraHeight }, (r) => reports.push(r));
  return { calc, reports, last: () => reports[reports.length - 1] };
}

describe('the row range of a long list', () => {
  it.each([
    { name: 'empty sizes', sizes: [], start: 0, end: 0, scrollHeight: 280 },
    { name: 'a list shorter than the window', sizes: rows(5), start: 0, end: 5, scrollHeight: 280 },
    { name: 'a long list', sizes: rows(100), start: 0, end: 12, scrollHeight: 5000 },
    { name: 'items not first in their row add nothing', sizes: rows(40).map((s, i) => ({ ...s, isFirstInRow: i % 2 === 0 })), start: 0, end: 24, scrollHeight: 1000 },
  ])('$name', ({ sizes, start, end, scrollHeight }) => {
    expect(rig(sizes).last()).toMatchObject({ start, end, scrollHeight });
  });

  it('keeps a dead zone of a third of the buffer in both directions', () => {
    const { calc, reports, last } = rig(rows(100));
    const before = reports.length;
    calc.handleScroll(99); // below 0 + 300 / 3
    expect(reports.length).toBe(before);
    calc.handleScroll(400); // offset 400 − 150 = 250 → row 5
    expect(last()).toMatchObject({ start: 5, startOffset: 250, scrollTop: 400 });
    calc.handleScroll(360); // up, still beyond 250 + 100
    expect(reports.length).toBe(before + 1);
    calc.handleScroll(340); // within a third: offset 340 − 100 = 240 → row 4
    expect(last()).toMatchObject({ start: 4, startOffset: 200 });
  });

  it('starts at 0 for an offset past the total height and scales the scroll position to new heights', () => {
    const { calc, last } = rig(rows(10));
    calc.handleScroll(5000);
    expect(last().start).toBe(0);
    const sizes = rows(100);
    const { calc: c2 } = rig(sizes);
    c2.handleScroll(1000);
    for (const s of sizes) s.height = 100;
    expect(c2.getScrollTop()).toBe(2000);
    c2.updateParam('sizes', sizes);
    c2.updateParam('colour', 3);
    c2.resetRange();
    expect(c2.getRange()).toMatchObject({ start: 0, end: 0, scrollTop: 0 });
  });
});

describe('the search jump', () => {
  it.each([
    [540, 10_000, 600, 384],
    [240, 10_000, 600, 200],
    [9_900, 10_000, 600, 9_400],
    [10, 10_000, 600, 0],
  ])('a row at %i of %i in a box of %i scrolls to %i', (rowTop, height, visible, top) => expect(searchJumpTop(rowTop, height, visible)).toBe(top));
});

describe('taking the drawn rows\' heights', () => {
  const rowsByKey = (n: number) => new Map(Array.from({ length: n }, (_, i) => [`g${i}`, { id: `id${i}`, hide: i === 2 }]));

  it.each([
    { name: 'real heights are taken by key', drawn: [{ key: 'g0', height: 60 }, { key: 'g1', height: 52 }], taken: [['id0', 60], ['id1', 52]], changed: true },
    { name: 'zero heights (a tab off screen) leave the estimates', drawn: [{ key: 'g0', height: 0 }, { key: 'g1', height: 0 }], taken: [], changed: false },
    { name: 'unknown keys and skipped rows are left out', drawn: [{ key: 'x', height: 40 }, { key: undefined, height: 40 }, { key: 'g2', height: 40 }], taken: [], changed: false },
  ])('$name', ({ drawn, taken, changed }) => {
    const measured = new Map<string, number>();
    expect(takeRowHeights(drawn, rowsByKey(5), measured, (r) => r.hide)).toBe(changed);
    expect([...measured]).toEqual(taken);
  });

  it('20,000 rows measured off screen keep the window of an estimated list, not all rows', () => {
    const keys = rowsByKey(20_000);
    const measured = new Map<string, number>();
    takeRowHeights(Array.from(keys.keys(), (key) => ({ key, height: 0 })), keys, measured);
    const sizes = Array.from(keys.values(), (r) => ({ height: measured.get(r.id) ?? 52, isFirstInRow: true }));
    expect(rig(sizes, 600, 600).last().end).toBeLessThan(30);
  });
});
