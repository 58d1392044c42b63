/*
 * Checks the names exports suggest: `audioExportName` takes the extension from the path and leaves
 * it off the title when the title already ends with it, and `plainExportName` cleans and shortens.
 */
import { describe, expect, it } from 'vitest';
import { audioExportName, plainExportName } from './exportNames';

describe('export names', () => {
  it.each([
    ['Interview', '/rec/a.m4a', 'Interview.m4a'],
    ['Interview.m4a', '/rec/a.m4a', 'Interview.m4a'],
    ['Interview.M4A', '/rec/a.m4a', 'Interview.M4A.m4a'],
    ['', '/rec/a.mp3', '未命名音频.mp3'],
    [undefined, '/rec/a.wav', '未命名音频.wav'],
    ['Interview', '/rec/noext', 'Interview.m4a'],
    ['Interview', '/rec.d/noext', 'Interview.m4a'],
    ['../../x', '/rec/a.m4a', '_.._x.m4a'],
    ['/etc/passwd', '/rec/a.m4a', '_etc_passwd.m4a'],
  ])('%j with %s is saved as %s', (title, path, name) => expect(audioExportName(title, path)).toBe(name));

  it('keeps a long name within 255 bytes with its extension', () => {
    // Each character takes 3 bytes, so 83 of them plus ".txt" make 253 bytes, and 84 would make
    // 256.
    const name = plainExportName('录'.repeat(200), '.txt');
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(name.endsWith('.txt')).toBe(true);
  });

});
