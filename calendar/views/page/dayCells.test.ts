/*
 * Checks the text a day shows in the month cells and the week header, and the content of the week
 * grid's event boxes. The label cases call getCellContent directly with other-calendar setting 0,
 * 1 or 2; the header cases go through setDateList, which builds on getCellContent and adds today
 * and the weather. The box cases read back real elements, so they need a test environment with a
 * DOM.
 */
import { describe, expect, it } from 'vitest';
import { getCellContent, setDateList } from './dayCells';
import { setEventContent } from './gridOptions';

describe('day labels by the other-calendar setting', () => {
  // The tag column keeps the whole other-calendar date even when a holiday takes the label. In
  // Islamic mode a title counts only for a Gregorian festival or a name in TITLE_DAYS, so 10
  // February keeps (7/29) although it has a rest mark.
  it.each([
    // date, setting, label, tag, first of a month, mark
    ['a solar term in lunar mode names the term; an adjusted work day', [2024, 2, 4], 1, '立春', '腊月廿五', false, '班'],
    ['a plain lunar day', [2024, 5, 9], 1, '初二', '四月初二', false, ''],
    ['the first of a lunar month names the month, highlighted', [2024, 5, 8], 1, '四月', '四月初一', true, ''],
    ['the first of the ninth Islamic month', [2024, 3, 11], 2, '(9/1)', '9月1日', true, ''],
    ['a Gregorian festival outranks the Islamic day', [2024, 10, 1], 2, '国庆节', '3月28日', false, '休'],
    ['a lunar festival does not, in Islamic mode', [2024, 2, 10], 2, '(7/29)', '7月29日', false, '休'],
    ['no other calendar: no label, the mark stays', [2024, 2, 4], 0, '', '', false, '班'],
  ] as const)('%s', (_, [y, m, d], other, label, tag, first, mark) => {
    const c = getCellContent(y, m, d, other);
    expect([c.nlTitle, c.nlTitleStr, c.firstOfMonth, c.isWorkOrFreeDays]).toEqual([label, tag, first, mark]);
  });

  it('the lunar mode other label is the holiday title, else the lunar month and day', () => {
    // This title is listed in TITLE_DAYS, so it counts even without a festival entry.
    expect(getCellContent(2024, 6, 16, 1).nlOrYslTitle).toBe('父亲节');
    expect(getCellContent(2024, 5, 9, 1).nlOrYslTitle).toBe('四月初二');
  });
});

describe('the week header', () => {
  // 28 April has no entry and code 99 has no icon. Code 0 shows that a falsy code is still copied,
  // because setDateList tests the entry, not the code.
  const forecast = new Map([
    ['2024-04-29', { maxTemp: 21, conditionDayCode: 0 }],
    ['2024-04-30', { maxTemp: 18, conditionDayCode: 99 }],
  ]);
  // The week crosses a month end: 28 + 3 reaches Date.UTC as 31 April and rolls over to 1 May,
  // which is list[3].
  const list = setDateList('2024-04-28', {
    other: 1,
    today: '2024-04-30',
    weather: (day) => forecast.get(day) ?? null,
    icon: (code) => (code === 0 ? 'sun' : null),
  });

  it('names seven days from the first, with weekday, style key, two-digit day and today', () => {
    expect(list.map((h) => `${h.ncWeek} ${h.weekCss} ${h.dayTitle}`)).toEqual([
      '日 week-sun 28',
      '一 week-mon 29',
      '二 week-tue 30',
      '三 week-wed 01',
      '四 week-thu 02',
      '五 week-fri 03',
      '六 week-sat 04',
    ]);
    expect(list.filter((h) => h.today).map((h) => h.dateStr)).toEqual(['2024-04-30']);
    expect(list[3]).toMatchObject({ nlTitle: '劳动节', isWorkOrFreeDays: '休', dateEndStr: '2024-05-07' });
  });

  it('carries the forecast of the days that have one; an unknown condition has no icon', () => {
    expect(list.map((h) => [h.temperature, h.weathers, h.weathersUrl])).toEqual([
      [undefined, undefined, undefined],
      [21, 0, 'sun'],
      [18, 99, undefined],
      ...Array.from({ length: 4 }, () => [undefined, undefined, undefined]),
    ]);
  });
});

describe('an event box of the week grid', () => {
  const spans = (el: HTMLElement) => [...el.children].map((c) => `${c.className}: ${c.textContent}`);
  it.each([
    ['title, place and time', ['<b>x</b>', '10:00 - 11:00', 'Room 1', false], ['general-title address: <b>x</b>', 'general-address: Room 1', 'general-time: 10:00 - 11:00']],
    ['no place: title and time', ['standup', '23:00 - 24:00', '  ', false], ['general-title: standup', 'general-time: 23:00 - 00:00']],
    ['midnight alone reads as a range', ['late', '00:00', undefined, false], ['general-title: late', 'general-time: 00:00 - 00:00']],
    ['a note event shows its start only', ['from a note', '09:30 - 10:30', undefined, true], ['general-title: from a note', 'general-time: 09:30']],
  ] as const)('%s', (_, [title, time, place, note], expected) => {
    const box = setEventContent(title, time, place, note);
    expect(box.className).toBe('event-html-css');
    expect(spans(box)).toEqual(expected);
    // A title holding markup must arrive as text, so no element may come out of it.
    expect(box.querySelector('b')).toBeNull();
  });
});
