/*
 * Turns the text of a repeat rule into dated instances, and separately into the Chinese phrase
 * shown to the user. For instances, createInstances checks the start, lets ruleFormat parse the
 * text, hands the result to the expander for its FREQ and gives every start time the same event
 * length. The expanders rebuild each date from the local parts of the start, and COUNT, UNTIL, the
 * range or a default length ends the series. A text that does not parse becomes an empty record
 * and so yields no instances instead of an exception. The display path, ruleStrToObj and then
 * formatRepeatRule, splits the text itself with looser checks.
 */
import { leapDays, leapMonth, lunar2solar, monthDays, solar2lunar } from '../../../ui/common/calendar';
import { DAY_MS } from '../../../base/common/time';

// Repeat rules (a subset of RRULE) and their expansion into dated instances.
// Dates are read in the computer's zone; steps are counted in local calendar
// days and months, so an instance keeps its wall-clock time across DST changes.

/** 2100-01-01 00:00 in UTC+8: nothing expands past it. */
export const EXPANSION_END = 4_102_416_000_000;
/** 1901-01-01 00:00 UTC+8: the first time the calendar knows. */
export const EXPANSION_START = -2_177_481_600_000 - 8 * 3_600_000;
/** Weekly series without an end or range stop after this many values. */
const WEEKLY_DEFAULT_LIMIT = 106;

/**
 * The order matches Date.getDay(), so an index in this list is a weekday number; parsing and the
 * weekly default both depend on it.
 */
export const WEEKSTRARR = Object.freeze(['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const);
type WeekdayCode = (typeof WEEKSTRARR)[number];

interface DaySet {
  /** Ordinal of a monthly weekday rule (1..5, or -1 for the last); absent in weekly rules. */
  which?: number;
  /** Weekday indexes, Sunday 0. */
  needRepeatDays: number[];
}

/**
 * What ruleFormat yields. UNTIL is in UTC milliseconds, BYMONTHDAY is ascending with -1 for the
 * last day of a month, and BYWEEKNO is still unchecked text. All fields are optional because a
 * failed parse gives an empty record.
 */
export interface ParsedRule {
  FREQ?: string;
  INTERVAL?: number;
  BYDAY?: DaySet;
  BYMONTHDAY?: number[];
  COUNT?: number;
  UNTIL?: number;
  BYWEEKNO?: string[];
}

/**
 * Times are in milliseconds. The day fields are Julian day numbers of the local dates, and the
 * minute fields count from local midnight, 0 to 1439.
 */
export interface Instance {
  begin: number;
  end: number;
  startDay: number;
  endDay: number;
  startMinute: number;
  endMinute: number;
}

export interface RuleLog {
  error(text: string): void;
}

const silent: RuleLog = { error: () => {} };

/**
 * Thrown by the parsing helpers and caught in ruleFormat, so callers of this module do not see it.
 */
class RuleError extends Error {}

function wholeNumber(text: string, key: string): number {
  // The pattern refuses empty text, which Number would read as 0, and nine digits at most keep the
  // value an exact integer.
  if (!/^[+-]?\d{1,9}$/.test(text.trim())) throw new RuleError(`${key}=${text}`);
  return Number(text);
}

function parseUntil(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(text.trim());
  if (!m) throw new RuleError(`UNTIL=${text}`);
  // A date without a time means midnight, and the time is taken as UTC whether or not the Z is
  // there.
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const t = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const back = new Date(t);
  // Date.UTC rolls impossible dates over, so 20240231 would become 2 March; reading month and day
  // back exposes that.
  if (back.getUTCMonth() !== +mo - 1 || back.getUTCDate() !== +d) throw new RuleError(`UNTIL=${text}`);
  return t;
}

function parseDaySet(text: string): DaySet {
  const set: DaySet = { needRepeatDays: [] };
  for (const raw of text.split(',')) {
    const code = raw.trim().toUpperCase();
    // Empty items are passed over, so an empty BYDAY gives a set without days, which the expanders
    // answer with no instances.
    if (code === '') continue;
    const m = /^([+-]?\d)?(SU|MO|TU|WE|TH|FR|SA)$/.exec(code);
    if (!m) throw new RuleError(`BYDAY=${text}`);
    if (m[1] !== undefined) {
      const which = Number(m[1]);
      if (which === 0 || which < -1 || which > 5) throw new RuleError(`BYDAY=${text}`);
      // One ordinal serves the whole set, and the first one read stays: 2MO,WE means the second
      // Monday and the second Wednesday.
      set.which ??= which;
    }
    const day = WEEKSTRARR.indexOf(m[2] as WeekdayCode);
    // A weekday listed twice is kept once; a repeat would double instances and upset the
    // occurrence numbers in expandWeekly.
    if (!set.needRepeatDays.includes(day)) set.needRepeatDays.push(day);
  }
  return set;
}

function splitRule(rule: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const part of rule.split(';')) {
    if (part.trim() === '') continue;
    const at = part.indexOf('=');
    // A part without '=' or without a name voids the whole rule, while the empty part left by a
    // trailing semicolon was skipped above.
    if (at <= 0) throw new RuleError(part);
    // Names are put in upper case but values are kept as written, so the FREQ value has to be in
    // capitals to match a case in createInstances.
    out[part.slice(0, at).trim().toUpperCase()] = part.slice(at + 1).trim();
  }
  return out;
}

/** The parsed rule, or an empty record (logged) when the text does not parse. */
export function ruleFormat(rule: string | null | undefined, dtStart: number, log: RuleLog = silent): ParsedRule {
  try {
    if (typeof rule !== 'string' || rule.length > 1000) throw new RuleError('not a rule text');
    const parts = splitRule(rule);
    const out: ParsedRule = { FREQ: parts.FREQ, INTERVAL: parts.INTERVAL === undefined ? 1 : wholeNumber(parts.INTERVAL, 'INTERVAL') };
    // A weekly rule that names no day repeats on the local weekday of the start: a start on
    // Wednesday 6 March 2024 gives [3].
    if (parts.BYDAY !== undefined) out.BYDAY = parseDaySet(parts.BYDAY);
    else if (parts.FREQ === 'WEEKLY') out.BYDAY = { needRepeatDays: [new Date(dtStart).getDay()] };
    if (parts.BYMONTHDAY !== undefined) {
      const days = parts.BYMONTHDAY.split(',').map((d) => wholeNumber(d, 'BYMONTHDAY'));
      if (days.some((d) => d === 0 || d < -1 || d > 31)) throw new RuleError(`BYMONTHDAY=${parts.BYMONTHDAY}`);
      // The comparison has to be numeric, since the default sort would put 15 before 2.
      out.BYMONTHDAY = days.sort((a, b) => a - b);
    }
    if (parts.COUNT !== undefined) out.COUNT = wholeNumber(parts.COUNT, 'COUNT');
    if (parts.UNTIL !== undefined) out.UNTIL = parseUntil(parts.UNTIL);
    // Week numbers stay text here; expandWeekly passes over a bad one without giving up the rule.
    if (parts.BYWEEKNO !== undefined) out.BYWEEKNO = parts.BYWEEKNO.split(',').map((w) => w.trim());
    return out;
  } catch {
    // Whatever was parsed before the failure is dropped, so no half-read rule reaches an expander.
    log.error('[calendar][util] Error formatting duplicate rule');
    return {};
  }
}

// ---- local calendar arithmetic ----

function localParts(t: number) {
  const d = new Date(t);
  // The month is 0-based, as in Date; yearStep adds one before it asks the lunar functions.
  return { y: d.getFullYear(), m: d.getMonth(), d: d.getDate(), h: d.getHours(), mi: d.getMinutes(), s: d.getSeconds(), ms: d.getMilliseconds(), wd: d.getDay() };
}

type Parts = ReturnType<typeof localParts>;

/**
 * Date carries overflow, so callers may pass day 40 or month 14 and get the right date, with the
 * start's wall time kept.
 */
const atLocal = (p: Parts, y: number, m: number, d: number) => new Date(y, m, d, p.h, p.mi, p.s, p.ms).getTime();
/**
 * Day 0 of the following month is the last day of this one: (2024, 1) gives 29.
 */
const daysInMonth = (y: number, m: number) => new Date(y, m + 1, 0).getDate();
/**
 * Adds calendar days, not blocks of 24 hours, which would move the clock time by an hour across a
 * DST change.
 */
const addLocalDays = (t: number, days: number) => {
  const p = localParts(t);
  return atLocal(p, p.y, p.m, p.d + days);
};

/** The Julian day number of the local date of a time. */
function localDayNumber(t: number): number {
  const p = localParts(t);
  // Date.UTC of the local parts is an exact multiple of a day, so the number does not depend on
  // the hour or on DST. 1970-01-01 gives 0 plus the constant.
  return Math.floor(Date.UTC(p.y, p.m, p.d) / DAY_MS) + 2_440_588;
}

function isoWeek(t: number): number {
  const p = localParts(t);
  const d = new Date(Date.UTC(p.y, p.m, p.d));
  const wd = d.getUTCDay() || 7;
  // Moves to the Thursday of the same week, whose year is the year the week belongs to. Tuesday
  // 2024-12-31 moves to 2 January 2025 and is therefore in week 1.
  d.setUTCDate(d.getUTCDate() + 4 - wd);
  const yearStart = Date.UTC(d.getUTCFullYear(), 0, 1);
  return Math.ceil(((d.getTime() - yearStart) / DAY_MS + 1) / 7);
}

interface Limits {
  COUNT?: number;
  UNTIL?: number;
  BYWEEKNO?: string[];
}

/** The end bound: the earlier of UNTIL and the range end, when either is given; never past 2100. */
function boundOf(limits: Limits, rangeEnd?: number): number | undefined {
  // Missing and non-finite ends are left out; with none left the result is undefined, which tells
  // the expander to use its own default.
  const given = [limits.UNTIL, rangeEnd].filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  return given.length ? Math.min(EXPANSION_END, ...given) : undefined;
}

const asc = (a: number, b: number) => a - b;
/**
 * Puts the start in front whether or not the rule lists its day. Values at or before it are
 * dropped, so a match on the start itself is not doubled.
 */
const startFirst = (start: number, values: number[]) => [start, ...values.filter((v) => v > start).sort(asc)];

/**
 * Finds for each weekday its first date after the start, then moves these dates on by whole cycles
 * of 7 × interval days. What ends the series depends on the limits: COUNT, the bound from boundOf,
 * or a fixed number of values.
 */
function expandWeekly(start: number, interval: number, limits: Limits, daySet: DaySet | undefined, rangeStart?: number, rangeEnd?: number): number[] {
  // An empty day list must leave here, because the COUNT and bound loops below would then never
  // reach their exit.
  if (!daySet || daySet.needRepeatDays.length === 0) return [];
  // A cycle of zero days would not advance, so only the start is returned; the other expanders
  // read such an interval as 1.
  if (!(interval > 0)) return [start];
  const stepDays = 7 * interval;
  const startWd = localParts(start).wd;
  // A weekday at or before the start's moves into the next cycle. From Wednesday 6 March 2024 with
  // INTERVAL=2, Friday is 2 days on (the 8th), while Monday is -2 + 14 = 12 days on (the 18th).
  const firsts = daySet.needRepeatDays.map((wd) => {
    const diff = wd - startWd;
    return addLocalDays(start, diff <= 0 ? diff + stepDays : diff);
  });
  const shift = (f: number, cycles: number) => addLocalDays(f, cycles * stepDays);
  const B = boundOf(limits, rangeEnd);
  if (limits.BYWEEKNO?.length) {
    if (B === undefined) return [start];
    const out: number[] = [];
    for (const text of limits.BYWEEKNO) {
      const w = Number(text);
      if (!Number.isInteger(w) || w < 1 || w > 53) continue;
      for (const f of firsts) {
        const k = isoWeek(f) - 1;
        if (w > k) out.push(shift(f, w - k - 1));
        else if (w < k) out.push(shift(f, 52 - k - 1 + w));
      }
    }
    return startFirst(start, out.filter((v) => v <= B));
  }
  if (limits.COUNT !== undefined) {
    // the n-th value of cycle i is occurrence 1 + i × days + n (the start is the first); cycles before the range are skipped
    const count = Math.max(0, limits.COUNT);
    // Occurrence numbers need the dates of a cycle in time order. All of them lie 1 to stepDays
    // days after the start, so one cycle ends before the next begins.
    const sorted = [...firsts].sort(asc);
    // Jumps close to the range and steps one cycle back as a margin for rounding and DST. From 3
    // January 09:00 to 1 June 2024 is 149.6 days, which is 21 weekly cycles, so it begins at cycle
    // 20.
    const from = rangeStart !== undefined && rangeStart > start ? Math.max(0, Math.floor((rangeStart - start) / (stepDays * DAY_MS)) - 1) : 0;
    const out = count > 0 ? [start] : [];
    for (let i = from; ; i++) {
      for (let n = 0; n < sorted.length; n++) {
        const v = shift(sorted[n], i);
        // The start has index 0, so the index must stay below count. With COUNT=3 on two weekdays,
        // indexes 1 and 2 pass and 3 ends the series.
        if (1 + i * sorted.length + n >= count || v >= EXPANSION_END || (rangeEnd !== undefined && v > rangeEnd)) return out;
        out.push(v);
      }
    }
  }
  if (B !== undefined) {
    const stepMs = stepDays * DAY_MS;
    const from = rangeStart !== undefined && rangeStart > start ? Math.max(0, Math.floor((rangeStart - start) / stepMs) - 1) : 0;
    const out: number[] = [];
    let last = -Infinity;
    // A cycle is added whole before the test, so some of its values can pass the bound; the filter
    // below removes them.
    for (let i = from; last <= B; i++) {
      for (const f of firsts) out.push((last = shift(f, i)));
    }
    return startFirst(start, out.filter((v) => v <= B));
  }
  const out: number[] = [];
  for (let i = 0; i < WEEKLY_DEFAULT_LIMIT; i++) for (const f of firsts) out.push(shift(f, i));
  // The cut is on values, the start included, so more weekdays cover less time: with three days a
  // week and INTERVAL=1 it is 35 weeks.
  return startFirst(start, out).slice(0, WEEKLY_DEFAULT_LIMIT);
}

/** The days of a month that match a weekday day set (the `which`-th of each weekday). */
function matchingDays(y: number, m: number, set: DaySet): number[] {
  const len = daysInMonth(y, m);
  const firstWd = new Date(y, m, 1).getDay();
  const out: number[] = [];
  for (const wd of set.needRepeatDays) {
    // The first such weekday of the month. March 2024 begins on a Friday (5), so for Monday (1)
    // this is 1 + (1 - 5 + 7) % 7 = 4.
    const first = 1 + ((wd - firstWd + 7) % 7);
    const all: number[] = [];
    for (let d = first; d <= len; d += 7) all.push(d);
    // A fifth weekday that the month does not have gives undefined, and the month then adds
    // nothing.
    const pick = set.which === -1 ? all[all.length - 1] : all[(set.which ?? 0) - 1];
    if (pick !== undefined) out.push(pick);
  }
  return out;
}

/**
 * Walks the months from the start's own month and lets valuesOf say which times each one holds;
 * expandMonthly supplies that for weekdays or for month days.
 */
function monthlyLoop(start: number, interval: number, limits: Limits, rangeStart: number | undefined, rangeEnd: number | undefined, valuesOf: (y: number, m: number) => number[]): number[] {
  const p = localParts(start);
  const out: number[] = [];
  if (limits.COUNT !== undefined) {
    // Months that lack the day add nothing: cycles go on until COUNT values are found.
    const stop = Math.min(EXPANSION_END, rangeEnd ?? EXPANSION_END);
    // Testing the first of the month ends the loop even when no month ever holds a matching day.
    // The walk begins at the start because skipped months cannot be counted in advance.
    for (let k = 0; out.length < limits.COUNT && new Date(p.y, p.m + k * interval, 1).getTime() <= stop; k++) {
      for (const v of valuesOf(p.y, p.m + k * interval)) if (v > start && v < EXPANSION_END) out.push(v);
    }
    // The loop collects up to COUNT values besides the start, so adding the start can make one too
    // many; the slice removes it.
    return startFirst(start, out).slice(0, Math.max(0, limits.COUNT));
  }
  // Without an end the series runs two years from the start, that day included.
  const B = boundOf(limits, rangeEnd) ?? atLocal(p, p.y + 2, p.m, p.d);
  for (let k = 0; new Date(p.y, p.m + k * interval, 1).getTime() <= B; k++) {
    // Values up to the range start are dropped here, but startFirst still puts the event's own
    // start in front.
    for (const v of valuesOf(p.y, p.m + k * interval)) if (rangeStart === undefined || v > rangeStart) out.push(v);
  }
  return startFirst(start, out.filter((v) => v <= B));
}

function expandMonthly(start: number, interval: number, limits: Limits, byMonthDay: number[] | undefined, byDay: DaySet | undefined, rangeStart?: number, rangeEnd?: number): number[] {
  const step = interval > 0 ? interval : 1;
  const p = localParts(start);
  if (byDay) {
    // A weekday without an ordinal gives nothing, and BYDAY takes precedence over BYMONTHDAY when
    // both are there.
    if (byDay.which === undefined || byDay.needRepeatDays.length === 0) return [];
    const valuesOf = (y: number, m: number) => matchingDays(y, m, byDay).map((d) => atLocal(p, y, m, d));
    return monthlyLoop(start, step, limits, rangeStart, rangeEnd, valuesOf);
  }
  // With neither list, the day of the start repeats.
  const days = byMonthDay?.length ? byMonthDay : [p.d];
  // Reference days in the start's month; a day the month lacks is taken in the month before.
  const refs = days.map((d) => {
    if (d === -1) return { lastDay: true, offset: 0, day: daysInMonth(p.y, p.m) };
    // From 10 April, day 31 refers to 31 March. The turn for April then gives a date before the
    // start, May's looks at April and finds no day 31, and June's gives 31 May.
    return d > daysInMonth(p.y, p.m) ? { lastDay: false, offset: -1, day: d } : { lastDay: false, offset: 0, day: d };
  });
  const valuesOf = (y: number, m: number) => {
    const out: number[] = [];
    for (const r of refs) {
      const month = m + r.offset;
      // The month number can lie past December or before January; this Date settles the real year
      // and month.
      const norm = new Date(y, month, 1);
      const len = daysInMonth(norm.getFullYear(), norm.getMonth());
      if (r.lastDay) out.push(atLocal(p, norm.getFullYear(), norm.getMonth(), len));
      else if (r.day <= len) out.push(atLocal(p, norm.getFullYear(), norm.getMonth(), r.day));
    }
    return out;
  };
  return monthlyLoop(start, step, limits, rangeStart, rangeEnd, valuesOf);
}

/** The date k years after the start, by the solar or the lunar calendar; -1 when there is none. */
export function yearStep(start: number, k: number, lunar: boolean): number {
  const p = localParts(start);
  if (!lunar) {
    const y = p.y + k;
    // 29 February falls on 28 February in common years
    const d = p.m === 1 && p.d === 29 && daysInMonth(y, 1) === 28 ? 28 : p.d;
    const t = atLocal(p, y, p.m, d);
    return y > 2099 ? -1 : t;
  }
  const l = solar2lunar(p.y, p.m + 1, p.d);
  if (!l) return -1;
  // The lunar year can lag the Gregorian one: 2024-02-09 is still in lunar 2023, so one step leads
  // to lunar 2024 and the date 2025-01-28.
  const y = l.lYear + k;
  if (y > 2099) return -1;
  // a missing leap month falls on the plain month, a missing day 30 on day 29
  const isLeap = l.isLeap && leapMonth(y) === l.lMonth;
  const len = isLeap ? leapDays(y) : monthDays(y, l.lMonth);
  const s = lunar2solar(y, l.lMonth, Math.min(l.lDay, len), isLeap);
  if (!s) return -1;
  // The lunar functions count months from 1 and atLocal from 0; the clock time is again that of
  // the start.
  return atLocal(p, s.cYear, s.cMonth - 1, s.cDay);
}

function expandYearly(start: number, interval: number, limits: Limits, lunar: boolean, rangeStart?: number, rangeEnd?: number): number[] {
  const step = interval > 0 ? interval : 1;
  const out: number[] = [];
  if (limits.COUNT !== undefined) {
    // i = 0 is the start itself, so COUNT includes it. The range start is not applied in this
    // branch.
    for (let i = 0; i < limits.COUNT; i++) {
      const v = yearStep(start, i * step, lunar);
      if (v === -1 || v >= EXPANSION_END || (rangeEnd !== undefined && v > rangeEnd)) break;
      out.push(v);
    }
    return out;
  }
  const B = boundOf(limits, rangeEnd);
  // Needs no end condition of its own: yearStep returns -1 after 2099 at the latest.
  for (let i = 0; ; i++) {
    const v = yearStep(start, i * step, lunar);
    if (v === -1 || v >= EXPANSION_END || (B !== undefined && v > B)) break;
    if (B === undefined || rangeStart === undefined || v >= rangeStart) out.push(v);
  }
  return out;
}

function expandDaily(start: number, interval: number, limits: Limits, rangeStart?: number, rangeEnd?: number): number[] {
  const step = interval > 0 ? interval : 1;
  const p = localParts(start);
  const at = (i: number) => atLocal(p, p.y, p.m, p.d + i * step);
  const out: number[] = [];
  // Index 0 is the start, which is added separately, so the jump never goes below 1. As in the
  // weekly case one step is taken back as a margin.
  const from = rangeStart !== undefined && rangeStart > start ? Math.max(1, Math.floor((rangeStart - start) / (step * DAY_MS)) - 1) : 1;
  if (limits.COUNT !== undefined) {
    if (limits.COUNT <= 0) return out;
    out.push(start);
    // i is the occurrence number, so a jump towards the range does not change where COUNT ends:
    // COUNT=400 stops after i = 399.
    for (let i = from; i < limits.COUNT; i++) {
      const v = at(i);
      if (v >= EXPANSION_END || (rangeEnd !== undefined && v > rangeEnd)) break;
      out.push(v);
    }
    return out;
  }
  // As with months, a series without an end covers two years.
  const B = boundOf(limits, rangeEnd) ?? atLocal(p, p.y + 2, p.m, p.d);
  out.push(start);
  for (let i = from; ; i++) {
    const v = at(i);
    if (v > B) break;
    out.push(v);
  }
  return out;
}

/** The length of a repeating event: whole days for an all-day event, else seconds. */
export function durationFormat(start: number | null | undefined, end: number | null | undefined, allDay?: boolean | number | null): string {
  if (start === null || start === undefined || end === null || end === undefined || !Number.isFinite(start) || !Number.isFinite(end)) return '';
  const n = Math.floor((end - start) / 1000);
  const d = n / 86400;
  // An all-day event whose length is not a whole number of days falls through to seconds. An end
  // before the start is written as one day here and as one hour below.
  if (Number.isInteger(d) && allDay) return `P${d < 0 ? 1 : d}D`;
  return `P${n < 0 ? 3600 : n}S`;
}

/** Seconds of a duration text; the sign is not applied. */
export function durationToSec(text: string | null | undefined): number {
  if (!text) return 0;
  let i = 0;
  if (text[i] === '+' || text[i] === '-') i++;
  // Steps over the leading letter without looking at it.
  i++;
  if (text[i] === 'T') i++;
  let num = 0;
  const v = { W: 0, D: 0, H: 0, M: 0, S: 0 };
  for (; i < text.length; i++) {
    const c = text[i];
    if (c >= '0' && c <= '9') num = num * 10 + Number(c);
    else if (c === 'T') continue;
    else if (c === 'W' || c === 'H' || c === 'M' || c === 'S') {
      v[c] = num;
      num = 0;
    } else if (c === 'D') {
      // Zero days count as one, so the P0D that durationFormat writes for an all-day event with
      // equal times reads back as 86400 seconds.
      v.D = num === 0 ? 1 : num;
      num = 0;
    } else throw new Error(`Unexpected character '${c}' at index ${i}`);
  }
  // P1DT2H gives 86400 + 2 × 3600 = 93600. M counts as minutes.
  return 604800 * v.W + 86400 * v.D + 3600 * v.H + 60 * v.M + v.S;
}

function toInstance(begin: number, length: number): Instance {
  // The length is elapsed time, so the clock time of the end can differ by an hour when DST
  // changes during the event.
  const end = begin + length;
  const minuteOf = (t: number) => {
    const p = localParts(t);
    return p.h * 60 + p.mi;
  };
  return { begin, end, startDay: localDayNumber(begin), endDay: localDayNumber(end), startMinute: minuteOf(begin), endMinute: minuteOf(end) };
}

const validTime = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t >= EXPANSION_START && t < EXPANSION_END;

/** The instances of an event within the optional range, ascending by begin. */
export function createInstances(
  dtStart: number,
  dtEnd: number,
  event: { rule?: string | null; lunarEvent?: number | boolean | null },
  rangeStart?: number,
  rangeEnd?: number,
  log: RuleLog = silent,
): Instance[] {
  if (!validTime(dtStart)) return [];
  // A missing or earlier end makes an event of zero length.
  const end = typeof dtEnd === 'number' && Number.isFinite(dtEnd) && dtEnd >= dtStart ? dtEnd : dtStart;
  const length = end - dtStart;
  // A single event is returned without a look at the range; choosing by range is left to the
  // caller.
  if (!event.rule) return [toInstance(dtStart, length)];
  const r = ruleFormat(event.rule, dtStart, log);
  if (r.UNTIL !== undefined && r.UNTIL < dtStart) return [toInstance(dtStart, length)];
  const limits: Limits = { COUNT: r.COUNT, UNTIL: r.UNTIL, BYWEEKNO: r.BYWEEKNO };
  // NaN and infinite limits count as not given, so they cannot reach the loop conditions.
  const rs = Number.isFinite(rangeStart) ? rangeStart : undefined;
  const re = Number.isFinite(rangeEnd) ? rangeEnd : undefined;
  const interval = r.INTERVAL ?? 1;
  let starts: number[];
  switch (r.FREQ) {
    case 'WEEKLY':
      starts = expandWeekly(dtStart, interval, limits, r.BYDAY, rs, re);
      break;
    case 'MONTHLY':
      starts = expandMonthly(dtStart, interval, limits, r.BYMONTHDAY, r.BYDAY, rs, re);
      break;
    case 'YEARLY':
      starts = expandYearly(dtStart, interval, limits, Boolean(event.lunarEvent), rs, re);
      break;
    case 'DAILY':
      starts = expandDaily(dtStart, interval, limits, rs, re);
      break;
    default:
      // Reached by an unsupported FREQ and by the empty record of a rule that did not parse.
      starts = [];
  }
  return starts.map((s) => toInstance(s, length));
}

// ---- the rule as the user reads it ----

export interface DisplayRule {
  FREQ?: string;
  INTERVAL: number;
  BYDAY?: string[];
  BYMONTHDAY?: number[];
  /**
   * Tells formatRepeatRule which fields to read for a monthly rule: num and weekly for BYDAY, the
   * list for BYMONTHDAY.
   */
  type?: 'BYDAY' | 'BYMONTHDAY';
  num?: number;
  weekly?: string;
}

const WEEK_LABEL: Readonly<Record<string, string>> = { SU: '周日', MO: '周一', TU: '周二', WE: '周三', TH: '周四', FR: '周五', SA: '周六', '': '自然日' };
/**
 * Indexed by the ordinal itself, 1 to 5, so the first entry only fills place 0.
 */
const NUMERAL = ['', '一', '二', '三', '四', '五'];

function getWeekDate(index: number): string {
  return WEEKSTRARR[index] ?? '';
}

export function ruleStrToObj(text: string, dtStart: number): DisplayRule {
  // Without a prototype, any name found in the text is a plain entry, even __proto__.
  const parts: Record<string, string> = Object.create(null);
  for (const part of (text ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) parts[part.slice(0, at)] = part.slice(at + 1);
  }
  // Unlike ruleFormat this does not refuse a bad number but falls back to 1.
  const interval = parseInt(parts.INTERVAL ?? '', 10);
  const out: DisplayRule = { FREQ: parts.FREQ, INTERVAL: Number.isFinite(interval) ? interval : 1 };
  let byDay = parts.BYDAY;
  if (byDay === undefined && parts.FREQ === 'WEEKLY') byDay = getWeekDate(new Date(dtStart).getDay());
  if (byDay !== undefined) {
    // The first weekday alone decides the form: 2FR becomes num 2 and weekly FR, -1SU becomes num
    // -1 and weekly SU, and a bare MO,WE stays a list.
    const first = byDay.split(',')[0] ?? '';
    if (first.startsWith('-')) Object.assign(out, { type: 'BYDAY', num: -1, weekly: first.slice(2, 4) });
    else if (first.length > 2) Object.assign(out, { type: 'BYDAY', num: Number(first[0]), weekly: first.slice(1, 3) });
    else out.BYDAY = byDay.split(',').filter((c) => c !== '');
  } else if (parts.BYMONTHDAY !== undefined) {
    out.BYMONTHDAY = parts.BYMONTHDAY.split(',').map((d) => parseInt(d, 10));
    // The last day of the month borrows the weekday form, so that it reads 最后一个自然日 and not as a
    // numbered day.
    if (out.BYMONTHDAY.length === 1 && out.BYMONTHDAY[0] === -1) Object.assign(out, { type: 'BYDAY', weekly: '', num: -1 });
    else out.type = 'BYMONTHDAY';
  }
  return out;
}

export function formatWeekly(days: readonly string[] | undefined): string[] {
  return (days ?? []).map((code) => {
    // Skips the sign and the digit, so -1SU looks up SU.
    if (code.startsWith('-')) return '最后一个' + (WEEK_LABEL[code.slice(2)] ?? '');
    if (code.length > 2) return '第' + (NUMERAL[Number(code[0])] ?? '') + '个' + (WEEK_LABEL[code.slice(1)] ?? '');
    return WEEK_LABEL[code] ?? '';
  });
}

export function formatRepeatRule(rule: DisplayRule): string {
  // An interval of 1 or less is left out of the text: 每周, but 每2周 for 2.
  const i = rule.INTERVAL > 1 ? String(rule.INTERVAL) : '';
  switch (rule.FREQ) {
    case 'DAILY':
      return `每${i}天`;
    case 'WEEKLY':
      return `每${i}周(${formatWeekly(rule.BYDAY).join('、')})`;
    case 'MONTHLY':
      if (rule.type === 'BYMONTHDAY') return `每${i}月(${(rule.BYMONTHDAY ?? []).map((d) => d + '日').join('、')})`;
      if (rule.type === 'BYDAY') {
        // 2FR gives 第二个 here, and the weekday label completes it to 第二个周五.
        const which = rule.num === -1 ? '最后一个' : '第' + (NUMERAL[rule.num ?? 0] ?? '') + '个';
        return `每${i}月(${which}${WEEK_LABEL[rule.weekly ?? ''] ?? ''})`;
      }
      return `每${i}月`;
    default:
      return `每${i}年`;
  }
}
