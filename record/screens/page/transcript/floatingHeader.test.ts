/*
 * Feeds single scroll steps to `nextFloating` and checks the visibility and the offset handed to
 * the next step. The second group passes the last offset through `settledLastTop` first, as
 * movement of the list itself must not count as a scroll direction.
 */
import { describe, expect, it } from 'vitest';
import { nextFloating, settledLastTop } from './floatingHeader';

describe('the floating header rule', () => {
  // [case, state before, offset, header height, blocked, shown after, offset kept]
  it.each([
    ['the first scroll away from the top only records', false, 0, 300, 40, false, false, 300],
    ['going up past the header shows it', false, 500, 300, 40, false, true, 300],
    ['going down hides it', true, 300, 500, 40, false, false, 500],
    ['the same offset keeps it', true, 300, 300, 40, false, true, 300],
    ['at the top it hides', true, 300, 0, 40, false, false, 0],
    ['within the header distance it hides', true, 300, 5, 60, false, false, 5],
    ['an unmeasured header counts 60 px', false, 100, 8, 0, false, true, 8],
    ['an empty or transcribing transcript never shows it', true, 500, 300, 40, true, false, 300],
  ])('%s', (_name, show, last, top, height, blocked, shown, kept) => {
    // An unmeasured header gives a limit of 60 - 53 = 7, so an upward move to 8 shows it, while 5
    // under a 60 px header hides it.
    expect(nextFloating({ show, lastScrollTop: last }, top, height, blocked)).toEqual({ show: shown, lastScrollTop: kept });
  });
});

describe('the last offset after the list moved by itself', () => {
  // [case, last offset, correction, greatest offset, user's offset, shown after]
  it.each([
    ['a correction alone is no direction', 800, -40, 2000, 760, false],
    ['the user going up in the frame of a correction that moved the list down', 800, 60, 2000, 760, true],
    ['the bottom coming up as the list shrinks is no direction', 1233, -5, 1198, 1198, false],
    ['the user going up from the bottom', 1233, 0, 1233, 933, true],
  ])('%s', (_name, last, corrected, maxTop, top, shown) => {
    // 1233 - 5 is held at 1198, equal to the user's offset, so nothing shows; 800 + 60 gives 860,
    // and 760 below it counts as going up.
    const settled = settledLastTop(last, corrected, maxTop);
    expect(nextFloating({ show: false, lastScrollTop: settled }, top, 40, false).show).toBe(shown);
  });

  it('leaves the untouched top to the first scroll', () => {
    expect(settledLastTop(0, 35, 900)).toBe(0);
  });
});
