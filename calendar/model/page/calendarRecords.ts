// The calendar's records as the page holds them: calendars and events, the answer of a change with the
// reason it was refused, the data of the outside accounts, the accounts the suite knows by name, and the
// small conversions every part of the model shares.
import { durationToSec } from '../../core/common/repeatRules';

export type CalendarRecord = Record<string, any> & { id: number | string };
export type EventRecord = Record<string, any> & { id: number | string; noteGuid?: string };

/**
 * Why a change was refused, by name, with the text the agent's replies carry
 * (the page shows the name's message in its own language).
 */
export const CALENDAR_FAILURES = Object.freeze({
  readOnly: '暂时无法修改',
  addCalendar: '新增日程类型失败',
  updateCalendar: '修改日程类型失败',
  showCalendar: '设置日程类型失败',
  deleteCalendar: '删除日程类型失败',
  noCalendar: '日程类型不存在',
  addEvent: '新建日程失败',
  updateEvent: '修改日程失败',
  deleteEvent: '删除日程失败',
  noEvent: '日程不存在',
  noAccount: '没有这个账号',
  /** An outside account's server did not take the change; its own words are in `message`. */
  account: '',
});
export type CalendarFailure = keyof typeof CALENDAR_FAILURES;

export interface CalendarResult<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  failure?: CalendarFailure;
}

/** The message key of a refused change; none when the answer names no reason. */
export const failureKey = (result: CalendarResult | null | undefined): string | null => (result?.failure ? `note.calendar-fail-${result.failure}` : null);

/** The data of the outside accounts; the providers fill it, until then no account exists. */
export interface CaldavData {
  events: EventRecord[];
  calendars: CalendarRecord[];
  syncList: Map<string, unknown>;
  addEvent(event: EventRecord): Promise<CalendarResult>;
  updateEvent(event: EventRecord): Promise<CalendarResult>;
  deleteEvent(event: EventRecord): Promise<CalendarResult>;
  deleteChildEvent(event: EventRecord, instanceTime: number): Promise<CalendarResult>;
  updateCalendar(calendar: CalendarRecord): Promise<CalendarResult>;
  getEventsByTimeRange(start: number, end: number): EventRecord[];
  /** Exchange: one occurrence of a series changed as the occurrence itself. */
  updateChildEvent?(event: EventRecord, instanceTime: number): Promise<CalendarResult>;
  /** An Exchange occurrence's detail as its account has it now; null when the account does not answer. */
  getEventDetail?(event: EventRecord): Promise<EventRecord | null>;
}

export function emptyCaldavData(): CaldavData {
  const none = async (): Promise<CalendarResult> => ({ success: false, failure: 'noAccount', message: CALENDAR_FAILURES.noAccount });
  return { events: [], calendars: [], syncList: new Map(), addEvent: none, updateEvent: none, deleteEvent: none, deleteChildEvent: none, updateCalendar: none, getEventsByTimeRange: () => [] };
}

export const CLIENT_TAG = 'deskhub';
export const LOCAL_ACCOUNT = 'Local account';
export const CUSTOM_ACCOUNT = 'Ostra custom';
export const DAYS_MATTER_ACCOUNT = 'Ostra Days Matter';
export const NOTE_ACCOUNT = 'vozadaze';
export const COURSE_ACCOUNT = 'Course account';
const DEFAULT_CALENDAR_COLOR = -8476161;
/** Accounts whose events cannot be edited in the calendar's screens. */
export const READ_ONLY_ACCOUNTS = Object.freeze([NOTE_ACCOUNT, COURSE_ACCOUNT]);
/** 2099-12-31 23:59 local time: nothing shows past it. */
export const lastShownTime = () => new Date(2099, 11, 31, 23, 59).getTime();

export const DEFAULT_CALENDAR = Object.freeze({ color: DEFAULT_CALENDAR_COLOR, accountName: LOCAL_ACCOUNT, displayName: 'Local calendar', visible: 0 });

/** The CSS colour of a signed 32-bit ARGB integer: "#rrggbb" and, when not opaque, the alpha. */
export function colorFormat(color: unknown): string {
  const n = (Number(color) | 0) >>> 0;
  const rgb = '#' + (n & 0xffffff).toString(16).padStart(6, '0');
  const alpha = n >>> 24;
  return alpha === 0xff ? rgb : rgb + alpha.toString(16).padStart(2, '0');
}

export const clone = <T>(v: T): T => structuredClone(v);
export const isGuid = (g: unknown) => g !== undefined && g !== null && String(g) !== '' && String(g) !== '0';

export function durationOf(record: EventRecord): number {
  try {
    return durationToSec(record.duration) * 1000;
  } catch {
    return 0;
  }
}

export function parseOr<T>(text: string, fallback: T): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}
