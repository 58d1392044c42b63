import { describe, expect, it } from 'vitest';
import { biteLimitSubstr, checkNameWithSpecial, dateFormat, getByteCount, getNoRepeatName, getPreUploadInfoFromDownload, MediaItemSizeStore, nameFormat, plainFileName, timeFormat } from './albumUtils';

describe('free names', () => {
  it.each([
    ['IMG.jpg', [], 'IMG.jpg'],
    ['IMG.jpg', ['IMG.jpg'], 'IMG(1).jpg'],
    ['IMG.jpg', ['IMG.jpg', 'IMG(1).jpg', 'IMG(2).jpg'], 'IMG(3).jpg'],
    ['IMG(1).jpg', ['IMG.jpg', 'IMG(1).jpg'], 'IMG(1)(1).jpg'],
    ['notes', ['notes'], 'notes(1)'],
    ['a.b.png', ['a.b.png'], 'a.b(1).png'],
    // contained but not equal: the rule still numbers it
    ['IMG.jpg', ['xIMG.jpg'], 'IMG(1).jpg'],
  ])('%s against %j is %s', (name, names, expected) => {
    expect(getNoRepeatName(name, names)).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    [Number.NaN, ''],
    [0, '00:00'],
    [59_500, '01:00'],
    [307_000, '05:07'],
    [3_723_000, '1:02:03'],
    [25 * 3_600_000, '25:00:00'],
  ])('timeFormat(%d) is %j', (ms, expected) => expect(timeFormat(ms)).toBe(expected));

  it.each([
    [42, '00042.jpg'],
    [123456, '123456.jpg'],
  ])('nameFormat(%d) is %s', (id, expected) => expect(nameFormat(id)).toBe(expected));

  it.each([
    ['旅行', false],
    ['a.b', true],
    ['a/b', true],
    ['a\u0000b', true],
    ['a\nb', true],
    ['问？', true],
    ['“x”', true],
    ['trip\u202eeb', true],
    ['\u2066trip\u2069', true],
  ])('checkNameWithSpecial(%j) is %s', (name, refused) => expect(checkNameWithSpecial(name)).toBe(refused));

  it.each([
    ['photo\u202egpj.exe.jpg', 'photogpj.exe.jpg'],
    ['\u2066a\u2069\u200e.jpg', 'a.jpg'],
    ['../x\u0000.jpg', 'x.jpg'],
    ['\u202e', 'file'],
  ])('plainFileName(%j) saves as %j', (raw, name) => expect(plainFileName(raw)).toBe(name));

  it('cuts by UTF-8 bytes from either end and never keeps half a pair', () => {
    expect(['a', 'é', '字', '😀'].map(getByteCount)).toEqual([1, 2, 3, 4]);
    expect(biteLimitSubstr('字'.repeat(100), 254)).toHaveLength(84);
    expect(biteLimitSubstr('ab😀', 7)).toBe('ab');
    expect(biteLimitSubstr('ab😀', 8)).toBe('ab😀');
    expect(biteLimitSubstr('😀ab', 7, false)).toBe('ab');
    expect(biteLimitSubstr('x'.repeat(300) + '.jpg', 254, false)).toBe('x'.repeat(250) + '.jpg');
  });

  it('dates today without the year and with the mark, other years in full', () => {
    const now = new Date(2026, 11, 28, 15);
    expect(dateFormat(new Date(2026, 11, 28, 9).getTime(), now)).toEqual(['12月28日', '', '12', '28', '今天']);
    expect(dateFormat(new Date(2024, 0, 5).getTime(), now)).toEqual(['2024年1月5日', '2024', '01', '05', '']);
  });

  it('keeps only rectangles with a size', () => {
    const store = new MediaItemSizeStore();
    store.add(0, { width: 0, height: 10, left: 0, top: 0 });
    store.add(1, { width: 5, height: 10, left: 1, top: 2 });
    expect(store.getAll()).toEqual([undefined, { width: 5, height: 10, left: 1, top: 2 }]);
  });
});

describe('the pre-upload record of a downloaded item', () => {
  it('maps the cloud record in the upload order, with seconds in its extra map and the dimension of videos only', () => {
    const video = getPreUploadInfoFromDownload(
      JSON.stringify({ fileName: 'v.mp4', mediaType: 3, dimension: '1920x1080', modifiedTime: 1_700_000_000_123, storage: { singleFilePartCheckSum: 'abc', checkSumVersion: 2, totalSize: 99 }, extAttrMap: '{"clientDateAddTime":5}', deviceModel: ['P1', 'P2'] }),
    );
    expect(Object.keys(video).slice(0, 4)).toEqual(['cameraRefocus', 'checkSum', 'checkSumVersion', 'classification']);
    expect(video).toMatchObject({ checkSum: 'abc', fileSize: 99, clientModifiedTime: 1_700_000_000_123, extAttrMap: { clientDateAddTime: '5', clientModifiedTime: '1700000000' }, dimension: '1920x1080', deviceModel: 'P1', clientPathMode: 3, clientSource: 2, requestSource: 1, groupId: 0 });
    expect(getPreUploadInfoFromDownload(JSON.stringify({ mediaType: 1, dimension: '1x1', modifiedTime: 1_700_000_000 }))).toMatchObject({ dimension: '', extAttrMap: { clientModifiedTime: '1700000000' }, deviceModel: '' });
    expect(getPreUploadInfoFromDownload('not json')).toMatchObject({ clientSource: 2 });
  });
});
