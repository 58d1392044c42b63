/*
 * Tests the calendar page's data model with a fake persistence layer, so nothing is stored.
 * `makeModel` returns the model with two lists, the persistence calls made and the texts logged,
 * and the cases compare these with the model's own event and calendar lists. They cover reloading,
 * choosing calendars for the form, storing and expanding series, visibility, the separate
 * timetable lists, deletion, keyword search and refused writes.
 */
import { describe, expect, it } from 'vitest';
import { AccountCalendarData } from '../../accounts/page/accountData';
import { CalendarDataModel, colorFormat, lastShownTime } from './CalendarDataModel';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Month 2 is March, so this is 4 March 2024 at 09:00 in the machine's own time zone.
 */
const T0 = new Date(2024, 2, 4, 9).getTime();

/**
 * `answer` gives the database's reply to a named call; by default it reports a successful save
 * with empty data. The call is recorded before the answer is computed, so it is in `calls` even if
 * `answer` throws.
 */
function makeModel(answer: (name: string, data: any) => unknown = () => ({ code: 'SAVE_CODE', data: {} })) {
  const calls: [string, any][] = [];
  const logs: string[] = [];
  const model = new CalendarDataModel({
    persistence: { run: async (name, data) => (calls.push([name, data]), answer(name, data)) },
    log: { info: (t) => logs.push(t), error: (t) => logs.push(t) },
  });
  model.calendars = [
    { id: 1, displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 },
    { id: 2, displayName: 'Hidden', accountName: 'Ostra custom', color: -1, visible: 0 },
  ];
  return { model, calls, logs };
}

describe('CalendarDataModel', () => {
  it('10,000 change messages reload the calendar twice: at the first, and once after it for all the others', async () => {
    const { model, calls } = makeModel((name) => (name === 'loadEvents' ? [{ id: 7, title: 'x' }] : []));
    // All calls start in the same tick: the first loads at once, and the 9,999 others share one
    // later load. The call made after they settle loads again, which makes three.
    await Promise.all(Array.from({ length: 10_000 }, (_, i) => model.pullDataToLocal(i)));
    expect(calls.filter(([name]) => name === 'loadEvents')).toHaveLength(2);
    expect(model.events).toEqual([{ id: 7, title: 'x' }]);
    await model.pullDataToLocal();
    expect(calls.filter(([name]) => name === 'loadEvents')).toHaveLength(3);
  });

  it('gives the form the local calendars and the account calendars that take events; an event of one goes to its account', async () => {
    const { model } = makeModel();
    const runs: [string, unknown][] = [];
    // 'Work' and 'Holidays' both have `canEdit` 0, yet the form is expected to offer 'Work': for
    // the source 'caldav' the flag does not bar the calendar, for 'google' it does.
    const calendars = [
      { accountURL: 'https://dav.example.com/a/work/', source: 'caldav', accountDisplayName: 'Work', color: -1, visible: 1, canEdit: 0 },
      { accountURL: 'https://g.example.com/cal/ro', source: 'google', accountDisplayName: 'Holidays', color: -1, visible: 1, canEdit: 0 },
      { accountURL: 'https://g.example.com/cal/rw', source: 'google', accountDisplayName: 'Mine', color: -1, visible: 1, canEdit: 1 },
    ];
    const data = new AccountCalendarData({
      run: async (name, arg) => (runs.push([name, arg]), name === 'getCalendarList' ? calendars : name === 'addAccountEvent' ? { code: 0 } : []),
      emit: () => {},
      clock: { setInterval: () => 0, clearInterval: () => {} },
    });
    await data.setCaldavData();
    model.caldavData = data;
    const offered = model.formCalendars();
    expect(offered.map((c) => [c.id, c.accountName, c.displayName, c.source ?? ''])).toEqual([
      [1, 'Local account', 'Local calendar', ''],
      [2, 'Ostra custom', 'Hidden', ''],
      ['https://dav.example.com/a/work/', 'caldav', 'Work', 'caldav'],
      ['https://g.example.com/cal/rw', 'caldav', 'Mine', 'google'],
    ]);
    const work = offered[2];
    // The calendar's source sends the event to its account instead of the local tables, and the
    // calendar's id arrives there as `calendarURL`.
    expect(await model.createEvent({ id: undefined as never, calendarId: work.id, source: work.source, title: 'x', dtStart: T0, dtEnd: T0 + HOUR })).toMatchObject({ success: true });
    expect(runs.find(([n]) => n === 'addAccountEvent')?.[1]).toMatchObject({ calendarURL: 'https://dav.example.com/a/work/', event: { title: 'x' } });
  });

  it('stores a series with its duration and no end; the visibility pass derives the end again', async () => {
    const { model, calls } = makeModel();
    await model.createEvent({ id: 0, calendarId: 1, title: 'a', dtStart: T0, dtEnd: T0 + DAY, allDay: 1, rule: 'FREQ=DAILY' });
    await model.createAllEvent([{ calendarId: 1, title: 'b', dtStart: T0, dtEnd: T0 + DAY, allDay: 1, rule: 'FREQ=DAILY' }]);
    // Both durations are the same day: 24 hours is written as P1D by the single save and as
    // P86400S by the batch save. `dtEnd` is null for both because the duration carries the length.
    expect(calls[0][1].eventItem).toMatchObject({ duration: 'P1D', dtEnd: null });
    expect(calls[1][1].events[0]).toMatchObject({ duration: 'P86400S', dtEnd: null });
    const [visible] = model.filterEventsVisible();
    expect(visible).toMatchObject({ dtEnd: T0 + DAY, eventColor: '#7ea9ff', editable: true, accountName: 'Local account' });
  });

  it('shows only events of visible calendars and logs a missing calendar', () => {
    const { model, logs } = makeModel();
    model.events = [
      { id: 1, calendarId: 1, dtStart: T0, dtEnd: T0 + HOUR, reminderList: 'not json' },
      { id: 2, calendarId: 2, dtStart: T0, dtEnd: T0 + HOUR },
      { id: 3, calendarId: 9, dtStart: T0, dtEnd: T0 + HOUR },
    ];
    // Event 2 belongs to the hidden calendar and event 3 to calendar 9, which does not exist, so 1
    // is left; its unreadable reminder list becomes an empty one.
    const shown = model.filterEventsVisible();
    expect(shown.map((e) => e.id)).toEqual([1]);
    expect(shown[0].reminderList).toEqual([]);
    expect(logs.some((l) => l.includes('[日程类型不存在]') && l.includes('event.calendarId 9'))).toBe(true);
  });

  it('shows the course timetables beside the other events, by their own calendars, and hides them with their calendar', async () => {
    const { model, calls } = makeModel();
    model.events = [{ id: 1, calendarId: 1, title: 'own', dtStart: T0, dtEnd: T0 + HOUR }];
    model.scheduleCalendars = [{ id: 501, guid: 501, displayName: 'Timetable', accountName: 'Course account', color: -4668725, visible: 1 }];
    // the course calendar's id is also an id of the ordinary calendars: the course event takes its own
    model.scheduleEvents = [{ id: 502, guid: 502, calendarId: 501, title: 'maths', dtStart: T0 + HOUR, duration: 'P2700S', rule: 'FREQ=WEEKLY;COUNT=3' }];
    // Reuses id 501 for a hidden ordinary calendar; were the course event matched against this
    // list, it would vanish and the next check would fail.
    model.calendars.push({ id: 501, displayName: 'Other', accountName: 'Ostra custom', color: -1, visible: 0 });
    const shown = () => model.getMonthEventsByTimeRange(T0 - DAY, T0 + 30 * DAY).data!.listEvents.map((e) => [e.title, e.dtStart, e.accountName]);
    expect(shown()).toEqual([
      ['own', T0, 'Local account'],
      ['maths', T0 + HOUR, 'Course account'],
      ['maths', T0 + HOUR + 7 * DAY, 'Course account'],
      ['maths', T0 + HOUR + 14 * DAY, 'Course account'],
    ]);
    expect(model.filterEventsVisible('schedule')[0]).toMatchObject({ editable: false, dtEnd: T0 + HOUR + 2_700_000 });
    expect(model.queryCalendars().data!.map((c) => c.displayName)).toEqual(['Local calendar', 'Hidden', 'Other', 'Timetable']);

    // Two calendars have id 501, so the account name decides which one changes; the call carries
    // `kind: 'schedule'` and the ordinary one keeps its value.
    expect((await model.setCalendarVisible(501, 0, 'Course account')).success).toBe(true);
    expect(calls.at(-1)).toEqual(['setCalendarVisible', { id: 501, visible: 0, kind: 'schedule' }]);
    expect(model.calendars.at(-1)!.visible).toBe(0);
    expect(shown()).toEqual([['own', T0, 'Local account']]);
    expect((await model.setCalendarVisible(999, 1, 'Course account')).success).toBe(false);
  });

  it('keeps a deletion mark while the series exists and removes the exception once it is gone', async () => {
    const { model, calls } = makeModel();
    model.events = [
      { id: 10, guid: 'G', calendarId: 1, dtStart: T0, duration: 'P3600S', rule: 'FREQ=DAILY;COUNT=3' },
      { id: 11, guid: '0', calendarId: 1, dtStart: T0 + DAY + HOUR, dtEnd: T0 + DAY + 2 * HOUR, originalSyncId: 'G', originalInstanceTime: T0 + DAY, eventStatus: 1 },
    ];
    // The exception replaces the second of three daily occurrences. Removing its row now would
    // bring that occurrence back at T0 + DAY, so it is kept with status 2, and the days left are
    // the first and third.
    await model.deleteEvent({ id: 11 });
    expect(model.events[1].eventStatus).toBe(2);
    expect(calls.at(-1)![0]).toBe('updateEvent');
    expect(model.getChilds(model.events, T0 - DAY, T0 + 5 * DAY).map((e) => e.dtStart)).toEqual([T0, T0 + 2 * DAY]);
    model.events = model.events.slice(1);
    await model.deleteEvent({ id: 11 });
    expect(model.events).toEqual([]);
    expect(calls.at(-1)).toEqual(['deleteEvent', { id: 11, exceptionIds: [] }]);
  });

  it('matches keyword lists case-insensitively in order, an empty keyword matching all', () => {
    const { model } = makeModel();
    model.events = [
      { id: 1, calendarId: 1, title: 'Alpha', dtStart: T0, dtEnd: T0 + HOUR },
      { id: 2, calendarId: 1, title: 'beta', dtStart: T0, dtEnd: T0 + HOUR },
      { id: 3, calendarId: 1, title: 'Beta', dtStart: T0 + 10 * DAY, dtEnd: T0 + 10 * DAY + HOUR },
    ];
    // The empty keyword yields 1 and 2, then 'BETA' yields 2 again: hits are joined per keyword
    // without removing repeats. Event 3 lies ten days on, outside the range.
    expect(model.getOriginallyEventList(['', 'BETA'], T0, T0 + DAY).data!.map((e) => e.id)).toEqual([1, 2, 2]);
    expect(model.getOriginallyEventList('beta', T0, T0 + DAY).data!.map((e) => e.id)).toEqual([2]);
  });

  it('cuts month queries at 2099-12-31 23:59', () => {
    const { model, logs } = makeModel();
    model.getMonthEventsByTimeRange(T0, new Date(2100, 5, 1).getTime());
    expect(logs.at(-1)).toContain(`searchEnd:${lastShownTime()}`);
  });

  it('answers a refused write with its message and keeps the lists as they were', async () => {
    const { model } = makeModel(() => ({ code: 'SQL_ERROR_CODE', data: 'update function: events table' }));
    model.events = [{ id: 5, calendarId: 1, title: 'old', dtStart: T0, dtEnd: T0 + HOUR }];
    expect(await model.updateEvent({ id: 5, calendarId: 1, title: 'new', dtStart: T0, dtEnd: T0 + HOUR })).toEqual({ success: false, message: '修改日程失败', failure: 'updateEvent' });
    expect(model.events[0].title).toBe('old');
  });

  // Colours are 32-bit numbers with alpha in the top byte. -8476161 is 0xff7ea9ff, whose full
  // alpha is left out; 0x80ff0000 has alpha 80, which CSS wants last, giving #ff000080.
  it.each([
    [-8476161, '#7ea9ff'],
    [-1, '#ffffff'],
    [0x80ff0000, '#ff000080'],
  ])('colorFormat(%i) = %s', (color, css) => {
    expect(colorFormat(color)).toBe(css);
  });
});
