/*
 * Pins down the pure rules for phone file entries: what category, icon and type word a name gets,
 * how raw lists become numbered entries with group headers, how clicks change a selection, and how
 * names and paths received from outside are cleaned. The cases feed literal records in and compare
 * the results, with no mocks and no state shared between tests. The last test checks the query
 * encoder by parsing its output back.
 */
import { describe, expect, it } from 'vitest';
import { CLICK, WX_QQ_TYPE } from '../../../transfer/core/common/transferCodes';
import { encodeQuery } from './fileApiRoutes';
import {
  buildDropUploadFilesInfo, clickCheck, cutToPage, dedupeBySavePath, getItemsByAlbumGroup, selectionWithAndroid, getBreadsBysavePath, getWxqqType, isAndroidDirectory, listToDataList, recentSectionsToDataList, safeBaseName,
} from './itemFunctions';
import { getFilesQuantifierAndType, getFileTypeWord, getIconNameByMimeType, getIsDoc, getMimeCategoryFromSuffix } from '../../../transfer/core/common/mimeCategory';

describe('categories, icons and type words', () => {
  // Each row holds the name, its category, the icon and the type word. A word without arg is a
  // fixed text; otherwise arg is the upper-cased extension or a set label, as epub gives EPUB and
  // docx gives Word.
  it.each([
    ['photo', 'UNKNOWN', 'unknown', { key: 'fileManager.wei-zhi-wen-jian' }],
    ['IMG_1.JPG', 'IMAGE_SET', 'image', { key: 'fileManager.tu-xiang', arg: 'JPG' }],
    ['clip.mp4', 'VIDEO_SET', 'video', { key: 'fileManager.num-shi-pin', arg: 'MP4' }],
    ['song.flac', 'AUDIO_SET', 'audio', { key: 'fileManager.num-yin-pin', arg: 'FLAC' }],
    ['app.apk', 'APK_SET', 'apk', { key: 'fileManager.num-an-zhuang-bao', arg: 'APK' }],
    ['report.pdf', 'PDF_SET', 'pdf', { key: 'fileManager.num-wen-dang', arg: 'PDF' }],
    ['cv.docx', 'WORD_SET', 'word', { key: 'fileManager.num-wen-dang', arg: 'Word' }],
    ['deck.pptx', 'PPT_SET', 'ppt', { key: 'fileManager.num-wen-dang', arg: 'Power Pont' }],
    ['sheet.xlsx', 'EXCEL_SET', 'excel', { key: 'fileManager.num-wen-dang', arg: 'Excel' }],
    ['a.csv', 'CSV_SET', 'csv', { key: 'fileManager.num-wen-jian', arg: 'CSV' }],
    ['notes.txt', 'TXT_SET', 'txt', { key: 'fileManager.wen-ben-wen-dang' }],
    ['card.vcf', 'CONTACT_SET', 'vcf', { key: 'fileManager.num-wen-jian', arg: 'VCF' }],
    ['a.zip', 'ZIP_SET', 'zip', { key: 'fileManager.ya-suo-wen-jian', arg: 'ZIP' }],
    ['a.rar', 'RAR_SET', 'rar', { key: 'fileManager.ya-suo-wen-jian', arg: 'RAR' }],
    ['a.7z', '_7Z_SET', '7z', { key: 'fileManager.ya-suo-wen-jian', arg: '7Z' }],
    ['book.epub', 'BOOK_SET', 'read', { key: 'fileManager.num-wen-ben-wen-dang', arg: 'EPUB' }],
    ['map.xmind', 'XMIND_SET', 'xmind', { key: 'fileManager.num-wen-dang', arg: 'XMind' }],
    ['art.psd', 'PS_SET', 'ps', { key: 'fileManager.tu-xiang', arg: 'PSD' }],
    ['plan.dwg', 'CAD_SET', 'cad', { key: 'fileManager.wei-zhi-wen-jian' }],
    ['read.md', 'MD_SET', 'md', { key: 'fileManager.wei-zhi-wen-jian' }],
    ['x.unknownext', 'UNKNOWN', 'unknown', { key: 'fileManager.wei-zhi-wen-jian' }],
  ])('%s is %s', (name, cat, icon, word) => {
    expect(getMimeCategoryFromSuffix(name)).toBe(cat);
    expect(getIconNameByMimeType(cat)).toBe(icon);
    expect(getFileTypeWord(cat, name)).toEqual(word);
  });

  it('a name without a dot gives its whole name as the type argument', () => {
    expect(getFileTypeWord('IMAGE_SET', 'photo')).toEqual({ key: 'fileManager.tu-xiang', arg: 'PHOTO' });
  });

  it('DOC_SET is not a document, PDF is', () => {
    expect(getIsDoc({ fileType: 'DOC_SET' })).toBe(false);
    expect(getIsDoc({ fileType: 'PDF_SET' })).toBe(true);
    expect(getIconNameByMimeType('DOC_SET')).toBe('unknown');
  });

  // Files of one kind give that kind, and pdf with docx still counts as DOC; image with video, an
  // apk and an empty selection fall back to File. In the fourth row a stored UNKNOWN does not stop
  // a.png from counting as an image, and b.gif is recognised through name instead of fileName.
  it.each([
    [[{ fileName: 'a.pdf' }, { fileName: 'b.docx' }], 'DOC'],
    [[{ fileName: 'a.jpg' }, { fileName: 'b.mp4' }], 'File'],
    [[], 'File'],
    [[{ fileType: 'UNKNOWN', fileName: 'a.png' }, { name: 'b.gif' }], 'IMAGE'],
    [[{ fileName: 'a.mp3' }], 'AUDIO'],
    [[{ fileName: 'a.apk' }], 'File'],
  ])('the selection %j is %s', (files, kind) => {
    expect(getFilesQuantifierAndType(files)).toBe(kind);
  });
});

describe('lists and groups', () => {
  it('merges a group split over two pages and numbers the items', () => {
    // Group A comes as 3 entries on the first page and 2 on the second, so its header is kept once
    // with 3 + 2 = 5 and startIndex 0. The group with count 0 disappears, and its header standing
    // between A's second header and 4.jpg does not break the merge. Headers take no index, so the
    // entries run from 0 to 4.
    const list = [
      { isGroup: true, groupName: 'A', groupCount: 3, savePath: '/A' },
      { fileName: '1.jpg', savePath: '/A/1.jpg' }, { fileName: '2.jpg', savePath: '/A/2.jpg' }, { fileName: '3.jpg', savePath: '/A/3.jpg' },
      { isGroup: true, groupName: 'A', groupCount: 2, savePath: '/A' },
      { isGroup: true, groupName: 'empty', groupCount: 0, savePath: '/E' },
      { fileName: '4.jpg', savePath: '/A/4.jpg' }, { fileName: '5.txt', savePath: '/A/5.txt' },
    ];
    const { dataList, groupList } = listToDataList(list);
    expect(groupList).toEqual([{ startIndex: 0, groupCount: 5, groupName: 'A', savePath: '/A' }]);
    expect(dataList.map((i) => [i.index, i.fileType, i.checked])).toEqual([[0, 'IMAGE_SET', false], [1, 'IMAGE_SET', false], [2, 'IMAGE_SET', false], [3, 'IMAGE_SET', false], [4, 'TXT_SET', false]]);
  });

  it('an entry keeps its own check mark', () => {
    // Only an exact true survives as a check mark; the string "yes" becomes false. The cast lets
    // that wrong type past the compiler.
    const { dataList } = listToDataList([{ fileName: 'a.jpg', savePath: '/a.jpg', checked: true }, { fileName: 'b.jpg', savePath: '/b.jpg' }, { fileName: 'c.jpg', savePath: '/c.jpg', checked: 'yes' }] as never);
    expect(dataList.map((i) => i.checked)).toEqual([true, false, false]);
  });

  it('a storage list after a further page holds each path once, where it came first, with its last record', () => {
    const rows = [{ savePath: '/a', v: 1 }, { savePath: '/b', v: 1 }, { savePath: '/a', v: 2 }, { savePath: '/c', v: 1 }, { savePath: '/b', v: 3 }];
    expect(dedupeBySavePath(rows)).toEqual([{ savePath: '/a', v: 2 }, { savePath: '/b', v: 3 }, { savePath: '/c', v: 1 }]);
  });

  // The page size counts entries, not headers, while dropped counts both. With "HeeHeeHe" and size
  // 3 the third entry is the first of the second group, so "HeeHe" stays and the remaining "eHe"
  // makes 3 dropped rows.
  it.each([
    // [rows as H(eader)/e(ntry), page size, rows kept, dropped]
    ['a page within its size is kept whole', 'HeeHe', 3, 'HeeHe', 0],
    ['a longer answer keeps the page\'s entries and their headers', 'HeeHeeHe', 3, 'HeeHe', 3],
    ['a header after the last kept entry goes with the rest', 'HeeeHe', 3, 'Heee', 2],
    ['a phone that ignores the page size', 'H' + 'e'.repeat(5000), 200, 'H' + 'e'.repeat(200), 4800],
  ])('a list answer cut to its page: %s', (_n, shape, size, kept, dropped) => {
    const rows = [...shape].map((c) => (c === 'H' ? { isGroup: true } : {}));
    const out = cutToPage(rows, size);
    expect([out.rows.map((r) => (r.isGroup ? 'H' : 'e')).join(''), out.dropped]).toEqual([kept, dropped]);
  });

  it('recent sections give one header per group, first when the time changes', () => {
    // startIndex counts the entries before a group: 0 for DCIM, 1 for Download, and 1 + 2 = 3 for
    // the next DCIM. That one stays a group of its own under its new time, unlike the merge in
    // listToDataList, and isFirst marks the first group of each section.
    const { dataList, groupList } = recentSectionsToDataList([
      { time: 't1', dataList: { DCIM: [{ fileName: 'a.jpg' }], Download: [{ fileName: 'b.pdf' }, { fileName: 'c.pdf' }] } },
      { time: 't2', dataList: { DCIM: [{ fileName: 'd.jpg' }] } },
    ]);
    expect(groupList.map((g) => [g.startIndex, g.groupName, g.groupCount, g.time, g.isFirst])).toEqual([[0, 'DCIM', 1, 't1', true], [1, 'Download', 2, 't1', false], [3, 'DCIM', 1, 't2', true]]);
    expect(dataList.map((i) => i.index)).toEqual([0, 1, 2, 3]);
  });

  it('clickCheck: simple selects one, ctrl toggles, shift selects the range from the anchor', () => {
    const five = Array.from({ length: 5 }, () => ({ checked: false }));
    const marks = (l: { checked?: boolean }[]) => l.map((i) => (i.checked ? 1 : 0)).join('');
    let r = clickCheck(five, 1, CLICK.SIMPLE);
    expect([marks(r.list), r.anchor]).toEqual(['01000', 1]);
    r = clickCheck(r.list, 3, CLICK.CTRL, r.anchor);
    expect([marks(r.list), r.anchor]).toEqual(['01010', 3]);
    r = clickCheck(r.list, 3, CLICK.CTRL, r.anchor);
    expect(marks(r.list)).toBe('01000');
    // Shift on 0 with anchor 3 fills the range backwards, giving 11110, and the anchor stays at 3
    // for a further shift click. With anchor -1, as in the last check, only the clicked entry is
    // selected.
    r = clickCheck(r.list, 0, CLICK.SHIFT, 3);
    expect([marks(r.list), r.anchor]).toEqual(['11110', 3]);
    expect(marks(clickCheck(five, 4, CLICK.SHIFT, -1).list)).toBe('00001');
  });

  it('getWxqqType maps members and labels; anything else is ALL', () => {
    const names = { 图片: 'IMAGE', 全部类型: 'HOME' };
    expect(getWxqqType('图片', names)).toBe(WX_QQ_TYPE.IMAGE);
    expect(getWxqqType('全部类型', names)).toBe(WX_QQ_TYPE.ALL);
    expect(getWxqqType('OTHERS')).toBe(WX_QQ_TYPE.OTHERS);
    expect(getWxqqType('whatever', names)).toBe(WX_QQ_TYPE.ALL);
  });

  it('breadcrumbs of storage paths', () => {
    // The storage crumb carries "/" in place of its real path, while deeper crumbs carry full
    // paths. The clone root lies beside the main root on the phone yet is shown as a child of
    // Storage, hence three crumbs for one folder under it.
    const roots = { storageName: 'Storage', storagePath: '/storage/emulated/0', cloneName: 'Clone', clonePath: '/storage/emulated/999' };
    expect(getBreadsBysavePath('/storage/emulated/0', roots)).toEqual([{ name: 'Storage', savePath: '/' }]);
    expect(getBreadsBysavePath('/storage/emulated/0/DCIM/Camera', roots)).toEqual([
      { name: 'Storage', savePath: '/' }, { name: 'DCIM', savePath: '/storage/emulated/0/DCIM' }, { name: 'Camera', savePath: '/storage/emulated/0/DCIM/Camera' },
    ]);
    expect(getBreadsBysavePath('/storage/emulated/999/Pics', roots)).toEqual([
      { name: 'Storage', savePath: '/' }, { name: 'Clone', savePath: '/storage/emulated/999' }, { name: 'Pics', savePath: '/storage/emulated/999/Pics' },
    ]);
  });
});

describe('phone names and paths from outside', () => {
  // A segment must equal Android as a whole, in upper or mixed case, so my_android_photos does not
  // match.
  it.each([
    ['/storage/emulated/0/Android/data', true],
    ['/x/ANDROID', true],
    ['/x/my_android_photos', false],
    ['', false],
  ])('isAndroidDirectory(%j) is %s', (path, yes) => expect(isAndroidDirectory(path)).toBe(yes));

  it('the selection summary flags Android folders by whole segment', () => {
    // Only checked entries count: the image is unchecked, so includeImgOrVideo and listAllChecked
    // are both false and the count is 2. isUnderAndroidDirectory looks at the folder passed as
    // second argument, selectIncludeAndroidDirectory at the paths of the selected entries.
    const list = [
      { checked: true, isDirectory: true, savePath: '/storage/emulated/0/Android', fileType: 'UNKNOWN' },
      { checked: true, isDirectory: true, savePath: '/storage/emulated/0/my_android_photos', fileType: 'UNKNOWN' },
      { checked: false, fileType: 'IMAGE_SET', savePath: '/x.jpg' },
    ];
    expect(selectionWithAndroid(list, '/storage/emulated/0')).toMatchObject({ checkFilesCount: 2, listAllChecked: false, includeImgOrVideo: false, isUnderAndroidDirectory: false, selectIncludeAndroidDirectory: true });
    expect(selectionWithAndroid([list[1]], '/storage/emulated/0/Android/data').isUnderAndroidDirectory).toBe(true);
    expect(selectionWithAndroid([list[1]], '/x').selectIncludeAndroidDirectory).toBe(false);
    expect(getItemsByAlbumGroup([{ groupId: 'a' }, { groupId: 'a' }, { groupId: 'b' }]).map((g) => [g.groupId, g.items.length])).toEqual([['a', 2], ['b', 1]]);
  });

  // The last segment is taken with slash and backslash both as separators, and a NUL is removed.
  // ".." and "/" leave an empty string, so a caller has to cope with no name at all.
  it.each([
    ['a.txt', 'a.txt'], ['../../etc/passwd', 'passwd'], ['..', ''], ['dir\\..\\x', 'x'], ['a\u0000b', 'ab'], ['/', ''],
  ])('safeBaseName(%j) is %j', (name, base) => expect(safeBaseName(name)).toBe(base));

  it('the drop upload record cleans names and sums sizes', () => {
    // The id maker is passed in, which fixes the id for the comparison. The sizes add up to 3 + 4
    // = 7, the colon becomes an underscore, the leading "../" is cut off, and a missing type turns
    // into an empty mimeType.
    const info = buildDropUploadFilesInfo([{ name: 'a:b.txt', size: 3, path: '/pc/a', lastModified: 9 }, { name: '../c.png', size: 4, path: '/pc/c', lastModified: 8, type: 'image/png' }], '/storage/emulated/0/Download', false, () => 'id-1');
    expect(info).toMatchObject({ id: 'id-1', totalSize: 7, totalCount: 2, type: 'TO_PC_FILE_MANAGER', savePath: '/storage/emulated/0/Download' });
    expect(info.dropFileItems.map((i) => [i.fileName, i.ifDuplicated, i.mimeType])).toEqual([['a_b.txt', 'rename', ''], ['c.png', 'rename', 'image/png']]);
  });

  it('a forward query parsed back with the WHATWG URL keeps & = # a blank and an emoji', () => {
    // Unencoded, & would start a new pair, # would push the rest into the fragment, and + in the
    // token would be read back as a blank. The empty hash at the end shows that # stayed inside
    // its value.
    const name = 'a&b=c#d e😀.txt';
    const url = new URL(`https://relay.example/forward${encodeQuery({ path: `/sdcard/${name}`, filename: name, token: 't+/=' })}`);
    expect(url.searchParams.get('filename')).toBe(name);
    expect(url.searchParams.get('path')).toBe(`/sdcard/${name}`);
    expect(url.searchParams.get('token')).toBe('t+/=');
    expect(url.hash).toBe('');
  });
});
