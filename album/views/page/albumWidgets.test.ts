/*
 * Checks the pure rules behind the album widgets and the folder-name helpers, mostly as tables of
 * input and expected result. Nothing is mocked, so the expected texts also depend on the Chinese
 * strings the translation functions return.
 */
import { describe, expect, it } from 'vitest';
import { checkFolderName, cleanFolderName, proposedFolderName } from './albumFolderNames';
import { mediaCountText, showsTipsBubble, slideStep, snapSlide, syncProcessLine } from './albumWidgets';

describe('zoom slider', () => {
  // Both 10 and 20 belong to the middle level, so only values outside that range reach an end.
  it.each([
    [12, 16],
    [21, 30],
    [9, 0],
    [10, 16],
    [20, 16],
  ])('%i snaps to %i', (raw, level) => expect(snapSlide(raw)).toBe(level));
  it('steps between levels and stops at the ends', () => {
    expect([slideStep(30, -1), slideStep(16, -1), slideStep(0, 1), slideStep(16, 1)]).toEqual([16, 0, 16, 30]);
    expect([slideStep(30, 1), slideStep(0, -1)]).toEqual([null, null]);
  });
});

describe('counts line', () => {
  // Zero counts leave out their part of the line, and folder `5` wraps the result in a sentence
  // unless both are zero.
  it.each([
    [{ IMG: 3, VIDEO: 0 }, '1', '3 张图片'],
    [{ IMG: 0, VIDEO: 2 }, '2', '2 个视频'],
    [{ IMG: 3, VIDEO: 2 }, '4x', '3 张图片，2 个视频'],
    [{ IMG: 3, VIDEO: 0 }, '5', '从本地导入的图片和视频将显示在此处，已导入3 张图片。'],
    [{ IMG: 0, VIDEO: 0 }, '5', ''],
  ])('%j in %s reads %j', (count, folder, line) => expect(mediaCountText(count, folder)).toBe(line));
  it('has the tips bubble on all items with items only', () => {
    expect([showsTipsBubble({ IMG: 1 }, '1'), showsTipsBubble({}, '1'), showsTipsBubble({ IMG: 1 }, '2')]).toEqual([true, false, false]);
  });
});

describe('sync progress line', () => {
  // The third row has a sync in progress, yet the space shortage wins over the progress line.
  it.each([
    [{ errStatus: 'SYNC_FAIL_FROM_NETWORK' }, true, '网络异常，已暂停同步'],
    [{ errStatus: 'SYNC_FAILURE' }, false, '同步失败'],
    [{ process: 2 }, true, '云存储空间不足，已暂停上传'],
  ])('%j (space short %s) shows %s', (status, short, text) => expect(syncProcessLine(status, true, short)).toMatchObject({ kind: 'error', text }));
  it('shows nothing with album sync off', () => expect(syncProcessLine({ errStatus: 'SYNC_FAILURE' }, false, false)).toEqual({ kind: 'none' }));
});

describe('album names', () => {
  const names = ['Trip', '新建相册'];
  // `trip` clashes with `Trip` despite the case, while the exact current name counts as unchanged.
  it.each([
    ['trip', 'Trip', { kind: 'notice', text: '相册名已存在，请重新输入。' }],
    [' 相机 ', 'Trip', { kind: 'notice', text: '相册名不能为相机、视频。' }],
    ['a.b', 'Trip', { kind: 'notice', text: '相册名不能包含: \\，:，*，？，”，<，>，|，.' }],
    ['   ', 'Trip', { kind: 'blank' }],
    ['Trip', 'Trip', { kind: 'unchanged' }],
    ['Sea', 'Trip', { kind: 'ok', name: 'Sea' }],
  ])('%j renaming %j gives %j', (raw, current, want) => expect(checkFolderName(raw, current, names)).toEqual(want));
  it('cuts long names to 254 bytes without half characters', () => {
    expect(cleanFolderName('a'.repeat(300))).toBe('a'.repeat(254));
    // Each of these characters takes three bytes: 84 make 252, and one more would make 255.
    expect(cleanFolderName('相'.repeat(100))).toBe('相'.repeat(84));
  });
  it.each([
    [0, '新建相册'],
    [3, '新建相册(3)'],
  ])('number %i proposes %s', (n, name) => expect(proposedFolderName(n)).toBe(name));
});
