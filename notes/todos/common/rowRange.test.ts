import { describe, expect, it } from 'vitest';
import { RowRangeCalculator, searchJumpTop, type RowRange, type RowSize } from './rowRange';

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
