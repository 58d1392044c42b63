import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calculateSort, getItemColor, getRecentRemindTime, getSmallSort, punctionValiadte, repeatRuleLabel, repeatRuleToText, todoListSort } from './todoRules';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes months counted from 1, where Date counts from 0, and uses the zone in force at the moment
 * of the call.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Local text rather than a timestamp, so one expected string serves both zones.
 */
const show = (t: number | undefined) => {
  if (t === undefined) return 'none';
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};

// [label, rule, reminder, now, expected next reminder] in local time of the zone.
type Case = [string, number, () => number, () => number, string];
/**
 * Reminder and now are functions because this table is built before `beforeAll` sets the zone. In
 * the overdue case on the 31st, now is 10 April; April has 30 days, so the search moves on to 31
 * May.
 */
const cases: Case[] = [
  ['daily, done after its time', 4, () => at(2024, 5, 15, 9), () => at(2024, 5, 15, 15), '2024-05-16 09:00'],
  ['daily, done before its time', 4, () => at(2024, 5, 15, 9), () => at(2024, 5, 15, 8), '2024-05-16 09:00'],
  ['daily, overdue but still ahead today', 4, () => at(2024, 5, 10, 9), () => at(2024, 5, 15, 8), '2024-05-15 09:00'],
  ['weekly, past Monday done on Wednesday', 5, () => at(2024, 5, 13, 9), () => at(2024, 5, 15, 12), '2024-05-20 09:00'],
  ['weekly, overdue, this week still ahead', 5, () => at(2024, 5, 3, 9), () => at(2024, 5, 15, 12), '2024-05-17 09:00'],
  ['monthly on 31 January skips February', 6, () => at(2024, 1, 31, 9), () => at(2024, 1, 20), '2024-03-31 09:00'],
  ['monthly on the 31st, overdue', 6, () => at(2024, 3, 31, 9), () => at(2024, 4, 10), '2024-05-31 09:00'],
  ['monthly, past, time of day still ahead today', 6, () => at(2024, 3, 15, 9), () => at(2024, 5, 15, 8), '2024-05-15 09:00'],
  ['monthly, past, day not yet reached this month', 6, () => at(2024, 1, 20, 9), () => at(2024, 5, 15, 8), '2024-05-20 09:00'],
  ['monthly, past, this month already gone', 6, () => at(2024, 1, 10, 9), () => at(2024, 5, 15, 8), '2024-06-10 09:00'],
  ['yearly on 29 February', 7, () => at(2024, 2, 29, 9), () => at(2024, 1, 1), '2028-02-29 09:00'],
  ['yearly on 29 February, overdue', 7, () => at(2024, 2, 29, 9), () => at(2024, 3, 1), '2028-02-29 09:00'],
  ['yearly, past, time of day still ahead today', 7, () => at(2020, 5, 15, 9), () => at(2024, 5, 15, 8), '2024-05-15 09:00'],
  ['workdays, done on Friday after its time', 8, () => at(2024, 5, 17, 9), () => at(2024, 5, 17, 10), '2024-05-20 09:00'],
  ['workdays, overdue, Saturday', 8, () => at(2024, 5, 13, 9), () => at(2024, 5, 18, 8), '2024-05-20 09:00'],
  ['workdays, overdue, ahead today on Tuesday', 8, () => at(2024, 5, 13, 9), () => at(2024, 5, 14, 8), '2024-05-14 09:00'],
  ['no repeat', 0, () => at(2024, 5, 13, 9), () => at(2024, 5, 14, 8), 'none'],
];

describe.each(['Asia/Shanghai', 'America/New_York'])('next reminder in %s', (tz) => {
  beforeAll(() => {
    process.env.TZ = tz;
  });

  it.each(cases)('%s', (_label, rule, reminder, now, expected) => {
    const next = getRecentRemindTime({ reminderTime: reminder(), alarmRepeatRule: rule }, now());
    expect(show(next)).toBe(expected);
    // `show` drops the seconds, so the raw values are compared too; a next reminder equal to now
    // fails.
    if (next !== undefined) expect(next).toBeGreaterThan(now());
  });

  it('keeps the time of day across the spring clock change', () => {
    const next = getRecentRemindTime({ reminderTime: at(2024, 3, 9, 9), alarmRepeatRule: 4 }, at(2024, 3, 9, 10));
    expect(show(next)).toBe('2024-03-10 09:00');
    // New York skips an hour on 10 March 2024, so 09:00 to 09:00 spans 23 hours; adding a fixed 24
    // hours would give 10:00 there.
    expect((next! - at(2024, 3, 9, 9)) / 3600_000).toBe(tz === 'America/New_York' ? 23 : 24);
  });
});

describe('repeat rule text', () => {
  it.each([
    [4, 'note.remindTimeRuleValue2'],
    [5, 'note.weekly'],
    [6, 'note.monthly'],
    [7, 'note.yearly'],
    [8, 'note.workdaysShort'],
    [0, ''],
    [3, ''],
  ])('rule %s', (rule, text) => expect(repeatRuleToText(rule)).toBe(text));
});

describe('repeat rule labels of the rule list', () => {
  // a Wednesday, the 3rd, and the 22nd
  const third = new Date(2027, 2, 3, 9, 30);
  const late = new Date(2027, 2, 22, 9, 30);
  // Intl rejects the underscore in en_US, so the label function turns it into a hyphen first.
  // English suffixes follow the ordinal category: 3 is `few` and gives 3rd, 22 is `two` and gives
  // 22nd.
  it.each([
    [0, third, 'en_US', { key: 'note.remindTimeRuleValue1' }],
    [4, third, 'en_US', { key: 'note.remindTimeRuleValue2' }],
    [8, third, 'en_US', { key: 'note.workdays' }],
    [5, third, 'en_US', { key: 'note.weeklyParam', named: { day: 'Wed' } }],
    [6, third, 'en_US', { key: 'note.monthlyParam', named: { day: '3rd' } }],
    [6, late, 'en_US', { key: 'note.monthlyParam', named: { day: '22nd' } }],
    [6, late, 'zh_CN', { key: 'note.monthlyParam', named: { day: '22' } }],
    [6, late, 'ar_EG', { key: 'note.monthlyParam', named: { day: '٢٢' } }],
    [7, late, 'en_US', { key: 'note.yearlyParam', named: { date: 'Mar 22' } }],
    [7, late, 'zh_CN', { key: 'note.yearlyParam', named: { date: '3月22日' } }],
  ])('rule %s on %s in %s', (rule, time, lang, label) => expect(repeatRuleLabel(rule, time, lang)).toEqual(label));
});

describe('todo order', () => {
  // a and c have no reminder, so the reminder orders put them last, newest first: c (20) before a
  // (10). b and d share sort 1 and keep their list order when sorted by it, because Array sort is
  // stable.
  const list = [
    { guid: 'a', sort: 3, createTime: 10, reminderTime: 0 },
    { guid: 'b', sort: 1, createTime: 30, reminderTime: 500 },
    { guid: 'c', sort: 2, createTime: 20, reminderTime: 0 },
    { guid: 'd', sort: 1, createTime: 40, reminderTime: 100 },
  ];
  it.each([
    [1, ['b', 'd', 'c', 'a']],
    [2, ['d', 'b', 'c', 'a']],
    [3, ['d', 'b', 'c', 'a']],
    [4, ['a', 'c', 'b', 'd']],
    [5, ['b', 'd', 'c', 'a']],
    [9, ['a', 'c', 'b', 'd']],
    [0, ['a', 'b', 'c', 'd']],
  ])('order type %s', (type, guids) => {
    expect(todoListSort(list, type).map((t) => t.guid)).toEqual(guids);
    // The rows share one list, so sorting it in place would change the input of later rows.
    expect(list.map((t) => t.guid)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('sort positions and colours', () => {
  // With one neighbour absent the other is shifted by 100: 5 gives -95 before it and 105 after it.
  // A null on either side gives 0 before any arithmetic.
  it.each([
    [undefined, 5, -95],
    [5, undefined, 105],
    [null, 5, 0],
    [5, null, 0],
    [undefined, undefined, 0],
    [1, 2, 1.5],
    [undefined, '', -100],
  ] as const)('calculateSort(%s, %s) = %s', (prev, next, value) => expect(calculateSort(prev, next)).toBe(value));

  // The minimum starts from 0, so positive sorts and an empty list both give 0.
  it.each([
    [[3, 7], 0],
    [[-4, 2], -4],
    [[], 0],
  ])('getSmallSort of %j', (sorts, value) => expect(getSmallSort(sorts.map((sort) => ({ sort })))).toBe(value));

  // Equal colours move one step on, color2 to color3. Two unknown names both have index -1, and
  // one step from there is index 0, color1.
  it.each([
    ['', '', 'color1'],
    ['color5', '', 'color1'],
    ['', 'color2', 'color3'],
    ['color1', 'color2', 'color3'],
    ['color2', 'color2', 'color3'],
    ['purple', 'teal', 'color1'],
    ['color1', 'purple', 'color2'],
  ])('getItemColor(%s, %s)', (prev, next, colour) => expect(getItemColor(prev, next)).toBe(colour));
});

describe('punctuation of a todo text', () => {
  // Only the last character counts. `isHalf` is true just for the ASCII full stop and exclamation
  // mark, so the tilde is punctuation but not half.
  it.each([
    ['', [false, false, false, false]],
    ['done。', [true, true, false, false]],
    ['done.', [true, true, false, true]],
    ['wow！', [true, false, true, false]],
    ['wow!', [true, false, true, true]],
    ['list…', [true, false, false, false]],
    ['tilde~', [true, false, false, false]],
    ['plain', [false, false, false, false]],
    ['中文字', [false, false, false, false]],
  ])('%j', (text, [hasPun, hasDot, hasMarvel, isHalf]) => expect(punctionValiadte(text)).toEqual({ hasPun, hasDot, hasMarvel, isHalf }));
});
