import { describe, expect, it } from 'vitest';
import { nextFloating } from './floatingHeader';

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
    expect(nextFloating({ show, lastScrollTop: last }, top, height, blocked)).toEqual({ show: shown, lastScrollTop: kept });
  });
});
