// The calendar's usage report records. Titles, places and remarks are reported
// only as present or absent; calendar names and event times are never reported.
import { STORED_UNTITLED } from '../../core/common/syncRecords';

/** The calendar's analytics events: each entry's first element is its id. */
export const EVENT_ID = Object.freeze({
  EVENT_WATCH: ['W688|10700'],
  EVENT_CONTENT: ['W688|10701'],
  EVENT_ADD_CLICK: ['W688|10702'],
  EVENT_EDIT_CLICK: ['W688|10703'],
  EVENT_EDIT_COMPLETE: ['W688|10704'],
  EVENT_TYPE_BUTTON_CLICK: ['W688|10705'],
  EVENT_ENTRANCE_CLICK: ['W688|10706'],
  EVENT_REMINDER_DIALOG_CLICK: ['W688|10707'],
  MONTHSWITCH: ['W688|10708'],
  MONTH_DATE_CLICK_EVENTLIST: ['W688|10709'],
  WEEK_MONTHSWITCH: ['W688|10710'],
  WEEK_WEEKSWITCH: ['W688|10711'],
  WEEK_DATE_CLICK_EVENTLIST: ['W688|10712'],
  YEAR_OR_MONTH_OR_WEEK_SEARCH_BTN: ['W688|10713'],
  SEARCH_EVENT_LIST_CLICK: ['W688|10714'],
} as const);

type R = Record<string, any>;

/**
 * Accounts that contentRecord reports with from 1. The account vozadaze is left out on purpose of
 * this list's test, since it has its own value 2.
 */
const BUILT_IN = ['Local account', 'ostra Default', 'Birthday', 'Ostra Anniversary', 'Ostra Days Matter', 'Ostra custom'];
/**
 * Code 7 is absent here because scheduleType uses it for accounts not listed.
 */
const KIND_CODES: Readonly<Record<string, number>> = { 'Local account': 1, 'ostra Default': 2, Birthday: 3, 'Ostra Anniversary': 4, 'Ostra Days Matter': 5, vozadaze: 6, 'Ostra custom': 8 };
/**
 * Keys are minutes before the start. Codes 1 and 12 are kept for remindTime: no reminder, and a
 * number of minutes not in this table.
 */
const TIMED_REMINDER_CODES: Readonly<Record<number, number>> = { 0: 2, 5: 3, 15: 4, 30: 5, 60: 6, 120: 7, 1440: 8, 2880: 9, 4320: 10, 10080: 11 };
/**
 * Keys must equal the label text stored in the settings, character for character; a label that
 * differs falls back to the caller's default.
 */
const ALL_DAY_REMINDER_CODES: Readonly<Record<string, number>> = { 无: 1, 当天: 2, '1天前': 3, '2天前': 4, '3天前': 5, '1周前': 6 };
/**
 * Keys are seconds: 900 is 15 minutes. The lookup turns the frequency into a string first, so 900
 * and '900' both match.
 */
const FREQUENCY_TEXT: Readonly<Record<string, string>> = { '-1': '手动', '900': '15 minute', '3600': '1 hour', '14400': '4 hour', '43200': '12 hour' };
const ACCOUNT_CODES: Readonly<Record<string, number>> = { exchange: 1, dingtalk: 2, icloud: 3, feishu: 4 };

/** The calendar-kind code of a calendar's account name; other accounts 7. */
export function scheduleType(accountName: unknown): number {
  return KIND_CODES[String(accountName)] ?? 7;
}

/**
 * Accepts JSON text or a value that is already an object, arrays included. Broken JSON, plain
 * numbers and null all give null, so callers need no try of their own.
 */
function parse(text: unknown): R | null {
  if (typeof text !== 'string') return typeof text === 'object' && text !== null ? (text as R) : null;
  try {
    const v = JSON.parse(text);
    return typeof v === 'object' && v !== null ? v : null;
  } catch {
    return null;
  }
}

/**
 * The caller's default covers both a missing setting and an unknown label. It is 2 for ordinary
 * all-day events and 3 for the birthday, commemoration and countdown settings.
 */
function allDayCode(setting: unknown, unset: number): number {
  const label = parse(setting)?.label;
  return typeof label === 'string' ? (ALL_DAY_REMINDER_CODES[label] ?? unset) : unset;
}

/**
 * Of the calendars only the count reaches the record, as the account's schedule_type.
 */
export interface OutsideAccount {
  source: string;
  frequency?: number | string;
  calendars: { displayName?: string }[];
}

/** The settings record. Calendar names are counted, never sent. */
export function watchRecord(appInfo: R, calendars: readonly R[], accounts: readonly OutsideAccount[] = []): R {
  // A missing extData4 is told apart from an unreadable one below: missing reports smart_schedule
  // 1, unreadable reports 0. In both cases quick_switch is 0.
  const ext = appInfo.extData4 === undefined ? null : parse(appInfo.extData4);
  // Through String, a stored 0, '0' or nothing at all becomes '0', which is reported as '7'.
  const week = String(appInfo.calendarWeekStartDate ?? 0);
  return {
    schedule_type: calendars.map((c) => scheduleType(c.accountName)).join('&'),
    week_start_date: week === '0' ? '7' : week,
    calendar: Number(appInfo.otherCalendar ?? 1) + 1,
    time_zone_priority: appInfo.timeZoneOn ?? 0,
    show_weeks: appInfo.calendarWeekOn ?? 0,
    default_rem_time_calendar: TIMED_REMINDER_CODES[Number(appInfo.daySchedule ?? 5)] ?? 3,
    default_rem_time_all: allDayCode(appInfo.fullDaySchedule, 2),
    default_rem_time_birthday: allDayCode(appInfo.birthday, 3),
    default_rem_time_com: allDayCode(appInfo.commemorationDay, 3),
    default_rem_time_rec: allDayCode(appInfo.countdownDay, 3),
    smart_schedule: appInfo.extData4 === undefined ? 1 : ext?.analysisOn ? 1 : 0,
    quick_switch: ext?.entranceOn ? 1 : 0,
    time_zone: appInfo.timeZoneType === 'Asia/Shanghai' ? '1' : '0',
    account_sync: accounts.map((a) => ({ account_type: ACCOUNT_CODES[a.source] ?? 5, sync_type: FREQUENCY_TEXT[String(a.frequency)] ?? '', schedule_type: a.calendars.length })),
  };
}

/** The repeat code of a rule. */
function rerule(rule: unknown, lunar?: unknown): number {
  // Returns 1 for no repeat, 2 daily, 3 weekly, 4 to 6 monthly, 7 yearly, 8 yearly by the lunar
  // calendar and 9 for a rule with an interval.
  if (typeof rule !== 'string' || rule === '') return 1;
  // This test must stay ahead of the frequency: FREQ=WEEKLY;INTERVAL=2 gives 9, and so does
  // INTERVAL=1.
  if (rule.includes('INTERVAL=')) return 9;
  // Only the first part is read, so a rule has to begin with FREQ= to get a frequency code.
  const freq = rule.split(';')[0].replace('FREQ=', '');
  if (freq === 'DAILY') return 2;
  if (freq === 'WEEKLY') return 3;
  if (freq === 'MONTHLY') return rule.includes('BYDAY=2FR') ? 5 : rule.includes('BYMONTHDAY=-1') ? 6 : 4;
  if (freq === 'YEARLY') return lunar ? 8 : 7;
  return 1;
}

/**
 * Tells how a repeat ends: 3 after a count, 2 at a date, 1 when there is no rule or no end.
 */
function endRerule(rule: unknown): number {
  if (typeof rule !== 'string' || rule === '') return 1;
  if (rule.includes('COUNT=')) return 3;
  return rule.includes('UNTIL=') ? 2 : 1;
}

/** The code of a reminder list: 1 none, else the timed code of its first entry. */
function remindTime(list: unknown): number {
  // The list may come as an array or as its JSON text; anything else counts as empty and reports
  // 1.
  const entries = Array.isArray(list) ? list : Array.isArray(parse(list)) ? (parse(list) as unknown[]) : [];
  const first = entries[0] as { minutes?: unknown } | undefined;
  if (!first) return 1;
  // Later reminders are ignored. An entry without minutes becomes NaN, finds no code and gives 12.
  return TIMED_REMINDER_CODES[Number(first.minutes)] ?? 12;
}

/**
 * Text of nothing but spaces counts as absent, as does any value that is not a string.
 */
const present = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? 1 : 0);

/** The content record of one event of the month's lists. No times and no texts. */
export function contentRecord(event: R): R {
  // A missing account becomes an empty string, which gives from 3 and schedule_type 7.
  const account = String(event.accountName ?? '');
  return {
    from: BUILT_IN.includes(account) ? 1 : account === 'vozadaze' ? 2 : 3,
    schedule_type: scheduleType(account),
    if_allday: event.allDay ? 1 : 0,
    start_type: event.isShowLunar ? 2 : 1,
    rerule: rerule(event.rule, event.lunarEvent),
    remind_time: remindTime(event.reminderList),
    time_zone: event.timezone === 'Asia/Shanghai' ? 1 : 0,
    place: present(event.location),
    remarks: present(event.description),
    end_rerule: endRerule(event.rule),
  };
}

/** The record of a newly created event. */
export function taskFormat(event: R, extra: { type?: unknown; new_method?: unknown; if_analysis?: boolean } = {}): R {
  // The "no" values differ from contentRecord: if_allday and time_zone report 2 here where that
  // record has 0. A title equal to STORED_UNTITLED counts as no content.
  return {
    type: extra.type,
    new_method: extra.new_method,
    if_analysis: extra.if_analysis ? 1 : 0,
    if_content: event.title === STORED_UNTITLED || !present(event.title) ? 0 : 1,
    schedule_type: scheduleType(event.accountName),
    if_allday: event.allDay ? 1 : 2,
    start_type: event.isShowLunar ? 2 : 1,
    rerule: rerule(event.rule, event.lunarEvent),
    end_rerule: endRerule(event.rule),
    remind_time: remindTime(event.reminderList),
    time_zone: event.timezone === 'Asia/Shanghai' ? 1 : 2,
    place: present(event.location),
    remarks: present(event.description),
  };
}

/**
 * Together with endPart this splits a rule so that each half is compared alone. FREQ=DAILY;COUNT=5
 * becomes FREQ=DAILY here and COUNT=5 there, so changing the count to 8 reports end_rerule but not
 * rerule.
 */
const repeatPart = (rule: unknown) => (typeof rule === 'string' ? rule.split(';').filter((p) => !/^(COUNT|UNTIL)=/.test(p)).join(';') : '');
const endPart = (rule: unknown) => (typeof rule === 'string' ? rule.split(';').filter((p) => /^(COUNT|UNTIL)=/.test(p)).join(';') : '');

/** The record of an edit: only the fields whose source changed. */
export function taskEditChange(before: R, after: R, extra: { type?: unknown; edit_method?: unknown } = {}): R {
  // These two keys are set even when nothing else changed.
  const out: R = { type: extra.type, edit_method: extra.edit_method };
  // Codes come from the edited event; the old one serves only to detect changes.
  const full = taskFormat(after);
  if (before.title !== after.title) out.if_content = full.if_content;
  // Moving to another calendar of the same account also counts, although the code is then the
  // same.
  if (before.accountName !== after.accountName || before.calendarId !== after.calendarId) out.schedule_type = full.schedule_type;
  // Compared as booleans, so 0 and undefined are no change.
  if (Boolean(before.allDay) !== Boolean(after.allDay)) out.if_allday = full.if_allday;
  // A new start time adds start_type, which says only lunar or not; the time itself stays out.
  if (before.dtStart !== after.dtStart || Boolean(before.isShowLunar) !== Boolean(after.isShowLunar)) out.start_type = full.start_type;
  if (repeatPart(before.rule) !== repeatPart(after.rule) || Boolean(before.lunarEvent) !== Boolean(after.lunarEvent)) out.rerule = full.rerule;
  if (endPart(before.rule) !== endPart(after.rule)) out.end_rerule = full.end_rerule;
  // Both sides are parsed first, so a list stored as JSON text equals the same list as an array,
  // and a missing list equals an empty one. Without this, a mere change of form would be reported
  // as an edit.
  if (JSON.stringify(parse(before.reminderList) ?? before.reminderList ?? []) !== JSON.stringify(parse(after.reminderList) ?? after.reminderList ?? [])) out.remind_time = full.remind_time;
  if (before.timezone !== after.timezone) out.time_zone = full.time_zone;
  if (before.location !== after.location) out.place = full.place;
  if (before.description !== after.description) out.remarks = full.remarks;
  return out;
}
