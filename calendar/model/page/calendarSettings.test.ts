/*
 * Checks the rules behind the calendar settings with fixed inputs: routes to page keys, zone
 * choices, the delayed store, reminder records, and the colours, names and limit of schedule
 * types. The delayed store is the part that holds state between calls, so its timers are passed in
 * and fired by hand. The Chinese labels expected here need a current locale that reads Chinese,
 * because the tested functions return translated texts otherwise.
 */
import { describe, expect, it } from 'vitest';
import { getZoneList } from '../../core/common/lunarDay';
import { canAddType, chosenColor, editedType, firstUnusedColor, kindChoice, kindRecord, kindRowText, pageOfRoute, paletteFor, pendingStore, timeZoneChoices, timedDefaultReports, typeName } from './calendarSettings';

describe('calendar settings', () => {
  // The last non-empty segment decides; "calendar" and an empty route both fall back to the main
  // page.
  it.each([
    ['featureSet/calendar', 'calendar-main'],
    ['', 'calendar-main'],
    ['featureSet/calendar/time-zone', 'time-zone'],
    ['featureSet/calendar/account-index/schedule-type/calendar-add', 'calendar-add'],
  ])('route %s shows %s', (route, page) => expect(pageOfRoute(route)).toBe(page));

  it('offers "已关闭" only while priority is off', () => {
    // A fixed January instant keeps New York on its winter offset, which the GMT-05:00 label below
    // relies on.
    const zones = getZoneList(Date.UTC(2024, 0, 1));
    expect(timeZoneChoices(zones, false)[0]).toEqual({ label: '已关闭', value: 0 });
    const on = timeZoneChoices(zones, true);
    expect(on.some((c) => c.value === 0 || c.value === 'UTC')).toBe(false);
    expect(on.find((c) => c.value === 'America/New_York')?.label).toBe('纽约标准(GMT-05:00)');
  });

  it('stores the last value of each field once, 500 ms after the last change', () => {
    const sent: unknown[] = [];
    const timers: [() => void, number][] = [];
    // The fake `set` returns the array's new length, so handles start at 1 and `clear` blanks
    // entry `h - 1` in place.
    const store = pendingStore<Record<string, unknown>>((v) => sent.push(v), 500, { set: (f, ms) => timers.push([f, ms]), clear: (h) => (timers[(h as number) - 1][0] = () => undefined) });
    store.push({ timeZoneOn: 1 });
    store.push({ timeZoneOn: 0 });
    // Both timers are run, but the second push already blanked the first, so one send with the
    // later value remains.
    for (const [f, ms] of timers) if (ms === 500) f();
    expect(sent).toEqual([{ timeZoneOn: 0 }]);
    // the switch and then the zone within the wait: both are stored
    store.push({ timeZoneOn: 1 });
    store.push({ timeZoneType: 'America/New_York' });
    store.flush();
    expect(sent.at(-1)).toEqual({ timeZoneOn: 1, timeZoneType: 'America/New_York' });
  });

  it('reports "1周前" with 66 and 11', () => {
    // 10080 minutes is at position 9 of the timed defaults: 9 + 57 = 66 and 9 + 2 = 11.
    expect(timedDefaultReports(10080)).toEqual({ click: 66, change: 11 });
    expect(timedDefaultReports(0)).toEqual({ click: 57, change: 2 });
  });

  it('shows, reads and writes the kind defaults', () => {
    expect(kindRowText('birthday', '')).toBe('2天前/09:00');
    // Text that does not parse counts as an empty entry, and the full-day kind then falls back to
    // 0 days instead of 2.
    expect(kindRowText('fullDaySchedule', 'not json')).toBe('当天/09:00');
    const none = kindRecord('birthday', -1, '09:00');
    expect(JSON.parse(none)).toEqual({ label: '无', value: -1, calendarLabel: '生日', time: '09:00', desc: '无' });
    expect(kindRowText('birthday', none)).toBe('无');
    expect(kindChoice('birthday', none)).toEqual({ value: -1, time: '09:00' });
    expect(kindChoice('countdownDay', kindRecord('countdownDay', 1440, '08:30'))).toEqual({ value: 1440, time: '08:30' });
  });
});

describe('schedule types', () => {
  it('picks the first unused colour, colour 1 when all are used', () => {
    // These are colours 1 and 3 of the palette, so 2 is the first gap.
    expect(firstUnusedColor([{ color: -8476161 }, { color: -8660519 }]).colorIndex).toBe(2);
    expect(firstUnusedColor(paletteFor().map((p) => ({ color: p.color }))).colorIndex).toBe(1);
  });
  it('adjusts the palette for the notes and course calendars', () => {
    // The eighth colour is replaced and the old eighth moves to ninth place.
    expect(paletteFor('vozadaze').map((p) => p.color).slice(-2)).toEqual([-1137948, -1159088]);
    expect(paletteFor('Course account')[0]).toEqual({ colorIndex: 1, color: -4668725, css: 'var(--settings_feedback_calendar_form-0)' });
    // Index '0' means no index was chosen, so the colour value is looked up instead.
    expect(chosenColor({ colorIndex: '0', color: -604328 })).toBe(5);
  });
  it('refuses a 31st type and trims names', () => {
    // One local and 29 custom types make exactly 30, which already blocks another.
    const types = Array.from({ length: 30 }, (_, i) => ({ accountName: i ? 'Ostra custom' : 'Local account' }));
    expect(canAddType(types)).toBe(false);
    expect(canAddType([...types.slice(1), { accountName: 'Birthday' }])).toBe(true);
    expect(typeName('   ')).toBe('');
    expect(typeName('  ' + 'x'.repeat(40))).toHaveLength(30);
  });
  it.each([
    ['a custom type takes the new name', 'Ostra custom', 'Journeys'],
    ['another type keeps its name', 'Local account', 'Trips'],
  ])('saves an edited type by its _id alone, without the list fields: %s', (_case, accountName, displayName) => {
    const listed = { id: 7, _id: 7, title: 'Trips', index: 2, colorValue: '#F6C758', displayName: 'Trips', accountName, visible: 1, colorIndex: '5', color: -604328 };
    const entry = paletteFor()[2];
    expect(editedType(listed, entry, 'Journeys')).toEqual({ _id: 7, displayName, accountName, visible: 1, colorIndex: '3', color: -8660519 });
  });
});
