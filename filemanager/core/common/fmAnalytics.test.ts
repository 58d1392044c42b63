/*
 * Pins the codes and record fields that the analytics builders return for literal input, so a
 * renamed field, a changed default or a renumbered code fails here. The clock reaches the builders
 * as a `now` argument, which keeps durations fixed without fake timers. The transfer-end record is
 * compared whole with `toEqual`; the `toMatchObject` checks cover just the fields they list, so a
 * change elsewhere in those records passes unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { CAT_TYPE, TASK_TRANS_WAY, TRANSFER_FAIL_CODE } from '../../../transfer/core/common/transferCodes';
import {
  extensionList, getBtnBySameNameClickEnum, getFailTaskParamsSearch10182, getTask10009ParamsByRes, getTaskEnptyBtnNum, getTaskParams10146, getTasksortName, getTasksortPageName,
  IMAGE_SORT_TYPY, isSucceed, openFileParams, RECYCLE_SORT_TYPY, SORT_TYPY, transferEndParams,
} from './fmAnalytics';

const files = [{ fileName: 'a.JPG' }, { fileName: 'b.jpg' }, { fileName: 'c' }, { fileName: 'd.JPG' }];

describe('analytics records of the file manager', () => {
  it('extensions keep their case, once each; the nameless one is dropped or "directory"', () => {
    // `a.JPG` adds JPG and `b.jpg` adds jpg, `c` has no dot and takes the fallback, and `d.JPG` is
    // already in the list.
    expect(extensionList(files.map((f) => f.fileName))).toBe('JPG#jpg');
    expect(extensionList(files.map((f) => f.fileName), 'directory')).toBe('JPG#jpg#directory');
  });

  it.each([
    [TRANSFER_FAIL_CODE.OK, 1], [TRANSFER_FAIL_CODE.ABORT, 2], [TRANSFER_FAIL_CODE.CANCEL_FROM_PHONE, 2], ['unknow', 0],
  ])('is_succed of %s is %s', (code, v) => expect(isSucceed(code)).toBe(v));

  it('the transfer-end record', () => {
    // The 4 in `file_number` comes from `totalCount`, not from the length of `files`.
    const r = transferEndParams({ params: { files, transWay: TASK_TRANS_WAY.SAVE_2_PC, pageType: 1, from: 1, connectType: 'USB', deviceType: 'pad' }, totalCount: 4, failCode: TRANSFER_FAIL_CODE.OK }, false);
    expect(r).toEqual({ trans_type: 2, page_type: 1, file_type: 'JPG#jpg', file_number: 4, file_size: 0, is_succed: 1, fail_reason: '', from: 1, trans_way: 4, file_path: '', duration: 0, connection_type: 'ADB', phone_pad: 'pad', scene: 2 });
    expect(transferEndParams({ params: { transWay: 1 } }, true).page_type).toBe(9);
  });

  it('getTaskParams10146 of recent files gives page 8; folders count apart; a retry is quick-share 4', () => {
    // Of the 3 counted entries one is a folder, which leaves 2 files; the duration is 1500 - 1000
    // = 500.
    const r = getTaskParams10146({ type: 'download', activeCat: CAT_TYPE.RECENTFILE, totalCount: 3, checkedItems: [{ fileName: 'a.txt' }, { fileName: 'Photos', isDirectory: true }, { fileName: 'b.TXT' }], startTime: 1000, isReTry: true }, { code: TRANSFER_FAIL_CODE.OK }, false, 1500);
    expect(r).toMatchObject({ trans_type: 2, page_type: 8, file_type: 'txt#directory#TXT', file_number: 2, directory_num: 1, duration: 500, quick_share_from: 4, if_quick_share: 0, is_succed: 1 });
  });

  it('the quick-share record counts kilobytes', () => {
    // 2048 / 1024 gives the expected 2.
    expect(getTask10009ParamsByRes({ params: { type: 'upload', totalSize: 2048, totalCount: 1, deviceType: 'pad' }, result: { code: 'ok' } }, 0)).toMatchObject({ file_size: 2, is_succed: 1, to: '平板', flie_ct: 1 });
  });

  it('an open from the index page has no search classify', () => {
    // The key has to be absent, not merely undefined, when `from` is 1.
    expect(openFileParams({ params: { transWay: 5, from: 1, files: [{ fileName: 'a.pdf' }] }, failCode: 'ok' })).not.toHaveProperty('search_result_classify');
    // A name without a dot is its own suffix, and a missing `failCode` counts as a failed open.
    expect(openFileParams({ params: { transWay: 5, from: 2, files: [{ fileName: 'readme' }] } })).toMatchObject({ search_result_classify: 5, suffix: 'readme', open_result: 0 });
    expect(getFailTaskParamsSearch10182({ item: { fileName: 'x.mp3' }, openType: 1, if_cloud: 0, open_fail_reason: 'e', startTime: 0, activeTab: 'AUDIO' }, 10)).toMatchObject({ file_classify: 8, from: 2, search_result_classify: 3 });
  });

  // The third row has no entry in the recycle table and falls back to the general one; 999 is in
  // no table and ends at "1".
  it.each([
    [SORT_TYPY.BY_TIME_DESC, CAT_TYPE.DOC, '4-2'],
    [RECYCLE_SORT_TYPY.BY_TIME_DESC, CAT_TYPE.RECENTDELETE, '5-2'],
    [SORT_TYPY.BY_SIZE_ASC, CAT_TYPE.RECENTDELETE, '3-1'],
    [IMAGE_SORT_TYPY.BY_SHOOT_TIME_ASC, CAT_TYPE.IMAGE, '5-1'],
    [999, CAT_TYPE.IMAGE, '1'],
  ])('sort %s in category %s is %s', (order, cat, code) => expect(getTasksortName(order, cat)).toBe(code));

  it('page names, page codes and same-name buttons', () => {
    expect([getTasksortPageName(CAT_TYPE.IMAGE, true), getTasksortPageName(CAT_TYPE.IMAGE, false), getTasksortPageName(99, false)]).toEqual(['相册集', '图片', '']);
    // APP has no case of its own, so the 7 passed in comes back.
    expect([getTaskEnptyBtnNum(CAT_TYPE.IMAGE, true, 0), getTaskEnptyBtnNum(CAT_TYPE.WX, false, 0), getTaskEnptyBtnNum(CAT_TYPE.APP, false, 7)]).toEqual([3, 'WX', 7]);
    expect(['Skip', 'Replace', 'KeepBoth', 'Cancel', 'x'].map(getBtnBySameNameClickEnum)).toEqual([1, 2, 3, 4, 1]);
  });
});
