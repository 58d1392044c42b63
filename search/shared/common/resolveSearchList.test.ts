/*
 * Covers the way from raw device hits to list items: duplicates are dropped by path, thumbnails
 * are looked up, and sizes, dates and flags are filled in. The thumbnail and minute helpers are
 * also tested alone, the latter against dayjs as the reference. File system, cache and clock come
 * in through `deps`, so no real files are touched.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { getSearchThumb, joinUnder, minuteText, resovleGlobalSearchList, type ThumbDeps } from './resolveSearchList';

/**
 * The defaults describe a cached, existing, unrenamed file outside the web edition; a case
 * overrides just the answer it is about.
 */
const deps = (o: Partial<ThumbDeps> = {}): ThumbDeps => ({
  isWeb: false, isCached: () => true, getCacheDir: async () => '/cache', isRenamedOrDeleted: () => false, exists: async () => true, blobUrl: async () => 'blob:x', now: () => 42, ...o,
});

describe('the device search list', () => {
  it('keeps the first of each path, marks folders, pictures and AI answers', async () => {
    const items = await resovleGlobalSearchList(
      [
        { file_path: '/s/a.jpg', file_name: 'a.jpg', file_size_long: '12', last_modifiedtime_long: 1, match_type: '3' },
        { file_path: '/s/a.jpg', file_name: 'dupe.jpg' },
        { file_path: '/s/dir', file_name: 'dir', file_type: 5, child_count: 4, match_type: '1', nlp_app_name: 'Phone' },
      ],
      'dev',
      { thumbs: deps(), icon: (x) => (x.isDirectory ? 'folder' : x.fileType) + (x.isDark ? '-dark' : '') },
    );
    // The second hit repeats a path and is dropped before numbering, so the folder gets index 1.
    // Match type "3" marks an AI answer and "1" does not; a missing size becomes 0.
    expect(items.map((i) => [i.fileName, i.isDirectory, i.fileSize, i.isAi, i.defaultImgSrc, i.imgSrc, i.index, i.resultSource])).toEqual([
      ['a.jpg', false, 12, true, 'IMAGE_SET', 'localapp:///cache/dev/s/a.jpg', 0, ''],
      ['dir', true, 0, false, 'folder', 'localapp:///cache/dev/s/dir', 1, 'Phone'],
    ]);
    expect(await resovleGlobalSearchList(null, '', { thumbs: deps(), icon: () => '' })).toEqual([]);
  });

  // 59,999 ms still belongs to the first minute, as seconds are cut and not rounded; 8.64e15 is
  // the largest time a Date can hold.
  it.each([0, 1, 59_999, 1_700_000_000_000, Date.UTC(2024, 1, 29, 23, 59, 59, 999), 253_402_300_799_000, -1, 8.64e15])('writes the minute of %d as dayjs does', (ms) =>
    expect(minuteText(ms)).toBe(dayjs(ms).format('YYYY/MM/DD HH:mm')));
  // Past that limit the Date is invalid, and both sides write "Invalid Date".
  it('writes an out-of-range time as dayjs does', () => expect(minuteText(9e15)).toBe(dayjs(9e15).format('YYYY/MM/DD HH:mm')));

  // The renamed case answers before the existence check and appends the clock value, here 42, to
  // the address. A ".." part makes `joinUnder` return null, which ends as an empty address.
  it.each([
    ['web edition', deps({ isWeb: true }), '/s/a.jpg', ''],
    ['not cached', deps({ isCached: () => false }), '/s/a.jpg', ''],
    ['renamed since', deps({ isRenamedOrDeleted: () => true }), '/s/a b.jpg', 'file:///cache/s/a%20b.jpg?42'],
    ['no file there', deps({ exists: async () => false }), '/s/a.jpg', ''],
    ['a path out of the cache', deps(), '/../../etc/passwd', ''],
  ])('getSearchThumb: %s', async (_n, d, path, want) => expect(await getSearchThumb(path, '', d)).toBe(want));

  it('answers a blob address from 256 characters on', async () => {
    const root = '/c';
    // The root, one slash and n - 3 letters make a joined path of exactly n characters, so 255 and
    // 256 fall on either side of the limit.
    const name = (n: number) => '/' + 'x'.repeat(n - root.length - 1);
    expect(joinUnder(root, name(255))!.length).toBe(255);
    expect(await getSearchThumb(name(255), '', deps({ getCacheDir: async () => root }))).toMatch(/^localapp:/);
    expect(await getSearchThumb(name(256), '', deps({ getCacheDir: async () => root }))).toBe('blob:x');
  });
});
