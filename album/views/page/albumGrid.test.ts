/*
 * Covers the pure helpers behind the album grid: hit tests, the drag badge, item marks, rotation,
 * days left, menu placement, row layout, click selection and the paths allowed to be dragged out.
 * Most cases are tables of input and expected output, chosen at the edges where a rule changes. No
 * component is mounted; the drag image is the one result read as a DOM element.
 */
import { describe, expect, it } from 'vitest';
import { GridLayout, clickSelection, deleteMenuPlace, dragOutPaths, genDragImage, getDeleteTime, getRotate, gridMetrics, isInSelectArea, itemMarks, rightOffsetAfterToggle, selectionCount } from './albumGrid';

describe('selection box hit test', () => {
  // Spans 100 to 150 on both axes. Touching edges are no hit: an element from 60 to 100 misses,
  // one from 61 to 101 hits.
  const box = { left: 100, top: 100, width: 50, height: 50 };
  it.each([
    ['right edge on the box left', { left: 60, top: 110, width: 40, height: 10 }, false],
    ['one pixel over the box left', { left: 61, top: 110, width: 40, height: 10 }, true],
    ['bottom edge on the box top', { left: 110, top: 60, width: 10, height: 40 }, false],
    ['left edge on the box right', { left: 150, top: 110, width: 10, height: 10 }, false],
    ['inside', { left: 110, top: 110, width: 10, height: 10 }, true],
  ])('%s', (_n, el, hit) => expect(isInSelectArea(el, box)).toBe(hit));
  it('misses without an element', () => expect(isInSelectArea(null, box)).toBe(false));
});

describe('drag image', () => {
  // Above 99 the badge switches to '99+', and the longer text gets the smaller font.
  it.each([
    [100, '99+', '10px'],
    [99, '99', '12px'],
    [1, '1', '12px'],
  ])('%i items show %s in %s', (count, text, size) => {
    const el = genDragImage('x.jpg', count, 90);
    const badge = el.querySelector('.album-drag-badge') as HTMLElement;
    expect([badge.textContent, badge.style.fontSize]).toEqual([text, size]);
    expect((el.querySelector('img') as HTMLElement).style.transform).toBe('rotate(90deg)');
    expect([el.style.width, el.style.height, el.style.padding]).toEqual(['65px', '65px', '5px']);
  });
});

describe('item box marks', () => {
  // Each row gives the item, whether it is shown as deleted, its corner marks, the kind of save
  // button and the duration text. 65,000 ms reads as 1:05; a deleted video loses both save button
  // and duration.
  it.each([
    ['burst', { groupType: 1, mediaType: 1 }, false, ['shooting-pic-white'], 'image', null],
    ['live photo', { groupType: 2, mediaType: 1 }, false, ['live-pic-white'], 'image', null],
    ['gif', { mediaType: 1, mediaFormat: 'image/gif' }, false, ['gif-pic-white'], 'image', null],
    ['video', { mediaType: 3, duration: 65_000 }, false, [], 'video', '1:05'],
    ['deleted video', { mediaType: 3, duration: 65_000 }, true, ['icon-delete-video'], null, null],
    ['item in the recycle bin', { mediaType: 1, status: 4 }, false, [], null, null],
  ])('%s', (_n, item, deleted, marks, save, duration) => expect(itemMarks(item, deleted)).toEqual({ marks, save, duration }));
});

describe('thumbnail rotation', () => {
  // Orientations 3, 6 and 8 mean turns of 180, 90 and 270 degrees. Items from client source 1 or 2
  // are left unturned, and a video ignores orientation 6 but still follows 3.
  it.each([
    [{ clientSource: '2', orientation: 6 }, 0],
    [{ clientSource: '1', orientation: 3 }, 0],
    [{ orientation: 6 }, 90],
    [{ clientSource: '0', orientation: 8 }, 270],
    [{ mediaType: 3, orientation: 6 }, 0],
    [{ mediaType: 3, orientation: 3 }, 180],
  ])('%j turns %i degrees', (item, deg) => expect(getRotate(item)).toBe(deg));
});

describe('days left on recently deleted', () => {
  const day = 86_400_000;
  const now = 1_800_000_000_000;
  // Only full days are subtracted from the 30: 3 days 5 hours leaves 27, one minute short of a day
  // still leaves 30, and 31 days stops at 0.
  it.each([
    [now - 3 * day - 5 * 3_600_000, 27],
    [now - 31 * day, 0],
    [now - (day - 60_000), 30],
  ])('deleted at %i has %i left', (at, left) => expect(getDeleteTime(at, now, 30)).toBe(left));
  // A server time of 0 means not yet known, so the result is null rather than a wrong number.
  it('shows nothing before the server time is known', () => expect(getDeleteTime(now, 0, 30)).toBeNull());
});

describe('placements and offsets', () => {
  it('opens the deleted menu to the left near the right edge and upwards near the bottom', () => {
    // At 900 of 1000 the menu opens leftwards, 900 - 148 = 752. Near the bottom it is anchored
    // from below: 1000 - 850 + 16 = 166. With room to spare it sits at the pointer, 16 px lower.
    expect(deleteMenuPlace(900, 850, { width: 1000, height: 1000 })).toEqual({ left: 752, bottom: 166 });
    expect(deleteMenuPlace(100, 100, { width: 1000, height: 1000 })).toEqual({ left: 100, top: 116 });
  });
  it('sets the imports offset to 0 when expanding at 1085 px, collapsing subtracts 68 px', () => {
    // At 1085 px the result is 0 whatever the old offset was, here 30; collapsing from there gives
    // 0 - 68 = -68.
    const expanded = rightOffsetAfterToggle(30, true, 1085);
    expect(expanded).toBe(0);
    expect(rightOffsetAfterToggle(expanded, false, 1085)).toBe(-68);
    // Other widths follow other rules: expanding at 1000 px adds 68, while collapsing at 1095 px
    // keeps the offset at 0.
    expect([rightOffsetAfterToggle(0, true, 1000), rightOffsetAfterToggle(0, false, 1095)]).toEqual([68, 0]);
  });
  it('shows the selection count from two items', () => expect([selectionCount(0), selectionCount(1), selectionCount(2)]).toEqual([null, null, 2]));
});

describe('grid layout', () => {
  const m = gridMetrics(1000, 16);
  it('keeps every item in place while the list grows', () => {
    // The first section is equal in both layouts and the second only grows, so the 37 items (7 +
    // 30) known to the small layout must not move. Otherwise the grid would jump while more pages
    // load.
    const small = new GridLayout([7, 30], m, 40);
    const grown = new GridLayout([7, 300, 50], m, 40);
    for (let i = 0; i < 37; i++) expect(grown.getPosition(i)).toEqual(small.getPosition(i));
    // Item 7 opens the second section, so it lies one 40 px header below that section's top.
    expect(grown.getPosition(7).top).toBe(small.tops[1] + 40);
  });
  it('draws only a few screens of 100,000 items and finds hits by rows', () => {
    const layout = new GridLayout([100_000], m);
    const range = layout.visibleRange(500_000, 800);
    // The drawn range depends on the viewport, not on the list length, and stays under 30 rows.
    expect(range.end - range.start).toBeLessThan(m.columns * 30);
    // The range must reach at least one 800 px screen above the viewport and, by the next check,
    // one below it, so a short scroll meets items already drawn.
    expect(layout.getPosition(range.start).top).toBeLessThanOrEqual(500_000 - 800);
    expect(layout.getPosition(range.end - 1).top + m.cell).toBeGreaterThanOrEqual(500_000 + 1600);
    const p = layout.getPosition(50_000);
    // A 1 px box just inside an item's corner must find that item and no neighbour.
    expect(layout.hits({ left: p.left + 1, top: p.top + 1, width: 1, height: 1 })).toEqual([50_000]);
    // Rounded up, because a partly filled last row still takes its full height.
    expect(layout.height).toBe(Math.ceil(100_000 / m.columns) * m.rowHeight);
  });
  it('fits more columns at the small level', () => expect(gridMetrics(1000, 0).columns).toBeGreaterThan(gridMetrics(1000, 30).columns));
});

describe('click selection', () => {
  const keys = ['a', 'b', 'c', 'd'];
  // Each row gives the selection before, the anchor, the clicked key, the modifiers and the
  // selection after. A range comes back in list order even when the click lies before the anchor.
  it.each([
    ['plain click', ['a', 'b'], 'a', 'c', { ctrl: false, shift: false }, ['c']],
    ['ctrl adds', ['a'], 'a', 'c', { ctrl: true, shift: false }, ['a', 'c']],
    ['ctrl removes', ['a', 'c'], 'a', 'c', { ctrl: true, shift: false }, ['a']],
    ['shift takes the range from the anchor', ['b'], 'b', 'd', { ctrl: false, shift: true }, ['b', 'c', 'd']],
    ['shift backwards', ['c'], 'c', 'a', { ctrl: false, shift: true }, ['a', 'b', 'c']],
  ])('%s', (_n, sel, anchor, key, mods, out) => expect(clickSelection(keys, sel, anchor, key, mods).selected).toEqual(out));
});

describe('drag out', () => {
  it('passes only files inside the mirror', () => {
    const items = [{ filePath: '/s/Album/a.jpg' }, { filePath: '/s/Album/../etc/passwd' }, { filePath: '/elsewhere/b.jpg' }, { filePath: 'localapp:///s/Album/c.jpg' }, { filePath: '/s/Album2/d.jpg' }];
    expect(dragOutPaths(items, '/s/Album')).toEqual(['/s/Album/a.jpg', '/s/Album/c.jpg']);
    expect(dragOutPaths(items, '')).toEqual([]);
  });
});
