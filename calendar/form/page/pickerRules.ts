// The repeat, end-of-repeat and reminder pickers' rules on the form record.
import { WEEKSTRARR, formatWeekly, ruleStrToObj, type DisplayRule } from '../../core/common/repeatRules';
import { repeatRuleText, weekdayNames } from '../../core/common/ruleTexts';
import { getDoubleDigit } from '../../core/common/dayLabels';
import { fromWallClock, wallClock, type FormRecord, type Reminder } from '../../model/page/formRules';

export const REPEAT_PRESETS = Object.freeze(['不重复', '每天', '每个工作日', '每周', '每月', '每年', '自定义'] as const);
export type RepeatPreset = (typeof REPEAT_PRESETS)[number];
const WORKDAYS = 'MO,TU,WE,TH,FR';

/**
 * The weekday choices of a monthly rule by weekday: the seven days and the natural day.
 * Day groups (working days, the weekend) are not offered: an ordinal applies to each
 * day of a BYDAY list, so "the first working day" has no rule text here.
 */
export const MONTHLY_WEEKDAYS = Object.freeze([
  ...WEEKSTRARR.map((code) => ({ value: code as string, label: formatWeekly([code])[0], key: `note.calendar-week-${code.toLowerCase()}` })),
  { value: '', label: '自然日', key: 'note.calendar-monthly-day' },
]);
export const OCCURRENCES = Object.freeze([
  { value: 1, label: '第一个', key: 'note.calendar-occurrence-1' },
  { value: 2, label: '第二个', key: 'note.calendar-occurrence-2' },
  { value: 3, label: '第三个', key: 'note.calendar-occurrence-3' },
  { value: 4, label: '第四个', key: 'note.calendar-occurrence-4' },
  { value: 5, label: '第五个', key: 'note.calendar-occurrence-5' },
  { value: -1, label: '最后一个', key: 'note.calendar-occurrence-last' },
]);
export const COUNT_CHOICES: readonly number[] = Object.freeze(Array.from({ length: 999 }, (_, i) => i + 1));
export const MAX_REMINDERS = 5;

/** Timed reminder choices (minutes before) and all-day ones (days before; the time of day is added). */
export const TIMED_REMINDERS: readonly number[] = Object.freeze([0, 5, 15, 30, 60, 120, 1440, 2880, 4320, 10080]);
export const ALL_DAY_REMINDERS: readonly number[] = Object.freeze([0, 1440, 2880, 4320, 10080]);

/** The rule text of a preset for a start. */
export function presetRule(preset: RepeatPreset, dtStart: number, zone: string): string {
  const w = wallClock(dtStart, zone);
  switch (preset) {
    case '每天':
      return 'FREQ=DAILY';
    case '每个工作日':
      return `FREQ=WEEKLY;BYDAY=${WORKDAYS}`;
    case '每周':
      return `FREQ=WEEKLY;BYDAY=${WEEKSTRARR[w.weekday]}`;
    case '每月':
      return `FREQ=MONTHLY;BYMONTHDAY=${w.date}`;
    case '每年':
      return 'FREQ=YEARLY';
    default:
      return '';
  }
}

/** The preset a rule text shows as; anything else is custom. */
export function presetOf(rule: string | null | undefined, dtStart: number, zone: string): RepeatPreset {
  if (!rule) return '不重复';
  for (const p of REPEAT_PRESETS) if (p !== '自定义' && p !== '不重复' && presetRule(p, dtStart, zone) === rule) return p;
  return '自定义';
}

/** The rule object as rule text (without an end). */
export function ruleObjToText(rule: DisplayRule): string {
  const parts = [`FREQ=${rule.FREQ ?? 'DAILY'}`];
  if (rule.INTERVAL > 1) parts.push(`INTERVAL=${rule.INTERVAL}`);
  if (rule.FREQ === 'WEEKLY' && rule.BYDAY?.length) parts.push(`BYDAY=${rule.BYDAY.join(',')}`);
  if (rule.FREQ === 'MONTHLY') {
    if (rule.type === 'BYDAY') {
      // the n-th natural day is the n-th day of the month
      if (!rule.weekly) parts.push(`BYMONTHDAY=${rule.num && rule.num > 0 ? rule.num : -1}`);
      else parts.push(`BYDAY=${rule.weekly.split(',').map((c) => `${rule.num ?? 1}${c}`).join(',')}`);
    } else if (rule.BYMONTHDAY?.length) parts.push(`BYMONTHDAY=${rule.BYMONTHDAY.join(',')}`);
  }
  return parts.join(';');
}

export function ruleObject(rule: string, dtStart: number): DisplayRule {
  return ruleStrToObj(rule, dtStart);
}

export function ruleTitle(rule: DisplayRule, zh = true): string {
  return repeatRuleText(rule, zh);
}

/** A click on a month day: added and sorted, or removed unless it is the last one. */
export function toggleMonthDay(days: readonly number[], day: number): number[] {
  if (days.includes(day)) return days.length === 1 ? [...days] : days.filter((d) => d !== day);
  return [...days, day].sort((a, b) => a - b);
}

/** Switching a monthly rule to a weekday: the start's weekday and its occurrence in the start's month. */
export function monthlyToWeekday(rule: DisplayRule, dtStart: number, zone: string): DisplayRule {
  const w = wallClock(dtStart, zone);
  return { ...rule, type: 'BYDAY', num: Math.ceil(w.date / 7), weekly: WEEKSTRARR[w.weekday] };
}

/** Switching a monthly rule to dates: a last-day rule becomes the start's day of the month. */
export function monthlyToDates(rule: DisplayRule, dtStart: number, zone: string): DisplayRule {
  const out: DisplayRule = { ...rule, type: 'BYMONTHDAY' };
  if (!rule.BYMONTHDAY?.length || rule.BYMONTHDAY.includes(-1)) out.BYMONTHDAY = [wallClock(dtStart, zone).date];
  return out;
}

/** The chosen weekdays in week order (Sunday first); the last one stays. */
export function toggleWeekday(days: readonly string[], code: string): string[] {
  const next = days.includes(code) ? (days.length === 1 ? [...days] : days.filter((d) => d !== code)) : [...days, code];
  return WEEKSTRARR.filter((c) => next.includes(c));
}

/** The weekly row's text: two names joined by "、" (", " in English), more followed by "…". */
export function weeklyLabel(days: readonly string[], zh = true): string {
  const names = weekdayNames(WEEKSTRARR.filter((c) => days.includes(c)), zh);
  const sep = zh ? '、' : ', ';
  return names.length > 2 ? names.slice(0, 2).join(sep) + '…' : names.join(sep);
}

/** The end of a repeat: "UNTIL=" the UTC time of 23:59:59 of the chosen day in the zone, or "COUNT=". */
export function overText(choice: number, value: { until?: number; count?: number }, zone: string): string {
  if (choice === 2 && typeof value.until === 'number') {
    const w = wallClock(value.until, zone);
    const end = new Date(fromWallClock(w.year, w.month, w.date, 23, 59, zone) + 59_000);
    return `UNTIL=${end.getUTCFullYear()}${getDoubleDigit(end.getUTCMonth() + 1)}${getDoubleDigit(end.getUTCDate())}T${getDoubleDigit(end.getUTCHours())}${getDoubleDigit(end.getUTCMinutes())}${getDoubleDigit(end.getUTCSeconds())}Z`;
  }
  if (choice === 3) {
    const n = Math.min(999, Math.max(1, Math.trunc(value.count ?? 1)));
    return `COUNT=${n}`;
  }
  return '';
}

/** The over choice and values of an over text. */
export function overOf(over: string | undefined): { choice: number; until?: number; count?: number } {
  const u = /^UNTIL=(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(over ?? '');
  if (u) return { choice: 2, until: Date.UTC(+u[1], +u[2] - 1, +u[3], +u[4], +u[5], +u[6]) };
  const c = /^COUNT=(\d+)$/.exec(over ?? '');
  if (c) return { choice: 3, count: Number(c[1]) };
  return { choice: 1 };
}

/** An all-day reminder of "days before" at a time of day, as stored minutes. */
export function allDayMinutes(daysBefore: number, time: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  return daysBefore - (m ? Number(m[1]) * 60 + Number(m[2]) : 540);
}

/** Writes the chosen reminders into the record: one entry each, method 1, at most five. */
export function setReminders(record: FormRecord, minutes: readonly number[]): void {
  const unique = [...new Set(minutes)].slice(0, MAX_REMINDERS);
  record.reminderList = unique.map((m): Reminder => ({ minutes: m, method: 1 }));
  record.hasAlarm = unique.length > 0;
}
