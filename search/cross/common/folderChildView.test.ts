/*
 * Covers the two halves of an opened folder: turning the phone's listing into rows, and the trail
 * arithmetic behind opening a folder and going back. Everything runs on literals, with small
 * helpers for icons and trails.
 */
import { describe, expect, it } from 'vitest';
import { crumbBack, folderItemsToList, openedTrail, type FolderCrumb } from './folderChildView';

/**
 * Encodes its arguments in the returned text, so the expected rows show which flags each icon was
 * asked with.
 */
const icon = (x: { isDirectory: boolean; isDark: boolean }) => `${x.isDirectory ? 'folder' : 'file'}${x.isDark ? '-dark' : ''}`;
const trail = (n: number): FolderCrumb[] => Array.from({ length: n }, (_, i) => ({ name: `f${i}`, params: { path: `/p/f${i}` } }));

describe("a folder's listing as the device tab's rows", () => {
  it('keeps files and folders, drops group rows, bad and repeated items', () => {
    const rows = folderItemsToList(
      [
        { fileName: 'a.txt', savePath: '/p/a.txt', fileSize: 12, date: 0, isDirectory: false },
        { fileName: 'inner', savePath: '/p/inner', fileSize: 4096, date: 0, isDirectory: true },
        { isGroup: true, fileName: 'group', savePath: '/p/g' },
        { fileName: '', savePath: '/p/empty' },
        { fileName: 'no-path.txt' },
        { fileName: 'x'.repeat(5000), savePath: '/p/long' },
        { fileName: 'a.txt', savePath: '/p/a.txt', fileSize: 12 },
        { fileName: 'neg.txt', savePath: '/p/neg.txt', fileSize: -5, date: Number.NaN },
        'not a record',
        null,
      ],
      icon,
    );
    // The index counts kept rows, so neg.txt is 2 although it stands eighth in the input. The
    // folder's 4096 and the negative size both become 0, and the second a.txt falls out because
    // its savePath was already seen.
    expect(rows.map((r) => [r.fileName, r.isDirectory, r.fileSize, r.key, r.index, r.defaultImgSrc, r.defaultImgSrcDark])).toEqual([
      ['a.txt', false, 12, '/p/a.txt', 0, 'file', 'file-dark'],
      ['inner', true, 0, '/p/inner', 1, 'folder', 'folder-dark'],
      ['neg.txt', false, 0, '/p/neg.txt', 2, 'file', 'file-dark'],
    ]);
  });

  // The function takes the list itself: an object still wrapping it in dataList gives no rows.
  it.each([[undefined], [null], [{ dataList: [] }], ['text']])('answers no rows for %j', (items) => {
    expect(folderItemsToList(items, icon)).toEqual([]);
  });
});

describe('the crumb trail', () => {
  // [case, crumbs, list depth, result]
  it.each([
    ['one folder opened from the hits closes the view', 1, 0, { close: true }],
    ['deeper, back goes up one', 3, 0, { close: false, index: 1 }],
    ['two crumbs go back to the first', 2, 0, { close: false, index: 0 }],
    ['no deeper than the list depth closes', 2, 2, { close: true }],
    ['an empty trail closes', 0, 0, { close: true }],
  ])('%s', (_name, n, depth, result) => {
    // The view closes at a length of at most max(1, depth). Three crumbs at depth 0 exceed 1, so
    // back leads to index 3 - 2 = 1.
    expect(crumbBack(trail(n), depth)).toEqual(result);
  });

  it('a folder opened adds its crumb after the trail', () => {
    expect(openedTrail(trail(1), { fileName: 'inner', savePath: '/p/f0/inner' })).toEqual([...trail(1), { name: 'inner', params: { path: '/p/f0/inner' } }]);
  });
});
