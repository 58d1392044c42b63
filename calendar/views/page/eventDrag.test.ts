/*
 * Checks what a drag or resize on the grid does to an event, from the drop to the saved times.
 * movedRecord refuses a move with null or returns the changed record, and needsInstanceDialog
 * tells whether the user must choose between one occurrence and all. seriesTimes carries a moved
 * occurrence over to its series, while setRule works out a new end for a repeat. Most expectations
 * depend on the difference between Shanghai wall time and UTC.
 */
import { describe, expect, it } from 'vitest';
import { allDayUtc, movedRecord, needsInstanceDialog, seriesTimes, setRule } from './eventDrag';

const zone = 'Asia/Shanghai';
const at = (d: string, h = 0, m = 0) => Date.parse(`${d}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+08:00`);
const utc = (d: string) => Date.parse(`${d}T00:00:00Z`);
/**
 * Noon in Shanghai is 04:00 UTC, still 15 May, so "today" is the same date in both; movedRecord
 * compares UTC day numbers.
 */
const now = at('2024-05-15', 12);

describe('moving a grid event', () => {
  // Rows without a fifth value expect the move to be undone, through the default of `undone`.
  // Days-matter events may not go before today and anniversaries may not go after it, so each has
  // one refused and one accepted direction.
  it.each([
    ['a days-matter event to yesterday', { accountName: 'Ostra Days Matter', allDay: 1 }, utc('2024-05-14'), true],
    ['a days-matter event to tomorrow', { accountName: 'Ostra Days Matter', allDay: 1 }, utc('2024-05-16'), true, false],
    ['an anniversary to tomorrow', { accountName: 'Ostra Anniversary', allDay: 1 }, utc('2024-05-16'), true],
    ['an anniversary to yesterday', { accountName: 'Ostra Anniversary', allDay: 1 }, utc('2024-05-14'), true, false],
    ['a birthday into the time grid', { accountName: 'Birthday', allDay: 1 }, at('2024-05-16', 9), false],
    ['an event before 1901', {}, Date.parse('1900-12-31T10:00:00Z'), false],
  ])('undoes %s', (_, data, start, allDay, undone = true) => {
    const r = movedRecord({ data: { id: 1, dtStart: 0, ...data }, start, end: null, allDay, view: 'week', zone, now });
    expect(r === null).toBe(undone);
  });

  it('switches the all-day flag with its default reminder and zone in the week grid', () => {
    // With no end given, a timed drop lasts one hour, 09:00 to 10:00. The stored reminder text is
    // parsed first, then replaced because the all-day flag changes.
    const timed = movedRecord({ data: { id: 1, dtStart: utc('2024-05-16'), dtEnd: utc('2024-05-17'), allDay: 1, reminderList: '[{"minutes":-540,"method":1}]' }, start: at('2024-05-16', 9), end: null, allDay: false, view: 'week', zone, daySchedule: '15' })!;
    expect(timed).toMatchObject({ allDay: 0, dtEnd: at('2024-05-16', 10), timezone: zone, reminderList: [{ minutes: 15, method: 1 }] });
    // Number('') is 0, which would pass as a valid reminder, so a blank setting is tested
    // separately and falls back to 5 minutes.
    const noSetting = movedRecord({ data: { id: 1, dtStart: 0, allDay: 1 }, start: at('2024-05-16', 9), end: null, allDay: false, view: 'week', zone, daySchedule: '' })!;
    expect(noSetting.reminderList).toEqual([{ minutes: 5, method: 1 }]);
    // A missing end on an all-day drop means one day, so 17 May ends at 18 May, exclusive.
    const allDay = movedRecord({ data: { id: 1, dtStart: at('2024-05-16', 9), allDay: 0 }, start: utc('2024-05-17'), end: null, allDay: true, view: 'week', zone })!;
    expect(allDay).toMatchObject({ allDay: 1, timezone: 'UTC', dtEnd: utc('2024-05-18'), reminderList: [{ minutes: -540, method: 1 }] });
    // The month grid keeps the flag.
    expect(movedRecord({ data: { id: 1, dtStart: 0, allDay: 0 }, start: at('2024-05-16', 9), end: at('2024-05-16', 11), allDay: true, view: 'month', zone })!.allDay).toBe(0);
  });

  // A guid of "0" counts as never synced. The outside occurrence needs neither guid nor rule, and
  // birthdays are ruled out before either is looked at.
  it.each([
    ['a synced weekly event', { guid: 'abc', rule: 'FREQ=WEEKLY' }, true],
    ['a weekly event never synced', { guid: '0', rule: 'FREQ=WEEKLY' }, false],
    ['a synced single event', { guid: 'abc' }, false],
    ['an outside occurrence', { source: 'exchange', caldavStatus: 'occurrence' }, true],
    ['a synced yearly birthday', { guid: 'abc', rule: 'FREQ=YEARLY', accountName: 'Birthday' }, false],
  ])('asks "this one or all" for %s: %s', (_, data, asks) => {
    expect(needsInstanceDialog({ id: 1, ...data })).toBe(asks);
  });

  it('keeps the series dates when the whole series takes a moved occurrence', () => {
    // The occurrence and its series start six weeks apart at the same hour. A move within the day
    // is applied as a difference: 10:00 to 14:00 adds four hours to 1 April 10:00. Start and end
    // are handled separately, so a resize shifts only the end.
    const instance = { id: 1, dtStart: at('2024-05-13', 10), dtEnd: at('2024-05-13', 11), originalDtStart: at('2024-04-01', 10), originalDtEnd: at('2024-04-01', 11) };
    // moved later the same day: the series keeps its first day and takes the new time
    expect(seriesTimes(instance, { dtStart: at('2024-05-13', 14), dtEnd: at('2024-05-13', 15) }, zone)).toEqual({ dtStart: at('2024-04-01', 14), dtEnd: at('2024-04-01', 15) });
    // only the end moved: the start stays the series start
    expect(seriesTimes(instance, { dtStart: at('2024-05-13', 10), dtEnd: at('2024-05-13', 12) }, zone)).toEqual({ dtStart: at('2024-04-01', 10), dtEnd: at('2024-04-01', 12) });
    // to another day: the new times
    expect(seriesTimes(instance, { dtStart: at('2024-05-14', 10), dtEnd: at('2024-05-14', 11) }, zone)).toEqual({ dtStart: at('2024-05-14', 10), dtEnd: at('2024-05-14', 11) });
    // Midnight of 14 May in Shanghai is 16:00 UTC on 13 May; the date must be read in the zone, or
    // the event would be stored a day early.
    expect(allDayUtc(at('2024-05-14'), zone)).toBe(utc('2024-05-14'));
  });
});

describe('the end of a repeat', () => {
  // The old UNTIL value has no influence: everything from UNTIL on is cut off and written anew
  // from the event's start. Month steps clamp to the target month's last day, so 29 February 2024
  // plus twelve months gives 28 February 2025 rather than spilling into March. The clamp comes
  // before day steps are added, so a daily rule goes from 6 to 13 May.
  it.each([
    ['weekly at 09:30 UTC: a month later', { rule: 'FREQ=WEEKLY;BYDAY=MO;UNTIL=20240101T000000Z', dtStart: Date.parse('2024-05-06T09:30:00Z'), timezone: 'UTC' }, 'FREQ=WEEKLY;BYDAY=MO;UNTIL=20240606T093000Z'],
    ['daily: a week later', { rule: 'FREQ=DAILY;UNTIL=20240101', dtStart: Date.parse('2024-05-06T09:30:00Z'), timezone: 'UTC' }, 'FREQ=DAILY;UNTIL=20240513T093000Z'],
    ['monthly: a year later', { rule: 'FREQ=MONTHLY;UNTIL=20240101', dtStart: Date.parse('2024-02-29T09:30:00Z'), timezone: 'UTC' }, 'FREQ=MONTHLY;UNTIL=20250228T093000Z'],
    ['yearly: five years later', { rule: 'FREQ=YEARLY;UNTIL=20240101', dtStart: Date.parse('2024-05-06T09:30:00Z'), timezone: 'UTC' }, 'FREQ=YEARLY;UNTIL=20290506T093000Z'],
    ['all-day: at midnight', { rule: 'FREQ=WEEKLY;UNTIL=20240101', dtStart: Date.parse('2024-05-06T00:00:00Z'), allDay: 1 }, 'FREQ=WEEKLY;UNTIL=20240606T000000Z'],
    // 09:30 in Shanghai is 01:30 UTC: the UNTIL is that instant, not the wall clock labelled UTC
    ['weekly at 09:30 in Shanghai', { rule: 'FREQ=WEEKLY;UNTIL=20240101', dtStart: at('2024-05-06', 9, 30), timezone: zone }, 'FREQ=WEEKLY;UNTIL=20240606T013000Z'],
    ['no UNTIL', { rule: 'FREQ=WEEKLY;COUNT=4', dtStart: at('2024-05-06', 9, 30) }, 'FREQ=WEEKLY;COUNT=4'],
  ])('%s', (_, event, rule) => expect(setRule(event as never, zone)).toBe(rule));
});
