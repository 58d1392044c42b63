/*
 * Pins down the pure rules of the result header with tables of input and expected output, so no
 * component is rendered. A button that stops fitting has to reappear in the More menu, so the
 * width, button and menu tables share one scale of hidden levels, from -1 to 2. A filter selection
 * is clicked together step by step and read back as text.
 */
import { describe, expect, it } from 'vitest';
import { authBannerShown, btnShowFor, checkAllFrom, titleTipPosition, filterButtonShown, getButtonTypeByKey, hiddenLevelFor, moreEntries, selectedItemsText, toggleFilterItem } from './resultHeaderRules';

/**
 * The full row needs 500 + 60 + 70 + 70 = 700 px. At 690 the layout switch goes and More comes in,
 * giving 670; at 600 Delete goes too, and exactly 600 still fits. At 300 the row would still need
 * 530, but the level stops at 2.
 */
const w = { fixed: 500, layout: 60, delete: 70, save: 70, more: 30 };

describe('the result header', () => {
  it.each([
    ['everything fits', 800, -1],
    ['one step short: the layout switch goes', 690, 0],
    ['two steps', 600, 1],
    ['three steps and more', 300, 2],
  ])('%s', (_n, available, level) => expect(hiddenLevelFor(available, w)).toBe(level));

  // The empty value is the heading above the two view choices; Save, the last button to be hidden,
  // is put on top.
  it.each([
    [-1, { isShowLayoutChange: true, isShowDelete: true, isShowSave: true }, []],
    [0, { isShowLayoutChange: false, isShowDelete: true, isShowSave: true }, ['', 'block', 'list']],
    [1, { isShowLayoutChange: false, isShowDelete: false, isShowSave: true }, ['delete', '', 'block', 'list']],
    [2, { isShowLayoutChange: false, isShowDelete: false, isShowSave: false }, ['save', 'delete', '', 'block', 'list']],
  ])('level %i shows %j, More holds %j', (level, shown, more) => {
    expect(btnShowFor(level)).toEqual(shown);
    expect(moreEntries(level, { isSaveShow: true, isDeleteShow: true }).map((e) => e.value)).toEqual(more);
  });

  it('leaves Save out of More where the list has none', () => {
    expect(moreEntries(2, { isSaveShow: false, isDeleteShow: true }).map((e) => e.value)).toEqual(['delete', '', 'block', 'list']);
  });

  it.each([
    [{ checked: false, indeterminate: false }, true],
    [{ checked: false, indeterminate: true }, true],
    [{ checked: true, indeterminate: false }, false],
  ])('select-all shown %j selects all: %j', (shown, want) => expect(checkAllFrom(shown)).toBe(want));
});

describe('the filter panel', () => {
  const label = (i: { label: string; literal?: boolean }) => (i.literal ? i.label : `<${i.label}>`);

  it('joins the chosen labels and clears a chosen one on a second click', () => {
    // The toggle returns a new object, so its result has to be carried into the next click.
    let s = toggleFilterItem({}, 'time', 7);
    s = toggleFilterItem(s, 'source', 'QQ');
    expect(selectedItemsText(s, label)).toBe('（<fileManager.tian-nei-7>、QQ）');
    s = toggleFilterItem(s, 'source', 'QQ');
    expect(selectedItemsText(s, label)).toBe('（<fileManager.tian-nei-7>）');
    // 30 replaces 7 because a group holds one choice. Clearing a group deletes its key, which
    // matters to filterButtonShown because it counts keys.
    s = toggleFilterItem(s, 'time', 30);
    expect(s).toEqual({ time: 30 });
    expect(selectedItemsText({}, label)).toBe('');
  });

  // The lookup is strict about types: the string '7' misses the number 7 and gets the fallback 1,
  // as an unknown key does.
  it.each([
    [7, 1], [30, 2], ['WX', 3], ['QQ', 4], ['SCREEN_SHOT', 5], ['RECORD', 6], ['BLUE_TOOTH', 7], ['DOWNLOAD', 8], ['E_TRANS', 9], [0, 10], [1, 11], [2, 12], ['other', 1], ['7', 1],
  ])('button number of %j is %i', (key, n) => expect(getButtonTypeByKey(key)).toBe(n));

  it.each([
    [{ open: false, keyword: '', hasData: true, selected: {} }, false],
    [{ open: false, keyword: 'a', hasData: false, selected: {} }, false],
    [{ open: false, keyword: 'a', hasData: false, selected: { time: 7 } }, true],
    [{ open: false, keyword: 'a', hasData: true, selected: {} }, true],
    [{ open: true, keyword: '', hasData: false, selected: {} }, true],
  ])('filter button shown for %j: %j', (o, want) => expect(filterButtonShown(o)).toBe(want));
});

describe('the full-disk banner', () => {
  const base = { isMac: true, hasAccess: false, closed: false, count: 0, route: '/global-search/local-search' };
  it.each([
    ['macOS without access on the computer tab', base, true],
    ['Windows', { ...base, isMac: false }, false],
    ['the device tab', { ...base, route: '/global-search/cross-search' }, false],
    ['closed twice before', { ...base, count: 2 }, false],
    ['closed in this window', { ...base, closed: true }, false],
    ['access granted', { ...base, hasAccess: true }, false],
  ])('%s', (_n, o, want) => expect(authBannerShown(o)).toBe(want));
});

describe('the file tip', () => {
  // In the corner 950 + 15 + 200 passes 1000, so left becomes 950 - 200 = 750, and 750 + 25 + 60
  // passes 800, so top becomes 690. The flipped side keeps no gap to the pointer.
  it.each([
    ['room everywhere', { x: 100, y: 100 }, { left: 115, top: 125 }],
    ['near the bottom-right corner: above and left', { x: 950, y: 750 }, { left: 750, top: 690 }],
  ])('%s', (_n, pointer, want) => expect(titleTipPosition(pointer, { w: 200, h: 60 }, { w: 1000, h: 800 })).toEqual(want));
});
