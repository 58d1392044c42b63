import { lunarFestival, solar2lunar, solarFestival, solarTerm, weekdayNumeral } from '../../shell/common/calendar';
import { getDoubleDigit, holidaySoltFun, workOrFreeMark, zoneOffsetMinutes } from './dayLabels';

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

/** A zone of the event form's list. */
export interface ZoneEntry {
  id: number;
  timeZoneID: string;
  /** The city, '' for a bare offset. */
  cityTimeZone: string;
  /** The offset now, "GMT+08:00". */
  summerTime: string;
}

const ZONES: readonly (readonly [string, string])[] = [
  ['UTC', ''],
  ['Pacific/Honolulu', '檀香山'],
  ['America/Anchorage', '安克雷奇'],
  ['America/Los_Angeles', '洛杉矶'],
  ['America/Denver', '丹佛'],
  ['America/Chicago', '芝加哥'],
  ['America/New_York', '纽约'],
  ['America/Sao_Paulo', '圣保罗'],
  ['Europe/London', '伦敦'],
  ['Europe/Paris', '巴黎'],
  ['Europe/Berlin', '柏林'],
  ['Africa/Cairo', '开罗'],
  ['Africa/Johannesburg', '约翰内斯堡'],
  ['Europe/Istanbul', '伊斯坦布尔'],
  ['Europe/Moscow', '莫斯科'],
  ['Asia/Tehran', '德黑兰'],
  ['Asia/Dubai', '迪拜'],
  ['Asia/Karachi', '卡拉奇'],
  ['Asia/Kolkata', '新德里'],
  ['Asia/Dhaka', '达卡'],
  ['Asia/Bangkok', '曼谷'],
  ['Asia/Jakarta', '雅加达'],
  ['Asia/Shanghai', '北京'],
  ['Asia/Hong_Kong', '香港'],
  ['Asia/Taipei', '台北'],
  ['Asia/Singapore', '新加坡'],
  ['Asia/Tokyo', '东京'],
  ['Asia/Seoul', '首尔'],
  ['Australia/Sydney', '悉尼'],
  ['Pacific/Auckland', '奥克兰'],
];

function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  return `GMT${minutes < 0 ? '-' : '+'}${getDoubleDigit(Math.floor(abs / 60))}:${getDoubleDigit(abs % 60)}`;
}

/** The event form's zones with their offsets at a time. */
export function getZoneList(now: number = Date.now()): ZoneEntry[] {
  return ZONES.map(([timeZoneID, cityTimeZone], i) => ({ id: i + 1, timeZoneID, cityTimeZone, summerTime: offsetText(zoneOffsetMinutes(now, timeZoneID)) }));
}
