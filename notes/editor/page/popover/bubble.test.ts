/*
 * Checks the two pure functions behind the caret bubble with plain numbers, without an editor or a
 * document: first where the bubble goes for a caret, then whether a scroll makes it change sides.
 */
import { describe, expect, it } from 'vitest';
import { bubbleFlip, bubblePlacement } from './bubble';

describe('caret bubble placement', () => {
  // An 800 px body whose title block starts at 24; the bubble is 80 px high.
  it.each([
    ['caret at x 100', { left: 100, top: 300, height: 20, bottom: 400 }, false, { left: 82, angle: 12, top: 328, inTop: false }],
    ['caret at x 700 keeps inside the body', { left: 700, top: 300, height: 20, bottom: 400 }, false, { left: 494, angle: 200, top: 328, inTop: false }],
    ['no room below: above', { left: 100, top: 300, height: 20, bottom: 50 }, false, { left: 82, angle: 12, top: 212, inTop: true }],
    ['no room either way: below', { left: 100, top: 60, height: 20, bottom: 50 }, false, { left: 82, angle: 12, top: 88, inTop: false }],
    ['right to left', { left: 700, top: 300, height: 20, bottom: 400 }, true, { left: 398, angle: 275, top: 328, inTop: false }],
    ['right to left near the edge stops at 8', { left: 100, top: 300, height: 20, bottom: 400 }, true, { left: 8, angle: 66, top: 328, inTop: false }],
  ])('%s', (_name, caret, rtl, expected) => {
    // Below the caret the top is 300 + 20 + 8 = 328, above it 300 - 80 - 8 = 212. In the left to
    // right rows `left` and `angle` add up to the caret's x less 6, as 494 + 200 = 694.
    expect(bubblePlacement(caret, 80, 800, 24, rtl)).toEqual(expected);
  });

  it.each([
    ['above with room below moves down', true, 100, { bottom: 180, height: 80 }, 600, 20, { top: 216, inTop: false }],
    ['below past the bottom with room above moves up', false, 500, { bottom: 620, height: 80 }, 600, 20, { top: 384, inTop: true }],
    ['below in view stays', false, 300, { bottom: 380, height: 80 }, 600, 20, null],
    ['below past the bottom without room above stays', false, 60, { bottom: 620, height: 80 }, 600, 20, null],
  ])('after a scroll: %s', (_name, inTop, top, box, view, caretHeight, expected) => {
    // Null means the bubble stays. A flip crosses the bubble, the caret and two 8 px gaps: 100 +
    // 80 + 20 + 16 = 216.
    expect(bubbleFlip(inTop, top, box, view, caretHeight)).toEqual(expected);
  });
});
