/*
 * Pins down how download names are read from a header, confined to a plain file name, and numbered
 * when the name is already in use.
 */
import { describe, expect, it } from 'vitest';
import { confineFileName, nameFromContentDisposition, numberedName } from './downloadName';

describe('download names', () => {
  it.each([
    ['../../x', 'x'],
    ['/etc/x', 'x'],
    ['..\\..\\win.ini', 'win.ini'],
    ['C:evil.txt', 'evil.txt'],
    ['a\u0000b', 'ab'],
    ['..', 'download'],
    ['', 'download'],
    ['dir/', 'download'],
    ['CON', '_CON'],
    ['what?.txt', 'what_.txt'],
    ['photo.jpg', 'photo.jpg'],
    ['照片.jpg', '照片.jpg'],
  ])('confines %j to %j', (raw, name) => {
    expect(confineFileName(raw)).toBe(name);
  });

  // Each 長 takes 3 bytes, so the stem alone is 900. Beside the 5 bytes of .jpeg there is room for
  // 83 of them: 249 + 5 = 254.
  it('cuts a long name to 255 bytes and keeps its extension', () => {
    const name = confineFileName(`${'長'.repeat(300)}.jpeg`);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name.endsWith('長.jpeg')).toBe(true);
  });

  // The name ../../x comes back unchanged: reading a header does not confine the name, so callers
  // must still pass it through confineFileName.
  it.each([
    ['attachment; filename="a.txt"', 'a.txt'],
    [`attachment; filename*=UTF-8''%E7%85%A7%E7%89%87.jpg`, '照片.jpg'],
    ['attachment; filename="../../x"', '../../x'],
    ['attachment', null],
    ['not a header;;', null],
  ])('reads the name of %j', (header, name) => {
    expect(nameFromContentDisposition(header)).toBe(name);
  });

  it('numbers a name before its extension', () => {
    expect([numberedName('a.txt', 0), numberedName('a.txt', 2), numberedName('README', 1)]).toEqual(['a.txt', 'a (2).txt', 'README (1)']);
  });
});
