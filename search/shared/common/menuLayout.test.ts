/*
 * Checks how many trailing categories leave the menu row for given pixel measures, and how the
 * list is then split. The cases share one set of widths, and `row` derives the matching row width,
 * so a case states just its container, free space and current count.
 */
import { describe, expect, it } from 'vitest';
import { countRightItems, splitMenu } from './menuLayout';

/**
 * They add up to 340 px; categories move out from the end, so 70 goes first, then 60 and 60.
 */
const widths = [60, 90, 60, 60, 70];
const row = (right: number) => widths.slice(0, widths.length - right).reduce((a, b) => a + b, 0);

describe('the category menu fitting', () => {
  // Overflow at 330 px: moving 70 out leaves 340 - 70 + 36 = 306, which fits, so one is enough. At
  // 260 px that is still too wide; moving 60 more gives 246, so two go.
  it.each([
    ['five that fit stay in the row', { container: 400, row: row(0), free: 60, rightCount: 0 }, 0],
    ['not laid out changes nothing', { container: 0, row: 0, free: 0, rightCount: 2 }, 2],
    ['an overflow of 10 px moves the last one out, keeping 36 px for the control', { container: 330, row: row(0), free: 0, rightCount: 0 }, 1],
    ['an overflow needing two moves both', { container: 260, row: row(0), free: 0, rightCount: 0 }, 2],
    ['a further overflow adds to those already out', { container: 250, row: row(1), free: 0, rightCount: 1 }, 2],
    ['a returning category needs 40 px plus twice its width: one short', { container: 500, row: row(1), free: 40 + 140 - 1, rightCount: 1 }, 1],
    ['a returning category needs 40 px plus twice its width: exactly', { container: 500, row: row(1), free: 40 + 140, rightCount: 1 }, 0],
    ['a forced count needs 40 px plus once its width', { container: 500, row: row(1), free: 40 + 70, rightCount: 1, forced: true }, 0],
    ['the first that does not fit stays with those after it', { container: 500, row: row(2), free: 40 + 60 + 60 + 5, rightCount: 2 }, 1],
    ['a tight row with the drop-down in use moves one more', { container: row(1) + 20, row: row(1), free: 10, rightCount: 1 }, 2],
  ])('%s', (_name, m, expected) => {
    expect(countRightItems({ widths, ...m })).toBe(expected);
  });

  // Even with all five out, the 36 px control exceeds the 10 px container, so the loop ends at the
  // number of categories; the second call is capped by the minimum.
  it('never moves more categories than there are', () => {
    expect(countRightItems({ widths, container: 10, row: row(0), free: 0, rightCount: 0 })).toBe(5);
    expect(countRightItems({ widths, container: 10, row: 0, free: 5, rightCount: 5 })).toBe(5);
  });

  it('takes the drop-down from the end of the list in both directions; right to left reverses the row only', () => {
    const items = ['all', 'notes', 'calendar', 'album', 'record'];
    expect(splitMenu(items, 0, false)).toEqual({ visible: items, more: [] });
    expect(splitMenu(items, 2, false)).toEqual({ visible: ['all', 'notes', 'calendar'], more: ['album', 'record'] });
    // The reversal works on a slice, so `items` keeps its order.
    expect(splitMenu(items, 2, true)).toEqual({ visible: ['calendar', 'notes', 'all'], more: ['album', 'record'] });
  });
});
