/*
 * Checks nextFixedHeader one step at a time and then over a whole scroll, where each result is the
 * next call's input.
 */
import { describe, expect, it } from 'vitest';
import { nextFixedHeader } from './fixedHeader';

describe('the fixed header of the AI panes', () => {
  // [case, shown before, last offset, new offset, shown after]
  it.each([
    ['scrolling down from the top keeps it hidden', false, 0, 200, false],
    ['scrolling back up shows it', false, 600, 400, true],
    ['scrolling down again hides it', true, 400, 450, false],
    ['reaching the top hides it', true, 300, 0, false],
    ['an overscroll above the top hides it', true, 300, -20, false],
    ['one pixel up still shows it', false, 301, 300, true],
    ['an unchanged offset keeps it shown', true, 300, 300, true],
    ['an unchanged offset keeps it hidden', false, 300, 300, false],
  ])('%s', (_name, shown, last, top, after) => {
    // The stored offset is clamped, so an overscroll to -20 is kept as 0.
    expect(nextFixedHeader({ showFixedHeader: shown, lastScrollTop: last }, top)).toEqual({ showFixedHeader: after, lastScrollTop: Math.max(0, top) });
  });

  it('follows a wheel down, up and back to the top', () => {
    const seen: boolean[] = [];
    let s = { showFixedHeader: false, lastScrollTop: 0 };
    // Each offset is compared with the one before: 760 after 900 shows the header, 520 after 500
    // hides it, 300 shows it again and 0 hides it.
    for (const top of [120, 480, 900, 760, 500, 520, 300, 0]) {
      s = nextFixedHeader(s, top);
      seen.push(s.showFixedHeader);
    }
    expect(seen).toEqual([false, false, false, true, true, false, true, false]);
  });
});
