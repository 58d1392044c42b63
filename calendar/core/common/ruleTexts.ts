// Reminder, repeat-rule and weekday texts in the screen's language: Chinese screens keep the stored texts'
// own wording, every other language reads English.
import { formatReminder, getDoubleDigit, getReminderExcess } from './dayLabels';
import { formatRepeatRule, formatWeekly, type DisplayRule } from './repeatRules';

/** Whether a language code reads the Chinese texts. */
export const readsChinese = (lang: unknown): boolean => String(lang ?? 'zh_CN').startsWith('zh');

const WEEKDAY_EN: Readonly<Record<string, string>> = { SU: 'Sun', MO: 'Mon', TU: 'Tue', WE: 'Wed', TH: 'Thu', FR: 'Fri', SA: 'Sat', '': 'day' };
const ORDINAL_EN = ['', 'first', 'second', 'third', 'fourth', 'fifth'];

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} before`;

function beforeEn(minutes: number): string {
  if (!Number.isFinite(minutes) || minutes < 0) return '…';
  if (minutes === 0) return 'At time of event';
  if (minutes % 10080 === 0) return plural(minutes / 10080, 'week');
  if (minutes % 1440 === 0) return plural(minutes / 1440, 'day');
  if (minutes % 60 === 0) return plural(minutes / 60, 'hour');
  return plural(minutes, 'minute');
}

/** A reminder's text: minutes before a timed event, or days before an all-day one at its time of day. */
export function reminderText(minutes: number, allDay: boolean | number | undefined, zh: boolean): string {
  if (zh) return formatReminder(minutes, allDay);
  if (!allDay) return beforeEn(minutes);
  const excess = getReminderExcess(minutes);
  const days = minutes + excess;
  const time = `${getDoubleDigit(Math.floor(excess / 60))}:${getDoubleDigit(excess % 60)}`;
  return days === 0 ? `On the day at ${time}` : `${beforeEn(days)} at ${time}`;
}

/** The names of weekday codes ("MO", "2TU", "-1FR"). */
export function weekdayNames(days: readonly string[] | undefined, zh: boolean): string[] {
  if (zh) return formatWeekly(days);
  return (days ?? []).map((code) => {
    if (code.startsWith('-')) return `last ${WEEKDAY_EN[code.slice(2)] ?? ''}`;
    if (code.length > 2) return `${ORDINAL_EN[Number(code[0])] ?? ''} ${WEEKDAY_EN[code.slice(1)] ?? ''}`;
    return WEEKDAY_EN[code] ?? '';
  });
}

/** The title of a repeat rule. */
export function repeatRuleText(rule: DisplayRule, zh: boolean): string {
  if (zh) return formatRepeatRule(rule);
  const every = (unit: string) => (rule.INTERVAL > 1 ? `Every ${rule.INTERVAL} ${unit}s` : `Every ${unit}`);
  switch (rule.FREQ) {
    case 'DAILY':
      return every('day');
    case 'WEEKLY':
      return `${every('week')} (${weekdayNames(rule.BYDAY, false).join(', ')})`;
    case 'MONTHLY':
      if (rule.type === 'BYMONTHDAY') return `${every('month')} (day ${(rule.BYMONTHDAY ?? []).join(', ')})`;
      if (rule.type === 'BYDAY') return `${every('month')} (${rule.num === -1 ? 'last' : (ORDINAL_EN[rule.num ?? 0] ?? '')} ${WEEKDAY_EN[rule.weekly ?? ''] ?? ''})`;
      return every('month');
    default:
      return every('year');
  }
}
