/*
 * Exercises the day label helpers with literal inputs and outputs. The zone tests are repeated
 * with the process set to three different time zones, since their results must depend on the zone
 * argument alone. The Islamic dates are compared with those of Intl, while reminders, holiday
 * titles and meeting notices are checked against fixed texts and objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildMeetingNotice,
  classifyMeetingNotices,
  formatReminder,
  getCommonReminder,
  getIsLamicDay,
  getMeetStatusTextAndUrl,
  getMomentTz,
  getUtcTime,
  holidaySoltFun,
  markMeetingConflicts,
  workFreeFormat,
} from './dayLabels';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

describe.each(['UTC', 'Asia/Shanghai', 'America/New_York'])('zone arithmetic with the computer in %s', (zone) => {
  beforeAll(() => {
    // Node applies a new TZ value to later Date calls, so each round runs as if on a computer in
    // that zone.
    process.env.TZ = zone;
  });

  // The New York case falls in daylight saving time, hence -04:00. The "GMT-05:30" case takes the
  // fixed offset path, which does not consult Intl.
  it.each([
    [0, 'Asia/Shanghai', '1970-01-01T08:00:00+08:00'],
    [0, 'UTC', '1970-01-01T00:00:00+00:00'],
    [Date.UTC(2024, 6, 1, 12), 'America/New_York', '2024-07-01T08:00:00-04:00'],
    [0, 'GMT-05:30', '1969-12-31T18:30:00-05:30'],
  ])('getMomentTz(%i, %s) reads %s', (t, z, text) => {
    expect(getMomentTz(t, z).text).toBe(text);
  });

  it('gives the UTC midnights around the zone-local day, one day apart', () => {
    const t = Date.UTC(2024, 0, 1, 20); // 2 January 04:00 in Shanghai
    // The result is midnight UTC of the local calendar date, 2 January, and not the instant at
    // which the day begins in Shanghai.
    expect(getUtcTime(t, 'Asia/Shanghai', 'start')).toBe(Date.UTC(2024, 0, 2));
    expect(getUtcTime(t, 'Asia/Shanghai') - getUtcTime(t, 'Asia/Shanghai', 'start')).toBe(86_400_000);
  });

  it('labels Islamic dates as ICU does', () => {
    // The locale asks for the Umm al-Qura calendar with Latin digits, so that Number can read the
    // parts.
    const fmt = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', { timeZone: 'UTC', month: 'numeric', day: 'numeric' });
    // Steps of 97 days sample about 530 dates over 140 years, landing on varying days of the
    // month.
    for (let t = Date.UTC(1950, 0, 1); t < Date.UTC(2090, 0, 1); t += 86_400_000 * 97) {
      const d = new Date(t);
      const p = Object.fromEntries(fmt.formatToParts(d).map((x) => [x.type, x.value]));
      expect(getIsLamicDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())).toBe(`${Number(p.month)}月${Number(p.day)}日`);
    }
    expect(getIsLamicDay(2200, 1, 1)).toBeUndefined();
  });
});

describe('reminders', () => {
  // An all-day amount counts back from midnight of the event's day: 900 minutes before it is 09:00
  // on the day before, and -540 is 09:00 on the day itself.
  it.each([
    [-540, true, '当天09:00'],
    [900, true, '1天前09:00'],
    [1440, false, '1天前'],
    [0, false, '准时'],
    [60, false, '1小时前'],
    [2340, true, '2天前09:00'],
    [45, false, '45分钟前'],
  ])('formatReminder(%i, allDay %s) = %s', (m, allDay, text) => {
    expect(formatReminder(m, allDay)).toBe(text);
  });

  it('gives the default reminder of a new event', () => {
    expect(getCommonReminder({ daySchedule: 15 }, { allDay: 0 })).toBe('{"value":15}');
    // A string that is not all digits falls back to 5 minutes.
    expect(getCommonReminder({ daySchedule: 'x' }, { allDay: 0 })).toBe('{"value":5}');
    expect(getCommonReminder({ fullDaySchedule: '{"value":1,"time":"08:00"}' }, { allDay: 1 })).toBe('{"value":1,"time":"08:00"}');
    expect(getCommonReminder({ fullDaySchedule: 'junk' }, { allDay: 1 })).toBe('{"value":0,"time":"09:00"}');
  });
});

describe('holiday titles and work days', () => {
  // The arguments are month, week ordinal, weekday, lunar festival, solar term, fixed festival and
  // year. The pairs 1913 and 1912, and the 1984 case, test the first year of a festival; the two
  // June 2020 cases differ only in the week, which decides whether 父亲节 applies.
  it.each([
    [[10, 1, 2, '中秋节', undefined, '国庆节', 2020], '国庆节/中秋节'],
    [[9, 2, 4, '中秋节', undefined, '教师节', 2022], '中秋节/教师节'],
    [[9, 2, 4, undefined, undefined, '教师节', 1984], ''],
    [[5, 2, 7, undefined, undefined, undefined, 1913], '母亲节'],
    [[5, 2, 7, undefined, undefined, undefined, 1912], ''],
    [[4, 1, 4, undefined, '清明', undefined, 2024], '清明节'],
    [[6, 3, 7, '端午节', '夏至', undefined, 2020], '端午节/父亲节'],
    [[6, 2, 7, '端午节', '夏至', undefined, 2020], '端午节/夏至'],
  ] as const)('%o reads %s', (args, title) => {
    expect(holidaySoltFun(...(args as unknown as Parameters<typeof holidaySoltFun>))).toBe(title);
  });

  it('reads the work and free day blocks', () => {
    // Work days of all years share one flat list, while free days keep one list per year, empty
    // ones included.
    expect(workFreeFormat('{year:2024,workday:{0204,0218},freeday:{0210,0211}},{year:2025,workday:{0126},freeday:{}}')).toEqual({
      yearList: ['2024', '2025'],
      workDayList: ['0204', '0218', '0126'],
      freeDayList: [['0210', '0211'], []],
    });
  });
});

describe('meetings', () => {
  const meeting = (status: string) => JSON.stringify([{ name: 'ostra_meeting_status', value: status }, { name: 'online_meeting_url', value: 'https://m/1' }]);

  it('reads the status in the grid and in the details', () => {
    expect(getMeetStatusTextAndUrl(meeting('2'))).toEqual({ statusText: '取消', onlineUrl: 'https://m/1', status: '2' });
    expect(getMeetStatusTextAndUrl(meeting('2'), 'detail').statusText).toBe('会议取消');
    expect(getMeetStatusTextAndUrl('[{"name":"other","value":1}]')).toEqual({ statusText: '', onlineUrl: '', status: '0' });
    expect(getMeetStatusTextAndUrl('not json')).toEqual({ statusText: '', onlineUrl: '', status: '0' });
  });

  it('marks conflicts in the properties\' own form, or theStatus without a status', () => {
    const [a, b] = markMeetingConflicts<Record<string, any>>([{ _id: 1, extendedProperties: meeting('0') }, { _id: 2, extendedProperties: [{ name: 'online_meeting_url', value: 'u' }] }], [{ id: 1 }, { id: 2 }]);
    // Properties that came as JSON text are still text after marking, so they have to be parsed
    // again here.
    expect(JSON.parse(a.extendedProperties)[0].value).toBe('100');
    expect(b.theStatus).toBe('100');
  });

  it('sorts notices and builds their texts', () => {
    const other = { id: 'b', status: '1', title: 'B' };
    const third = { id: 'c', status: '1', title: 'C' };
    const res = classifyMeetingNotices([{ id: 'a', status: '2' }, { id: 'a', status: '1', overlaps: [other, third] }, { id: 'x', status: '1' }], 'a');
    expect(res.cacheList).toHaveLength(1);
    expect(res.changeList).toEqual([]);
    // Both notices of meeting a are kept, the cancelled one too, followed by only the first
    // overlapping meeting; c is left out.
    expect(res.meetsArr.map((m) => m.id)).toEqual(['a', 'a', 'b']);
    const n = buildMeetingNotice([{ id: 'a', title: 'x'.repeat(30), startT: 5 }], 'conflict', 'a');
    // The title of 30 characters is cut to 24 plus three dots, and dtStart comes from the item
    // whose id matches.
    expect(n).toEqual({ title: '会议时间有冲突', content: 'x'.repeat(24) + '...\n', id: 'a', eventId: 'a', dtStart: 5 });
  });
});
