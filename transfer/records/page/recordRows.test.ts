import { describe, expect, it } from 'vitest';
import { buildRows, freeSummary, leading, splitFileName } from './recordRows';
import { folderPosition } from './TransferRecordDialog';

describe('record rows', () => {
  it.each([
    ['report.pdf', ['repor', 't.pdf']],
    ['a.txt', ['a.txt', '']],
    ['noext', ['noext', '']],
    ['.hidden', ['.hidden', '']],
    ['x.tar.gz', ['x.ta', 'r.gz']],
  ])('splits %s', (name, parts) => expect(splitFileName(name)).toEqual(parts));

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
    const day = Date.UTC(2026, 0, 2, 12);
    const rows = buildRows(
      [
        { id: '1', fileName: 'a.txt', to: 'pc', from: 'P', savePath: '/d/a.txt', ts: day, deviceId: 'b1', status: 0 },
        { id: '2', fileName: 'b', to: 'P', from: 'pc', savePath: '/d/b', ts: day - 1000, deviceId: 'b2', isDirectory: 1, status: 1 },
      ],
      (id) => id === 'b2',
    );
    expect(rows.map((r) => [r.isToPc, r.pcSavePath, r.isShowTime, r.isConnected, r.isTransFail, r.isDirectory])).toEqual([
      [true, '/d/a.txt', true, false, false, false],
      [false, '/d/b', false, true, true, true],
    ]);
  });

  it('the folder position drops the storage root and the file name', () => {
    expect(folderPosition('/storage/emulated/0/Download/x/a.txt')).toBe('/Download/x');
    expect(folderPosition('')).toBe('/Download/Ostra办公套件');
  });

  it('the free-transfer summary splits waiting and expired records', () => {
    expect(freeSummary([{ isExpired: false, viewCount: 2, totalSize: 4096, fileTypes: 'jpg' }, { isExpired: true, totalCount: 1, totalSize: 2048, fileTypes: 'pdf' }], true)).toEqual({
      type: 2, not_download_num: 1, not_download_filenum: 2, not_download_filetype: 'jpg', not_download_filesize: 4, expired_num: 1, expired_filenum: 1, expired_filetype: 'pdf', expired_filesize: 2,
    });
  });
});
