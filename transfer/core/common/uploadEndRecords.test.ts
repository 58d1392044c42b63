/*
 * Checks the path from an upload-end message to transfer records: parsing accepts text or an
 * object and refuses anything without an item list, and the record builder then turns the named
 * items into rows.
 */
import { describe, expect, it } from 'vitest';
import { parseUploadEnd, uploadEndRecords } from './uploadEndRecords';

describe('upload-end records of a relayed upload', () => {
  // Each row holds a title, the input, the expected number of items (null when parsing must
  // refuse) and the folder. In the second row 'junk' and null are dropped, which leaves 1.
  it.each([
    ['the message as text', JSON.stringify({ data: { dropFileItems: [{ fileName: 'a.txt' }], savePath: '/storage/emulated/0/Download' } }), 1, '/storage/emulated/0/Download'],
    ['the message as an object, no folder', { data: { dropFileItems: [{ fileName: 'a.txt' }, 'junk', null] } }, 1, ''],
    ['broken JSON', '{"data":', null, ''],
    ['no item list', JSON.stringify({ data: { dropFileItems: 'a.txt' } }), null, ''],
    ['no data', JSON.stringify({ dropFileItems: [] }), null, ''],
  ])('%s', (_name, text, count, folder) => {
    const parsed = parseUploadEnd(text);
    if (count === null) return expect(parsed).toBeNull();
    expect(parsed?.items).toHaveLength(count);
    expect(parsed?.folder).toBe(folder);
  });

  it('one record per named entry, folders marked, sent from the PC to the device named', () => {
    const rows = uploadEndRecords(
      [{ fileName: 'a.txt', fileSize: 3, isDirectory: false }, { fileName: 'Photos', fileSize: 900, isDirectory: true }, { fileName: '' }, { fileSize: 2 }],
      { deviceName: 'FM Phone', bleId: 'ble-1', deviceType: 'phone' },
      '/storage/emulated/0/Download/',
      42,
    );
    // Four items give two rows, because the empty and the missing name are left out. The folder's
    // closing slash is not doubled.
    expect(rows).toEqual([
      expect.objectContaining({ fileName: 'a.txt', originName: 'a.txt', fileSize: 3, isDirectory: 0, from: 'pc', to: 'FM Phone', deviceName: 'FM Phone', deviceId: 'ble-1', status: 0, ts: 42, phonePath: '/storage/emulated/0/Download/', fromModule: 'FM', fileType: 'UNKNOWN' }),
      expect.objectContaining({ fileName: 'Photos', fileSize: 900, isDirectory: 1 }),
    ]);
  });
});
