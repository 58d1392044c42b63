/*
 * Checks offsetInsidePane with a table of panel boxes and offsets against one fixed pane, covering
 * each edge, two edges at once and panels larger than the pane.
 */
import { describe, expect, it } from 'vitest';
import { offsetInsidePane } from './panelRules';

/**
 * Derives right and bottom from the size, so the cases can be written as position and size.
 */
const box = (left: number, top: number, width: number, height: number) => ({ left, top, right: left + width, bottom: top + height });

describe('the search panel stays inside the detail pane', () => {
  // The pane spans 300 to 1200 across and 0 to 700 down.
  const pane = box(300, 0, 900, 700);
  it.each([
    { name: 'inside: unchanged', me: box(600, 100, 340, 80), offset: { x: -200, y: 40 }, to: { x: -200, y: 40 } },
    { name: 'left of the pane: moved right to its edge', me: box(250, 100, 340, 80), offset: { x: -600, y: 0 }, to: { x: -550, y: 0 } },
    { name: 'below the bottom: moved up to 4 px above it', me: box(600, 650, 340, 80), offset: { x: 0, y: 550 }, to: { x: 0, y: 516 } },
    { name: 'both at once', me: box(280, 690, 340, 80), offset: { x: -700, y: 600 }, to: { x: -680, y: 526 } },
    { name: 'past the right edge: moved left', me: box(1000, 100, 340, 80), offset: { x: 0, y: 0 }, to: { x: -140, y: 0 } },
    // a pane narrower than the panel keeps its left edge visible
    { name: 'wider than the pane: left edge kept', me: box(500, 100, 1000, 80), offset: { x: 0, y: 0 }, to: { x: -200, y: 0 } },
    { name: 'taller than the pane: top kept', me: box(600, 10, 340, 800), offset: { x: 0, y: 0 }, to: { x: 0, y: -10 } },
  ])('$name', ({ me, offset, to }) => {
    // For the bottom case, the panel ends at 730 and the limit is 700 - 4 = 696, so y drops by 34,
    // from 550 to 516.
    expect(offsetInsidePane(pane, me, offset)).toEqual(to);
  });
});
