/*
 * Runs listStatusOf over a table of selections and device states. Each case lays its few fields
 * over a shared base and names just the flags it is about, so a new input field needs a default in
 * the base.
 */
import { describe, expect, it } from 'vitest';
import { listStatusOf, type ListStatusInput } from './crossListStatus';

/**
 * The name defaults to the last path segment: '/p/a.JPG' gives 'a.JPG', whose extension decides
 * whether it counts as a picture.
 */
const file = (savePath: string, fileName = savePath.split('/').pop()!) => ({ savePath, fileName, isDirectory: false });
const folder = (savePath: string) => ({ savePath, fileName: savePath.split('/').pop()!, isDirectory: true });
/**
 * Three loaded of 40 hits means that selecting three rows selects all: nearby the count becomes
 * max(40, 3) = 40, over the cloud it stays 3.
 */
const base: ListStatusInput = { selected: [], loaded: 3, totalCount: 40, nearLinked: true, isSaveLoading: false, deleting: false, supportsDelete: true };

describe('the device tab selection state', () => {
  // toMatchObject ignores flags a case leaves out. The protected folder test lowercases the path,
  // so '/storage/ANDROID/data' matches 'android', but it looks at folders alone, which is why the
  // file under such a path can still be renamed and deleted.
  it.each<[string, Partial<ListStatusInput>, Partial<ReturnType<typeof listStatusOf>>]>([
    ['nothing selected: the actions are off and open-with hidden', {}, { checkCount: 0, isAllUnChecked: true, openDisable: true, renameDisable: true, isSaveShow: false, isDeleteShow: false, isOpenWayShow: false }],
    ['one picture', { selected: [file('/p/a.JPG')] }, { checkCount: 1, isCheckHasImgOrVideo: true, openDisable: false, renameDisable: false, isSaveShow: true, isDeleteShow: true, deleteDisable: false, isOpenWayShow: true }],
    ['a folder only: open-with hidden', { selected: [folder('/p/Docs')] }, { isCheckHasImgOrVideo: false, isOpenWayShow: false }],
    ['a system folder in any case blocks rename and delete', { selected: [folder('/storage/ANDROID/data')] }, { renameDisable: true, deleteDisable: true }],
    ['a file under a system folder does not', { selected: [file('/storage/Android/data/x.txt')] }, { renameDisable: false, deleteDisable: false }],
    ['the clone-app data folder', { selected: [folder('/p/应用分身数据')] }, { renameDisable: true, deleteDisable: true }],
    ['all selected nearby counts every hit', { selected: [file('/a'), file('/b'), file('/c')] }, { isAllChecked: true, checkCount: 40 }],
    ['all selected over the cloud counts the loaded ones', { selected: [file('/a'), file('/b'), file('/c')], nearLinked: false }, { isAllChecked: true, checkCount: 3 }],
    ['the delete overlay disables delete', { selected: [file('/a')], deleting: true }, { deleteDisable: true, isDeleteShow: true }],
    ['a device that does not delete hides it', { selected: [file('/a')], supportsDelete: false }, { isDeleteShow: false, deleteDisable: true }],
    ['a save being prepared disables save', { selected: [file('/a')], isSaveLoading: true }, { saveDisable: true, isSaveShow: true }],
  ])('%s', (_name, input, want) => expect(listStatusOf({ ...base, ...input })).toMatchObject(want));
});
