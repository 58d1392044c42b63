// The calendar settings pages' rules: pages by key, the zone choices, the
// pending zone store, and the default reminder lists and records.
import { currentLocale } from '../../../ui/page/i18n/i18n';
import { t } from '../../../ui/page/i18n/t';
import type { ZoneEntry } from '../../core/common/lunarDay';
import { zoneCity } from '../../core/common/zoneList';
import { readsChinese, reminderText } from '../../core/common/ruleTexts';

/** Whether the settings show the stored Chinese labels as they are. */
const chineseScreen = (): boolean => readsChinese(currentLocale());

export const CALENDAR_SETTINGS_KEYS = Object.freeze([
  'calendar-main', 'account-index', 'schedule-type', 'calendar-add', 'calendar-edit', 'account-detail', 'account-info', 'account-type', 'account-edit', 'useHelp', 'UseHelpPage', 'account-email', 'account-caldav', 'time-zone', 'calendar-time', 'calendar-reminder',
] as const);

/** The page of a settings route ("a/b/c"): its last key; "calendar" or none shows the first page. */
export function pageOfRoute(currentRoute: string | undefined): string {
  const last = String(currentRoute ?? '').split('/').filter(Boolean).pop() ?? '';
  return last === '' || last === 'calendar' ? 'calendar-main' : last;
}

export interface Choice<V> {
  label: string;
  value: V;
}

/** "已关闭" (0) while priority is off, then each zone with a city. */
export function timeZoneChoices(zones: readonly ZoneEntry[], on: boolean): Choice<string | number>[] {
  const zh = chineseScreen();
  const list: Choice<string | number>[] = zones.filter((z) => z.cityTimeZone).map((z) => ({ label: zh ? `${z.cityTimeZone}标准(${z.summerTime})` : `${zoneCity(z.timeZoneID)} (${z.summerTime})`, value: z.timeZoneID }));
  return on ? list : [{ label: t('note.calendar-set-time-zone-off'), value: 0 }, ...list];
}

/**
 * Sends the changed fields `delay` ms after the last change; a later change of
 * the same field replaces it, changes of other fields within the wait are kept.
 */
export function pendingStore<T extends Record<string, unknown>>(send: (change: T) => void, delay = 500, timers: { set: (fn: () => void, ms: number) => unknown; clear: (h: unknown) => void } = { set: (f, ms) => setTimeout(f, ms), clear: (h) => clearTimeout(h as never) }) {
  let handle: unknown = null;
  let change: Record<string, unknown> = {};
  const flush = () => {
    if (handle !== null) timers.clear(handle);
    handle = null;
    const out = change as T;
    change = {};
    if (Object.keys(out).length) send(out);
  };
  return {
    push(value: T): void {
      if (handle !== null) timers.clear(handle);
      change = { ...change, ...value };
      handle = timers.set(flush, delay);
    },
    /** Sends what is waiting now (the page goes away). */
    flush,
    pending: () => handle !== null,
  };
}

export const TIMED_DEFAULTS: readonly Choice<number>[] = Object.freeze([
  { label: '准时', value: 0 }, { label: '5分钟前', value: 5 }, { label: '15分钟前', value: 15 }, { label: '30分钟前', value: 30 }, { label: '1小时前', value: 60 },
  { label: '2小时前', value: 120 }, { label: '1天前', value: 1440 }, { label: '2天前', value: 2880 }, { label: '3天前', value: 4320 }, { label: '1周前', value: 10080 },
]);
export const KIND_DEFAULTS: readonly Choice<number>[] = Object.freeze([
  { label: '无', value: -1 }, { label: '当天', value: 0 }, { label: '1天前', value: 1440 }, { label: '2天前', value: 2880 }, { label: '3天前', value: 4320 }, { label: '1周前', value: 10080 },
]);
export type ReminderKind = 'fullDaySchedule' | 'birthday' | 'commemorationDay' | 'countdownDay';
const KIND_TITLES: Readonly<Record<ReminderKind, string>> = Object.freeze({ fullDaySchedule: '全天日程', birthday: '生日', commemorationDay: '纪念日', countdownDay: '倒数日' });
export const REMINDER_KINDS = Object.keys(KIND_TITLES) as ReminderKind[];

/** A kind's title on screen; the stored records keep `KIND_TITLES`. */
export const kindTitle = (kind: ReminderKind): string => t(`note.calendar-set-kind-${kind}`);

/** A timed default's label on screen. */
export const timedLabel = (c: Choice<number>): string => (chineseScreen() ? c.label : reminderText(c.value, false, false));

/** A kind default's label on screen ("无", "当天", "1天前" as stored in Chinese). */
export function kindLabel(value: number): string {
  const stored = KIND_DEFAULTS.find((c) => c.value === value)?.label ?? '当天';
  if (chineseScreen()) return stored;
  if (value === -1) return t('note.calendar-reminder-none');
  return value === 0 ? t('note.calendar-set-kind-same-day') : reminderText(value, false, false);
}
export const Calendar_Reminder: Readonly<Record<ReminderKind, string>> = Object.freeze({
  fullDaySchedule: 'default_rem_time_all',
  birthday: 'default_rem_time_birthday',
  commemorationDay: 'default_rem_time_com',
  countdownDay: 'default_rem_time_rec',
});

/** The reports of a timed default: the click with the position + 57, the change with + 2. */
export function timedDefaultReports(value: number): { click: number; change: number } | null {
  const at = TIMED_DEFAULTS.findIndex((c) => c.value === value);
  return at < 0 ? null : { click: at + 57, change: at + 2 };
}

interface StoredKind {
  label: string;
  value: number;
  time: string;
}

function parseKind(text: unknown): StoredKind | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const v = JSON.parse(text) as Partial<StoredKind>;
    return v && typeof v === 'object' && typeof v.label === 'string' ? { label: v.label, value: Number(v.value), time: typeof v.time === 'string' ? v.time : '09:00' } : null;
  } catch {
    return null;
  }
}

/** A kind's row text: "label/time", "无", or the default of an empty entry. */
export function kindRowText(kind: ReminderKind, stored: unknown): string {
  const v = parseKind(stored);
  if (!v) return `${kindLabel(kind === 'fullDaySchedule' ? 0 : 2880)}/09:00`;
  if (v.label === '无') return kindLabel(-1);
  return chineseScreen() ? `${v.label}/${v.time}` : `${kindLabel(v.value)}/${v.time}`;
}

/** The choice and time of a kind's page. */
export function kindChoice(kind: ReminderKind, stored: unknown): { value: number; time: string } {
  const v = parseKind(stored);
  if (!v) return { value: kind === 'fullDaySchedule' ? 0 : 2880, time: '09:00' };
  return { value: v.label === '无' ? -1 : v.value, time: v.time };
}

/** The stored JSON text of a kind's choice. */
export function kindRecord(kind: ReminderKind, value: number, time: string): string {
  const label = KIND_DEFAULTS.find((c) => c.value === value)?.label ?? '当天';
  return JSON.stringify({ label, value, calendarLabel: KIND_TITLES[kind], time, desc: label === '无' ? '无' : `${label}${time}` });
}

// ---- schedule types ----

export interface PaletteEntry {
  colorIndex: number;
  color: number;
  css: string;
}

// Each colour with its theme variable, written out whole so the style check finds every one.
const BASE_PALETTE: readonly (readonly [number, string])[] = [
  [-8476161, 'var(--settings_feedback_calendar_form-1)'],
  [-7566871, 'var(--settings_feedback_calendar_form-2)'],
  [-8660519, 'var(--settings_feedback_calendar_form-3)'],
  [-5773462, 'var(--settings_feedback_calendar_form-4)'],
  [-604328, 'var(--settings_feedback_calendar_form-5)'],
  [-5212074, 'var(--settings_feedback_calendar_form-6)'],
  [-415335, 'var(--settings_feedback_calendar_form-7)'],
  [-1159088, 'var(--settings_feedback_calendar_form-8)'],
];
const MAX_TYPES = 30;
export const TYPE_NAME_LIMIT = 30;

/** The colour choices of a type: the eight colours, adjusted for the assistant's, the notes' and the course calendars. */
export function paletteFor(accountName?: unknown): PaletteEntry[] {
  const base = BASE_PALETTE.map(([color, css], i) => ({ colorIndex: i + 1, color, css }));
  if (accountName === 'Assistant' || accountName === 'vozadaze') {
    base[7] = { colorIndex: 8, color: -1137948, css: 'var(--settings_feedback_calendar_form-9)' };
    base.push({ colorIndex: 9, color: -1159088, css: 'var(--settings_feedback_calendar_form-8)' });
  }
  if (accountName === 'Course account') return [{ colorIndex: 1, color: -4668725, css: 'var(--settings_feedback_calendar_form-0)' }, ...base.map((e) => ({ ...e, colorIndex: e.colorIndex + 1 }))];
  return base;
}

/**
 * The record an edited type is saved as: the type with the chosen colour, its id given as `_id` only and
 * none of the list's display fields; a custom type takes the new name.
 */
export function editedType(type: Record<string, unknown>, entry: PaletteEntry, name: string): Record<string, unknown> {
  const { id, title: _title, index: _index, colorValue: _colorValue, ...rest } = type;
  const record: Record<string, unknown> = { ...rest, _id: id, colorIndex: String(entry.colorIndex), color: entry.color };
  if (type.accountName === 'Ostra custom') record.displayName = name;
  return record;
}

/** The first colour no listed type uses (the first colour when all are used). */
export function firstUnusedColor(types: readonly Record<string, unknown>[]): PaletteEntry {
  const palette = paletteFor();
  const used = new Set(types.map((t) => Number(t.color)));
  return palette.find((p) => !used.has(p.color)) ?? palette[0];
}

/** A new type may be added while fewer than 30 custom and personal types exist. */
export function canAddType(types: readonly Record<string, unknown>[]): boolean {
  return types.filter((t) => t.accountName === 'Ostra custom' || t.accountName === 'Local account').length < MAX_TYPES;
}

/** The type's name: blanks at both ends removed, at most 30 characters. */
export function typeName(text: string): string {
  return text.trim().slice(0, TYPE_NAME_LIMIT);
}

/** The colour a type shows chosen: its colour index, else the entry of its colour, else the first. */
export function chosenColor(type: Record<string, unknown>): number {
  const palette = paletteFor(type.accountName);
  const index = Number(type.colorIndex);
  if (type.colorIndex !== undefined && String(type.colorIndex) !== '0' && palette.some((p) => p.colorIndex === index)) return index;
  return palette.find((p) => p.color === Number(type.color))?.colorIndex ?? 1;
}

/** The weather switch (`weather`): on until the user turns it off. */
export const weatherOn = (appInfo: Record<string, unknown> | undefined): boolean => {
  const v = appInfo?.weather;
  return v !== 0 && v !== '0' && v !== false;
};

/** The week-number switch (`calendarWeekOn`, off by default): the month view's week numbers. */
export const weekNumbersOn = (appInfo: Record<string, unknown> | undefined): boolean => {
  const v = appInfo?.calendarWeekOn;
  return v === 1 || v === true || v === '1';
};
