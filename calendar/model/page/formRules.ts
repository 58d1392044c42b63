// The event form's rules without a screen: kinds and their defaults, the
// default start, the opened record and the save record.
import { getDtStart, getMomentTz, zoneOffsetMinutes } from '../../core/common/dayLabels';
import { computerTimeZone } from '../../../framework/common/appDefaultConfig';
import { STORED_UNTITLED } from '../../core/common/syncRecords';

const HOUR = 3_600_000;
const DAY = 86_400_000;

export type FormRecord = Record<string, any>;

/** A deep copy of plain data (also of reactive proxies, which structuredClone refuses). */
export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
export interface Reminder {
  minutes: number;
  method: number;
}

const BIRTHDAY = 'Birthday';
const ANNIVERSARY = 'Ostra Anniversary';
const DAYS_MATTER = 'Ostra Days Matter';
const SPECIAL_KINDS: readonly string[] = Object.freeze([BIRTHDAY, ANNIVERSARY, DAYS_MATTER]);
export const isSpecialKind = (accountName: unknown): boolean => SPECIAL_KINDS.includes(String(accountName));

/** The titles of the calendar kinds, by account name. */
const KIND_TITLES: Readonly<Record<string, string>> = Object.freeze({
  'Local account': '个人',
  'ostra Default': '工作',
  vozadaze: '笔记',
  Assistant: 'Tovel',
  [BIRTHDAY]: '生日',
  [ANNIVERSARY]: '纪念日',
  [DAYS_MATTER]: '倒数日',
});

const KIND_HINTS: Readonly<Record<string, string>> = Object.freeze({ [BIRTHDAY]: '寿星名字', [ANNIVERSARY]: '纪念内容', [DAYS_MATTER]: '事件名称' });
/** Where each special kind's stored default reminder lives in `appInfo`. */
const KIND_SETTING: Readonly<Record<string, string>> = Object.freeze({ [BIRTHDAY]: 'birthday', [ANNIVERSARY]: 'commemorationDay', [DAYS_MATTER]: 'countdownDay' });
/** Two days before, at 09:00. */
const SPECIAL_DEFAULT_MINUTES = 2340;
/** The day itself, at 09:00. */
const ALL_DAY_DEFAULT_MINUTES = -540;

export const TITLE_LIMIT = 500;
const DESCRIPTION_LIMIT = 10_000;
export const LOCATION_LIMIT = 500;

const KIND_TITLES_EN: Readonly<Record<string, string>> = Object.freeze({
  'Local account': 'Personal',
  'ostra Default': 'Work',
  vozadaze: 'Notes',
  Assistant: 'Tovel',
  [BIRTHDAY]: 'Birthday',
  [ANNIVERSARY]: 'Anniversary',
  [DAYS_MATTER]: 'Countdown',
});

export function calTitleFormat(accountName: unknown, displayName?: unknown, zh = true): string {
  const key = String(accountName);
  const table = zh ? KIND_TITLES : KIND_TITLES_EN;
  return (Object.hasOwn(table, key) ? table[key] : undefined) ?? String(displayName ?? '');
}

export function analysisOn(appInfo: FormRecord | null | undefined): boolean {
  try {
    const ext = typeof appInfo?.extData4 === 'string' ? JSON.parse(appInfo.extData4) : appInfo?.extData4;
    return Boolean(ext && typeof ext === 'object' && ext.analysisOn);
  } catch {
    return false;
  }
}

export function kindPlaceholder(accountName: unknown, appInfo?: FormRecord | null): string {
  return KIND_HINTS[String(accountName)] ?? (analysisOn(appInfo) ? '试着输入“明晚7点聚餐”' : '准备做什么？');
}

const HINTS_EN: Readonly<Record<string, string>> = Object.freeze({
  寿星名字: "Whose birthday",
  纪念内容: 'What to remember',
  事件名称: 'Event name',
  '试着输入“明晚7点聚餐”': 'Try "dinner at 7 tomorrow evening"',
  '准备做什么？': 'What are you planning?',
});

/** The record's title hint as an English screen shows it. */
export function hintText(placeholder: unknown, zh: boolean): string {
  const text = typeof placeholder === 'string' ? placeholder : '';
  return zh || !Object.hasOwn(HINTS_EN, text) ? text : HINTS_EN[text];
}

/** A stored kind default {value, time} as one reminder; null when the entry is not usable JSON. */
function storedKindReminder(text: unknown): Reminder[] | null {
  if (typeof text !== 'string' || !text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { value, time } = parsed as { value?: unknown; time?: unknown };
  const v = Number(value);
  if (!Number.isFinite(v)) return null;
  if (v === -1) return [];
  const m = /^(\d{1,2}):(\d{2})$/.exec(typeof time === 'string' ? time : '09:00');
  const ofDay = m ? Number(m[1]) * 60 + Number(m[2]) : 540;
  return [{ minutes: v - ofDay, method: 1 }];
}

/** The default reminders of a new event of a kind. */
export function kindReminders(appInfo: FormRecord | null | undefined, accountName: unknown, allDay: boolean): Reminder[] {
  const setting = KIND_SETTING[String(accountName)];
  if (setting) return storedKindReminder(appInfo?.[setting]) ?? [{ minutes: SPECIAL_DEFAULT_MINUTES, method: 1 }];
  if (allDay) return storedKindReminder(appInfo?.fullDaySchedule) ?? [{ minutes: ALL_DAY_DEFAULT_MINUTES, method: 1 }];
  const raw = appInfo?.daySchedule;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw) : 5;
  return n === -1 ? [] : [{ minutes: n, method: 1 }];
}

/** Wall-clock parts of a time in a zone. */
export function wallClock(time: number, zone: string) {
  const w = new Date(time + zoneOffsetMinutes(time, zone) * 60_000);
  return { year: w.getUTCFullYear(), month: w.getUTCMonth(), date: w.getUTCDate(), hour: w.getUTCHours(), minute: w.getUTCMinutes(), weekday: w.getUTCDay() };
}

/** The instant of a wall-clock time in a zone. */
export function fromWallClock(year: number, month: number, date: number, hour: number, minute: number, zone: string): number {
  const guess = Date.UTC(year, month, date, hour, minute);
  let t = guess - zoneOffsetMinutes(guess, zone) * 60_000;
  t = guess - zoneOffsetMinutes(t, zone) * 60_000;
  return t;
}

/** A selection's start moved up to the next half hour in the zone; the end one hour later. */
export function defaultSlot(now: number, zone: string): { dtStart: number; dtEnd: number } {
  const w = wallClock(now, zone);
  const add = w.minute === 0 ? 0 : w.minute <= 30 ? 30 - w.minute : 60 - w.minute;
  const dtStart = fromWallClock(w.year, w.month, w.date, w.hour, w.minute + add, zone);
  return { dtStart, dtEnd: dtStart + HOUR };
}

/** The kind defaults of a new event. */
export interface KindData {
  commonData: FormRecord;
  birthdayData: FormRecord;
  anniversaryData: FormRecord;
  daysMatterData: FormRecord;
}

export function initData(record: FormRecord, zone: string, appInfo: FormRecord | null | undefined, now: number, fromHome = false): KindData {
  const start = typeof record.dtStart === 'number' ? record.dtStart : now;
  const at = getDtStart(zone, now);
  const s = wallClock(start, zone);
  const e = fromWallClock(s.year, s.month, s.date, at.hour, at.minute, zone);
  const allDay = Boolean(record.allDay);
  const ordinary = kindPlaceholder('', appInfo);
  const commonData: FormRecord = {
    rule: '',
    hasAlarm: true,
    description: '',
    isShowLunar: false,
    placeholder: ordinary,
    allDay,
    timezone: typeof record.timezone === 'string' && record.timezone ? record.timezone : zone,
    dtStart: fromHome ? e : start,
    reminderList: kindReminders(appInfo, '', allDay),
  };
  if (typeof record.dtEnd === 'number' && !fromHome) commonData.dtEnd = record.dtEnd;
  else commonData.dtEnd = commonData.dtStart + HOUR;
  // The special kinds are days: their reminders count from the day ("2天前" at 09:00), so they start all-day.
  const special = (kind: string, day: number): FormRecord => ({
    hasAlarm: true,
    description: '',
    isShowLunar: false,
    rule: kind === DAYS_MATTER ? '' : 'FREQ=YEARLY',
    placeholder: KIND_HINTS[kind],
    reminderList: kindReminders(appInfo, kind, true),
    allDay: true,
    timezone: 'UTC',
    dtStart: day,
    // the form shows the end on the same day; the save makes it the next midnight
    dtEnd: day + HOUR,
  });
  const t = wallClock(now, zone);
  const today = Date.UTC(t.year, t.month, t.date);
  const startDay = Date.UTC(s.year, s.month, s.date);
  const future = startDay > today;
  const birthdayData = special(BIRTHDAY, startDay);
  const anniversaryData = special(ANNIVERSARY, future ? today : startDay);
  const daysMatterData = special(DAYS_MATTER, future ? startDay : today);
  return { commonData, birthdayData, anniversaryData, daysMatterData };
}

// with the all-day flag and zone, since the special kinds start all-day
const REMEMBERED = ['rule', 'dtEnd', 'dtStart', 'allDay', 'timezone', 'hasAlarm', 'isShowLunar', 'description', 'placeholder', 'reminderList'] as const;

function slotOf(kind: string): keyof KindData {
  return kind === BIRTHDAY ? 'birthdayData' : kind === ANNIVERSARY ? 'anniversaryData' : kind === DAYS_MATTER ? 'daysMatterData' : 'commonData';
}

/** Switching a new event's kind: remember the old kind's values, lay the new kind's over the record. */
export function switchKind(record: FormRecord, memory: KindData, previous: string | undefined, next: string): void {
  if (previous !== undefined && previous !== '') {
    const saved: FormRecord = {};
    for (const key of REMEMBERED) saved[key] = copy(record[key]);
    Object.assign(memory[slotOf(previous)], saved);
  }
  if (isSpecialKind(next)) Object.assign(record, copy(memory[slotOf(next)]));
  else if (!previous || isSpecialKind(previous)) Object.assign(record, copy(memory.commonData));
  if (record.source === 'exchange' && record.allDay) {
    record.timezone = 'UTC';
    record.reminderList = kindReminders(null, next, true);
  }
}

/** The opened form record of an existing event (editAll: the series, else the one instance). */
export function openedRecord(event: FormRecord, editAll: boolean): FormRecord {
  const r: FormRecord = copy(event);
  r.allData = Boolean(event.rule);
  r.eventParamId = `E${event.dtStart}${event.eventId ?? event.id}`;
  r.calendarName = calTitleFormat(event.accountName, event.displayName);
  r.placeholder = kindPlaceholder(event.accountName);
  if (typeof event.color === 'string') r.color = event.color.slice(0, 7);
  r.rule = editAll ? (event.rule ?? '') : '';
  r.lunarEvent = editAll ? (event.lunarEvent ?? 0) : 0;
  r.editAll = editAll;
  r.isShowLunar = Boolean(event.isShowLunar) && event.isShowLunar !== 0;
  r.hasAlarm = event.hasAlarm === 1 || event.hasAlarm === true;
  r.allDay = event.allDay === 1 || event.allDay === true;
  if (isSpecialKind(event.accountName)) r.isShowLunar = Number(r.lunarEvent) !== 0;
  if (typeof r.rule === 'string' && r.rule) {
    const m = /;?((?:UNTIL|COUNT)=[^;]*)/.exec(r.rule);
    if (m) {
      r.over = m[1];
      r.rule = r.rule.replace(m[0], '');
    }
  }
  return r;
}

/** An all-day range as whole UTC days: the start's date and the day after the end's last date. */
export function allDayRange(dtStart: number, dtEnd: number | undefined, zone: string): { dtStart: number; dtEnd: number } {
  const s = wallClock(dtStart, zone);
  const start = Date.UTC(s.year, s.month, s.date);
  const last = wallClock(Math.max(dtStart, (dtEnd ?? dtStart) - 1), zone);
  return { dtStart: start, dtEnd: Math.max(Date.UTC(last.year, last.month, last.date) + DAY, start + DAY) };
}

function clip(text: unknown, limit: number): string {
  return typeof text === 'string' ? text.trim().slice(0, limit) : '';
}

/** The record as it is stored. */
export function getFormData(record: FormRecord): FormRecord {
  const out: FormRecord = copy(record);
  out.title = clip(out.title, TITLE_LIMIT) || STORED_UNTITLED;
  out.description = clip(out.description, DESCRIPTION_LIMIT);
  out.location = clip(out.location, LOCATION_LIMIT);
  const zone = typeof out.timezone === 'string' && out.timezone ? out.timezone : computerTimeZone();
  if (out.allDay) {
    Object.assign(out, allDayRange(out.dtStart, out.dtEnd, zone === 'UTC' ? 'UTC' : zone));
    out.timezone = 'UTC';
  }
  out.allDay = out.allDay ? 1 : 0;
  if (out.rule && out.over) out.rule = `${out.rule};${out.over}`;
  delete out.over;
  if (isSpecialKind(out.accountName)) out.lunarEvent = out.isShowLunar ? 1 : 0;
  if (out.rule && (out.accountName === BIRTHDAY || out.accountName === ANNIVERSARY)) out.rule = 'FREQ=YEARLY';
  const reminders = Array.isArray(out.reminderList) ? out.reminderList : [];
  out.hasAlarm = reminders.length > 0 ? 1 : 0;
  out.isShowLunar = out.isShowLunar ? 1 : 0;
  return out;
}

/** "YYYY-MM-DD" of a time in a zone. */
export function dayText(time: number, zone: string): string {
  return getMomentTz(time, zone).text.slice(0, 10);
}
