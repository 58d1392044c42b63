/*
 * Drives the strip with pointer positions alone and checks its scroll and click answers, then the
 * order toggleChecked keeps.
 */
import { describe, expect, it } from 'vitest';
import { BurstStrip, SLOT_PX, toggleChecked } from './burstStrip';

describe('the burst strip', () => {
  it.each([
    ['a 60 px drag scrolls and its click selects nothing', [100, 70, 40], 60, false],
    ['a 20 px wobble selects', [100, 110, 80], 0, true],
    ['a drag back past the start stops at 0', [100, 160], 0, false],
  ])('%s', (_name, path, scroll, selects) => {
    const strip = new BurstStrip(4 * SLOT_PX);
    strip.down(path[0]);
    // In the first row, 100 to 40 is 60 px to the left, so the strip scrolls by 60.
    for (const x of path.slice(1)) strip.move(x);
    strip.up();
    expect(strip.scrollLeft).toBe(scroll);
    expect(strip.click()).toBe(selects);
    // Only the first click after a drag is swallowed; the next one selects again.
    expect(strip.click()).toBe(true);
  });

  it('scrolls a shot into view within the strip', () => {
    const strip = new BurstStrip(2 * SLOT_PX);
    strip.scrollTo(1);
    expect(strip.scrollLeft).toBe(SLOT_PX);
    strip.scrollTo(4);
    expect(strip.scrollLeft).toBe(2 * SLOT_PX);
  });

  it('keeps the ticking order', () => {
    let list: number[] = [];
    // The list grows to [2, 0, 3], then the second 0 takes the first one out.
    for (const i of [2, 0, 3, 0]) list = toggleChecked(list, i);
    expect(list).toEqual([2, 3]);
  });
});
