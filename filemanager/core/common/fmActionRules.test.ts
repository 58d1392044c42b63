/*
 * Checks the pure rules behind the file manager's actions by calling them with literal inputs and
 * comparing what they return. No DOM, store or mock is involved, so a failure points at the rule
 * itself. Larger rule sets run as tables, one row per case, while the crumb, menu and album groups
 * build small fixtures that their tests share. Those fixtures are only read, so the tests can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  albumCheckedStatus, albumRenderList, checkedBucketIds, getCheckedItemsByAlbumList,
  breadCrumpFormater, contextMenuRows, filterNameInput, hiddenLevelFlags, markActiveCrumbs, moreMenuEntries, moveMenuFocus, newFolderRefusals,
  parsePasteboardFileNames, qdfsFullPathList, renameRefusal, submenuLeftOffset, uniqueFolderName,
} from './fmActionRules';

/**
 * 52 + 4 = 56 UTF-16 units, exactly the filter's limit, so one more unit overflows.
 */
const n56 = 'a'.repeat(52) + '.txt';

describe('name editor input filter', () => {
  // The filter finds the new input by lengths. In the paste row 60 units stand against 50 before,
  // so the input starts at 30 - 10 = 20, has room for 6 units, and the cursor lands on 26. In the
  // selection row the 2 replaced units are subtracted first, leaving 50 and again room for 6. The
  // emoji row has room for 1 unit but needs 2, so nothing is kept. The flag row needs
  // Intl.Segmenter: the fallback splits by code point and would keep half the flag in its 3 free
  // units.
  it.each([
    // [what, state, expected text, expected cursor, tooltip]
    ['a 57th character at the end', { text: n56 + 'b', cursor: 57, lastValue: n56, selectedInputText: '' }, n56, 56, 'length'],
    ['10 pasted into the middle of 50 keep 6', { text: 'x'.repeat(20) + '0123456789' + 'y'.repeat(30), cursor: 30, lastValue: 'x'.repeat(20) + 'y'.repeat(30), selectedInputText: '' }, 'x'.repeat(20) + '012345' + 'y'.repeat(30), 26, 'length'],
    ['forbidden characters removed, cursor back by their number', { text: 'ab/c:d*ef', cursor: 7, lastValue: 'abef', selectedInputText: '' }, 'abcdef', 4, 'char'],
    ['NUL and separators', { text: 'a\u0000b\\c', cursor: 5, lastValue: '', selectedInputText: '' }, 'abc', 3, 'char'],
    ['a replaced selection keeps what fits', { text: 'a'.repeat(50) + 'QWERTYUIOP', cursor: 60, lastValue: 'a'.repeat(50) + 'zz', selectedInputText: 'zz' }, 'a'.repeat(50) + 'QWERTY', 56, 'length'],
    ['a surrogate pair is never cut', { text: 'a'.repeat(55) + '😀😀', cursor: 59, lastValue: 'a'.repeat(55), selectedInputText: '' }, 'a'.repeat(55), 55, 'length'],
    ['a grapheme (flag) is never cut', { text: 'a'.repeat(53) + '🇫🇷', cursor: 57, lastValue: 'a'.repeat(53), selectedInputText: '' }, 'a'.repeat(53), 53, 'length'],
    ['fits: nothing changes', { text: 'hello.txt', cursor: 5, lastValue: 'hell.txt', selectedInputText: '' }, 'hello.txt', 5, 'none'],
  ])('%s', (_w, state, text, cursor, tooltip) => {
    // Null is returned only for a line break, which none of these rows contains.
    const r = filterNameInput(state)!;
    expect(r.text).toBe(text);
    expect(r.cursor).toBe(cursor);
    expect(r.tooltip).toBe(tooltip);
    expect(r.text.length).toBeLessThanOrEqual(56);
  });

  it('both rules: length text only when the name already had 56 units', () => {
    // 57 units and a forbidden character: the previous value already had 56, so the length text
    // wins.
    expect(filterNameInput({ text: n56 + '/', cursor: 57, lastValue: n56, selectedInputText: '' })!.tooltip).toBe('length');
    // 60 units, but the previous value had 50. Stripping the slashes brings the text back to 50,
    // so nothing is cut for length.
    expect(filterNameInput({ text: 'a'.repeat(50) + '/'.repeat(10), cursor: 60, lastValue: 'a'.repeat(50), selectedInputText: '' })!.tooltip).toBe('char');
  });
  // Null means the input was refused, which a caller must keep apart from an accepted empty text.
  it('a line break is not taken', () => expect(filterNameInput({ text: 'a\nb', cursor: 2, lastValue: 'ab', selectedInputText: '' })).toBeNull());
});

describe('name checks', () => {
  // The first matching check decides, so ".." is reported for its leading dot. The spaces check
  // also looks at the part before the last dot alone: "   .txt" fails there, while "a .txt"
  // passes.
  it.each([
    ['', 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-kong'],
    ['.hidden', 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-yi-kai-tou'],
    ['..', 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-yi-kai-tou'],
    ['   .txt', 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-chun-kong-ge'],
    ['taken.txt', 'fileManager.xiu-gai-shi-bai-wen-jian-ming-yi-cun-zai'],
    ['a .txt', null],
  ])('rename %j', (name, key) => expect(renameRefusal(name, ['taken.txt'])).toBe(key));

  // Unlike a rename, this returns a list of messages. The placeholder name is left out of the
  // duplicate check, so the default name passes although it is already in the list.
  it.each([
    ['', ['fileManager.wen-jian-ming-bu-neng-wei-kong']],
    ['   ', ['fileManager.wen-jian-ming-bu-neng-wei-chun-kong-ge']],
    ['.x', ['fileManager.wen-jian-ming-bu-neng-yi-kai-tou']],
    ['Music', ['fileManager.wen-jian-ming-yi-cun-zai']],
    ['新建文件夹', []],
    ['fresh', []],
  ])('new folder %j', (name, keys) => expect(newFolderRefusals(name, '新建文件夹', ['Music', '新建文件夹'])).toEqual(keys));

  // Counting starts at 1 and takes the first free number.
  it('default folder names are unique', () => expect(uniqueFolderName('新建文件夹', ['新建文件夹', '新建文件夹(1)'])).toBe('新建文件夹(2)'));
});

describe('toolbar levels and more menu', () => {
  it('flags by level', () => {
    expect(hiddenLevelFlags(-1)).toEqual([]);
    expect(hiddenLevelFlags(0)).toEqual([true, false, false, false, false, false]);
    expect(hiddenLevelFlags(3)).toEqual([true, true, true, true, false, false]);
    // Level 6 is the highest level but there are only six groups, 0 to 5, so it hides nothing
    // further.
    expect(hiddenLevelFlags(6)).toEqual(hiddenLevelFlags(5));
    expect(hiddenLevelFlags(5).every(Boolean)).toBe(true);
  });
  it('more menu entries by level', () => {
    expect(moreMenuEntries(1, true)).toEqual([]);
    expect(moreMenuEntries(2, true).map((e) => e.value)).toEqual(['refresh']);
    const five = moreMenuEntries(5, true);
    // Headings have no value and the divider has neither heading nor value, so each entry is
    // reduced to one string to compare the order.
    expect(five.map((e) => e.supName ?? (e.isBorder ? '|' : e.value))).toEqual([
      'fileManager.zhan-shi-fang-shi', 'time', 'folder', 'fileManager.qie-huan-shi-tu', 'block', 'list', '|', 'privacy', 'refresh',
    ]);
    expect(moreMenuEntries(3, false).find((e) => e.value === 'privacy')!.label).toBe('fileManager.xian-shi-wen-jian');
  });
});

describe('breadcrumb formatter', () => {
  const crumbs = ['内部存储', 'DCIM', 'Camera', '2024', 'trip'].map((name, index) => ({ name, index }));
  // Ten pixels per UTF-16 unit keeps the widths easy to work out by hand.
  const measure = (t: string) => t.length * 10;
  it('keeps all when they fit', () => expect(breadCrumpFormater(1000, crumbs, measure, 10).map((c) => c.name)).toEqual(crumbs.map((c) => c.name)));
  it('replaces the middle by one eclipse, first and last kept', () => {
    // The full row takes 220 + 5 × 10 = 270 pixels. Dropping one middle crumb gives 260, two give
    // 190 and three give 140, the first that fits in 160.
    const out = breadCrumpFormater(160, crumbs, measure, 10);
    expect(out[0].name).toBe('内部存储');
    expect(out[out.length - 1]).toMatchObject({ name: 'trip', index: 4 });
    expect(out.filter((c) => c.eclipse)).toHaveLength(1);
    // The eclipse carries the index of the last dropped crumb, here 3, so the order stays 0, 3, 4.
    // The copy is needed because sort works in place.
    expect(out.map((c) => c.index)).toEqual([...out.map((c) => c.index)].sort((a, b) => a - b));
    expect(markActiveCrumbs(out).map((c) => c.active)).toEqual(out.map((c, i) => !c.eclipse && i !== out.length - 1));
  });
  it('one crumb is never clickable', () => expect(markActiveCrumbs(breadCrumpFormater(10, crumbs.slice(0, 1), measure))[0].active).toBe(false));
});

describe('context menu rows', () => {
  // Restore has no flag here, so row 6 is hidden, yet it is still returned and array positions
  // keep matching the row numbers.
  const all = { isOpenShow: true, isOpenWayShow: true, isSaveShow: true, isRenameShow: true, isFileDetailsShow: true, isDeleteShow: true };
  const rows = (over: Partial<Parameters<typeof contextMenuRows>[0]>) =>
    contextMenuRows({ buttonStatus: all, android: false, ownOpenWayDisable: false, isSupportDelete: true, isAlbumList: false, ...over });
  it('Android flag disables the marked rows with their tooltip; open and details keep their state', () => {
    const r = rows({ android: true, buttonStatus: { ...all, renameDisable: true } });
    expect(r.map((x) => x.disabled)).toEqual([false, true, true, true, true, false, true, true]);
    // Rename is blocked by its own flag as well, and an own block suppresses the Android tooltip.
    expect(r.map((x) => x.from)).toEqual(['', 'android', 'android', 'android', '', '', 'android', 'android']);
  });
  it('open-with blocked by the store with the Android flag: no tooltip', () => expect(rows({ android: true, buttonStatus: { ...all, openWayDisable: true } })[1]).toMatchObject({ disabled: true, from: '' }));
  it('no delete without phone support; no copy on the album list; recent style with restore', () => {
    expect(rows({ isSupportDelete: false })[7].show).toBe(false);
    expect(rows({ isAlbumList: true })[3].show).toBe(false);
    expect(rows({ buttonStatus: { ...all, isRestoreShow: true } })[7]).toMatchObject({ show: true, recent: true });
  });
  it('focus moves over shown enabled rows only', () => {
    // Usable rows are 1, 2, 3, 4, 5 and 7: open is disabled and restore hidden. Moves stop at both
    // ends instead of wrapping.
    const r = rows({ buttonStatus: { ...all, openDisable: true } });
    expect(moveMenuFocus(r, -1, 1)).toBe(1);
    expect(moveMenuFocus(r, 1, -1)).toBe(1);
    expect(moveMenuFocus(r, 5, 1)).toBe(7);
    expect(moveMenuFocus(r, 7, 1)).toBe(7);
  });
  it('submenu placement', () => {
    // 180 + 150 - 20 = 310.
    expect(submenuLeftOffset({ left: -30, right: 120, width: 150 }, 180, 800)).toBe(310);
    expect(submenuLeftOffset({ left: 700, right: 850, width: 150 }, 180, 800)).toBe(0);
    expect(submenuLeftOffset({ left: 100, right: 250, width: 150 }, 180, 800)).toBeNull();
  });
});

describe('pasteboard text', () => {
  it('reads the string elements', () =>
    expect(parsePasteboardFileNames('<?xml version="1.0"?><plist version="1.0"><array><string>/Users/a/x &amp; y.txt</string><string>/b</string></array></plist>')).toEqual(['/Users/a/x & y.txt', '/b']));
  it('refuses declared entities', () => {
    // A declaration refuses the whole document.
    expect(parsePasteboardFileNames('<!DOCTYPE plist [<!ENTITY e "/etc/passwd">]><plist><array><string>&e;</string></array></plist>')).toEqual([]);
    // Without a declaration, an unknown entity drops only the string that holds it.
    expect(parsePasteboardFileNames('<plist><array><string>&e;</string></array></plist>')).toEqual([]);
  });
});

describe('phone paths in the distributed-file mount', () => {
  // Unusable paths are dropped, not reported, so results can't be matched to inputs by position.
  // The mount's trailing slash is removed before joining.
  it.each([
    ['below the storage root', ['/storage/emulated/0/DCIM/a.jpg'], ['/Volumes/P/DCIM/a.jpg']],
    ['outside the storage root, or climbing out of it', ['/data/x', '/storage/emulated/0/../x', '/storage/emulated/0/a//b', '/storage/emulated/0'], []],
  ])('%s', (_n, paths, out) => expect(qdfsFullPathList('/Volumes/P/', '/storage/emulated/0', paths)).toEqual(out));
  // Without the early return an empty mount would yield "/a", a path at the filesystem root.
  it('no mount, no paths', () => expect(qdfsFullPathList('', '/storage/emulated/0', ['/storage/emulated/0/a'])).toEqual([]));
});

describe('album view rules', () => {
  const a = (name: string, over: Record<string, unknown> = {}) => ({ ids: [`b-${name}`], keyID: name, name, count: 2, isInOtherAlbum: false, checked: false, index: 0, savePath: `/${name}`, isOtherAlbum: false, ...over });
  const list = [a('相机', { checked: true }), a('相机2', { checked: true }), a('Trip', { isInOtherAlbum: true }), a('其他', { isOtherAlbum: true, count: 0, ids: [] })];
  // Names are compared whole. Open is disabled here because two albums are checked.
  it('相机 blocks delete, not save; a name that only begins with it does not', () => {
    expect(albumCheckedStatus(list, false).buttonStatus).toMatchObject({ deleteDisable: true, saveDisable: false, openDisable: true });
    expect(albumCheckedStatus([a('相机2', { checked: true })], false).buttonStatus.deleteDisable).toBe(false);
  });
  it('the other-albums entry counts nothing and disables save and delete', () => {
    const s = albumCheckedStatus([a('其他', { isOtherAlbum: true, count: 0, checked: true })], false);
    expect(s.checkedStatus).toMatchObject({ checkFilesCount: 0, listHasChecked: false });
    expect(s.buttonStatus).toMatchObject({ saveDisable: true, deleteDisable: true });
  });
  it('a delete sends the checked albums\' bucket ids', () => expect(checkedBucketIds(list)).toEqual(['b-相机', 'b-相机2']));
  // The two checked albums stay behind because the dragged one is not part of the selection.
  it('an unchecked dragged album goes alone', () => expect(getCheckedItemsByAlbumList(list, list[2]).map((x) => x.name)).toEqual(['Trip']));
  it('pages list the right albums', () => {
    expect(albumRenderList(list, 0).map((x) => x.name)).toEqual(['相机', '相机2', '其他']);
    expect(albumRenderList(list, 1).map((x) => x.name)).toEqual(['Trip']);
  });
});
