// Chinese lunar calendar for the years 1901 to 2099 (the table also holds 1900 and 2100).
// Each entry: bits 15..4 the big (30-day) months 1..12, bits 3..0 the leap month
// (0 none), bit 16 a big leap month.

import { DAY_MS } from '../../base/common/time';

const LUNAR_INFO = [
  0x04bd8, 0x04ae0, 0x0a570, 0x054d5, 0x0d260, 0x0d950, 0x16554, 0x056a0, 0x09ad0, 0x055d2,
  0x04ae0, 0x0a5b6, 0x0a4d0, 0x0d250, 0x1d255, 0x0b540, 0x0d6a0, 0x0ada2, 0x095b0, 0x14977,
  0x04970, 0x0a4b0, 0x0b4b5, 0x06a50, 0x06d40, 0x1ab54, 0x02b60, 0x09570, 0x052f2, 0x04970,
  0x06566, 0x0d4a0, 0x0ea50, 0x16a95, 0x05ad0, 0x02b60, 0x186e3, 0x092e0, 0x1c8d7, 0x0c950,
  0x0d4a0, 0x1d8a6, 0x0b550, 0x056a0, 0x1a5b4, 0x025d0, 0x092d0, 0x0d2b2, 0x0a950, 0x0b557,
  0x06ca0, 0x0b550, 0x15355, 0x04da0, 0x0a5b0, 0x14573, 0x052b0, 0x0a9a8, 0x0e950, 0x06aa0,
  0x0aea6, 0x0ab50, 0x04b60, 0x0aae4, 0x0a570, 0x05260, 0x0f263, 0x0d950, 0x05b57, 0x056a0,
  0x096d0, 0x04dd5, 0x04ad0, 0x0a4d0, 0x0d4d4, 0x0d250, 0x0d558, 0x0b540, 0x0b6a0, 0x195a6,
  0x095b0, 0x049b0, 0x0a974, 0x0a4b0, 0x0b27a, 0x06a50, 0x06d40, 0x0af46, 0x0ab60, 0x09570,
  0x04af5, 0x04970, 0x064b0, 0x074a3, 0x0ea50, 0x06b58, 0x05ac0, 0x0ab60, 0x096d5, 0x092e0,
  0x0c960, 0x0d954, 0x0d4a0, 0x0da50, 0x07552, 0x056a0, 0x0abb7, 0x025d0, 0x092d0, 0x0cab5,
  0x0a950, 0x0b4a0, 0x0baa4, 0x0ad50, 0x055d9, 0x04ba0, 0x0a5b0, 0x15176, 0x052b0, 0x0a930,
  0x07954, 0x06aa0, 0x0ad50, 0x05b52, 0x04b60, 0x0a6e6, 0x0a4e0, 0x0d260, 0x0ea65, 0x0d530,
  0x05aa0, 0x076a3, 0x096d0, 0x04afb, 0x04ad0, 0x0a4d0, 0x1d0b6, 0x0d250, 0x0d520, 0x0dd45,
  0x0b5a0, 0x056d0, 0x055b2, 0x049b0, 0x0a577, 0x0a4b0, 0x0aa50, 0x1b255, 0x06d20, 0x0ada0,
  0x14b63, 0x09370, 0x049f8, 0x04970, 0x064b0, 0x168a6, 0x0ea50, 0x06b20, 0x1a6c4, 0x0aae0,
  0x092e0, 0x0d2e3, 0x0c960, 0x0d557, 0x0d4a0, 0x0da50, 0x05d55, 0x056a0, 0x0a6d0, 0x055d4,
  0x052d0, 0x0a9b8, 0x0a950, 0x0b4a0, 0x0b6a6, 0x0ad50, 0x055a0, 0x0aba4, 0x0a5b0, 0x052b0,
  0x0b273, 0x06930, 0x07337, 0x06aa0, 0x0ad50, 0x14b55, 0x04b60, 0x0a570, 0x054e4, 0x0d160,
  0x0e968, 0x0d520, 0x0daa0, 0x16aa6, 0x056d0, 0x04ae0, 0x0a9d4, 0x0a2d0, 0x0d150, 0x0f252,
  0x0d520,
];

const BASE_YEAR = 1900;
// 1900-01-31 is the first day of the lunar year 1900.
const BASE_UTC = Date.UTC(1900, 0, 31);

export const MIN_YEAR = 1901;
export const MAX_YEAR = 2099;

const MONTH_CN = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DIGIT_CN = ['日', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const YEAR_DIGIT_CN = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const TEN_CN = ['初', '十', '廿', '卅'];

export interface SolarToLunar {
  lYear: number;
  lMonth: number;
  lDay: number;
  isLeap: boolean;
  IYearCn: string;
  IMonthCn: string;
  IDayCn: string;
}

/** A picker's lunar fields of a day, with their Chinese texts. */
export interface LunarFields {
  lYear: number;
  lMonth: number;
  lDate: number;
  isLeap: boolean;
  yearCn: string;
  monthCn: string;
  dateCn: string;
}

export interface LunarToSolar {
  cYear: number;
  cMonth: number;
  cDay: number;
  lYear: number;
  lMonth: number;
  lDay: number;
  isLeap: boolean;
}

function info(year: number): number {
  const v = LUNAR_INFO[year - BASE_YEAR];
  if (v === undefined) throw new RangeError(`lunar year out of range: ${year}`);
  return v;
}

/** The month followed by a leap month, 0 when the year has none. */
export function leapMonth(year: number): number {
  return info(year) & 0xf;
}

/** Days of the year's leap month, 0 when it has none. */
export function leapDays(year: number): number {
  if (!leapMonth(year)) return 0;
  return info(year) & 0x10000 ? 30 : 29;
}

/** Days of an ordinary lunar month (1 to 12). */
export function monthDays(year: number, month: number): number {
  if (month < 1 || month > 12) throw new RangeError(`lunar month out of range: ${month}`);
  return info(year) & (0x10000 >> month) ? 30 : 29;
}

/** Days of a lunar year, leap month included. */
function lunarYearDays(year: number): number {
  let sum = 0;
  for (let m = 1; m <= 12; m++) sum += monthDays(year, m);
  return sum + leapDays(year);
}

/** "正月", "二月" ... "腊月" for month 1 to 12. */
export function toChinaMonth(month: number): string {
  if (month < 1 || month > 12) throw new RangeError(`month out of range: ${month}`);
  return `${MONTH_CN[month - 1]}月`;
}

/** "初一" ... "三十". */
export function toChinaDay(day: number): string {
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return TEN_CN[Math.floor(day / 10)] + DIGIT_CN[day % 10];
}

/** The year in Chinese digits, e.g. "二零二四". */
function toChinaYear(year: number): string {
  return String(year)
    .split('')
    .map((d) => YEAR_DIGIT_CN[Number(d)])
    .join('');
}

/** Chinese numeral of a weekday, Sunday (0) first. */
export function weekdayNumeral(weekday: number): string {
  return DIGIT_CN[weekday % 7 === 0 ? 0 : weekday % 7];
}

function inRange(year: number): boolean {
  return year >= MIN_YEAR && year <= MAX_YEAR;
}

/** Gregorian (month 1 to 12) to lunar; null outside the supported years or for an invalid date. */
export function solar2lunar(year: number, month: number, day: number): SolarToLunar | null {
  if (!inRange(year) || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const utc = Date.UTC(year, month - 1, day);
  if (new Date(utc).getUTCDate() !== day) return null;
  let offset = Math.round((utc - BASE_UTC) / DAY_MS);
  let lYear = BASE_YEAR;
  for (; lYear < BASE_YEAR + LUNAR_INFO.length; lYear++) {
    const n = lunarYearDays(lYear);
    if (offset < n) break;
    offset -= n;
  }
  const leap = leapMonth(lYear);
  let lMonth = 1;
  let isLeap = false;
  for (;;) {
    const n = monthDays(lYear, lMonth);
    if (offset < n) break;
    offset -= n;
    if (lMonth === leap) {
      const ln = leapDays(lYear);
      if (offset < ln) {
        isLeap = true;
        break;
      }
      offset -= ln;
    }
    lMonth++;
  }
  const lDay = offset + 1;
  return {
    lYear,
    lMonth,
    lDay,
    isLeap,
    IYearCn: toChinaYear(lYear),
    IMonthCn: (isLeap ? '闰' : '') + toChinaMonth(lMonth),
    IDayCn: toChinaDay(lDay),
  };
}

/** Lunar to Gregorian; null for a day, month or leap flag the year does not have, or outside the range. */
export function lunar2solar(lYear: number, lMonth: number, lDay: number, isLeap = false): LunarToSolar | null {
  if (lYear < BASE_YEAR || lYear >= BASE_YEAR + LUNAR_INFO.length - 1 || lMonth < 1 || lMonth > 12) return null;
  if (isLeap && leapMonth(lYear) !== lMonth) return null;
  const len = isLeap ? leapDays(lYear) : monthDays(lYear, lMonth);
  if (lDay < 1 || lDay > len) return null;
  let offset = 0;
  for (let y = BASE_YEAR; y < lYear; y++) offset += lunarYearDays(y);
  const leap = leapMonth(lYear);
  for (let m = 1; m < lMonth; m++) {
    offset += monthDays(lYear, m);
    if (m === leap) offset += leapDays(lYear);
  }
  if (isLeap) offset += monthDays(lYear, lMonth);
  offset += lDay - 1;
  const d = new Date(BASE_UTC + offset * DAY_MS);
  const cYear = d.getUTCFullYear();
  if (!inRange(cYear)) return null;
  return { cYear, cMonth: d.getUTCMonth() + 1, cDay: d.getUTCDate(), lYear, lMonth, lDay, isLeap };
}

/** Gregorian festivals by "MMDD". */
const SOLAR_FESTIVALS: Readonly<Record<string, string>> = Object.freeze({
  '0101': '元旦',
  '0214': '情人节',
  '0308': '妇女节',
  '0312': '植树节',
  '0401': '愚人节',
  '0501': '劳动节',
  '0504': '青年节',
  '0601': '儿童节',
  '0701': '建党节',
  '0801': '建军节',
  '0903': '胜利日',
  '0910': '教师节',
  '1001': '国庆节',
  '1213': '国家公祭日',
  '1224': '平安夜',
  '1225': '圣诞节',
});

/** Lunar festivals by lunar "MMDD" (ordinary months only). */
const LUNAR_FESTIVALS: Readonly<Record<string, string>> = Object.freeze({
  '0101': '春节',
  '0115': '元宵节',
  '0202': '龙抬头',
  '0505': '端午节',
  '0707': '七夕节',
  '0715': '中元节',
  '0815': '中秋节',
  '0909': '重阳节',
  '1208': '腊八节',
  '1223': '小年',
});

const mmdd = (m: number, d: number) => String(m * 100 + d).padStart(4, '0');

/** The Gregorian festival of a day, or ''. */
export function solarFestival(month: number, day: number): string {
  return SOLAR_FESTIVALS[mmdd(month, day)] ?? '';
}

/** The lunar festival of a Gregorian day ('除夕' on the last day of the twelfth month), or ''. */
export function lunarFestival(year: number, month: number, day: number): string {
  const l = solar2lunar(year, month, day);
  if (!l || l.isLeap) return '';
  if (l.lMonth === 12 && l.lDay === monthDays(l.lYear, 12)) return '除夕';
  return LUNAR_FESTIVALS[mmdd(l.lMonth, l.lDay)] ?? '';
}

export const calendar = {
  solarFestival,
  lunarFestival,
  solar2lunar,
  lunar2solar,
  leapMonth,
  leapDays,
  monthDays,
  toChinaMonth,
  toChinaDay,
  toChinaYear,
  weekdayNumeral,
  MIN_YEAR,
  MAX_YEAR,
};


const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
const ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪';

/** The stem-branch name of a lunar year, e.g. "甲辰" for 2024. */
export function ganZhiYear(lunarYear: number): string {
  const n = (((lunarYear - 4) % 60) + 60) % 60;
  return STEMS[n % 10] + BRANCHES[n % 12];
}

/** The zodiac animal of a lunar year, e.g. "龙" for 2024. */
export function zodiacOf(lunarYear: number): string {
  return ANIMALS[(((lunarYear - 4) % 12) + 12) % 12];
}
