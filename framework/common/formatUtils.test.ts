import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import {
  FORMAT_LANG_TAGS,
  checkAndReplaceNumber,
  dateAndTime,
  formatColorHexToARGB,
  formatARGBToHex,
  formatColorRGBAToARGB,
  formatEditorTime,
  formatRecentTime,
  fullDateAndTime,
  hourAndMinute,
  monthAndDay,
  uniqueByGuidWithNew,
  weekday,
  yearAndDate,
  isType,
} from './formatUtils';

// 2024-01-05 00:07 UTC, formatted in UTC: Gregorian dates in each language's own digits.
const T = Date.UTC(2024, 0, 5, 0, 7);

describe('dates in the interface language (Node ICU)', () => {
  it.each([
    ['zh_CN', '2024/1/5', '1月5日', '00:07', '2024/01/05', '周五'],
    ['en_US', '1/5/2024', 'Jan 5', '00:07', '01/05/2024', 'Fri'],
    ['ar_EG', '٥‏/١‏/٢٠٢٤', '٥ يناير', '٠٠:٠٧', '٠٥‏/٠١‏/٢٠٢٤', 'الجمعة'],
    ['fa_IR', '۲۰۲۴/۱/۵', '۵ ژانویه', '۰۰:۰۷', '۲۰۲۴/۰۱/۰۵', 'جمعه'],
    ['my_MM', '၅/၁/၂၀၂၄', 'ဇန် ၅', '၀၀:၀၇', '၀၅/၀၁/၂၀၂၄', 'သောကြာ'],
    ['th_TH', '5/1/2024', '5 ม.ค.', '00:07', '05/01/2024', 'ศุกร์'],
    ['xx_XX', '1/5/2024', 'Jan 5', '00:07', '01/05/2024', 'Fri'],
  ])('%s', (lang, ymd, md, hm, full, wd) => {
    const ctx = { lang, timeZone: 'UTC' };
    expect([yearAndDate(T, ctx), monthAndDay(T, ctx), hourAndMinute(T, ctx), dateAndTime(T, ctx), weekday(T, ctx)]).toEqual([ymd, md, hm, full, wd]);
  });

  it('covers the 60 interface languages, each with a tag ICU knows', () => {
    expect(Object.keys(FORMAT_LANG_TAGS)).toHaveLength(60);
    for (const tag of Object.values(FORMAT_LANG_TAGS)) expect(Intl.DateTimeFormat.supportedLocalesOf([tag])).toEqual([tag]);
  });

  it('shows midnight as 00 and takes date texts', () => {
    expect(hourAndMinute('2024-03-01T00:30:00Z', { lang: 'de_DE', timeZone: 'UTC' })).toBe('00:30');
    expect(fullDateAndTime('not a date', { lang: 'en_US' })).toBeUndefined();
  });
});

describe('checkAndReplaceNumber', () => {
  it.each([
    [7, 'fa_IR', '۷'],
    [7, 'en_US', 7],
    ['10:45', 'ar_EG', '١٠:٤٥'],
    ['2024', 'my_MM', '၂၀၂၄'],
  ])('%j in %s', (value, lang, out) => {
    expect(checkAndReplaceNumber(value, lang)).toBe(out);
  });
});

describe('relative texts', () => {
  const now = () => new Date(2024, 0, 1, 0, 5).getTime();
  const t = (key: string, arg: string) => `${key}|${arg}`;

  it('a time of the previous year shows the full date even minutes before New Year', () => {
    const lastYear = new Date(2023, 11, 31, 23, 58).getTime();
    expect(formatRecentTime(lastYear, { lang: 'zh_CN', now, t })).toBe('2023/12/31 23:58');
  });

  it.each([
    [new Date(2024, 0, 1, 0, 1), 'zh_CN', false, 'note.today|00:01'],
    [new Date(2024, 0, 2, 9, 3), 'zh_CN', false, 'note.yestoday|09:03'],
    [new Date(2024, 0, 1, 15, 7), 'zh_CN', true, 'note.today|PM 03:07'],
    [new Date(2024, 0, 1, 15, 7), 'en_US', true, 'note.today|03:07 PM'],
    [new Date(2024, 2, 8, 15, 7), 'zh_CN', false, '3月8日 15:07'],
  ])('%s in %s (12-hour %s)', (date, lang, hour12, text) => {
    expect(formatRecentTime(date.getTime(), { lang, now, t, hour12 })).toBe(text);
  });

  it('keeps the AM/PM marker when the pages set a Chinese date locale', () => {
    dayjs.locale('zh-cn');
    try {
      expect(formatRecentTime(new Date(2024, 0, 1, 15, 7).getTime(), { lang: 'zh_CN', now, t, hour12: true })).toBe('note.today|PM 03:07');
    } finally {
      dayjs.locale('en');
    }
  });

  it('uses the key named for tomorrow for the day before today', () => {
    const ctx = { lang: 'zh_CN', now: () => new Date(2024, 5, 10, 12).getTime(), t };
    expect(formatRecentTime(new Date(2024, 5, 9, 8, 0).getTime(), ctx)).toBe('note.tomorrow|08:00');
    expect(formatEditorTime(new Date(2024, 5, 9, 8, 0).getTime(), ctx)).toBe('note.tomorrow|08:00');
    expect(formatEditorTime('', ctx)).toBe('');
  });
});

describe('colours, kinds and lists', () => {
  it.each([
    ['rgba(255, 0, 0, 0.5)', '7FFF0000'],
    ['rgb(1,2,3)', 'FF010203'],
    ['RGBA( 0 , 128 , 255 , 1 )', 'FF0080FF'],
    ['#abc', 'FF#ABC'],
  ])('formatColorRGBAToARGB(%s)', (text, out) => {
    expect(formatColorRGBAToARGB(text)).toBe(out);
  });

  it('adds and removes the FF alpha', () => {
    expect(formatColorHexToARGB('#112233')).toBe('#FF112233');
    expect(formatARGBToHex('#FF112233')).toBe('#112233');
    expect(formatARGBToHex('#80112233')).toBe('#80112233');
    expect(formatColorHexToARGB('')).toBe('');
  });

  it('tells plain records from lists and nothing', () => {
    expect([isType({}, 'object'), isType([], 'object'), isType(null, 'object'), isType('x', 'string')]).toEqual([true, false, false, true]);
  });

  it('keeps the last record per guid where the guid first occurred, numeric guids first', () => {
    const list = [
      { guid: 'b', n: 1 },
      { guid: 'a', n: 2 },
      { guid: 'b', n: 3 },
      { guid: '10', n: 4 },
      { guid: '2', n: 5 },
      { guid: '02', n: 6 },
    ];
    expect(uniqueByGuidWithNew(list).map((r) => r.n)).toEqual([5, 4, 3, 2, 6]);
  });
});
