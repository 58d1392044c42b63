/*
 * Checks which sidebar entry a route resolves to and when two entries count as the same, using the
 * fixed folders plus two user albums.
 */
import { describe, expect, it } from 'vitest';
import { fixedFolders, customFolderFields } from '../../data/page/albumFolders';
import { entryOfRoute, sameEntry } from './routeSelection';

/**
 * The second album has an empty folderId, so `b2` can match only through clientBucketId; the
 * expected key in the table falls back the same way.
 */
const folders = [...fixedFolders(), { ...customFolderFields(), folderId: 'f1', clientBucketId: 'b1', folderName: 'Trip' }, { ...customFolderFields(), folderId: '', clientBucketId: 'b2', folderName: 'New' }];

describe('entryOfRoute', () => {
  it.each([
    ['/album/import', {}, '5'],
    ['/album/all', { folderId: '1' }, '1'],
    ['/album/new', { folderId: 'f1' }, 'f1'],
    ['/album/new', { folderId: 'b2' }, 'b2'],
    ['/album/new', { folderId: 'nope' }, null],
    ['/album/new', {}, null],
    ['/album/preview', {}, null],
    ['/albumimport', {}, null],
  ])('%s %j → %s', (path, query, key) => {
    const e = entryOfRoute({ path, query }, folders);
    expect(e ? String(e.folderId || e.clientBucketId) : null).toBe(key);
  });

  it('compares entries by their keys', () => {
    expect(sameEntry(folders[0], { navType: 1, folderId: '1' })).toBe(true);
    expect(sameEntry(folders[0], folders[5])).toBe(false);
    // Two missing entries both give an empty key, which never counts as a match.
    expect(sameEntry(null, null)).toBe(false);
  });
});
