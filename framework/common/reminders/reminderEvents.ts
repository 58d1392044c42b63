import * as rruleModule from 'rrule';
import type { RRule as RRuleClass, Weekday } from 'rrule';

// The package's CommonJS build (Node) puts its exports under `default`; its module build (pages) does not.
const rrule = ((rruleModule as unknown as { default?: typeof rruleModule }).default ?? rruleModule) as typeof rruleModule;
const RRule = rrule.RRule;

/** The local calendar account the reminder events belong to. */
export const REMINDER_CALENDAR_ACCOUNT = 'vozadaze';
const REMINDER_DESCRIPTION = '来自：笔记';
const DEFAULT_NOTE_TITLE = '笔记';
const DEFAULT_TODO_TITLE = '待办';

export type ReminderKind = 'note' | 'todo';

/** What the calendar is given for one note or todo reminder. */
export interface ReminderEvent {
  noteGuid: string;
  noteType: ReminderKind;
  title: string;
  calendarId: number | string;
  dtStart: number;
  dtEnd: number;
  timezone: string;
  hasAlarm: true;
  reminderList: { method: number; minutes: number }[];
  allDay: false;
  reminderAlertType: 2;
  description: string;
  rule: string;
}

/** `alarmRepeatRule` values of a todo. */
const TODO_REPEAT = Object.freeze({
  NONE: 0,
  DAILY: 4,
  WEEKLY: 5,
  MONTHLY: 6,
  YEARLY: 7,
  WORKDAYS: 8,
} as const);

const WEEKDAYS: readonly Weekday[] = [RRule.SU, RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA];

/** The rule text (without the "RRULE:" head) of a todo's repeat, with the weekday and month day of `reminderTime` in local time. */
export function repeatRuleText(alarmRepeatRule: unknown, reminderTime: number): string {
  const at = new Date(reminderTime);
  let rule: RRuleClass | null = null;
  switch (Number(alarmRepeatRule)) {
    case TODO_REPEAT.DAILY:
      rule = new RRule({ freq: RRule.DAILY });
      break;
    case TODO_REPEAT.WORKDAYS:
      rule = new RRule({ freq: RRule.WEEKLY, byweekday: [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR] });
      break;
    case TODO_REPEAT.WEEKLY:
      rule = new RRule({ freq: RRule.WEEKLY, byweekday: [WEEKDAYS[at.getDay()]] });
      break;
    case TODO_REPEAT.MONTHLY:
      rule = new RRule({ freq: RRule.MONTHLY, bymonthday: [at.getDate()] });
      break;
    case TODO_REPEAT.YEARLY:
      rule = new RRule({ freq: RRule.YEARLY });
      break;
    default:
      return '';
  }
  return rule.toString().replace(/^RRULE:/, '');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function common(calendarId: number | string, timezone: string) {
  return {
    calendarId,
    timezone: timezone || 'Asia/Shanghai',
    hasAlarm: true as const,
    allDay: false as const,
    reminderAlertType: 2 as const,
    description: REMINDER_DESCRIPTION,
  };
}

/** A note with `alarmTime` above 0 as a calendar event. */
export function noteReminderEvent(note: Record<string, unknown>, calendarId: number | string, timezone: string): ReminderEvent {
  const time = Number(note.alarmTime);
  return {
    noteGuid: String(note.guid),
    noteType: 'note',
    title: text(note.contentDigest) || text(note.title) || DEFAULT_NOTE_TITLE,
    dtStart: time,
    dtEnd: time,
    reminderList: [{ method: 1, minutes: 0 }],
    rule: '',
    ...common(calendarId, timezone),
  };
}

/** A todo with `reminderTime` above 0 as a calendar event; a done todo has no reminder and no rule. */
export function todoReminderEvent(todo: Record<string, unknown>, calendarId: number | string, timezone: string): ReminderEvent {
  const time = Number(todo.reminderTime);
  const done = Number(todo.type) === 1;
  return {
    noteGuid: String(todo.guid),
    noteType: 'todo',
    title: text(todo.contentToDo) || text(todo.content) || DEFAULT_TODO_TITLE,
    dtStart: time,
    dtEnd: time,
    reminderList: done ? [] : [{ method: 1, minutes: 0 }],
    rule: done ? '' : repeatRuleText(todo.alarmRepeatRule, time),
    ...common(calendarId, timezone),
  };
}

/** Whether an item has a reminder time the calendar can show. */
export function hasReminderTime(item: Record<string, unknown>, kind: ReminderKind): boolean {
  return Number(kind === 'note' ? item.alarmTime : item.reminderTime) > 0;
}

export function reminderEvent(item: Record<string, unknown>, kind: ReminderKind, calendarId: number | string, timezone: string): ReminderEvent {
  return kind === 'note' ? noteReminderEvent(item, calendarId, timezone) : todoReminderEvent(item, calendarId, timezone);
}
