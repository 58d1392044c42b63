/*
 * Checks the date texts, byte-limited cuts and clash renames that the notes section applies to
 * document names. Each date or rename case passes its own `now`, so results depend on fixed
 * moments and not on the clock. Those moments are built in local time, which is why the time zone
 * is set for the whole run before any `describe` body executes. The rename cases hand in a small
 * predicate in place of the live documents, so a clash can come either from that predicate or from
 * the names of the batch itself.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import enNote from '../../../locales/pages/en_US/note.json';
import zhNote from '../../../locales/pages/zh_CN/note.json';
import { clashFreeNames, docExtension, formatDate, getBLen, relativeDateTexts, restoreRenames, safeBaseName, subBLen } from './docFileNames';

// Set before the cases below build their moments.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes the month from 1 to 12 and reads the parts in the zone set above, as `formatDate` and the
 * rename stamps do.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('relative date of a document', () => {
  // Ten minutes past midnight on the day after 29 February, so small steps back cross a day, a
  // month end and a leap day.
  const now = at(2024, 3, 1, 0, 10);
  // Elapsed seconds decide before the calendar does: 23:50 is 1200 s back and stays in minutes,
  // while 22:50 is 4800 s back and reaches the day comparison. A future time is clamped to 0
  // seconds.
  it.each([
    ['5 s in the future', now + 5000, '0 秒前'],
    ['42 s ago', now - 42_000, '42 秒前'],
    ['9 minutes ago', now - 9 * 60_000 - 5000, '9 分钟前'],
    ['yesterday across a month end', at(2024, 2, 29, 22, 50), '昨天 22:50'],
    ['20 minutes ago across midnight', at(2024, 2, 29, 23, 50), '20 分钟前'],
    ['last year', at(2023, 7, 4, 8, 5), '2023年07月04日 08:05'],
  ])('%s', (_label, time, text) => expect(formatDate(time, now)).toBe(text));

  it('takes the texts of the locale', () => {
    const english = { seconds: '{0} s ago', minutes: '{0} min ago', today: 'Today {0}', yesterday: 'Yesterday {0}', date: '{0}-{1}-{2} {3}' };
    expect([now - 42_000, at(2024, 2, 29, 22, 50), at(2023, 7, 4, 8, 5)].map((time) => formatDate(time, now, english))).toEqual(['42 s ago', 'Yesterday 22:50', '2023-07-04 08:05']);
  });

  it.each([
    ['en_US', ['42 s ago', '9 min ago', 'Today 14:03', 'Yesterday 22:50', '2023-07-04 08:05']],
    ['zh_CN', ['42 秒前', '9 分钟前', '今天 14:03', '昨天 22:50', '2023年07月04日 08:05']],
  ])('keeps the numbers with the messages of %s as the pages translate them', (locale, texts) => {
    // Real messages go through the real translator here, because the placeholders must survive
    // translation for `formatDate` to fill them afterwards.
    const i18n = createI18n({ legacy: false, locale, messages: { en_US: { note: enNote }, zh_CN: { note: zhNote } } });
    const late = at(2024, 3, 1, 22, 0);
    // The fourth moment lies 23 h 10 min back, still inside the 24-hour window in which
    // "yesterday" can be chosen.
    const times = [late - 42_000, late - 9 * 60_000 - 5000, at(2024, 3, 1, 14, 3), at(2024, 2, 29, 22, 50), at(2023, 7, 4, 8, 5)];
    const dateTexts = relativeDateTexts(i18n.global.t);
    expect(times.map((time) => formatDate(time, late, dateTexts))).toEqual(texts);
  });

  it('reads today with the hour from 0 to 23', () => {
    expect(formatDate(at(2024, 3, 1, 14, 3), at(2024, 3, 1, 22, 0))).toBe('今天 14:03');
  });
});

describe('byte lengths of names', () => {
  // Counting goes by code point: "a😀" is 1 + 4 bytes, although the emoji takes two UTF-16 units.
  it.each([
    ['abc', 3],
    ['报告', 6],
    ['a😀', 5],
  ])('%s is %s bytes', (text, n) => expect(getBLen(text)).toBe(n));

  it('cuts on whole characters and grapheme clusters', () => {
    // Two characters use 6 of the 7 bytes; a third would need 9.
    expect(subBLen('报告书', 7)).toBe('报告');
    // The thumb and its skin tone form one cluster of 8 bytes. Cutting stops at the first cluster
    // that does not fit, so the "x" behind it is dropped too.
    expect(subBLen('👍🏽x', 7)).toBe('');
    expect(subBLen('short', 100)).toBe('short');
  });
});

describe('document names', () => {
  it.each([
    ['report.DOCX', 'docx'],
    ['mydocx', undefined],
    ['run.sh', undefined],
    ['notes.md', 'md'],
  ])('extension of %s', (name, ext) => expect(docExtension(name)).toBe(ext));

  // Separators become "_" first and leading dots go afterwards, so the first case passes through
  // ".._.._etc_passwd". A name with nothing left falls back to "document".
  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\u0000b', 'a_b'],
    ['..', 'document'],
    ['季度 报告', '季度 报告'],
  ])('safe base name of %j', (name, safe) => expect(safeBaseName(name)).toBe(safe));
});

describe('clash rename of new documents', () => {
  // 09:30:00 read as a number loses its leading zero, hence 93000 in the expected names.
  const morning = at(2024, 5, 15, 9, 30, 0);

  it('stamps a taken name three times over until it is free', () => {
    const taken = new Set(['a.docx', 'a(20240515-93000).docx', 'a(20240515-93001).docx']);
    expect(clashFreeNames(['a.docx'], (n) => taken.has(n), morning)).toEqual(['a(20240515-93002).docx']);
  });

  // The time part starts at 93000 plus the index in the batch; "c.pdf" is free and keeps its name.
  it('gives a batch five-digit time parts that differ by the file position', () => {
    const taken = new Set(['a.docx', 'b.xlsx']);
    expect(clashFreeNames(['a.docx', 'b.xlsx', 'c.pdf'], (n) => taken.has(n), morning)).toEqual(['a(20240515-93000).docx', 'b(20240515-93001).xlsx', 'c.pdf']);
  });

  // Nothing live is taken, so the clash comes from the name the first file has just claimed; index
  // 1 gives 93001.
  it('renames the second of two equal names in one batch', () => {
    expect(clashFreeNames(['a.docx', 'a.docx'], () => false, morning)).toEqual(['a.docx', 'a(20240515-93001).docx']);
  });

  it('cuts a long base name to 83 bytes before the date part', () => {
    const base = 'x'.repeat(90);
    const [name] = clashFreeNames([base + '.txt'], (n) => n === base + '.txt', morning);
    expect(name).toBe('x'.repeat(83) + '(20240515-93000).txt');
  });
});

describe('restore names', () => {
  // Restore stamps keep the time as text, so 07:08:09 stays "070809" with its zero.
  const now = at(2024, 5, 15, 7, 8, 9);
  const rec = (guid: string, name: string, mime: string) => ({ guid, name, mime, documentKey: 'k' + guid, createTime: 1 });

  it('stamps a name a live document has', () => {
    expect(restoreRenames([rec('1', 'report.docx', 'docx')], (n) => n === 'report.docx', now)).toEqual([
      { guid: '1', name: 'report(20240515-070809).docx', mime: 'docx', documentKey: 'k1', domainAddr: undefined, documentSize: undefined, createTime: 1, updateTime: now },
    ]);
  });

  // Sharing a name is enough to rename both records, the first included, even with no live clash.
  // The unique "b.pdf" is left out of the result.
  it('numbers names shared within one restore', () => {
    const out = restoreRenames([rec('1', 'a.xlsx', 'xlsx'), rec('2', 'a.xlsx', 'xlsx'), rec('3', 'b.pdf', 'pdf')], () => false, now);
    expect(out.map((r) => r.name)).toEqual(['a(20240515-070809)1.xlsx', 'a(20240515-070809)2.xlsx']);
  });

  it('leaves a unique name alone', () => {
    expect(restoreRenames([rec('1', 'only.pdf', 'pdf')], () => false, now)).toEqual([]);
  });

  // Fifty characters are 150 bytes; 44 of them make 132, and one more would pass 133.
  it('cuts a CJK base name to 133 bytes on whole characters', () => {
    const [out] = restoreRenames([rec('1', '报'.repeat(50) + '.docx', 'docx')], () => true, now);
    expect(out.name).toBe('报'.repeat(44) + '(20240515-070809).docx');
  });
});
