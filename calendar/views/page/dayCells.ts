// The labels of a day in the month cells and the week header: lunar or Islamic
// day, holiday title, work or rest mark, weekday, and the week header's weather.
import { getDoubleDigit, getIsLamicDay } from '../../core/common/dayLabels';
import { getDayInfo, type DayInfo } from '../../core/common/lunarDay';
import type { ForecastDay } from '../../weather/page/weather';
import type { OtherCalendar } from './yearModel';

const WEEK_CSS = ['week-mon', 'week-tue', 'week-wed', 'week-thu', 'week-fri', 'week-sat', 'week-sun'] as const;
const TITLE_DAYS = ['父亲节', '母亲节', '感恩节'];

/** The style key of a weekday, 1 Monday to 7 Sunday. */
const setWeekCss = (weekday: number): string => WEEK_CSS[weekday - 1] ?? '';

const islamic = (info: DayInfo) => /^(\d+)月(\d+)日$/.exec(getIsLamicDay(info.cYear, info.cMonth, info.cDay) ?? '');

/** The short label of a day: the lunar day (the lunar month on its first day), the Islamic "(month/day)", or nothing. */
function setNlDay(info: DayInfo, other: OtherCalendar): string {
  if (other === 1) return info.IDayCn === '初一' ? info.IMonthCn : info.IDayCn;
  if (other !== 2) return '';
  const m = islamic(info);
  return m ? `(${m[1]}/${m[2]})` : '';
}

/**
 * The label of the other calendar or of a holiday: in lunar mode the holiday
 * title of a festival or solar term, else the lunar month and day; otherwise
 * the title of a Gregorian festival, else the short label.
 */
function getNlOrYslDateStr(info: DayInfo, other: OtherCalendar): string {
  const titled = Boolean(info.nlTitle) && (Boolean(info.festival) || TITLE_DAYS.includes(info.nlTitle));
  if (other === 1) return (info.nlTitle && (titled || info.lunarFestival || info.Term) ? info.nlTitle : '') || info.IMonthCn + info.IDayCn;
  return titled ? info.nlTitle : setNlDay(info, other);
}

/** What a day cell or day header shows of a date. */
export interface CellContent {
  IDayCn: string;
  /** The weekday numeral ("一" … "日"). */
  ncWeek: string;
  weekCss: string;
  /** The cell's label: a holiday title, else the short label; nothing without another calendar. */
  nlTitle: string;
  nlOrYslTitle: string;
  /** The tag of the cell: the whole lunar date, or the Islamic date as month "月" day "日". */
  nlTitleStr: string;
  /** Whether the label is the first day of a lunar or Islamic month. */
  firstOfMonth: boolean;
  isWorkOrFreeDays: string;
  dayTitle: string;
  monthStr: string;
  dateStr: string;
  dateEndStr: string;
}

const ymd = (t: number) => new Date(t).toISOString().slice(0, 10);

/** The labels of a date (month 1 to 12) under the other-calendar setting. */
export function getCellContent(year: number, month: number, day: number, other: OtherCalendar): CellContent {
  const info = getDayInfo(year, month, day);
  const m = other === 2 ? islamic(info) : null;
  const short = setNlDay(info, other);
  // a holiday title outranks the short label, in either calendar
  const holiday = other === 1 ? info.nlTitle : other === 2 && info.nlTitle && (info.festival || TITLE_DAYS.includes(info.nlTitle)) ? info.nlTitle : '';
  return {
    IDayCn: info.IDayCn,
    ncWeek: info.ncWeek.slice(2),
    weekCss: setWeekCss(info.nWeek),
    nlTitle: other === 0 ? '' : holiday || short,
    nlOrYslTitle: getNlOrYslDateStr(info, other),
    nlTitleStr: other === 1 ? info.IMonthCn + info.IDayCn : m ? `${m[1]}月${m[2]}日` : '',
    firstOfMonth: !holiday && ((other === 1 && info.IDayCn === '初一') || (m !== null && m[2] === '1')),
    isWorkOrFreeDays: info.workOrFree,
    dayTitle: getDoubleDigit(day),
    monthStr: getDoubleDigit(month),
    dateStr: info.dateStr,
    dateEndStr: ymd(Date.UTC(year, month - 1, day + 6)),
  };
}

/** A day of the week view's header. */
export interface DayHeader extends CellContent {
  today: boolean;
  temperature?: number;
  weathers?: number;
  weathersUrl?: string;
}

export interface DateListSetup {
  other: OtherCalendar;
  /** Today, "YYYY-MM-DD" in the display zone. */
  today: string;
  /** The forecast entry of a day, if weather is on and there is one. */
  weather?: (day: string) => ForecastDay | null;
  /** The icon of a condition code, if there is one. */
  icon?: (code: number) => string | null;
}

/** The seven day headers of the week from `first` ("YYYY-MM-DD"). */
export function setDateList(first: string, o: DateListSetup): DayHeader[] {
  const [y, m, d] = first.split('-').map(Number);
  return Array.from({ length: 7 }, (_, i) => {
    const at = new Date(Date.UTC(y, m - 1, d + i));
    const cell = getCellContent(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), o.other);
    const entry = o.weather?.(cell.dateStr);
    const url = entry ? o.icon?.(entry.conditionDayCode) : null;
    const header: DayHeader = { ...cell, today: cell.dateStr === o.today };
    if (entry) Object.assign(header, { temperature: entry.maxTemp, weathers: entry.conditionDayCode });
    if (url) header.weathersUrl = url;
    return header;
  });
}
