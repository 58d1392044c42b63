/*
 * Checks the index arithmetic behind a table move and the make-up of the context menu, with plain
 * values and no editor or DOM. `checkPoints` turns a pointer position into a drop index, and
 * `swapIndex` turns such an index into a new order. Both use the same convention: a drop index
 * names a gap in the old order, from 0 to the item count.
 */
import { describe, expect, it } from 'vitest';
import { swapIndex, tableMenuItems } from './TableController';
import { checkPoints } from './TableDragSwap';

describe('moving a block of rows or columns', () => {
  // The drop index counts in the order before the move: item 0 dropped at 3 lands before the old
  // item 3, giving 1, 2, 0, 3. Drops at either edge of the block or inside it must return the list
  // as it was.
  it.each([
    ['one column to before the old fourth', [0, 1, 2, 3], [0], 3, [1, 2, 0, 3]],
    ['one column to the end', [0, 1, 2, 3], [0], 4, [1, 2, 3, 0]],
    ['two rows to the top', [0, 1, 2, 3, 4], [2, 3], 0, [2, 3, 0, 1, 4]],
    ['two rows down past the next', [0, 1, 2, 3, 4], [1, 2], 4, [0, 3, 1, 2, 4]],
    ['a drop on the block itself', [0, 1, 2, 3, 4], [2, 3], 2, [0, 1, 2, 3, 4]],
    ['a drop inside the block', [0, 1, 2, 3, 4], [2, 3], 3, [0, 1, 2, 3, 4]],
    ['a drop right after the block', [0, 1, 2, 3, 4], [2, 3], 4, [0, 1, 2, 3, 4]],
  ])('%s', (_name, list, moved, drop, expected) => {
    expect(swapIndex(list, moved, drop)).toEqual(expected);
  });
});

describe('drop index of a pointer', () => {
  // At 170 the middles 50 and 150 are passed, so the index is 2. Mirrored at 500, position 10
  // becomes 490, past all three middles, which gives 3.
  it.each([
    ['before the first middle', 10, undefined, 0],
    ['between the second and third middle', 170, undefined, 2],
    ['beyond the last middle', 400, undefined, 3],
    ['right to left, beyond the last middle on the left', 10, 500, 3],
    ['right to left, near the right edge', 490, 500, 0],
  ])('%s', (_name, position, mirror, expected) => {
    // Column middles as a left-to-right table of three 100 px columns lays them out;
    // mirrored for right to left, where the first column stands at the right.
    const points = mirror === undefined ? [50, 150, 250] : [450, 350, 250];
    expect(checkPoints(position, points, mirror)).toBe(expected);
  });
});

describe('the table context menu list', () => {
  // Entries with a submenu are reduced to their id, so these cases check order and presence but
  // not the submenus' contents.
  const ids = (list: ReturnType<typeof tableMenuItems>) => list.map((e) => (typeof e === 'string' ? e : e.id));
  it.each([
    ['no text and an empty clipboard', { hasContent: false, hasPaste: false, hasDelete: false }, ['|', 'qnotetableinsert', 'qnotetabledeleteSelect', '|']],
    ['selected text and clipboard text', { hasContent: true, hasPaste: true, hasDelete: true }, ['qnotetablecopy', 'qnotetablecut', 'qnotetablepaste', '|', 'qnotetableinsert', 'qnotetabledeleteSelect', '|', 'qnotetabledelete']],
    ['only clipboard text', { hasContent: false, hasPaste: true, hasDelete: false }, ['qnotetablepaste', '|', 'qnotetableinsert', 'qnotetabledeleteSelect', '|']],
  ])('%s', (_name, flags, expected) => {
    expect(ids(tableMenuItems(flags))).toEqual(expected);
  });
});
