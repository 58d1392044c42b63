import { lunarFestival, solar2lunar, solarFestival, weekdayNumeral } from '../../../ui/common/calendar';
import { solarTerm } from '../../../ui/common/solarTerm';
import { getDoubleDigit, holidaySoltFun, workOrFreeMark } from './dayLabels';

export { getZoneList, type ZoneEntry } from './zoneList';

/** The lunar data of one Gregorian day, as the grid views read it. */
export interface DayInfo {
  cYear: number;
  cMonth: number;
  cDay: number;
  /** 1 Monday to 7 Sunday. */
  nWeek: number;
  /** "星期一" … "星期日". */
  ncWeek: string;
  IMonthCn: string;
  IDayCn: string;
  festival: string;
  lunarFestival: string;
  Term: string;
  /** The holiday title composed from the festivals and the solar term. */
  nlTitle: string;
  /** "班", "休" or ''. */
  workOrFree: string;
  /** "YYYY-MM-DD" */
  dateStr: string;
}

export function getDayInfo(year: number, month: number, day: number): DayInfo {
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  const nWeek = weekday === 0 ? 7 : weekday;
  const lunar = solar2lunar(year, month, day);
  const festival = solarFestival(month, day);
  const lf = lunarFestival(year, month, day);
  const term = solarTerm(year, month, day);
  return {
    cYear: year,
    cMonth: month,
    cDay: day,
    nWeek,
    ncWeek: `星期${weekdayNumeral(weekday)}`,
    IMonthCn: lunar?.IMonthCn ?? '',
    IDayCn: lunar?.IDayCn ?? '',
    festival,
    lunarFestival: lf,
    Term: term,
    nlTitle: holidaySoltFun(month, Math.ceil(day / 7), nWeek, lf, term, festival, year),
    workOrFree: workOrFreeMark(year, month, day),
    dateStr: `${year}-${getDoubleDigit(month)}-${getDoubleDigit(day)}`,
  };
}
