/*
 * Checks the box from which the preview's close animation starts, for pictures of different
 * shapes, unsupported items and unusable areas.
 */
import { describe, expect, it } from 'vitest';
import { closeStartBox } from './animatePreview';

/**
 * The area is itself 4:3 and offset from the origin, so a result that ignored `left` or `top`
 * would fail.
 */
const area = { left: 200, top: 50, width: 800, height: 600 };

describe('the start of the preview close animation', () => {
  // The 1000 by 2000 picture is limited by the height of 600, giving a width of 300 and a left
  // edge of 200 + (800 - 300) / 2 = 450.
  it.each([
    ['a 4:3 picture fills the area', { albumRightRect: area, item: { width: 4000, height: 3000 } }, { left: 200, top: 50, width: 800, height: 600 }],
    ['a tall picture stands in the middle', { albumRightRect: area, item: { width: 1000, height: 2000 } }, { left: 450, top: 50, width: 300, height: 600 }],
    ['an item without a size is square', { albumRightRect: area, item: {} }, { left: 300, top: 50, width: 600, height: 600 }],
    ['nonsense sizes are square', { albumRightRect: area, item: { width: -1, height: 'x' } }, { left: 300, top: 50, width: 600, height: 600 }],
    ['an unsupported item is the notice box in the middle', { albumRightRect: area, isError: true, item: { width: 4000, height: 3000 } }, { left: 480, top: 270, width: 240, height: 160 }],
    ['a small area holds the notice box whole', { albumRightRect: { left: 0, top: 0, width: 100, height: 80 }, isError: true }, { left: 0, top: 0, width: 100, height: 80 }],
  ])('%s', (_name, record, box) => {
    expect(closeStartBox(record as never)).toEqual(box);
  });

  // A missing record, a missing area, a zero width and a NaN position must all give null.
  it.each([[null], [{}], [{ albumRightRect: { left: 0, top: 0, width: 0, height: 10 } }], [{ albumRightRect: { left: NaN, top: 0, width: 10, height: 10 } }]])('nothing starts without a usable area: %j', (record) => {
    expect(closeStartBox(record as never)).toBeNull();
  });
});
