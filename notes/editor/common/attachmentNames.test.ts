/*
 * Checks that attachment names are built in one fixed layout and can be read back. The builders
 * share a time stamp and an extension rule, while `createTimeFromName` and `stripFilename` work on
 * finished or foreign names.
 */
import { describe, expect, it } from 'vitest';
import { childFileName, createTimeFromName, doodleFileName, generateFileName, stripFilename, thumbnailFileName } from './attachmentNames';

const G = '0123456789abcdef0123456789abcdef';
/**
 * Month 2 is March. Writing and reading both use local time, so the expected names hold in any
 * time zone.
 */
const at = (h: number, m: number, s: number, ms: number) => new Date(2024, 2, 5, h, m, s, ms);

describe('attachment file names', () => {
  // Milliseconds are padded to two digits only: 7 gives "07", 45 stays "45" and 123 takes three. A
  // bare "mp3" counts as the extension itself.
  it.each([
    ['IMG', at(9, 5, 3, 7), 'photo.jpg', `IMG_20240305_09050307_guid(${G}).jpg`],
    ['VIDEO', at(12, 0, 0, 123), 'clip.mp4', `VIDEO_20240305_120000123_guid(${G}).mp4`],
    ['AUDIO', at(7, 8, 9, 45), 'mp3', `AUDIO_20240305_07080945_guid(${G}).mp3`],
    ['RECD', at(7, 8, 9, 0), undefined, `RECD_20240305_07080900_guid(${G})`],
    ['TRANSFER', at(23, 59, 59, 999), 'a.b.txt', `TRANSFER_20240305_235959999_guid(${G}).txt`],
  ])('%s at %s with %s', (prefix, when, file, name) => {
    expect(generateFileName(prefix, G, file, when)).toBe(name);
  });

  it('child, doodle and thumbnail names', () => {
    expect(childFileName('IMG', 'p'.repeat(4), G, 'x.png')).toBe(`IMG_parentGuid(pppp)_guid(${G}).png`);
    expect(doodleFileName(G, 'png', at(9, 5, 3, 7))).toBe(`IMG_20240305_09050307_guid(${G})_tuya.png`);
    expect(thumbnailFileName(`IMG_20240305_09050307_guid(${G}).jpg`)).toBe(`Thumb_IMG_20240305_09050307_guid(${G}).png`);
  });

  it('reads the creation time back to the second', () => {
    // The milliseconds vary in width and are not read back, so 7 ms returns as 0.
    expect(createTimeFromName(generateFileName('IMG', G, 'a.png', at(9, 5, 3, 7)))).toEqual(at(9, 5, 3, 0));
    expect(createTimeFromName('nonsense')).toBeNull();
  });

  it.each([
    ['../../x.png', 'x.png'],
    ['C:\\evil\\..\\y.jpg', 'y.jpg'],
    ['..', ''],
    ['a\u0000b<>.txt', 'ab.txt'],
  ])('stripFilename(%j) is a safe base name', (input, out) => {
    expect(stripFilename(input)).toBe(out);
  });
});
