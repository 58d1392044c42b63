/*
 * Pins down the event form's rules: default times, reminders and saved values per kind of event,
 * the repeat and reminder pickers, and the placing of lists and panels. The kind tests drive one
 * mutable record together with the memory made for it by initData, so the order of their
 * switchKind calls matters. The picker tests turn choices into rule text and back, with a fixed
 * Monday as the start. Times are built as Shanghai wall-clock times, while all-day results are
 * expected at UTC midnights.
 */
import { describe, expect, it } from 'vitest';
import { formatCalType, locationListTop, setPopperPosition } from './calendarTypes';
import { reminderText } from '../../core/common/ruleTexts';
import { calTitleFormat, defaultSlot, getFormData, hintText, initData, kindReminders, switchKind } from '../../model/page/formRules';
import { monthlyToDates, monthlyToWeekday, overText, presetOf, presetRule, ruleObjToText, ruleObject, setReminders, toggleMonthDay, toggleWeekday, weeklyLabel, type RepeatPreset } from './pickerRules';

const SH = 'Asia/Shanghai';
/**
 * A wall-clock time on 4 March 2024 in Shanghai, eight hours ahead of UTC. Hours below 8 go
 * negative and Date.UTC rolls them back a day: at(0, 0) is 16:00 UTC on the 3rd.
 */
const at = (h: number, m: number) => Date.UTC(2024, 2, 4, h - 8, m);

describe('event form rules', () => {
  // A time already on the half hour stays put, as 10:00 does, while 10:31 moves on to 11:00. The
  // end is one hour after the start in each row.
  it.each([
    [10, 5, [10, 30], [11, 30]],
    [10, 31, [11, 0], [12, 0]],
    [10, 0, [10, 0], [11, 0]],
  ])('a selection at %i:%i starts at the next half hour', (h, m, s, e) => {
    const slot = defaultSlot(at(h, m), SH);
    expect(slot).toEqual({ dtStart: at(s[0], s[1]), dtEnd: at(e[0], e[1]) });
  });

  // Minutes count back from the start, which for all-day events is midnight, so -540 means 09:00
  // on the day itself. Two days before at 09:00 is 2880 - 540 = 2340, and one day before at 08:00
  // is 1440 - 480 = 960. Unreadable stored text falls back to the default, whereas a stored value
  // of -1 means no reminder at all.
  it.each([
    ['timed, nothing stored', {}, '', false, [{ minutes: 5, method: 1 }]],
    ['timed, stored 30', { daySchedule: '30' }, '', false, [{ minutes: 30, method: 1 }]],
    ['all-day, nothing stored', {}, '', true, [{ minutes: -540, method: 1 }]],
    ['all-day, not JSON', { fullDaySchedule: 'oops' }, '', true, [{ minutes: -540, method: 1 }]],
    ['birthday, nothing stored', {}, 'Birthday', true, [{ minutes: 2340, method: 1 }]],
    ['birthday, 1 day before at 08:00', { birthday: JSON.stringify({ label: '1天前', value: 1440, time: '08:00' }) }, 'Birthday', true, [{ minutes: 960, method: 1 }]],
    ['countdown "无"', { countdownDay: JSON.stringify({ label: '无', value: -1 }) }, 'Ostra Days Matter', true, []],
  ])('kind reminders: %s', (_n, appInfo, kind, allDay, expected) => {
    expect(kindReminders(appInfo, kind, allDay)).toEqual(expected);
  });

  it('switching 个人 → 生日 → 个人 restores the ordinary values', () => {
    const now = at(9, 0);
    const record: Record<string, any> = { dtStart: at(14, 0), dtEnd: at(15, 0), accountName: 'Local account' };
    const memory = initData(record, SH, {}, now);
    // This first call has no previous kind; it comes before the edits below, so those edits count
    // as the user's own values for the ordinary event.
    switchKind(record, memory, undefined, 'Local account');
    Object.assign(record, { description: 'mine', rule: 'FREQ=DAILY' });
    // Leaving the ordinary kind has to remember its rule, description and times, since the
    // birthday overwrites the rule and makes the event all-day in UTC.
    switchKind(record, memory, 'Local account', 'Birthday');
    expect(record).toMatchObject({ rule: 'FREQ=YEARLY', placeholder: '寿星名字', reminderList: [{ minutes: 2340, method: 1 }], allDay: true, timezone: 'UTC' });
    switchKind(record, memory, 'Birthday', 'Local account');
    expect(record).toMatchObject({ rule: 'FREQ=DAILY', description: 'mine', dtStart: at(14, 0), dtEnd: at(15, 0), allDay: false, timezone: SH });
  });

  // Their reminders count from the event's day: on a timed 14:00 start, 2340 would ring at 23:00 two days before.
  it.each([
    ['Birthday', 'today', 0, 4],
    ['Ostra Anniversary', 'today', 0, 4],
    ['Ostra Days Matter', 'in two days', 2, 6],
    ['Ostra Anniversary', 'in two days (not yet: today)', 2, 4],
    ['Ostra Days Matter', 'two days ago (past: today)', -2, 4],
  ])('a new %s chosen %s is all-day on its day, reminded two days before at 09:00', (kind, _when, days, date) => {
    const dtStart = at(14, 0) + days * 86_400_000;
    // The expected day is not always the chosen one: in these rows an anniversary set in the
    // future and a countdown set in the past both fall back to today, the 4th.
    const day = Date.UTC(2024, 2, date);
    const record: Record<string, any> = { dtStart, dtEnd: dtStart + 3_600_000, timezone: SH, accountName: 'Local account' };
    const memory = initData(record, SH, {}, at(9, 0));
    switchKind(record, memory, undefined, 'Local account');
    switchKind(record, memory, 'Local account', kind);
    // While being edited, the record keeps its one-hour length from midnight; only the saved form
    // below stretches it to a whole day.
    expect(record).toMatchObject({ allDay: true, timezone: 'UTC', dtStart: day, dtEnd: day + 3_600_000 });
    expect(reminderText(record.reminderList[0].minutes, record.allDay, true)).toBe('2天前09:00');
    expect(getFormData(record)).toMatchObject({ allDay: 1, timezone: 'UTC', dtStart: day, dtEnd: day + 86_400_000 });
  });

  it('a birthday switched to a timed event keeps that when the user comes back to it', () => {
    const record: Record<string, any> = { dtStart: at(14, 0), dtEnd: at(15, 0), timezone: SH, accountName: 'Local account' };
    const memory = initData(record, SH, {}, at(9, 0));
    switchKind(record, memory, undefined, 'Local account');
    switchKind(record, memory, 'Local account', 'Birthday');
    // Stands for the user's own change to the birthday. Coming back to that kind must restore it
    // instead of applying the all-day default again.
    Object.assign(record, { allDay: false, timezone: SH, dtStart: at(10, 0), dtEnd: at(11, 0) });
    switchKind(record, memory, 'Birthday', 'Local account');
    switchKind(record, memory, 'Local account', 'Birthday');
    expect(record).toMatchObject({ allDay: false, timezone: SH, dtStart: at(10, 0) });
  });

  it('saves an empty title as 无标题, all-day as whole UTC days, a repeating birthday yearly, and clips long texts', () => {
    // The times span one Shanghai day, which is saved as 4 March to 5 March in UTC. The daily rule
    // and its count are both given up, because a repeating birthday is saved as yearly without an
    // end.
    const saved = getFormData({ title: '  ', allDay: true, dtStart: at(0, 0), dtEnd: at(23, 59), timezone: SH, accountName: 'Birthday', rule: 'FREQ=DAILY', over: 'COUNT=3', description: 'd'.repeat(20_000), reminderList: [] });
    expect(saved).toMatchObject({ title: '无标题', allDay: 1, timezone: 'UTC', dtStart: Date.UTC(2024, 2, 4), dtEnd: Date.UTC(2024, 2, 5), rule: 'FREQ=YEARLY', hasAlarm: 0 });
    expect(saved.description).toHaveLength(10_000);
    expect(saved.over).toBeUndefined();
  });
});

// Known kinds use a fixed name and ignore the calendar's own, while others show their own. The
// "toString" row matters because a plain object lookup would find an inherited function under that
// key. Likewise, only the built-in hint is translated; a typed one passes through unchanged.
describe('kind texts on English screens', () => {
  it.each([
    [calTitleFormat('Local account', 'Local calendar', false), 'Personal'],
    [calTitleFormat('Birthday', 'x', false), 'Birthday'],
    [calTitleFormat('Ostra custom', 'Trips', false), 'Trips'],
    [calTitleFormat('toString', 'own name', false), 'own name'],
    [hintText('寿星名字', false), 'Whose birthday'],
    [hintText('寿星名字', true), '寿星名字'],
    [hintText('a typed hint', false), 'a typed hint'],
    [hintText(undefined, false), ''],
  ])('%s', (got, expected) => {
    expect(got).toBe(expected);
  });
});

describe('repeat pickers', () => {
  const start = at(14, 0); // a Monday
  it.each<[RepeatPreset, string]>([
    ['不重复', ''],
    ['每天', 'FREQ=DAILY'],
    ['每个工作日', 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR'],
    ['每周', 'FREQ=WEEKLY;BYDAY=MO'],
    ['每月', 'FREQ=MONTHLY;BYMONTHDAY=4'],
    ['每年', 'FREQ=YEARLY'],
  ])('preset %s ↔ %s', (preset, rule) => {
    expect(presetRule(preset, start, SH)).toBe(rule);
    // The way back compares whole texts for this start, so a weekly rule on TU would show as
    // custom here, the start being a Monday.
    expect(presetOf(rule, start, SH)).toBe(preset);
  });

  it('keeps month days sorted and one always chosen; a last-day rule switched to dates takes the start day', () => {
    expect(toggleMonthDay(toggleMonthDay([15], 3), 20)).toEqual([3, 15, 20]);
    expect(toggleMonthDay([15], 3)).toEqual([3, 15]);
    // Clicking the only chosen day leaves it chosen, so a monthly rule cannot end up without a
    // day.
    expect(toggleMonthDay([3], 3)).toEqual([3]);
    const lastDay = ruleObject('FREQ=MONTHLY;BYMONTHDAY=-1', start);
    // The last day of the month is held as an occurrence, number -1 with no weekday, rather than
    // as a date. Switching to dates therefore finds no usable day and takes the start's, the 4th.
    expect(lastDay).toMatchObject({ type: 'BYDAY', num: -1, weekly: '' });
    expect(monthlyToDates(lastDay, start, SH).BYMONTHDAY).toEqual([4]);
  });

  it.each([
    [1, 'MO', 'FREQ=MONTHLY;BYDAY=1MO'],
    [-1, 'FR', 'FREQ=MONTHLY;BYDAY=-1FR'],
    [-1, '', 'FREQ=MONTHLY;BYMONTHDAY=-1'],
    // the second natural day is the 2nd of the month
    [2, '', 'FREQ=MONTHLY;BYMONTHDAY=2'],
  ])('a monthly rule on occurrence %i of weekday %j reads %s', (num, weekly, text) => {
    // With no weekday the occurrence number becomes a day of the month; otherwise it is put before
    // the weekday code. An interval of 1 is left out of the text.
    expect(ruleObjToText({ FREQ: 'MONTHLY', INTERVAL: 1, type: 'BYDAY', num, weekly })).toBe(text);
  });

  it('a monthly rule switched to a weekday takes the start\'s weekday and its occurrence in the month', () => {
    const byWeekday = monthlyToWeekday(ruleObject('FREQ=MONTHLY;BYMONTHDAY=4', start), start, SH);
    expect(byWeekday).toMatchObject({ type: 'BYDAY', num: 1, weekly: 'MO' });
    // Writing the rule as text and reading it again must lose neither the occurrence nor the
    // weekday.
    expect(ruleObject(ruleObjToText(byWeekday), start)).toMatchObject({ type: 'BYDAY', num: 1, weekly: 'MO' });
    // The occurrence is the date divided by 7, rounded up: 4 gives 1 and 29 gives 5. A fifth
    // Monday stays 5 and is not turned into "last".
    const fifth = at(14, 0) + 56 * 86_400_000; // Monday 29 April
    expect(monthlyToWeekday(byWeekday, fifth, SH)).toMatchObject({ num: 5, weekly: 'MO' });
  });

  it('orders weekdays Sunday first and names the first two', () => {
    // The clicks come out of week order on purpose; each toggle rebuilds the list in week order,
    // so no separate sort is needed.
    const days = ['FR', 'MO', 'WE'].reduce<string[]>((acc, d) => toggleWeekday(acc, d), []);
    expect(days).toEqual(['MO', 'WE', 'FR']);
    expect(weeklyLabel(days)).toBe('周一、周三…');
    expect(toggleWeekday(['MO'], 'MO')).toEqual(['MO']);
    expect(ruleObjToText({ FREQ: 'WEEKLY', INTERVAL: 2, BYDAY: days })).toBe('FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE,FR');
  });

  it.each([
    ['Asia/Shanghai', 'UNTIL=20240310T155959Z'],
    ['UTC', 'UNTIL=20240310T235959Z'],
    ['America/New_York', 'UNTIL=20240311T035959Z'],
  ])('UNTIL is the end of the chosen day in %s', (zone, text) => {
    // noon of 10 March in each zone
    const noon = Date.UTC(2024, 2, 10, 12) - ({ 'Asia/Shanghai': 8, UTC: 0, 'America/New_York': -4 }[zone]! * 3_600_000);
    // The day ends at 23:59:59 local time, so the UTC date can differ: New York is four hours
    // behind on this day, when its summer time begins, which puts the end at 03:59:59 on the 11th.
    expect(overText(2, { until: noon }, zone)).toBe(text);
    // Counts are clamped to the range 1 to 999.
    expect(overText(3, { count: 5000 }, zone)).toBe('COUNT=999');
  });

  it('writes one reminder entry each, at most five, and hasAlarm while any', () => {
    const r: Record<string, any> = {};
    // Duplicates go before the cut to five. Cutting first would keep the second 5 and leave only
    // four reminders.
    setReminders(r, [5, 15, 5, 30, 60, 120, 1440]);
    expect(r.reminderList.map((x: any) => x.minutes)).toEqual([5, 15, 30, 60, 120]);
    expect(r.hasAlarm).toBe(true);
    // Clearing writes an empty list and false to the same record, so earlier reminders do not
    // linger.
    setReminders(r, []);
    expect(r).toEqual({ reminderList: [], hasAlarm: false });
  });
});

describe('calendar choosers', () => {
  it('orders the known kinds first and the others by display name', () => {
    // The custom calendars arrive as A, C, B to show the sorting by name. The colour is a signed
    // 32-bit number, FF7EA9FF in hex, whose low 24 bits give the expected colour text.
    const list = formatCalType([
      { id: 1, accountName: 'Ostra custom', displayName: 'A' },
      { id: 2, accountName: 'Ostra custom', displayName: 'C' },
      { id: 3, accountName: 'Ostra custom', displayName: 'B' },
      { id: 4, accountName: 'Birthday', displayName: 'x', color: -8476161 },
      { id: 5, accountName: 'Local account', displayName: 'y' },
    ]);
    expect(list.map((c) => c.title)).toEqual(['个人', '生日', 'A', 'B', 'C']);
    expect(list[1].colorValue).toBe('#7ea9ff');
  });

  // One row takes 60 pixels, but seven take 300 rather than 420, so the list's height stops
  // growing at five rows' worth. The editor case sits another 100 higher.
  it.each([
    [1, false, 500 - 26 - 60],
    [7, false, 500 - 26 - 300],
    [7, true, 500 - 100 - 26 - 300],
  ])('the location list of %i rows rises above the input', (n, editor, top) => {
    expect(locationListTop(500, n, editor, 600)).toBe(top);
  });
});

// The window is 700 high and a panel keeps 10 from its field: 130 + 10 = 140 below, or 600 - 200 -
// 10 = 390 above. With 300 free on either side, the 360 panel shrinks to 270, while the 340 one
// keeps its height and covers part of the field, ending at 350 + 340 = 690.
describe('drop-down panels', () => {
  it.each([
    ['fits below', { top: 100, bottom: 130 }, 200, undefined, { top: 140, height: 'auto' }],
    ['fits only above', { top: 600, bottom: 630 }, 200, undefined, { top: 390, height: 'auto' }],
    ['360 squeezed to the larger side', { top: 300, bottom: 400 }, 500, 360, { top: 410, height: 270, childHeight: 246 }],
    ['340 kept at its height, moved up from the bottom', { top: 300, bottom: 400 }, 500, 340, { top: 350, height: 340 }],
  ])('%s', (_n, field, panel, fixed, expected) => {
    expect(setPopperPosition(field, panel, 700, fixed)).toMatchObject(expected);
  });
});
