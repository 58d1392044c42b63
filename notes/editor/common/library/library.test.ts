/*
 * Pins the results of the editor's shared helpers with tables of inputs and expected values:
 * attachment names, visible-character counts and labels, colour names and variables, and
 * recording-text links. Where the clock matters, a fixed date is passed in, so a case gives the
 * same result on any day. The link cases run in both directions: a stored value is read into
 * zero-based ranges, turned into pieces and written again, so reader and writer have to agree on
 * how a start is stored.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_OPTIONS } from '../contract/editorOptions';
import { buildColorVariables, buildReverseColorMap, colorNameOfCss, colorNameOfRgba, defaultColorOf } from './colors';
import { MAX_RINFO_RANGES, findTextOffset, parseRinfo, readRinfoGroups, writeRinfo } from './rinfo';
import { countVisibleChars, cutByVisibleChars, fillDatePattern, fitWords, formatDayLabel, formatFileSize, formatMediaDuration } from './counts';
import { buildAttachmentName, makeGuid, parseAttachmentTime, shortenFileName, toSketchDataName, isImageFile, isAudioFile, fileTypeOf } from './names';

/**
 * Built from local-time parts (month 3 is April), so the expected names and labels hold in
 * whatever time zone the tests run.
 */
const at = (ms: number) => new Date(2022, 3, 29, 17, 45, 17, ms);

describe('attachment names', () => {
  // The last digits of the time field are the milliseconds, padded to two places but not cut: 5
  // gives 05, 50 gives 50 and 500 gives 500. A parent guid takes the place of the time, and a bare
  // "heic" without a dot still serves as the extension.
  it.each([
    [5, 'RECD', undefined, undefined, 'RECD_20220429_17451705_guid(g1).mp3', 'a.mp3'],
    [50, 'IMG', undefined, undefined, 'IMG_20220429_17451750_guid(g1).png', 'x.png'],
    [500, 'VIDEO', undefined, undefined, 'VIDEO_20220429_174517500_guid(g1).mp4', 'clip.MP4'.toLowerCase()],
    [5, 'TUYA', undefined, undefined, 'IMG_20220429_17451705_guid(g1)_tuya.png', 'doodle.png'],
    [5, 'TRANSFER', 'p9', undefined, 'TRANSFER_parentGuid(p9)_guid(g1)', undefined],
    [5, 'IMG', undefined, undefined, 'IMG_20220429_17451705_guid(g1).heic', 'heic'],
  ])('%i ms, %s', (ms, prefix, parent, _x, expected, source) => {
    expect(buildAttachmentName(prefix, 'g1', source, parent, at(ms))).toBe(expected);
  });

  it('reads the time back from a name, to the second', () => {
    // The fields are cut at fixed places: "17451740" gives 17, 45 and 17, and the trailing 40 is
    // ignored, so the result falls on a whole second.
    expect(parseAttachmentTime('IMG_20220429_17451740_guid(g).png')).toBe(new Date(2022, 3, 29, 17, 45, 17).getTime());
  });

  it('makes guids without dashes, each one new', () => {
    const a = makeGuid();
    expect(a).not.toContain('-');
    // Two calls within one millisecond still differ, because the counter in front of the "s" goes
    // up with each call.
    expect(makeGuid()).not.toBe(a);
  });

  // The cut is at the last dot, so "a.b.png" keeps "a.b"; a name without a dot loses its whole
  // base.
  it.each([
    ['a.b.png', 'a.b_sd.gft'],
    ['nodot', '_sd.gft'],
  ])('companion of %s', (name, companion) => expect(toSketchDataName(name)).toBe(companion));

  it('types and shortened names', () => {
    expect([fileTypeOf('A.PNG'), fileTypeOf('none'), isImageFile('x.HEIC'), isAudioFile('x.m4a'), isAudioFile('m4a')]).toEqual(['png', '', true, true, false]);
    // The base weighs 99, one below the threshold of 100, so the name comes back whole although
    // the budget is 10.
    const base99 = 'a'.repeat(99) + '.txt';
    expect(shortenFileName(base99, 10)).toBe(base99);
    // A character above U+00FF weighs 2: 60 of them make 120, and a budget of 10 holds five. The
    // base ends at the first dot and the extension starts after the last, so ".doc" drops out.
    expect(shortenFileName('文'.repeat(60) + '.doc.pdf', 10)).toBe('文'.repeat(5) + '.pdf');
    expect(shortenFileName('.hidden', 10)).toBe('');
  });
});

describe('counts', () => {
  // White space, U+FEFF and U+200B count as nothing, and the emoji counts once although it takes
  // two UTF-16 units.
  it.each([
    ['a b', 2],
    ['\uFEFFab\u200B c', 3],
    ['  \n\t', 0],
    ['', 0],
    ['汉字😀', 3],
  ])('visible characters of %j', (text, n) => expect(countVisibleChars(text)).toBe(n));

  // Head and tail of the same cut join to the whole text: "a b" and " c" for a limit of 2. A limit
  // of 0 still keeps the first visible character, and uncounted characters inside the kept part
  // stay in it.
  it.each([
    ['a b c', 2, false, 'a b'],
    ['a b c', 2, true, ' c'],
    ['a b c', 0, false, 'a'],
    ['ab', 5, false, 'ab'],
    ['ab', 5, true, ''],
    ['\uFEFFa\uFEFFb', 2, false, '\uFEFFa\uFEFFb'],
  ])('cut %j at %i (tail %s)', (text, n, tail, out) => expect(cutByVisibleChars(text, n, tail)).toBe(out));

  // Spaces use up none of the allowance, so three left lets "a b c" through. A negative allowance
  // acts as 0, and the flag is true just when something was cut off.
  it.each([
    ['abcde', 3, 'abc', true],
    ['a b c d e', 3, 'a b c', true],
    ['abcde', 0, '', true],
    ['abcde', -4, '', true],
    ['abc', 3, 'abc', false],
  ])('words left: %j with %i left', (text, left, out, refused) => expect(fitWords(text, left)).toEqual({ text: out, refused }));

  it.each([
    [0, '0 B'],
    [1536, '1.5KB'],
    [1048576, '1MB'],
    [1023, '1023B'],
  ])('size %i', (n, text) => expect(formatFileSize(n)).toBe(text));

  // Hours show from 3600 s on, or earlier when the third value forces them; 999 ms already reads
  // as a full second.
  it.each([
    [999, 'ms', false, '00:01'],
    [3600, 's', false, '01:00:00'],
    [3599, 's', false, '59:59'],
    [61, 's', true, '00:01:01'],
  ] as const)('duration %i %s', (v, unit, force, text) => expect(formatMediaDuration(v, unit, force)).toBe(text));

  it('fills a date pattern', () => expect(fillDatePattern(at(0), 'yyyy-MM-dd hh:mm')).toBe('2022-04-29 17:45'));

  // Days are told apart by calendar date, not by 24-hour spans: 23:59 is under 18 hours before the
  // fixed 17:45 and still reads as yesterday.
  it.each([
    [new Date(2022, 3, 29, 8, 5).getTime(), '今天 08:05'],
    [new Date(2022, 3, 28, 23, 59).getTime(), '昨天 23:59'],
    [new Date(2021, 11, 31, 0, 1).getTime(), '2021年12月31日 00:01'],
  ])('day label of %i', (time, text) => expect(formatDayLabel(time, at(0).getTime())).toBe(text));
});

describe('colours', () => {
  const option = (name: string) => (COLOR_OPTIONS as Record<string, unknown>)[name];
  const reverse = buildReverseColorMap(option);

  // Spaces inside the value make no difference, and a colour name passes through unchanged. An
  // unknown colour takes the given fallback, or red when there is none.
  it.each([
    ['rgba(240,60,70,1.0)', undefined, 'red'],
    ['rgba(240, 60, 70, 1.0)', undefined, 'red'],
    ['rgba(1,2,3,1.0)', undefined, 'red'],
    ['rgba(1,2,3,1.0)', 'blue', 'blue'],
    ['yellow', undefined, 'yellow'],
    ['rgba(90, 181, 247, 1.0)', undefined, 'blue'],
  ])('%s reads as %s', (value, fallback, name) => expect(colorNameOfRgba(reverse, value, fallback)).toBe(name));

  it("leaves a pair's second colour and empty values out of the reverse map", () => {
    expect(reverse.has('')).toBe(false);
    // The same grey is the expected value of --divider-smile-yellow1 further down; as a key here
    // it would make grey read as a colour name.
    expect(reverse.get('rgba(122,122,122,1.0)')).toBeUndefined();
  });

  it.each([
    ['font', 'clear', 'red'],
    ['divider', 'smile', 'yellow'],
    ['symbol', 'angle', 'blue'],
    ['layout', 'quote', 'red'],
    ['nothing', 'x', 'red'],
  ])('default colour of %s %s', (plugin, type, name) => expect(defaultColorOf(plugin, type)).toBe(name));
});

describe('colour texts and variables', () => {
  const option = (name: string) => (COLOR_OPTIONS as Record<string, unknown>)[name];
  const reverse = buildReverseColorMap(option);
  // Hex and alpha-less forms match the stored rgba values: #5AB5F7 is 90, 181, 247, the blue
  // above. Unlike colorNameOfRgba, an unmatched value gives "" and not red.
  it.each([
    ['rgb(240, 60, 70)', 'red'],
    ['#5AB5F7', 'blue'],
    ['rgba(252, 216, 0, 0.56)', ''],
    ['transparent', ''],
  ])('colorNameOfCss(%s)', (value, name) => expect(colorNameOfCss(reverse, value)).toBe(name));

  // A pair of colours yields two variables numbered 0 and 1, a map without groups leaves the group
  // out of the name, and an unknown map gives an empty object.
  it('names variables by map, group and colour, dark replacements where they exist', () => {
    const dark = buildColorVariables(option, 'divider', true);
    expect(dark['--divider-smile-yellow0']).toBe('rgba(255,216,0,1.0)');
    expect(dark['--divider-smile-yellow1']).toBe('rgba(122,122,122,1.0)');
    expect(buildColorVariables(option, 'font', true)['--font-mark-red']).toBe('rgba(240, 60, 70, 0.4)');
    expect(buildColorVariables(option, 'main', false)['--main-black']).toBe('rgba(31, 31, 31, 1.0)');
    expect(buildColorVariables(option, 'nothing', false)).toEqual({});
  });
});

describe('recording-text links', () => {
  // Starts go down by one but not below 0, so 1 and 4 become 0 and 3, while ends and times stay
  // strings. The repeated 1,4,2 is dropped, and a value without a usable count gives the empty
  // default.
  it.each([
    ['R,3,1,4,2,4,6,4,1,4,2', { filename: 'R', count: 3, rts: [[0, '4', '2'], [3, '6', '4']] }],
    ['', { filename: '', count: 3, rts: [[]] }],
    ['R', { filename: '', count: 3, rts: [[]] }],
    ['R,3,0,2,1', { filename: 'R', count: 3, rts: [[0, '2', '1']] }],
  ])('parseRinfo(%j)', (value, out) => expect(parseRinfo(value)).toEqual(out));

  const piece = (filename: string, time: string, offset: number, length: number) => ({ filename, time, offset, length });
  // A piece at offset 3 with length 2 is written as 4,5: the start moves up by one, the end does
  // not. Merging needs the same second and an offset equal to the previous end, so 5 after 3 opens
  // a new range. Groups come out in stored order, F before G, although G's piece was met first.
  it.each([
    ['two seconds', 'F,3', [piece('F', '2', 0, 3), piece('F', '4', 3, 2)], 'F,3,0,3,2,4,5,4'],
    ['adjacent pieces of one second merge', 'F,3', [piece('F', '2', 0, 3), piece('F', '2', 3, 2)], 'F,3,0,5,2'],
    ['one second split by other text stays two ranges', 'F,3', [piece('F', '2', 0, 3), piece('F', '2', 5, 2)], 'F,3,0,3,2,6,7,2'],
    ['two recordings keep their own groups', 'F,3/G,3', [piece('G', '1', 0, 2), piece('F', '7', 2, 2)], 'F,3,3,4,7/G,3,0,2,1'],
    ['a piece of an unlisted recording is not counted', 'F,3', [piece('F', '1', 0, 2), piece('X', '3', 2, 2)], 'F,3,0,2,1'],
    ['only unlisted pieces keep the stored value', 'F,3,0,2,1', [piece('X', '3', 0, 2)], null],
  ])('writeRinfo: %s', (_name, stored, pieces, out) => expect(writeRinfo(stored, pieces)).toBe(out));

  it.each([
    ['F,3,0,3,2,4,5,4', 'F,3,0,3,2,4,5,4'],
    // a stored start of 1 is offset 0, written as 0
    ['F,3,1,3,2,5,6,4', 'F,3,0,3,2,5,6,4'],
  ])('expand then save of %s without edits writes %s', (stored, out) => {
    // The length 10 lies beyond the offsets used here, so no range is skipped and the round trip
    // compares complete values.
    const { groups } = readRinfoGroups(stored, 10);
    const pieces = groups.flatMap((g) => g.ranges.map((r) => piece(g.filename, String(r.time), r.start, r.end - r.start)));
    expect(writeRinfo(stored, pieces)).toBe(out);
  });

  // Groups are split at "/" first, so "../x" becomes "..", dropped uncounted for lack of a count,
  // and a valid "x". A bad file name adds its ranges to skipped. In the third case -5 is raised to
  // 0 and fails on its end of -2; the group stays, with no ranges.
  it.each([
    ['a path as file name', '../x,3,1,2,3', 10, [{ filename: 'x', ranges: [{ start: 0, end: 2, time: 3 }] }], 0],
    ['a file name with markup', '<b>,3,1,2,3', 10, [], 1],
    ['negative, reversed, fractional and huge offsets', 'F,3,-5,-2,1,6,3,1,1.5,4,1,99999999999,99999999999999,1,1,3,-2', 10, [{ filename: 'F', ranges: [] }], 5],
    ['a start beyond the text', 'F,3,0,2,1,12,14,2', 10, [{ filename: 'F', ranges: [{ start: 0, end: 2, time: 1 }] }], 1],
  ])('readRinfoGroups: %s', (_name, value, length, groups, skipped) => {
    const read = readRinfoGroups(value, length);
    expect(read.groups.map(({ filename, ranges }) => ({ filename, ranges }))).toEqual(groups);
    expect(read.skipped).toBe(skipped);
  });

  it('keeps at most the capped number of ranges from a synced value', () => {
    // The ranges differ from one another and start below 30,000, the last at 19,998, so neither
    // the duplicate check nor the length check drops one and the cap alone decides.
    const value = 'F,3,' + Array.from({ length: 10_000 }, (_, i) => `${2 * i + 1},${2 * i + 2},${i}`).join(',');
    const read = readRinfoGroups(value, 30_000);
    expect(read.groups[0].ranges).toHaveLength(MAX_RINFO_RANGES);
    expect(read.skipped).toBe(10_000 - MAX_RINFO_RANGES);
  });

  // An offset on a border belongs to the earlier node: 3 is the end of the first, not the start of
  // the second. For the corrected end, 9 less a total of 7 is 2, the last node's length; for the
  // start, 9 less 5 is 4, past it.
  it.each([
    [[3, 2], 0, 'start', { index: 0, total: 0 }],
    [[3, 2], 3, 'end', { index: 0, total: 0 }],
    [[3, 2], 4, 'start', { index: 1, total: 3 }],
    [[3, 2], 5, 'end', { index: 1, total: 3 }],
    // an end beyond the text falls on the end of the last node
    [[3, 2], 9, 'end', { index: 1, total: 7, corrected: true }],
    // a start beyond the text leaves the range outside the last node
    [[3, 2], 9, 'start', { index: 1, total: 5 }],
  ] as const)('findTextOffset(%j, %i, %s)', (lengths, offset, mode, out) => expect(findTextOffset(lengths, offset, mode)).toEqual(out));
});
