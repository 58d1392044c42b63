/*
 * Checks the pure carousel and network rules with tables of inputs and expected values. The rules
 * keep no state, so the rows are independent of one another.
 */
import { describe, expect, it } from 'vitest';
import { calcCardTranslate, networkStatus, processIndex, usbCarouselArrows } from './entryRules';

describe('entry view rules', () => {
  it.each([
    [{ isHaveWlanModule: true, isWlanAvaliable: true }, 'avaliable'],
    [{ isHaveWlanModule: true, isWlanAvaliable: false, isHaveWiredNet: true, isWiredNetAvaliable: true }, 'wlanNeedOpen'],
    [{ isHaveWiredNet: true, isWiredNetAvaliable: true }, 'avaliable'],
    [{ isHaveWiredNet: true, isWiredNetAvaliable: false }, 'wiredNeedOpen'],
    [{}, 'unavailable'],
  ])('networkStatus %o → %s', (s, want) => expect(networkStatus(s)).toBe(want));

  // With slide 0 of five active, slide 3 is 3 away, more than 5 / 2, so it wraps to -2, while
  // slide 2 is only 2 away and stays.
  it.each([
    // five slides, slide 0 active: 3 waits at −2, 4 at −1
    [0, 5, [0, 1, 2, -2, -1]],
    // five slides, slide 4 active: 0 at 5, 1 at 6
    [4, 5, [5, 6, 2, 3, 4]],
    [2, 5, [0, 1, 2, 3, 4]],
    // two slides never move
    [0, 2, [0, 1]],
    [1, 2, [0, 1]],
  ])('processIndex with active %i of %i', (active, length, want) => {
    expect(Array.from({ length }, (_, i) => processIndex(i, active, length))).toEqual(want);
  });

  it.each([
    [2, 2, true, 100],
    [3, 2, true, 217],
    [0, 2, false, -183],
    [4, 2, false, 383],
  ])('calcCardTranslate(%i, %i, in stage %s)', (index, active, inStage, want) => {
    // At width 400, one card right of the active one gives 400 * 2.17 / 4 = 217. The factors are
    // fractions, so the match allows for rounding.
    expect(calcCardTranslate(index, active, 400, inStage)).toBeCloseTo(want);
  });

  it.each([
    [0, 2, { prev: false, next: false }],
    [0, 3, { prev: false, next: true }],
    [1, 3, { prev: true, next: false }],
    [1, 4, { prev: true, next: true }],
    [2, 4, { prev: true, next: false }],
  ])('usb carousel arrows at %i of %i', (index, count, want) => expect(usbCarouselArrows(index, count)).toEqual(want));
});
