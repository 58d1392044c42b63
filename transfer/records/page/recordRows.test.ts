/*
 * Checks the pure helpers behind the record dialog: name splitting, the click guard, row building,
 * the folder text, the analytics summary and the decision of what opening a row does. Each case
 * feeds plain values in and compares the whole result, with no window, message channel or real
 * timer involved. Time is passed in as an argument or a fake clock, so the expected values are
 * fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { buildRows, freeSummary, leading, openAction, splitFileName, type RecordOpen, type RecordRow } from './recordRows';
import { folderPosition } from './TransferRecordDialog';

// The split sits one character before the last dot. In "report.pdf" the dot is at 6, so the cut is
// at 5; in "a.txt" the cut would be at 0, which is not above 0, so the name stays whole.
describe('record rows', () => {
  it.each([
    ['report.pdf', ['repor', 't.pdf']],
    ['a.txt', ['a.txt', '']],
    ['noext', ['noext', '']],
    ['.hidden', ['.hidden', '']],
    ['x.tar.gz', ['x.ta', 'r.gz']],
  ])('splits %s', (name, parts) => expect(splitFileName(name)).toEqual(parts));

  // The guard counts from the last call that got through, not from the dropped one: 999 - 0 is
  // under 1000 and is dropped, while 1000 - 0 is not and passes.
  it('a second click within 1 s is dropped', () => {
    let now = 0;
    const calls: number[] = [];
    const click = leading((n: number) => calls.push(n), 1000, () => now);
    click(1);
    now = 999;
    click(2);
    now = 1000;
    click(3);
    expect(calls).toEqual([1, 3]);
  });

  it('rows carry direction, paths, a date heading per day and the connected mark', () => {
    // Headings compare local calendar days, so both timestamps, one second apart, must share a day
    // for the second row to carry no heading.
    const day = Date.UTC(2026, 0, 2, 12);
    const rows = buildRows(
      [
        { id: '1', fileName: 'a.txt', to: 'pc', from: 'P', savePath: '/d/a.txt', ts: day, deviceId: 'b1', status: 0 },
        { id: '2', fileName: 'b', to: 'P', from: 'pc', savePath: '/d/b', ts: day - 1000, deviceId: 'b2', isDirectory: 1, status: 1 },
      ],
      (id) => id === 'b2',
    );
    // The second record has no pcSavePath of its own, so its PC path falls back to savePath. Any
    // status other than 0 marks the row as failed.
    expect(rows.map((r) => [r.isToPc, r.pcSavePath, r.isShowTime, r.isConnected, r.isTransFail, r.isDirectory])).toEqual([
      [true, '/d/a.txt', true, false, false, false],
      [false, '/d/b', false, true, true, true],
    ]);
  });

  // An empty path takes the default folder, which ends in a slash, so cutting at the last slash
  // removes only that slash.
  it('the folder position drops the storage root and the file name', () => {
    expect(folderPosition('/storage/emulated/0/Download/x/a.txt')).toBe('/Download/x');
    expect(folderPosition('')).toBe('/Download/Ostra办公套件');
  });

  // Sizes come out in whole KB: 4096 / 1024 gives 4. The file count takes viewCount first and
  // falls back to totalCount, as the expired record does.
  it('the free-transfer summary splits waiting and expired records', () => {
    expect(freeSummary([{ isExpired: false, viewCount: 2, totalSize: 4096, fileTypes: 'jpg' }, { isExpired: true, totalCount: 1, totalSize: 2048, fileTypes: 'pdf' }], true)).toEqual({
      type: 2, not_download_num: 1, not_download_filenum: 2, not_download_filetype: 'jpg', not_download_filesize: 4, expired_num: 1, expired_filenum: 1, expired_filetype: 'pdf', expired_filesize: 2,
    });
  });
});

describe('opening a record', () => {
  // A connected, enabled record received on the PC with both paths set. Each case below overrides
  // only the fields that steer it to another branch.
  const base: RecordRow = {
    id: '1', fileName: 'a.pdf', fileSize: 5, isDirectory: false, deviceId: 'ble-1', deviceName: 'P', deviceType: 'phone', isToPc: true, pcSavePath: '/pc/a.pdf', phoneSavePath: '/storage/emulated/0/Download/a.pdf',
    isConnected: true, isDisabled: false, isTransFail: false, infoText: '', isShowTime: false, timeText: '', index: 0,
  };
  // The 42 handed in as the current time comes back as the item's date in the phone file case.
  it.each<[string, Partial<RecordRow>, boolean, RecordOpen | null]>([
    ['a document received opens on the PC', {}, false, { kind: 'pc', path: '/pc/a.pdf', open: true }],
    ['its folder icon shows it in its folder', {}, true, { kind: 'pc', path: '/pc/a.pdf', open: false }],
    ['a picture received opens in the viewer', { fileName: 'p.JPG', pcSavePath: '/pc/p.JPG' }, false, { kind: 'viewer', path: '/pc/p.JPG' }],
    ['a received record without its PC path warns', { pcSavePath: '' }, false, { kind: 'warn' }],
    ['a sent video opens the PC copy in the viewer', { isToPc: false, fileName: 'v.mp4', pcSavePath: '/pc/v.mp4' }, false, { kind: 'viewer', path: '/pc/v.mp4' }],
    ['a sent folder shows the phone folder', { isToPc: false, isDirectory: true, fileName: 'Album', phoneSavePath: '/storage/emulated/0/Album' }, false, { kind: 'phoneFolder', phonePath: '/storage/emulated/0/Album/', pcPath: '/pc/a.pdf' }],
    ['the folder icon of a sent file shows the phone folder', { isToPc: false }, true, { kind: 'phoneFolder', phonePath: '/storage/emulated/0/Download/a.pdf', pcPath: '/pc/a.pdf' }],
    ['a sent document opens on the phone', { isToPc: false }, false, { kind: 'phoneFile', deviceId: 'ble-1', item: { savePath: '/storage/emulated/0/Download/a.pdf', fileName: 'a.pdf', fileSize: 5, date: 42, isDirectory: false, index: 0, fileType: 'pdf' } }],
    ['a sent record without its phone path warns', { isToPc: false, phoneSavePath: '' }, false, { kind: 'warn' }],
    ['a device that is not connected shows where the file went', { isToPc: false, isConnected: false }, false, { kind: 'position' }],
    ['a disabled row does nothing', { isDisabled: true }, false, null],
  ])('%s', (_l, over, folder, expected) => expect(openAction({ ...base, ...over }, folder, 42)).toEqual(expected));
});
