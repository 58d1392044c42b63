/*
 * Checks the pure rules for file names, local addresses and picture headers. Small helpers build
 * byte arrays holding just the header fields that the size reader looks at, so no real pictures
 * are needed.
 */
import { describe, expect, it } from 'vitest';
import { copyName, isHeic, localSourcePath, pictureFault, pictureKind } from './recordFileRules';

/**
 * A string gives one byte per character, so it suits ASCII tags; larger values go in as numbers.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Big-endian: 640 becomes 0, 0, 2, 128.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Signature 8, chunk length 4 and tag 4 put the width at byte 16 and the height at 20.
 */
const png = (w: number, h: number) => bytes([0x89], 'PNG\r\n\x1a\n', u32(13), 'IHDR', u32(w), u32(h), [8, 6, 0, 0, 0]);
/**
 * The first segment's length of 4 counts itself, so the reader steps from byte 2 to 8, where the
 * frame header starts. Height precedes width, and the trailing bytes keep the array longer than
 * the reader's `at + 9` bound.
 */
const jpeg = (w: number, h: number) => bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8], [h >> 8, h & 255, w >> 8, w & 255], [3, 0, 0, 0]);
/**
 * The first box is exactly 24 bytes, so cutting there removes the whole size box but leaves the
 * format recognisable.
 */
const heic = (w: number, h: number) => bytes(u32(24), 'ftypheic', u32(0), 'mif1heic', u32(20), 'ispe', u32(0), u32(w), u32(h));

describe('isHeic', () => {
  it.each([
    ['IMG_1.HEIC', true],
    ['a.heif', true],
    ['a.heic.jpg', false],
    ['heic', false],
  ])('%s → %s', (name, want) => expect(isHeic(name)).toBe(want));
});

describe('local source paths of temporary copies', () => {
  it.each([
    ['localapp:///home/u/a.jpg', 'linux', '/home/u/a.jpg'],
    ['localapp://Users/u/a.jpg', 'darwin', '/Users/u/a.jpg'],
    ['localapp://C:/Users/u/a.jpg', 'win32', 'C:/Users/u/a.jpg'],
    ['file:///tmp/My%20Pic.png', 'linux', '/tmp/My Pic.png'],
    ['  /tmp/x.png ', 'linux', '/tmp/x.png'],
  ])('%s on %s → %s', (address, platform, want) => expect(localSourcePath(address, platform)).toBe(want));

  // The last two are a malformed escape, which makes `decodeURI` throw, and an address with no
  // path.
  it.each(['localapp://../../etc/passwd', 'localapp:///tmp/%2e%2e/etc/passwd', 'localapp:///tmp/a%2Fb', 'localapp:///tmp/a%5cb', 'localapp:///tmp/a\0b', 'file:///tmp/%E0%A4%A', ''])(
    'refuses %j',
    (address) => expect(localSourcePath(address, 'linux')).toBeNull(),
  );

  it('names a copy by time and random number, keeping only a plain extension', () => {
    // 0.123456 times 100000 is 12345.6, rounded up.
    expect(copyName('/a/b.JPG', 1700, 0.123456)).toBe('temp_1700_12346.jpg');
    expect(copyName('/a/b', 1700, 0)).toBe('temp_1700_0');
    expect(copyName('/a/b.x/../../evil', 1, 0.5)).toBe('temp_1_50000');
  });
});

describe('pictures checked before decoding', () => {
  // 50,000 by 50,000 is 2.5 billion pixels, against a limit of 100 million.
  it.each([
    ['a JPEG', jpeg(640, 480), 'jpeg', null],
    ['a PNG', png(100, 50), 'png', null],
    ['a HEIC', heic(4000, 3000), 'heic', null],
    ['a GIF', bytes('GIF89a', [10, 0, 20, 0]), 'gif', null],
    ['text', bytes('hello world, not a picture'), null, 'not a picture'],
    ['a decompression-bomb PNG', png(50_000, 50_000), 'png', 'the picture has too many pixels'],
    ['a truncated HEIC without its size', heic(1, 1).subarray(0, 24), 'heic', 'the picture has no readable size'],
    ['a PNG of no pixels', png(0, 10), 'png', 'the picture has no readable size'],
  ])('%s', (_what, head, kind, fault) => {
    expect(pictureKind(head)).toBe(kind);
    expect(pictureFault(head, head.length)).toBe(fault);
  });

  it('refuses a picture over 50 MiB whatever its header says', () => {
    // One byte over; exactly 50 MiB would pass.
    expect(pictureFault(png(10, 10), 50 * 1024 * 1024 + 1)).toBe('the picture is too large');
  });
});
