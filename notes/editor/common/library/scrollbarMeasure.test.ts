/*
 * Checks thumb size and press position against worked heights, including the limits where the
 * track disappears or the thumb stops shrinking.
 */
import { describe, expect, it } from 'vitest';
import { measureThumb, trackPressOffset } from './scrollbarMeasure';

describe('measureThumb', () => {
  // With both heights 600 the thumb would be 596²/600 = 592.03, and 4 px more no longer fits in
  // 596; at 601 it is 591.04 and just fits.
  it.each([
    ['a note shorter than its view hides the track', 500, 600, 0],
    ['content as tall as the view hides the track', 600, 600, 0],
    ['one pixel more shows it', 601, 600, 591.042],
    ['a very long note keeps 20 px', 1_000_000, 1000, 20],
    ['twice the view gives half the track', 2000, 1000, 496.008],
  ])('%s', (_name, s, h, thumb) => {
    const m = measureThumb(s, h);
    expect(m.trackHeight).toBe(h - 4);
    expect(m.thumbHeight).toBeCloseTo(thumb, 3);
  });

  it.each([
    [2000, 1000],
    [1_000_000, 1000],
  ])('a press in the middle of the track lands in the middle of the content (S %i)', (s, h) => {
    const m = measureThumb(s, h);
    const middle = trackPressOffset(m.trackHeight / 2 - m.thumbHeight / 2, m, s);
    expect(Math.abs(middle - (s - h) / 2) / s).toBeLessThan(0.02);
    expect(trackPressOffset(-5, m, s)).toBe(0);
  });
});
