/*
 * Checks how many strip buttons are hidden for a given row width and how wide the strip's window
 * then becomes. Widths are passed in as numbers and button boxes as plain objects, so nothing is
 * rendered. Most cases sit on either side of a threshold, where a change of one pixel alters the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { hiddenStyleWidth, otherSeparatorShown, planFit, stripWindowWidth } from './fitting';

const NAMES = ['Font', 'Symbol', 'Divider', 'Layout', 'FontSize', 'Bold', 'Italic', 'Underline', 'StrikeThrough', 'QnoteHilitecolor', 'FontColor', 'Todos', 'ListUl', 'ListOl', 'ConNum', 'Justify'];
const hiddenAt = (rowWidth: number, opts: { narrow?: boolean; main?: boolean; hideAll?: number } = {}) => {
  const plan = planFit({ rowWidth, names: NAMES, narrowThreshold: opts.narrow ?? false, mainDesktop: opts.main ?? true, hideAllWidth: opts.hideAll ?? 0 });
  return plan && NAMES.filter((_, i) => plan[i]);
};

describe('planFit', () => {
  // The main threshold is 841 px with 5 px of tolerance, so 836 fits and 835 does not. Up to k =
  // 3, k buttons are hidden; from 4 on, k - 1, so k = 3 and k = 4 both hide three. Hidden style
  // tools give their width back: 835 - 841 + 38 = 32, which fits.
  it.each([
    ['wide enough', 900, {}, []],
    ['5 px short still fits', 836, {}, []],
    ['6 px short hides one', 835, {}, ['Justify']],
    ['k = 3 hides three', 841 - 96, {}, ['ListOl', 'ConNum', 'Justify']],
    ['k = 4 (100 px short) hides three', 741, {}, ['ListOl', 'ConNum', 'Justify']],
    ['k = 5 hides four', 841 - 150, {}, ['ListUl', 'ListOl', 'ConNum', 'Justify']],
    ['hidden style tools move the threshold', 835, { hideAll: 38 }, []],
    ['a note window fits down to 807 px', 807, { narrow: true, main: false }, []],
    ['a note window 6 px short hides one', 806, { narrow: true, main: false }, ['Justify']],
  ])('%s', (_name, width, opts, hidden) => {
    expect(hiddenAt(width, opts)).toEqual(hidden);
  });

  it('hides Layout below 465 px in the main window only', () => {
    // Layout is fourth in the list, so the count from the right would still show it at 460 px; the
    // minimum-row rule hides it.
    expect(hiddenAt(460)).toContain('Layout');
    expect(hiddenAt(470)).not.toContain('Layout');
    expect(hiddenAt(460, { narrow: true, main: false })).not.toContain('Layout');
  });

  it('skips a row without width and has nothing to hide without buttons', () => {
    // Null means the row is not measured yet, unlike an empty plan, which means there are no
    // buttons. NaN also ends here because it fails the w > 0 test.
    expect(planFit({ rowWidth: 0, names: NAMES, narrowThreshold: false, mainDesktop: true, hideAllWidth: 0 })).toBeNull();
    expect(planFit({ rowWidth: Number.NaN, names: NAMES, narrowThreshold: false, mainDesktop: true, hideAllWidth: 0 })).toBeNull();
    expect(planFit({ rowWidth: 300, names: [], narrowThreshold: false, mainDesktop: true, hideAllWidth: 0 })).toEqual([]);
  });
});

describe('stripWindowWidth', () => {
  const boxes = [0, 32, 64, 96, 128].map((offsetLeft) => ({ offsetLeft, offsetWidth: 28 }));
  // With two of five hidden, the first hidden box is at index 3, offset 96. Right to left that
  // gives -10, which the clamp raises to 0. The Layout case returns 161 before the room of 100 is
  // considered.
  it.each([
    ['nothing hidden: the full window', 0, false, 0, false, Infinity, 610],
    ['less the hidden style tools', 0, false, 38, false, Infinity, 572],
    ['two hidden, left to right', 2, false, 0, false, Infinity, 96 + 256],
    ['two hidden, right to left', 2, true, 0, false, Infinity, 0 - 96 + 28 - 28 + 86],
    ['Layout hidden: 161 whatever else', 2, false, 0, true, 100, 161],
    ['never wider than the room', 0, false, 0, false, 400, 400],
    ['never negative', 0, false, 0, false, -20, 0],
  ])('%s', (_n, hidden, rtl, hideAll, layout, room, width) => {
    expect(stripWindowWidth(boxes, hidden, rtl, hideAll, layout, room)).toBe(Math.max(0, width));
  });
  it('keeps 256 px with every box hidden, and the full window with more hidden than there are', () => {
    // Five hidden makes the first box the edge, so its offset difference is 0 and 256 remains. Six
    // gives index -1, which falls through to the full width.
    expect(stripWindowWidth(boxes, 5, false, 0, false)).toBe(256);
    expect(stripWindowWidth(boxes, 6, false, 0, false)).toBe(610);
  });
});

it('counts 38 px per hidden style tool and drops the other separator at 3 and 10 hidden', () => {
  expect(hiddenStyleWidth([{ hidden: true }, {}, { hidden: true }])).toBe(76);
  expect([0, 2, 3, 4, 10, 11].map(otherSeparatorShown)).toEqual([true, true, false, true, false, true]);
});
