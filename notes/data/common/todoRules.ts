// The todo list rules every todo screen shares: order, sort positions, the
// colour of a new todo, repeat rules and the punctuation test of a todo's text.
import { TodoOrderType } from './noteConstants';

export type TodoColorKey = 'color1' | 'color2' | 'color3' | 'color4' | 'color5';

export const COLOR_MAP: Readonly<Record<TodoColorKey, string>> = Object.freeze({
  color1: 'var(--note-general-bgc-yellow4)',
  color2: 'var(--note-general-bgc-green1)',
  color3: 'var(--note-general-bgc-blue4)',
  color4: 'var(--note-general-color-orange2)',
  color5: 'var(--note-general-color-pink1)',
});
export const COLOR_LIST: readonly TodoColorKey[] = Object.freeze(['color1', 'color2', 'color3', 'color4', 'color5']);
export const CREATE_COLOR_LIST: readonly TodoColorKey[] = Object.freeze(['color1', 'color2', 'color3']);
export const COLOR_DEFAULT_MAP = Object.freeze({ finish: 'var(--note-todo-finish-bgc)', default: 'var(--note-todo-default-bgc)' });

export const AlarmRepeatRule = Object.freeze({ None: 0, Daily: 4, Weekly: 5, Monthly: 6, Yearly: 7, Workdays: 8 } as const);

export interface TodoLike {
  sort?: number | null;
  reminderTime?: number | null;
  createTime?: number | null;
  [field: string]: unknown;
}

const ORDER_KEYS: Record<number, { key: 'reminderTime' | 'createTime' | 'sort'; desc: boolean }> = {
  [TodoOrderType.RemindTimeLatestOrder]: { key: 'reminderTime', desc: true },
  [TodoOrderType.RemindTimeEarliestOrder]: { key: 'reminderTime', desc: false },
  [TodoOrderType.CreatedTimeNewestOrder]: { key: 'createTime', desc: true },
  [TodoOrderType.CreatedTimeOldestOrder]: { key: 'createTime', desc: false },
  [TodoOrderType.CustomDrag]: { key: 'sort', desc: false },
};

const num = (v: unknown): number => Number(v) || 0;

/** A sorted copy; without an order type (or with an empty list) the copy keeps the list's order. */
export function todoListSort<T extends TodoLike>(list: readonly T[] | null | undefined, orderType?: number | null): T[] {
  const copy = [...(list ?? [])];
  if (!copy.length || !orderType) return copy;
  const { key, desc } = ORDER_KEYS[orderType] ?? { key: 'sort', desc: true };
  return copy.sort((a, b) => {
    if (key === 'reminderTime') {
      const ha = num(a.reminderTime) > 0;
      const hb = num(b.reminderTime) > 0;
      if (!ha && !hb) return num(b.createTime) - num(a.createTime);
      if (ha !== hb) return ha ? -1 : 1;
    }
    const diff = num(a[key]) - num(b[key]);
    return desc ? -diff : diff;
  });
}

/** The smallest `sort` of the list, never above 0. */
export function getSmallSort(list: readonly TodoLike[] | null | undefined): number {
  return (list ?? []).reduce((min, t) => Math.min(min, num(t.sort)), 0);
}

/** A `sort` between two neighbours; `undefined` means the neighbour is absent, `null` gives 0. */
export function calculateSort(prev?: number | string | null, next?: number | string | null): number {
  if (prev === null || next === null) return 0;
  if (prev === undefined && next !== undefined) return num(next) - 100;
  if (prev !== undefined && next === undefined) return num(prev) + 100;
  if (prev !== undefined && next !== undefined) return (num(prev) + num(next)) / 2;
  return 0;
}

const after = (i: number): TodoColorKey => COLOR_LIST[(i + 1) % COLOR_LIST.length];

/** The colour of a todo placed between two neighbours' colours. */
export function getItemColor(prev?: string | null, next?: string | null): TodoColorKey {
  if (!prev && !next) return 'color1';
  const p = COLOR_LIST.indexOf(prev as TodoColorKey);
  const n = COLOR_LIST.indexOf(next as TodoColorKey);
  const base = prev && !next ? p : !prev && next ? n : undefined;
  if (base !== undefined && base >= 0) return after(base);
  if (p === n) return after(p);
  return COLOR_LIST.find((c) => c !== prev && c !== next) ?? 'color1';
}

const RULE_TEXT: Record<number, string> = {
  4: 'note.remindTimeRuleValue2',
  5: 'note.weekly',
  6: 'note.monthly',
  7: 'note.yearly',
  8: 'note.workdaysShort',
};

export function repeatRuleToText(rule: unknown): string {
  return RULE_TEXT[Number(rule)] ?? '';
}

/** A day of the month as an ordinal: English takes its suffix, other languages their own digits (the message holds the rest). */
function dayOrdinal(day: number, tag: string): string {
  const digits = new Intl.NumberFormat(tag).format(day);
  if (!tag.startsWith('en')) return digits;
  const suffix = { one: 'st', two: 'nd', few: 'rd' }[new Intl.PluralRules(tag, { type: 'ordinal' }).select(day) as string] ?? 'th';
  return digits + suffix;
}

/** A repeat rule's label in the rule list; the weekly, monthly and yearly ones name the reminder's weekday, day or date. */
export function repeatRuleLabel(rule: number, time: Date, lang: string): { key: string; named?: Record<string, string> } {
  const tag = lang.replace('_', '-');
  switch (rule) {
    case AlarmRepeatRule.Daily:
      return { key: 'note.remindTimeRuleValue2' };
    case AlarmRepeatRule.Workdays:
      return { key: 'note.workdays' };
    case AlarmRepeatRule.Weekly:
      return { key: 'note.weeklyParam', named: { day: new Intl.DateTimeFormat(tag, { weekday: 'short' }).format(time) } };
    case AlarmRepeatRule.Monthly:
      return { key: 'note.monthlyParam', named: { day: dayOrdinal(time.getDate(), tag) } };
    case AlarmRepeatRule.Yearly:
      return { key: 'note.yearlyParam', named: { date: new Intl.DateTimeFormat(tag, { month: 'short', day: 'numeric' }).format(time) } };
    default:
      return { key: 'note.remindTimeRuleValue1' };
  }
}

const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The moment of `day` at the reminder's time of day. */
function atTime(day: Date, r: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), r.getHours(), r.getMinutes(), r.getSeconds());
}
function plusDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds());
}

/** The first month from (year, month) on that holds day `dom`, `step` months at a time. */
function monthWithDay(year: number, month: number, dom: number, step: number): { year: number; month: number } {
  let y = year;
  let m = month;
  while (daysInMonth(y, m) < dom) {
    m += step;
    y += Math.floor(m / 12);
    m = ((m % 12) + 12) % 12;
  }
  return { year: y, month: m };
}

/** The next time after `now` on a monthly (step 1) or yearly (step 12) rule, starting with now's own month or year. */
function nextOnRuleAfter(r: Date, now: number, step: number): number {
  const n = new Date(now);
  let y = n.getFullYear();
  let m = step === 12 ? r.getMonth() : n.getMonth();
  for (;;) {
    const at = monthWithDay(y, m, r.getDate(), step);
    const t = new Date(at.year, at.month, r.getDate(), r.getHours(), r.getMinutes(), r.getSeconds()).getTime();
    if (t > now) return t;
    m = at.month + step;
    y = at.year + Math.floor(m / 12);
    m %= 12;
  }
}

/**
 * The next reminder of a repeating todo; nothing for a rule outside 4 to 8.
 * Monthly and yearly rules whose reminder is past give the first moment after
 * now that lies on the rule, so a completed todo never repeats in the past.
 */
export function getRecentRemindTime(todo: { reminderTime?: unknown; alarmRepeatRule?: unknown }, now: number = Date.now()): number | undefined {
  const rule = Number(todo.alarmRepeatRule);
  if (rule < 4 || rule > 8 || !Number.isInteger(rule)) return undefined;
  const r = new Date(num(todo.reminderTime));
  const rt = r.getTime();
  const base = new Date(Math.max(rt, now));
  const today = atTime(new Date(now), r);
  const aheadToday = now > rt && today.getTime() > now;
  switch (rule) {
    case AlarmRepeatRule.Daily:
      return aheadToday ? today.getTime() : atTime(plusDays(base, 1), r).getTime();
    case AlarmRepeatRule.Weekly: {
      const w = atTime(plusDays(new Date(now), r.getDay() - new Date(now).getDay()), r);
      if (now > rt && w.getTime() > now) return w.getTime();
      const next = plusDays(base, 7);
      return atTime(plusDays(next, r.getDay() - next.getDay()), r).getTime();
    }
    case AlarmRepeatRule.Monthly:
    case AlarmRepeatRule.Yearly: {
      const step = rule === AlarmRepeatRule.Monthly ? 1 : 12;
      if (now > rt) return nextOnRuleAfter(r, now, step);
      const start = r.getMonth() + step;
      const at = monthWithDay(r.getFullYear() + Math.floor(start / 12), start % 12, r.getDate(), step);
      return new Date(at.year, at.month, r.getDate(), r.getHours(), r.getMinutes(), r.getSeconds()).getTime();
    }
    default: {
      const weekday = (d: Date) => d.getDay() >= 1 && d.getDay() <= 5;
      if (aheadToday && weekday(new Date(now))) return today.getTime();
      const n = base.getDay() === 5 ? 3 : base.getDay() === 6 ? 2 : 1;
      return atTime(plusDays(base, n), r).getTime();
    }
  }
}

const FULL_WIDTH_MARKS = new Set(
  [0x3002, 0xff1f, 0xff01, 0xff0c, 0x3001, 0xff1b, 0xff1a, 0x201c, 0x201d, 0x2018, 0x2019, 0xff08, 0xff09, 0x300a, 0x300b, 0x3008, 0x3009, 0x3010, 0x3011, 0x300e, 0x300f, 0x300c, 0x300d, 0xfe43, 0xfe44, 0x3014, 0x3015, 0x2026, 0x2014, 0xff5e, 0xfe4f, 0xffe5].map((c) => String.fromCharCode(c)),
);
const ASCII_MARK = /[\u0021-\u002f\u003a-\u0040\u005b-\u0060\u007b-\u007f]$/;

/** The punctuation test of a todo's last character. */
export function punctionValiadte(text?: string | null): { hasPun: boolean; hasDot: boolean; hasMarvel: boolean; isHalf: boolean } {
  if (!text) return { hasPun: false, hasDot: false, hasMarvel: false, isHalf: false };
  const last = text.slice(-1);
  return {
    hasPun: FULL_WIDTH_MARKS.has(last) || ASCII_MARK.test(last),
    hasDot: last === '。' || last === '.',
    hasMarvel: last === '！' || last === '!',
    isHalf: last === '.' || last === '!',
  };
}
