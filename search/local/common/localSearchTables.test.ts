/*
 * Checks the pure tables and helpers behind the computer tab: filter codes, extension kinds, list
 * entries, paths, sort steps, trash answers, menu movement and dragging. Nearly all of it is table
 * driven, each row giving the input and the exact result, so a changed code or message key shows
 * up as one failing row. Nothing is mounted or mocked, and the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { countTrash, trashResultTitle } from './trashAnswer';
import { getNextIndex, placeInside } from '../../shared/common/menuKeys';
import {
  SEARCH_TABS, extensionKinds, formatSearchResultData, getDragableItems, getBreadsBysavePath, getFilter, isPlainSaveName, nextSort, removeFileExtension, thumbSaveName, type LocalResultEntry,
} from './localSearchTables';

describe('the computer tab tables', () => {
  // Lookup is case-sensitive and falls back to 0: "home" gets 0 as an unknown key. "toString"
  // guards against finding a member inherited from `Object.prototype`.
  it.each([
    ['HOME', 0], ['FOLDER', 1], ['IMAGE', 2], ['VIDEO', 3], ['AUDIO', 5], ['DOCUMENT', 4], ['OTHERS', 8], ['ARCH', 6], ['EXE', 7],
    ['home', 0], ['toString', 0], [undefined, 0], [7, 0],
  ])('getFilter(%j) = %i', (type, code) => expect(getFilter(type)).toBe(code));

  it('lists the nine tabs in order, each with a filter of its own', () => {
    expect(SEARCH_TABS.map((t) => t.key)).toEqual(['HOME', 'FOLDER', 'IMAGE', 'VIDEO', 'AUDIO', 'DOCUMENT', 'ARCH', 'EXE', 'OTHERS']);
    // A tab missing from the filter table would fall back to 0, collide with HOME and shrink the
    // set below nine.
    expect(new Set(SEARCH_TABS.map((t) => getFilter(t.key))).size).toBe(9);
  });

  it('sorts extensions into the index categories', () => {
    const kinds = extensionKinds(['jpg', 'mp4', 'mp3', 'pdf', 'zip', 'txt', 'heic']);
    // exe, sh and gz were not passed in, yet they have kinds: the result also holds built-in
    // extensions besides the given ones.
    expect(kinds).toMatchObject({ jpg: 2, mp4: 3, mp3: 5, pdf: 4, zip: 6, txt: 4, heic: 2, exe: 7, sh: 7, gz: 6 });
  });

  it('makes list entries: kind from the last extension, folders, the thumbnail name', () => {
    const rows: LocalResultEntry[] = [
      { fullPathName: '/h/photo.final.JPG', fileName: 'photo.final.JPG', isFile: true, subCount: 0, dateModified: 1700000000000, fileSize: 5 },
      { fullPathName: '/h/README', fileName: 'README', isFile: true, subCount: 0, dateModified: 0, fileSize: 1 },
      { fullPathName: '/h/docs', fileName: 'docs', isFile: false, subCount: 3, dateModified: 0, fileSize: 0 },
    ];
    // The icon callback returns its own arguments as text, so the expected rows show that a folder
    // is recognised by its flag although its `fileType` is UNKNOWN.
    const list = formatSearchResultData(rows, (o) => `${o.isDirectory ? 'folder' : o.fileType}-${o.isDark ? 'dark' : 'light'}`);
    expect(list.map((e) => [e.fileType, e.isDirectory, e.childCount, e.index, e.key, e.defaultImgSrc, e.defaultImgSrcDark])).toEqual([
      ['IMAGE_SET', false, 0, 0, '/h/photo.final.JPG', 'IMAGE_SET-light', 'IMAGE_SET-dark'],
      ['UNKNOWN', false, 0, 1, '/h/README', 'UNKNOWN-light', 'UNKNOWN-dark'],
      ['UNKNOWN', true, 3, 2, '/h/docs', 'folder-light', 'folder-dark'],
    ]);
    // Only the shape is checked, because the printed hour depends on the time zone of the machine.
    expect(list[0].dateFormat).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    expect(thumbSaveName(list[0])).toBe('1700000000000_photo.final');
  });

  // Only a last dot with something after it starts an extension: "x." stays whole, ".bashrc"
  // becomes empty, and a dot before a slash belongs to the folder.
  it.each([
    ['a.txt', 'a'], ['photo.final.JPG', 'photo.final'], ['README', 'README'], ['.bashrc', ''], ['dir.d/file', 'dir.d/file'], ['x.', 'x.'],
  ])('removeFileExtension(%j) = %j', (name, want) => expect(removeFileExtension(name)).toBe(want));

  it('cuts a path into crumbs', () => {
    expect(getBreadsBysavePath('/home/u/docs')).toEqual([
      { name: 'home', savePath: '/home' }, { name: 'u', savePath: '/home/u' }, { name: 'docs', savePath: '/home/u/docs' },
    ]);
  });

  // The limit of 200 counts UTF-8 bytes, not characters: "é" takes two, so 100 of them pass and
  // 101, at 202 bytes, fail. Separators, NUL, "..", the empty string and non-strings are refused.
  it.each([
    ['1700_a', true], ['x'.repeat(200), true], ['é'.repeat(100), true], ['é'.repeat(101), false], ['x'.repeat(201), false],
    ['../../x', false], ['/etc/passwd', false], ['a\0b', false], ['a\\b', false], ['..', false], ['', false], [5, false],
  ])('isPlainSaveName(%j) = %j', (name, want) => expect(isPlainSaveName(name)).toBe(want));

  // Choosing the current sort again flips it, 1 to 2 or 5 to 6, and choosing 1 while at 2 flips
  // back. Another sort starts at its own code, and 3 has no reverse: it stays 3.
  it.each([
    [1, 1, 2], [2, 1, 1], [1, 5, 5], [5, 5, 6], [4, 3, 3], [3, 3, 3],
  ])('sort %i then %i gives %i', (current, chosen, want) => expect(nextSort(current, chosen)).toBe(want));

  // Two answer shapes are counted: a list of settled promises, or an error code. A non-zero code
  // without a `failed` list counts all as failed, so code 5 for three gives 0 done; with one path
  // listed, 2 of 3 are done.
  it.each([
    ['posix, one of three refused', [{ status: 'fulfilled' }, { status: 'rejected', reason: 'Error: 没有权限' }, { status: 'fulfilled' }], 3, { done: 2, failed: 1, reason: '没有权限操作文件' }],
    ['windows code 0', { errorCode: 0 }, 2, { done: 2, failed: 0, reason: '删除成功' }],
    ['windows code 5 for three', { errorCode: 5 }, 3, { done: 0, failed: 3, reason: '拒绝访问，可能是由于权限不足或文件被占用。' }],
    ['windows partial', { errorCode: 2, failed: ['/a'] }, 3, { done: 2, failed: 1, reason: '未找到指定的文件' }],
  ])('counts a trash answer: %s', (_n, answer, total, want) => expect(countTrash(answer as never, total)).toEqual(want));

  it.each([
    [0, 3, 'framework.searchLocalDigTitle6_2'], [1, 1, 'framework.searchLocalDigTitle6'], [2, 2, 'framework.searchLocalDigTitle6_1'], [3, 1, 'framework.searchLocalDigTitle6_3'],
  ])('result title for %i done, %i failed', (s, f, key) => expect(trashResultTitle(s, f)).toBe(key));

  it('moves through the menu over disabled rows and keeps menus inside the window', () => {
    const rows = [{}, { disabled: true }, {}, { disabled: true }];
    // Rows 0 and 2 are enabled and -1 means none is current. Going forward from 2 skips 3 and
    // wraps to 0; going back from 0 skips 3 and lands on 2.
    expect([getNextIndex(rows, -1, 1), getNextIndex(rows, 0, 1), getNextIndex(rows, 2, 1), getNextIndex(rows, 0, -1), getNextIndex(rows, -1, -1)]).toEqual([0, 2, 0, 2, 2]);
    // With nothing enabled the search has to end and report -1 instead of circling.
    expect(getNextIndex([{ disabled: true }], -1, 1)).toBe(-1);
    // A menu that does not fit flips to the other side: 750 - 100 = 650, or 490 with the extra
    // 160. If the flip would go below zero, as 50 - 100 does, it is pushed against the far edge:
    // 120 - 100 = 20.
    expect([placeInside(10, 100, 800), placeInside(750, 100, 800), placeInside(750, 100, 800, 160), placeInside(50, 100, 120)]).toEqual([10, 650, 490, 20]);
  });
});

describe('dragging found files out', () => {
  const f = (name: string, checked = false, isDirectory = false) => ({ savePath: `/h/${name}`, checked, isDirectory });
  const three = [f('a', true), f('b', true), f('c', true), f('dir', true, true), f('d')];
  // Refusals leave `paths` empty, with a dialog, an error or, without a drag image, no message. A
  // selected folder is left out while the files still go, and an unselected entry is dragged
  // without the selection. With 501 selected nothing goes, not even a first part.
  it.each([
    ['a device drag is running', f('a', true), three, true, true, { paths: [], dialog: 'framework.searchLocalMsg2' }],
    ['it starts on a folder', f('dir', true, true), three, false, true, { paths: [], error: 'framework.searchLocalMsg3' }],
    ['no drag image', f('a', true), three, false, false, { paths: [] }],
    ['selected files and a folder: the files, with the message', three[0], three, false, true, { paths: ['/h/a', '/h/b', '/h/c'], error: 'framework.searchLocalMsg3' }],
    ['an unselected file alone', f('d'), three, false, true, { paths: ['/h/d'] }],
    ['501 selected: nothing', f('x0', true), Array.from({ length: 501 }, (_, i) => f(`x${i}`, true)), false, true, { paths: [], error: 'framework.searchLocalMsg4' }],
  ])('%s', (_n, entry, list, remoteDragging, hasImage, want) => {
    expect(getDragableItems(entry, list, { remoteDragging, hasImage })).toEqual(want);
  });
});
