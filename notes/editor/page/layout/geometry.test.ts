/*
 * Checks the pure layout calculations against fixed numbers: two-column stacking, the border
 * outline, the cover placement and the date texts. The tables feed inputs and expected results
 * through the same assertions, so another case is one more row. No state passes between cases and
 * no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { borderFrame, coverPlacement, layoutDates, placeMasonry } from './geometry';

describe('layout geometry', () => {
  it.each([
    ['100, 50, 30', [100, 50, 30], [[0, 0], ['R', 0], ['R', 58]], 100, ''],
    ['a long left column', [200, 20], [[0, 0], ['R', 0]], 200, 'showRight'],
    ['ties go left', [50, 50, 10], [[0, 0], ['R', 0], [0, 58]], 68, ''],
    ['one item', [30], [[0, 0]], 30, ''],
    ['an empty right column waits until the left one is taller', [0, 0, 5, 3], [[0, 0], [0, 8], ['R', 0], ['R', 13]], 16, ''],
    ['nothing', [], [], 0, ''],
  ])('places %s', (_name, heights, want, height, show) => {
    // A body of 408 without padding and with a gap of 8 gives columns of (408 - 8) / 2 = 200, so
    // the right one starts at 208, written 'R' in the table.
    const out = placeMasonry(heights, 408, 0, 8);
    expect(out.width).toBe(200);
    expect(out.lefts.map((l, i) => [l === 0 ? 0 : 'R', out.tops[i]])).toEqual(want);
    expect(out.lefts.filter((l) => l !== 0).every((l) => l === 208)).toBe(true);
    expect(out.height).toBe(height);
    expect(out.show).toBe(show);
  });

  it('draws the frame of a small title at 268 × 126.625', () => {
    const small = borderFrame(200, 100);
    expect(small).toEqual(borderFrame(268, 126.625));
    expect(small.path).toBe(
      'M54,6 c0,0 -24,0 -24,0 c-24,0 -24,24 -24,24 c0,0 0,42.625 0,42.625 c0,24 24,24 24,24 c0,0 148,0 148,0 c0,0 24,24 24,24 ' +
        'M90,6 c0,0 148,0 148,0 c24,0 24,24 24,24 c0,0 0,42.625 0,42.625 c0,24 -24,24 -24,24 c0,0 -24,0 -24,0',
    );
    expect(borderFrame(400, 200)).toMatchObject({ width: 400, height: 200 });
  });

  it.each([
    ['a wide picture', 100, 50, 400, 100, { width: 200, height: 50, top: 0, left: -50 }],
    ['a tall picture', 100, 50, 100, 400, { width: 100, height: 400, left: 0, top: -175 }],
  ])('covers the frame with %s, centred', (_n, fw, fh, iw, ih, want) => {
    // In the wide case 400 × 50 exceeds 100 × 100, so the height is fitted at 50, the width
    // becomes 200 and half the surplus of 100 gives a left of -50.
    expect(coverPlacement(fw, fh, iw, ih)).toEqual(want);
  });

  it('writes the dates of the quote and symbol designs', () => {
    expect(layoutDates(new Date(2026, 2, 7, 10))).toEqual({ initDate: 'Mar, 2026', date: '0307' });
  });
});
