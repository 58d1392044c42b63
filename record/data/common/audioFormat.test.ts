/*
 * Checks audio recognition, duration estimates and file naming against tables of small heads
 * assembled in memory, so no audio file is read. Byte helpers build each head field by field, and
 * the table rows pass it to the function under test together with a name, size or extension. The
 * size is a separate number, which lets a few bytes stand for a file of a megabyte. Expected
 * values are literals worked out from the header fields, and no test depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  apeMs,
  bytesToKB,
  detectMimeFromHead,
  estimateAudioDurationMsWithSize,
  fixAudioMimeType,
  formatDuration,
  generateRecordFileName,
  getFileExtension,
  isAudioHead,
  safeDisplayName,
  uniqueNameAmong,
} from './audioFormat';

/**
 * Joins the parts in order, so a field's offset is the sum of the lengths before it. Strings are
 * encoded as UTF-8; the signatures here are ASCII, which keeps one character to one byte.
 */
const bytes = (...parts: (string | number[] | Uint8Array)[]) => {
  const chunks = parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p)));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};
/**
 * Gives exactly `length` bytes, zero-filled or cut. The `subarray` matters when `b` is longer,
 * because `set` throws a RangeError if the source does not fit.
 */
const pad = (b: Uint8Array, length: number) => {
  const out = new Uint8Array(length);
  out.set(b.subarray(0, length));
  return out;
};
/**
 * Low byte first, for values up to 16 bits: 3990 (0x0F96) becomes 0x96, 0x0F.
 */
const le16 = (v: number) => [v & 0xff, v >> 8];
const be32 = (v: number) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
/**
 * 294,912 (0x48000) becomes 0x00, 0x80, 0x04, 0x00. The unsigned shift keeps the top byte right
 * for values from 2^31 on.
 */
const le32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];

// Content is tested before the name, and the extension only rescues the few formats on the
// fallback list: `.gsm` passes with any bytes, while a PNG named `.mp3` fails. In the row with 25
// leading bytes the brand would end at byte 33, one past the 32 examined.
describe('audio validation by the first 32 bytes', () => {
  it.each([
    ['ID3 tag', bytes('ID3', [4, 0, 0]), 'a.bin', true],
    ['MPEG frame in a .txt file', bytes([0xff, 0xfb, 0x90, 0x64]), 'notes.txt', true],
    ['0xFF without the sync bits', bytes([0xff, 0x1b]), 'a.mp3', false],
    ['RIFF WAVE', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), 'a', true],
    ['RIFF AVI', bytes('RIFF', [0, 0, 0, 0], 'AVI '), 'a.wav', false],
    ['FLAC', bytes('fLaC'), 'a', true],
    ['ADTS', bytes([0xff, 0xf1]), 'a', true],
    ['AMR', bytes('#!AMR\n'), 'a', true],
    ['Ogg', bytes('OggS'), 'a', true],
    ['ASF', bytes([0x30, 0x26, 0xb2, 0x75]), 'a', true],
    ["Monkey's Audio", bytes('MAC '), 'a', true],
    ['MP4 audio brand', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'a', true],
    ['ftyp later in the bytes', bytes([0, 0, 0, 0, 0, 0, 0, 0], 'ftypisom'), 'a', true],
    ['MP4 with a foreign brand', bytes([0, 0, 0, 0x20], 'ftypqt  '), 'a.mp4', false],
    ['MP4 with a foreign brand but a fallback extension', bytes([0, 0, 0, 0x20], 'ftypqt  '), 'a.APE', true],
    ['ftyp whose brand runs past the 32nd byte', bytes(new Array(25).fill(1), 'ftypM4A '), 'a', false],
    ['MIDI', bytes('MThd', [0, 0, 0, 6]), 'a', true],
    ['DTS both byte orders', bytes([0xfe, 0x7f, 0x01, 0x80]), 'a', true],
    ['.gsm with any content', bytes('anything'), 'x.gsm', true],
    ['PNG named .mp3', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'x.mp3', false],
    ['zero bytes', new Uint8Array(0), 'a.mp3', false],
  ])('%s', (_name, head, fileName, accepted) => {
    expect(isAudioHead(head, fileName)).toBe(accepted);
  });
});

describe('MIME types', () => {
  it.each([
    [bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'x.mp3', undefined, 'image/png'],
    [bytes([0xff, 0xd8, 0xff]), 'x.mp3', undefined, 'image/jpeg'],
    [bytes('GIF89a'), 'x', undefined, 'image/gif'],
    [bytes('GIF8a'), 'x.ogg', undefined, 'audio/ogg'],
    [bytes('PK', [3, 4]), 'x', undefined, 'application/zip'],
    [bytes('PK', [3, 3]), 'x.wav', undefined, 'audio/wav'],
    [bytes('....'), 'C:\\music.d\\song.AWB', undefined, 'audio/amr'],
    [bytes('....'), '/tmp/a.mid', undefined, 'audio/midi'],
    [bytes('....'), 'a.xyz', 'video/x-foo', 'video/x-foo'],
    [bytes('....'), 'a.xyz', '', 'audio/*'],
  ])('%#: %s', (head, path, own, mime) => {
    expect(detectMimeFromHead(head, path, own)).toBe(mime);
  });

  it('keeps audio types, takes the extension table otherwise, and logs the change', () => {
    const lines: string[] = [];
    const warn = (l: string) => lines.push(l);
    expect(fixAudioMimeType('a.m4a', 'audio/x-m4a', warn)).toBe('audio/x-m4a');
    expect(fixAudioMimeType('a.M4A', 'video/mp4', warn)).toBe('audio/mp4');
    expect(fixAudioMimeType('a.ape', '', warn)).toBe('audio/x-ape');
    expect(fixAudioMimeType('a.txt', 'text/plain', warn)).toBe('text/plain');
    expect(fixAudioMimeType('noext', undefined, warn)).toBeUndefined();
    // Two lines for five calls: a type that is returned unchanged logs nothing, whether it was
    // already audio or the extension has no entry.
    expect(lines).toEqual(['[record] fixAudioMimeType: video/mp4 -> audio/mp4 a.M4A', '[record] fixAudioMimeType: (empty) -> audio/x-ape a.ape']);
  });
});

/** An APE head: old header (< 3980) or descriptor and header (>= 3980). */
function apeHead(version: number, rate: number, frames: number, finalBlocks: number, perFrame = 0): Uint8Array {
  // This layout is 32 bytes, the least `apeMs` accepts for it, with the rate at 12, the frame
  // count at 24 and the final blocks at 28. `perFrame` is not written, since the reader derives it
  // from the version.
  if (version < 3980) return bytes('MAC ', le16(version), le16(2000), le16(0), le16(2), le32(rate), le32(0), le32(0), le32(frames), le32(finalBlocks));
  const descriptorLength = 52;
  // The length stored at offset 8 tells the reader where the second header begins, so the padding
  // must match it.
  const descriptor = pad(bytes('MAC ', le16(version), [0, 0], le32(descriptorLength)), descriptorLength);
  // Counted from the descriptor's end, blocks per frame lie at 4, final blocks at 8, frames at 12
  // and the rate at 20, making 76 bytes in all.
  return bytes(descriptor, le16(2000), le16(0), le32(perFrame), le32(finalBlocks), le32(frames), le16(16), le16(2), le32(rate));
}

describe('size-based durations', () => {
  const mp3 = () => {
    const head = new Uint8Array(8192);
    // The tag size holds seven bits per byte, so 0x20 in the third place means 0x20 << 7 = 4,096.
    head.set(bytes('ID3', [3, 0, 0], [0, 0, 0x20, 0x00]));
    // The frame starts at 4,106, after the 10-byte tag header and the tag body. Of 1,000,000 bytes
    // 995,894 remain, which at 128 kbit/s last 62,243 ms.
    head.set([0xff, 0xfb, 0x90, 0x64], 10 + 4096);
    return head;
  };
  // MPEG-1 Layer III, 44.1 kHz, stereo: a 32 kbit/s first frame (104 bytes) carrying an encoder's tag 36 bytes in
  const TAG_FRAME = [0xff, 0xfb, 0x10, 0x00];
  // The 4 header bytes and 32 zeros put the tag at 36; tag, flags and count end at 48, and 56 more
  // zeros reach 104, where the next frame must start. Bit 0 of `flags` says whether the count is
  // valid: 1,000 frames of 1,152 samples at 44.1 kHz give 26,122 ms.
  const tagged = (tag: string, flags: number, frames: number) => pad(bytes(TAG_FRAME, new Array(32).fill(0), tag, be32(flags), be32(frames), new Array(56).fill(0), [0xff, 0xfb, 0x90, 0x00]), 1024);
  it.each([
    ['MP3 whose Xing tag counts 1,000 frames (not the tag frame\u2019s bit rate)', tagged('Xing', 0x0f, 1000), 1_000_000, 'mp3', 26_122],
    ['MP3 whose Info tag counts 100 frames', tagged('Info', 0x01, 100), 1_000_000, 'mp3', 2612],
    ['MP3 whose Info tag has no count: the tag frame skipped, the next frame\u2019s 128 kbit/s', tagged('Info', 0, 0), 104 + 160_000, 'mp3', 10_000],
    ['MP3 with a VBRI tag of 500 frames', pad(bytes([0xff, 0xfb, 0x90, 0x00], new Array(32).fill(0), 'VBRI', new Array(10).fill(0), be32(500)), 256), 1_000_000, 'mp3', 13_061],
    ['narrow-band AMR of 32,006 bytes', bytes('#!AMR\n', [0x3c, 0, 0]), 32_006, '.amr', 20_000],
    ['wide-band AMR', bytes('#!AMR-WB\n', [0, 0]), 9 + 61 * 50, 'amr', 1000],
    ['MP3 with a 4,096-byte tag and a 128 kbit/s frame', mp3(), 1_000_000, '.mp3', 62_243],
    ['MPEG-2 Layer III, 8 kbit/s', bytes([0xff, 0xf3, 0x14, 0], new Array(8).fill(0)), 8000, 'mp3', 8000],
    ['reserved MPEG version', bytes([0xff, 0xeb, 0x90, 0], new Array(8).fill(0)), 8000, 'mp3', 0],
    ['bit-rate index 15', bytes([0xff, 0xfb, 0xf0, 0], new Array(8).fill(0)), 8000, 'mp3', 0],
    ['GSM by extension', bytes('whatever'), 3300, 'GSM', 2000],
    ['PCM by extension', bytes('whatever'), 64_000, '.pcm', 2000],
    ['DTS', bytes([0x7f, 0xfe, 0x80, 0x01, 0, 0, 0, 0]), 64_000, '.dts', 0],
    ['Ogg', bytes('OggS', [0, 2, 0, 0]), 64_000, '.ogg', 0],
    ['fewer than 8 bytes', bytes('#!AMR\n'), 32_006, '.amr', 0],
    ['APE 3990 (descriptor)', apeHead(3990, 44_100, 11, 44_100, 294_912), 1, '.ape', 67_873],
    ['APE 3970 (old header, 294,912 blocks per frame)', apeHead(3970, 44_100, 2, 22_050), 1, '.ape', 7187],
    ['APE 3900 (73,728 blocks per frame)', apeHead(3900, 44_100, 3, 44_100), 1, '.ape', 4344],
    ['APE below 3800', apeHead(3700, 44_100, 3, 44_100), 1, '.ape', 0],
  ])('%s', (_name, head, size, ext, ms) => {
    // Narrow-band AMR shows the size arithmetic: (32,006 - 6) / 32 = 1,000 frames of 20 ms. The
    // APE rows pass a size of 1 because their length comes from the header alone.
    expect(estimateAudioDurationMsWithSize(head, size, ext)).toBe(ms);
  });

  it('reads no Monkey\u2019s Audio fields beyond the bytes at hand', () => {
    expect(apeMs(apeHead(3990, 44_100, 11, 44_100, 1).subarray(0, 60))).toBe(0);
    // One byte short, only the final block count is cut off. Taking it as 0 would still give 6,687
    // ms, so the length check has to refuse the head.
    expect(apeMs(apeHead(3970, 44_100, 2, 22_050).subarray(0, 31))).toBe(0);
    expect(apeMs(apeHead(3990, 0, 11, 1, 1))).toBe(0);
  });
});

// The next counter follows the highest one found and gaps stay open: with 1 and 3 taken the result
// is 4. Extensions compare case-sensitively, full-width parentheses count too, and `ab(9)` is no
// relative of `a`.
describe('unique display names', () => {
  it.each([
    ['a.mp3', ['a.mp3', 'a(1).mp3', 'a（3）.mp3'], 'a(4).mp3'],
    ['a(2).mp3', ['a(2).mp3'], 'a(3).mp3'],
    ['a(2).mp3', ['a.mp3'], 'a(2).mp3'],
    ['a.mp3', ['a.MP3'], 'a.mp3'],
    ['a.mp3', ['a.mp3', 'a(7).MP3', 'ab(9).mp3'], 'a(1).mp3'],
    ['a+b.c.mp3', ['a+b.c.mp3', 'a+b.c(1）.mp3'], 'a+b.c(2).mp3'],
    ['noext', ['noext', 'noext(1)'], 'noext(2)'],
  ])('%s among %j is %s', (name, taken, expected) => {
    expect(uniqueNameAmong(name, taken)).toBe(expected);
  });

  it.each([
    ['../../a.mp3', '_._a.mp3'],
    ['a\u0000b.mp3', 'a_b.mp3'],
    ['C:\\x\\y.wav', 'C__x_y.wav'],
    ['..', 'fallback'],
    ['.mp3', 'mp3'],
    ['CON.mp3', '_CON.mp3'],
    ['trailing. ', 'trailing'],
  ])('the plain name of %j is %j', (name, safe) => {
    const out = safeDisplayName(name, 'fallback');
    expect(out).toBe(safe);
    // Checked on each result apart from the exact text, so a new row whose expected name still
    // holds a separator, NUL or double dot fails.
    expect(out.includes('\0') || /[\\/]|\.\./.test(out)).toBe(false);
  });

  // Each character takes 3 bytes in UTF-8, so the 604-byte name shrinks to 78 characters plus
  // `.mp3`, 238 bytes. Only the base is shortened, which keeps the extension whole.
  it('cuts a long name to fit a file name with room for a counter', () => {
    const out = safeDisplayName('录'.repeat(200) + '.mp3', 'f');
    expect(new TextEncoder().encode(out).length).toBeLessThanOrEqual(240);
    expect(out.endsWith('.mp3')).toBe(true);
  });
});

// Durations round up to whole seconds before they are split, so 59.2 carries over into a full
// minute. The string `'12'` is not converted and counts as invalid.
describe('small formatting functions', () => {
  it.each([
    [59.2, '01:00'],
    [3600, '01:00:00'],
    [3725.1, '01:02:06'],
    [0, '00:00'],
    [-1, '00:00'],
    [Number.NaN, '00:00'],
    ['12', '00:00'],
  ])('formatDuration(%s) is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    ['a.mp3', 'MP3'],
    ['a.b.wav', 'WAV'],
    ['a.', ''],
    ['noext', ''],
    [5, ''],
  ])('getFileExtension(%j) is %j', (name, ext) => {
    expect(getFileExtension(name)).toBe(ext);
  });

  it('writes kilobytes and the file-name date', () => {
    expect([bytesToKB(1536), bytesToKB(1000), bytesToKB(Number.NaN), bytesToKB('5')]).toEqual([1.5, 0.98, 0, 0]);
    // Month 0 is January. The date is built from local parts and read back as local parts, so the
    // result does not depend on the machine's time zone.
    expect(generateRecordFileName(new Date(2026, 0, 5, 7, 8, 9))).toBe('20260105_070809');
  });
});
