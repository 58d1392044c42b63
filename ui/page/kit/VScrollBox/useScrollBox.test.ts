/*
 * Checks the scroll bar arithmetic on plain numbers, without mounting anything. Most cases first
 * derive the bar's metrics from an area and a content height, then feed them to the conversions
 * between scroll position and thumb position.
 */
import { describe, expect, it } from 'vitest';
import { barMetrics, formatCssSizeProp, thumbMoveY, thumbTopToScroll, trackPressScroll, trackVisible } from './useScrollBox';

/**
 * The shift comes back in percent of the thumb's own length, so it is multiplied by that length to
 * get pixels.
 */
function thumbTop(area: number, content: number, scrollTop: number) {
  const m = barMetrics(area, content, 20);
  return { m, top: (thumbMoveY(scrollTop, area, m.ratioY) / 100) * m.length };
}

describe('scroll box maths', () => {
  // Content of 10000 gives a natural thumb of 200 × 200 / 10000 = 4 px, raised to the minimum of
  // 20. The ratio then shrinks the shift so that the longer thumb travels 180 px, not 196.
  it.each([
    [204, 1000, 400, 40, 80],
    [204, 1000, 0, 40, 0],
    [204, 10000, 9796, 20, 179.9],
    [204, 10000, 0, 20, 0],
  ])('area %i, content %i, at %i: thumb %i px long, top %f', (area, content, pos, len, top) => {
    const r = thumbTop(area, content, pos);
    expect(r.m.length).toBe(len);
    expect(r.top).toBeCloseTo(top, 1);
  });

  it('ends the minimum-length thumb at the track end at the last position', () => {
    const r = thumbTop(204, 10000, 9796);
    expect(r.top + r.m.length).toBeCloseTo(200, 0);
  });

  // In the last row the 20 px thumb's top lands at 110 - 10 = 100 of its 180 px of travel, which
  // maps onto 10000 - 200 = 9800 px of scrolling.
  it.each([
    [204, 1000, 100, 400],
    [204, 1000, 20, 0],
    [204, 10000, 110, (100 * 9800) / 180],
  ])('a track press in area %i, content %i at %i px scrolls to %f', (area, content, d, want) => {
    const m = barMetrics(area, content, 20);
    expect(trackPressScroll(d, m.track, m.length, m.ratioY, content)).toBeCloseTo(want, 3);
  });

  it('converting a thumb top is the inverse of the shift', () => {
    const m = barMetrics(304, 5000, 20);
    const top = (thumbMoveY(1234, 304, m.ratioY) / 100) * m.length;
    expect(thumbTopToScroll(top, m.track, m.length, m.ratioY, 5000)).toBeCloseTo(1234, 6);
  });

  // For content of 201 the thumb is about 199 px; with the gap added it is no longer below the 200
  // px track, hence null.
  it('keeps the default thumb length when the thumb would fill the track', () => {
    expect(barMetrics(204, 201, 20).sizeHeight).toBeNull();
    expect(barMetrics(204, 1000, 20).sizeHeight).toBe(40);
  });

  it.each([
    [300, '300px'],
    ['300', '300px'],
    ['50%', '50%'],
    ['20vw', '20vw'],
    ['12px', '12px'],
  ])('formats %j as %s', (v, want) => {
    expect(formatCssSizeProp(v)).toBe(want);
  });

  it.each([
    [{ overflow: false, always: true, scrolling: true, thumbHover: true }, false],
    [{ overflow: true, always: true, scrolling: false, thumbHover: false }, true],
    [{ overflow: true, always: false, scrolling: false, thumbHover: false }, false],
    [{ overflow: true, always: false, scrolling: false, thumbHover: true }, true],
  ])('track visible for %o: %s', (s, want) => {
    expect(trackVisible(s)).toBe(want);
  });
});
