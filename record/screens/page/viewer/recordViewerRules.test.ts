/*
 * Checks the viewer's geometry rules with plain numbers and no page: where an opened image starts
 * and ends, when it may fly back, and where recognised words lie. Boxes are in px, while word
 * corners are fractions of the image that are scaled by the drawn size. The tables change one
 * condition at a time, so a failing row points at the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { fliesBack, handleResultPos, openPlace } from './recordViewerRules';

const at = (x: number, y: number) => ({ x, y });
/**
 * Builds an upright block from its left, top, right and bottom edges.
 */
const block = (l: number, t: number, r: number, b: number, words = 'w') => ({ words, location: { top_left: at(l, t), top_right: at(r, t), down_left: at(l, b), down_right: at(r, b) } });

describe('where the opened image flies from and to', () => {
  // A window of 1272 by 872 less 36 on each side leaves 1200 by 800. An image of 4000 by 1000 is
  // scaled by 0.3 to 1200 by 300 and centred: (1272 - 1200) / 2 = 36 and (872 - 300) / 2 = 286.
  // The small one is not enlarged. With the bar, 411 becomes 411 + 23 = 434.
  it.each([
    ['a wide image is shrunk to the window less 36 px a side', { rect: { left: 10, top: 10, width: 40, height: 10 }, win: { width: 1272, height: 872 }, natural: { width: 4000, height: 1000 } }, { left: 36, top: 286, width: 1200, height: 300 }],
    ['a small image keeps its size, centred', { rect: { left: 10, top: 10, width: 40, height: 20 }, win: { width: 1272, height: 872 }, natural: { width: 100, height: 50 } }, { left: 586, top: 411, width: 100, height: 50 }],
    ['the web top bar moves it down by half of 46', { rect: { left: 0, top: 0, width: 1, height: 1 }, win: { width: 1272, height: 872 }, natural: { width: 100, height: 50 }, topHeight: 46 }, { left: 586, top: 434, width: 100, height: 50 }],
  ])('%s', (_name, input, end) => {
    expect(openPlace(input).end).toEqual(end);
  });

  // The box is 200 by 200 at 100, 20. A portrait start is 100 wide and moved by 50, which leaves
  // 50 free on both sides, so it stays centred; a landscape one does the same downwards.
  it.each([
    ['a portrait thumbnail starts 100 px wide, 50 px right', { mode: '1', natural: { width: 100, height: 200 } }, { left: 150, top: 20, width: 100, height: 200 }],
    ['a landscape thumbnail starts 100 px high, 50 px down', { mode: '1', natural: { width: 200, height: 100 } }, { left: 100, top: 70, width: 200, height: 100 }],
    ['a doodle keeps the box', { mode: '1', imgType: 'tuya', natural: { width: 100, height: 200 } }, { left: 100, top: 20, width: 200, height: 200 }],
    ['outside thumbnail mode the box is kept', { mode: '', natural: { width: 100, height: 200 } }, { left: 100, top: 20, width: 200, height: 200 }],
  ])('%s', (_name, o, start) => {
    expect(openPlace({ rect: { left: 100, top: 20, width: 200, height: 200 }, win: { width: 1272, height: 872 }, ...o }).start).toEqual(start);
  });

  // The editor loses both: 1000 - 200 = 800 wide and 800 - 46 = 754 high. The mask keeps the full
  // window height of 800, as the top bar is not taken off it.
  it('keeps side room out of the viewing area and under the left mask', () => {
    const p = openPlace({ rect: { left: 0, top: 0, width: 1, height: 1 }, win: { width: 1000, height: 800 }, natural: { width: 10, height: 10 }, sideWidth: 200, topHeight: 46 });
    expect([p.editor, p.leftMask]).toEqual([{ width: 800, height: 754 }, { width: 200, height: 800 }]);
  });

  // The first row meets all conditions; each other row breaks just one, and that is enough to stop
  // the flight back.
  it.each([
    [{ curIndex: 0, initIndex: 0, curRate: 1, hasChanged: false }, true],
    [{ curIndex: 0, initIndex: 0, curRate: 2, hasChanged: false }, false],
    [{ curIndex: 1, initIndex: 0, curRate: 1, hasChanged: false }, false],
    [{ curIndex: 0, initIndex: 0, curRate: 1, hasChanged: true }, false],
  ])('flies back for %o: %s', (s, want) => {
    expect(fliesBack(s)).toBe(want);
  });
});

describe('recognised words on the drawn image', () => {
  it('places a block by its outer corners', () => {
    expect(handleResultPos([block(0.1, 0.2, 0.5, 0.3, 'Hi')], { width: 1000, height: 500 })).toEqual([{ words: 'Hi', left: 100, top: 100, width: 400, height: 50 }]);
  });

  // Left is the smaller of 0.2 and 0.1, right the larger of 0.6 and 0.5, so the width is 0.5 of
  // 100. Top is 0.1 and bottom 0.4, which gives the height of 30.
  it('takes the smaller left and top and the larger right and bottom of skewed corners', () => {
    const skewed = { words: 's', location: { top_left: at(0.2, 0.1), top_right: at(0.6, 0.15), down_left: at(0.1, 0.3), down_right: at(0.5, 0.4) } };
    expect(handleResultPos([skewed], { width: 100, height: 100 })[0]).toMatchObject({ left: 10, top: 10, width: 50, height: 30 });
  });

  // Clamping comes before the size is judged: edges at 1.2 and 1.5 both become 1, leaving no
  // width, so the block goes. Coordinates must be finite numbers; the text '0' is not converted.
  it.each([
    ['points outside 0..1 are clamped', [block(-0.5, -1, 1.5, 2)], [{ left: 0, top: 0, width: 100, height: 100 }]],
    ['a missing corner drops the block', [{ words: 'x', location: { top_left: at(0, 0), top_right: at(1, 0), down_left: at(0, 1) } }], []],
    ['a text coordinate drops the block', [{ words: 'x', location: { ...block(0, 0, 1, 1).location, top_left: { x: '0', y: 0 } } }], []],
    ['NaN and infinity drop the block', [block(NaN, 0, 1, 1), block(0, 0, Infinity, 1)], []],
    ['a block squeezed to nothing by clamping is dropped', [block(1.2, 0, 1.5, 1)], []],
    ['no location, null and text entries are dropped', [{ words: 'x' }, null, 'x'], []],
  ])('%s', (_name, blocks, want) => {
    // The words are taken off, so the table needs to state only the boxes.
    expect(handleResultPos(blocks, { width: 100, height: 100 }).map(({ words: _w, ...box }) => box)).toEqual(want);
  });

  it('keeps words as plain text, cut at 1000 characters, and answers nothing for a non-list', () => {
    // Words that are not text, here the number 7, become empty, but the block keeps its place in
    // the list.
    const got = handleResultPos([block(0, 0, 1, 1, '<img src=x onerror=alert(1)>'), block(0, 0, 1, 1, 'y'.repeat(5000)), { ...block(0, 0, 1, 1), words: 7 }], { width: 10, height: 10 });
    expect(got.map((b) => b.words.length)).toEqual([28, 1000, 0]);
    expect(got[0].words).toBe('<img src=x onerror=alert(1)>');
    // The whole answer object is not a list, even though it holds one under data.
    expect(handleResultPos({ data: [] }, { width: 10, height: 10 })).toEqual([]);
  });
});
