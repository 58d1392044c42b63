/*
 * Plain settings and event objects go through the record builders, and the numeric codes that come
 * out are compared. Besides the codes, the cases check that private text such as a calendar's name
 * stays out of the result.
 */
import { describe, expect, it } from 'vitest';
import { contentRecord, taskEditChange, taskFormat, watchRecord } from './calendarReports';

const event = { title: 'Secret meeting', accountName: 'Birthday', allDay: 1, rule: 'FREQ=YEARLY', lunarEvent: 1, dtStart: 1, dtEnd: 2, reminderList: '[{"minutes":0,"method":1}]', location: 'Room 4', description: '', timezone: 'Asia/Shanghai' };

describe('calendar reports', () => {
  it('reports the settings without calendar names', () => {
    const r = watchRecord({ calendarWeekStartDate: 0, otherCalendar: 1, daySchedule: '15', fullDaySchedule: '{"label":"1天前"}', timeZoneType: 'Asia/Shanghai' }, [{ displayName: 'My private type', accountName: 'Ostra custom' }, { displayName: 'Local calendar', accountName: 'Local account' }]);
    // The daySchedule of 15 minutes gives 4 and the label 1天前 gives 3. With no birthday setting
    // the fallback is also 3, and a missing extData4 counts as smart_schedule 1.
    expect(r).toMatchObject({ week_start_date: '7', calendar: 2, default_rem_time_calendar: 4, default_rem_time_all: 3, default_rem_time_birthday: 3, smart_schedule: 1, time_zone: '1', schedule_type: '8&1' });
    expect(JSON.stringify(r)).not.toContain('My private type');
  });

  it.each([
    ['FREQ=YEARLY', 1, 8],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', 0, 6],
    ['FREQ=MONTHLY;BYDAY=2FR', 0, 5],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO', 0, 9],
    ['', 0, 1],
  ])('rule %s (lunar %i) reports rerule %i', (rule, lunarEvent, code) => {
    // The weekly rule gives 9, not 3, because an INTERVAL part is tested before the frequency.
    expect(contentRecord({ ...event, rule, lunarEvent }).rerule).toBe(code);
  });

  it('reports event content without titles, places or times', () => {
    const r = contentRecord(event);
    expect(r).toEqual({ from: 1, schedule_type: 3, if_allday: 1, start_type: 1, rerule: 8, remind_time: 2, time_zone: 1, place: 1, remarks: 0, end_rerule: 1 });
    expect(taskFormat(event)).not.toHaveProperty('start_dt');
  });

  it('an edit of the reminder alone reports type, method and remind_time only', () => {
    // One list is JSON text and the other an array, so both must be parsed before they are
    // compared; 60 minutes gives 6.
    expect(taskEditChange(event, { ...event, reminderList: [{ minutes: 60, method: 1 }] }, { type: 1, edit_method: 2 })).toEqual({ type: 1, edit_method: 2, remind_time: 6 });
  });
});
