/*
 * Checks three things against fixed dates: the lunar and holiday data of a day, the table of
 * statutory rest days, and the list of time zones. Day rows name a date and the five texts
 * expected for it, including years on either side of the holiday table. The table itself is
 * checked by writing it out as text and parsing that back. Zone offsets are asked for at fixed UTC
 * instants, so the results do not move with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { getRestDays, isChinaHoliday, workFreeFormat } from './dayLabels';
import { getDayInfo, getZoneList } from './lunarDay';
import { getZoneListData } from './zoneList';

describe('day info', () => {
  it.each([
    // date, festival, lunar festival, term, title, mark
    ['2024-02-09', '', '除夕', '', '除夕', ''],
    ['2024-02-10', '', '春节', '', '春节', '休'],
    ['2025-01-28', '', '除夕', '', '除夕', '休'], // 腊月 of 29 days
    ['2024-02-04', '', '', '立春', '立春', '班'],
    ['2025-02-04', '', '', '', '', '休'], // 0204 is a work day of 2024 only
    ['2025-04-04', '', '', '清明', '清明节', '休'],
    ['2020-10-01', '国庆节', '中秋节', '', '国庆节/中秋节', '休'],
    ['2023-02-14', '情人节', '', '', '情人节', ''],
    ['2024-05-12', '', '', '', '母亲节', ''],
    ['2024-12-21', '', '', '冬至', '冬至', ''],
    ['2023-06-18', '', '', '', '父亲节', ''],
    ['2022-12-31', '', '', '', '', '休'], // the next year's New Year break
    ['2019-10-01', '国庆节', '', '', '国庆节', ''], // before the table
    ['2027-10-01', '国庆节', '', '', '国庆节', ''], // after it
  ])('%s', (date, festival, lunarFestival, term, title, mark) => {
    // The month stays 1-based, as getDayInfo subtracts one itself: '2024-02-09' becomes 2024, 2,
    // 9.
    const [y, m, d] = date.split('-').map(Number);
    const info = getDayInfo(y, m, d);
    expect([info.festival, info.lunarFestival, info.Term, info.nlTitle, info.workOrFree]).toEqual([festival, lunarFestival, term, title, mark]);
    expect(info.dateStr).toBe(date);
  });

  it('gives the lunar texts and weekday', () => {
    expect(getDayInfo(2024, 2, 10)).toMatchObject({ IMonthCn: '正月', IDayCn: '初一', nWeek: 6, ncWeek: '星期六' });
    expect(getDayInfo(2024, 2, 11)).toMatchObject({ nWeek: 7, ncWeek: '星期日' });
  });
});

describe('holiday table', () => {
  it('names the statutory holidays', () => {
    expect(['元旦', '元旦节', '春节', '清明节', '劳动节', '端午节', '中秋节', '国庆节'].every(isChinaHoliday)).toBe(true);
    expect(['情人节', '教师节', '圣诞节', ''].some(isChinaHoliday)).toBe(false);
  });

  it('answers the rest days in the work and free day shape', () => {
    const rest = getRestDays();
    expect(rest.yearList[0]).toBe('2020');
    // Each year gets a block without work days, so the parsed result must match the table with
    // workDayList emptied.
    const text = rest.yearList.map((y, i) => `{year:${y},workday:{},freeday:{${rest.freeDayList[i].join(',')}}}`).join(',');
    expect(workFreeFormat(text)).toEqual({ ...rest, workDayList: [] });
    // freeDayList runs parallel to yearList, so the index of a year finds its days, written as
    // month and day: 1001 is 1 October.
    expect(rest.freeDayList[rest.yearList.indexOf('2024')]).toContain('1001');
    expect(rest.workDayList).toContain('0204');
  });
});

describe('zone list', () => {
  it('gives offsets at the time asked, summer time included', () => {
    // Date.UTC counts months from 0: these are 15 January and 15 July, one on each side of New
    // York's clock change.
    const winter = getZoneList(Date.UTC(2024, 0, 15));
    const summer = getZoneList(Date.UTC(2024, 6, 15));
    const ny = (list: typeof winter) => list.find((z) => z.timeZoneID === 'America/New_York');
    expect(ny(winter)).toMatchObject({ cityTimeZone: '纽约', summerTime: 'GMT-05:00' });
    expect(ny(summer)?.summerTime).toBe('GMT-04:00');
    expect(winter.find((z) => z.timeZoneID === 'Asia/Kolkata')?.summerTime).toBe('GMT+05:30');
    expect(winter[0]).toEqual({ id: 1, timeZoneID: 'UTC', cityTimeZone: '', summerTime: 'GMT+00:00' });
    // A Set drops repeats, so equal sizes prove that no id occurs twice.
    expect(new Set(winter.map((z) => z.id)).size).toBe(winter.length);
  });

  it.each([
    [true, 'America/Los_Angeles', '洛杉矶/(GMT-08:00)'],
    [false, 'America/Los_Angeles', 'Los Angeles/(GMT-08:00)'],
    // a bare offset has no city
    [true, 'UTC', 'GMT+00:00'],
  ])('the form names a zone (Chinese %s) %s as %s', (zh, id, label) => {
    const choices = getZoneListData(getZoneList(Date.UTC(2024, 0, 15)), zh);
    expect(choices.find((z) => z.timeZoneID === id)?.label).toBe(label);
  });
});
