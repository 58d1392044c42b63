/*
 * Checks the board's geometry as plain numbers, from the column count through card positions to
 * the drag, section and auto-scroll decisions built on them. The layout and section cases share
 * one small board, whose positions come from layoutPositions and feed lineInfosOf and
 * listHeightOf. Expected coordinates are worked out from that board's heights and WATERFALL_CFG,
 * so a change to either shifts them.
 */
import { describe, expect, it } from 'vitest';
import { TodoItemType } from '../../data/common/noteConstants';
import {
  WATERFALL_CFG,
  adjustContainerWH,
  autoScrollStep,
  boardSearchTop,
  dragStartY,
  dragStepLayout,
  getSectionChangeInfo,
  layoutPositions,
  lineInfosOf,
  listHeightOf,
  moveItemOrder,
  type LayoutRow,
} from './waterfallLayout';

const cfg = WATERFALL_CFG;
const { Undo, Complete, UnCompleteLine, CompleteLine } = TodoItemType;
/**
 * Row order matters as well as height: the expected index values below are places in this array.
 */
const board: LayoutRow[] = [
  { id: 'open-line', type: UnCompleteLine, h: 36 },
  { id: 'a', type: Undo, h: 100 },
  { id: 'b', type: Undo, h: 50 },
  { id: 'c', type: Undo, h: 60 },
  { id: 'done-line', type: CompleteLine, h: 36 },
  { id: 'd', type: Complete, h: 40 },
];

describe('the board columns', () => {
  // 84 is the width taken off the container before columns are counted. Three columns need 3 * 276
  // - 16 = 812, since the last has no gutter after it; at 811 the sum (811 + 16) / 276 falls just
  // under 3 and gives two.
  it.each([
    { name: 'narrower than one column', width: 200, columns: 1, lineWidth: 260 },
    { name: 'exactly one column', width: 260 + 84, columns: 1, lineWidth: 260 },
    { name: 'room for three', width: 3 * 276 - 16 + 84, columns: 3, lineWidth: 3 * 276 - 16 },
    { name: 'just short of three', width: 3 * 276 - 17 + 84, columns: 2, lineWidth: 2 * 276 - 16 },
  ])('$name', ({ width, columns, lineWidth }) => {
    const got = adjustContainerWH({ width, height: 600 }, null, cfg);
    expect(got).toMatchObject({ columns, lineWidth, containerWidth: width - 84, containerHeight: 528, marginLeft: (width - lineWidth) / 2 });
  });

  it('falls back on the page box without a container width', () => {
    expect(adjustContainerWH({ width: 0, height: 0 }, { width: 1000, height: 700 }, cfg)).toMatchObject({ containerWidth: 1000 - 48 - 84, containerHeight: 700 - 36 - 72 });
  });
});

describe('the board layout', () => {
  // The open header ends at 36 + 16 = 52, where a and b start. Column 0 then reaches 168 and
  // column 1 reaches 118, so c goes to column 1 and ends at 194. The done header takes that larger
  // height, which puts d at 194 + 36 + 16 = 246.
  it('puts cards in the shortest column and lines across below the tallest', () => {
    const pos = layoutPositions(board, 2, cfg);
    const at = Object.fromEntries(pos.map((p) => [p.id, [p.x, p.y]]));
    expect(at).toEqual({ 'open-line': [0, 0], a: [0, 52], b: [276, 52], c: [276, 118], 'done-line': [0, 194], d: [0, 246] });
    expect(lineInfosOf(pos).map((l) => [l.id, l.kind])).toEqual([
      ['open-line', 'uncompleteLine'],
      ['done-line', 'completeLine'],
    ]);
    expect(listHeightOf(pos, false)).toBe(246 + 40 + 16);
    // With the done cards hidden, the height is counted from the done header and d no longer
    // matters, though it is still among the positions.
    expect(listHeightOf(pos, true)).toBe(194 + 36 + 140);
    expect(listHeightOf([], false)).toBe(0);
  });

  it('lays out a moved order and leaves others in place', () => {
    expect(moveItemOrder(['x', 'a', 'b', 'c'], 3, 1)).toEqual(['x', 'c', 'a', 'b']);
    // The target place counts in the list after the removal, so moving 1 to 3 puts the entry last.
    expect(moveItemOrder(['x', 'a', 'b', 'c'], 1, 3)).toEqual(['x', 'b', 'c', 'a']);
    const moved = layoutPositions(board, 1, cfg, [0, 2, 3, 4, 1, 5]);
    expect(moved.map((p) => [p.id, p.sort])).toEqual([['open-line', 0], ['b', 1], ['c', 2], ['done-line', 3], ['a', 4], ['d', 5]]);
  });

  it('relays out a drag step by id, in the places the cards hold now', () => {
    // The board shows 'c' before 'b' already; 'a' goes behind both. An id the rows no longer hold is left out.
    const step = dragStepLayout(board, ['open-line', 'a', 'c', 'b', 'gone', 'done-line', 'd'], 1, 3, 1, cfg);
    // Sort is the new place and index the row's place in the board array. The unknown id is
    // filtered out after the move, so sort runs on without a gap.
    expect([...step.values()].map((p) => [p.id, p.sort, p.index])).toEqual([
      ['open-line', 0, 0],
      ['c', 1, 3],
      ['b', 2, 2],
      ['a', 3, 1],
      ['done-line', 4, 4],
      ['d', 5, 5],
    ]);
  });

  it('draws a card pressed 100 px below its top 68 px lower', () => {
    expect(dragStartY(300, 100) - 300).toBe(68);
    expect(dragStartY(300, 64)).toBe(300);
  });

  // 500 lies below 232 and gets 116 of space above it; 200 is used as it is. 2000 would give 1884
  // but is capped at 1600 - 600 = 1000, the furthest scroll.
  it.each([
    { y: 500, top: 384 },
    { y: 200, top: 200 },
    { y: 2000, top: 1000 },
  ])('jumps to a todo at $y', ({ y, top }) => {
    expect(boardSearchTop(y, 1600, 600)).toBe(top);
  });
});

describe('the section a dragged card hovers', () => {
  const lines = lineInfosOf(layoutPositions(board, 1, cfg));
  const base = { lines, cardHeight: 50, activeCardHeight: 50, gutterVer: 16 };
  // In one column the rows above add up to 52 + 116 + 66 + 76 = 310, the done header's top.
  const doneY = lines[1].y;

  it('turns an open card done past the done header', () => {
    // The card's centre decides the section: 320 + 25 = 345 lies past the header at 310, while the
    // resting centre of 125 lies before it. Both sides resolve to the same line, so only before
    // and after tell them apart.
    const info = getSectionChangeInfo({ ...base, draggedY: doneY + 10, restingY: 100, referenceY: 100 });
    expect(info).toMatchObject({ toCardType: 1, isGroupChange: true, isUndoToComplete: true, isCompleteToUndo: false, isToGroupEnd: true });
  });

  it('turns a done card open above the done header', () => {
    const info = getSectionChangeInfo({ ...base, draggedY: 100, restingY: doneY + 60, referenceY: doneY + 60 });
    expect(info).toMatchObject({ toCardType: 0, isGroupChange: true, isCompleteToUndo: true, isToGroupStart: true });
  });

  it('reports no change for a small move inside a section', () => {
    // The centre moves from 125 to 135, both before the done header, and 10 px is less than the 66
    // px of card and gutter needed to report a group end.
    const info = getSectionChangeInfo({ ...base, draggedY: 110, restingY: 100, referenceY: 100 });
    expect(info).toMatchObject({ toCardType: 0, isGroupChange: false, isToGroupEnd: false, isToGroupStart: false });
  });
});

describe('auto-scrolling while a card is held past an edge', () => {
  const held = { cardHeight: 50, visibleHeight: 500, listHeight: 2000 };
  // A step is 10 plus the overshoot: 880 + 50 passes the visible bottom at 900 by 30, giving 40.
  // Moving back towards the window stops the scroll even while the card is still past the edge.
  // Near the end, 1480 + 30 + 500 exceeds 2000, so the result is clamped to 1500 and reported as
  // the end.
  it.each([
    { name: 'inside the window', draggedY: 600, scrollTop: 400, deltaY: 10, want: { kind: 'none' } },
    { name: 'past the bottom', draggedY: 880, scrollTop: 400, deltaY: 10, want: { kind: 'step', top: 440, step: 40, direction: 1 } },
    { name: 'past the bottom moving up', draggedY: 880, scrollTop: 400, deltaY: -5, want: { kind: 'none' } },
    { name: 'past the top', draggedY: 380, scrollTop: 400, deltaY: -10, want: { kind: 'step', top: 370, step: 30, direction: -1 } },
    { name: 'past the top moving down', draggedY: 380, scrollTop: 400, deltaY: 5, want: { kind: 'none' } },
    { name: 'the next step passes the end', draggedY: 1950, scrollTop: 1480, deltaY: 10, want: { kind: 'end', top: 1500, direction: 1 } },
    { name: 'the next step passes the top', draggedY: 0, scrollTop: 5, deltaY: -10, want: { kind: 'end', top: 0, direction: -1 } },
  ])('$name', ({ draggedY, scrollTop, deltaY, want }) => {
    expect(autoScrollStep({ ...held, draggedY, scrollTop, deltaY })).toEqual(want);
  });
});
