/*
 * Checks the kind word and icon category of extensions, the time stamp and the AI summary filter,
 * all as pure functions called with literals.
 */
import { describe, expect, it } from 'vitest';
import { convertFileTypeToMimeCategoryType, filterAiSummaryParams, getFileNameByType, getTimeFormat } from './fileCategories';

describe('file kinds of hits', () => {
  it.each([
    ['a.DOCX', '文档'], ['b.heic', '图片'], ['c.m3u8', '音频'], ['d.ts', '视频'], ['e.exe', '安装包'], ['f.tar', '压缩包'], ['noext', '未知'], ['g.xyz', '未知'],
  ])('%s is %s', (name, word) => expect(getFileNameByType(name)).toBe(word));

  // exe and gz belong to known groups but have no icon category of their own, so they end as
  // UNKNOWN just like zzz, which is in no group.
  it.each([
    ['docx', 'WORD_SET'], ['pdf', 'PDF_SET'], ['PDF', 'DOC_SET'], ['epub', 'CONTACT_SET'], ['vcf', 'DOC_SET'], ['numbers', 'IWORK_NUMBERS_SET'],
    ['jpg', 'IMAGE_SET'], ['flac', 'AUDIO_SET'], ['mkv', 'VIDEO_SET'], ['apk', 'APK_SET'], ['exe', 'UNKNOWN'], ['7z', '_7Z_SET'], ['gz', 'UNKNOWN'], ['zzz', 'UNKNOWN'],
  ])('the icon category of %s is %s', (ext, category) => expect(convertFileTypeToMimeCategoryType(ext)).toBe(category));

  // Month 0 is January. The date is built and read back in local time, so the digits hold in any
  // time zone.
  it('the time stamp has twelve digits', () => expect(getTimeFormat(new Date(2026, 0, 2, 3, 4))).toBe('202601020304'));
});

describe('the AI summary filter', () => {
  it.each([
    ['no record', undefined, {}],
    ['a list', [1], {}],
    ['kept and dropped', { a: [{ segments: [1] }, { segments: [] }, null, 'x'], b: [{ segments: [] }], c: 'text', d: [] }, { a: [{ segments: [1] }] }],
  ])('%s', (_name, input, want) => expect(filterAiSummaryParams(input)).toEqual(want));

  // Plain assignment to this key would replace the prototype of the result and leave it without
  // own keys.
  it('a "__proto__" key of parsed JSON stays an own key', () => {
    const out = filterAiSummaryParams(JSON.parse('{"__proto__":[{"segments":[1]}]}'));
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});
