/*
 * These tests pin the zoom arithmetic: which setting values are accepted, and how whole-pixel
 * slots share out the area.
 */
import { describe, expect, it } from 'vitest';
import { setResizeFun, tallerSlot, zoomHours } from './weekZoom';

describe('the week grid zoom', () => {
  it.each([
    ['12', 12],
    ['8', 8],
    [8, 8],
    [undefined, 12],
    ['', 12],
    ['x', 12],
    ['0', 12],
    ['25', 12],
  ])('extData5 %j shows %i hours', (value, hours) => expect(zoomHours(value)).toBe(hours));

  it.each([
    // hours, area: the quarter slots of the hours add up to the area
    [12, 568],
    [8, 568],
    [24, 1000],
    [6, 451],
  ])('%i hours fill %i px exactly', (hours, area) => {
    const h = setResizeFun(hours, area);
    // For 12 hours in 568 px, 48 slots of 11 px leave 40 px: 24 go to the odd slots and 16 to even
    // ones.
    const slots = Array.from({ length: 4 * hours }, (_, i) => h.slot + (tallerSlot(h, i * 900_000) ? 1 : 0));
    expect(slots.reduce((a, b) => a + b, 0)).toBe(area);
    expect(h.eventMinHeight).toBe(Math.floor(area / (4 * hours)));
    // the same pattern in every such span of the day
    expect(tallerSlot(h, 4 * hours * 900_000 + 900_000)).toBe(tallerSlot(h, 900_000));
  });

  it('spreads the remainder over the odd slots first, then the even ones', () => {
    // Eight slots share 86 px; slots 1, 3, 5 and 7 take four spare pixels, then 0 and 2.
    const h = setResizeFun(2, 8 * 10 + 6);
    expect(h.slot).toBe(10);
    expect(h.taller).toEqual([0, 1, 3, 5, 7, 2].sort((a, b) => a - b));
  });

  it('never makes a slot smaller than 3 px', () => {
    expect(setResizeFun(24, 100)).toMatchObject({ slot: 3, taller: [], eventMinHeight: 3 });
  });
});
