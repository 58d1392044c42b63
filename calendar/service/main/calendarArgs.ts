/*
 * Turns the untyped records and values that pages pass into checked columns or typed values,
 * throwing a DbRefusal through refuse at the first one that does not fit. eventColumns and
 * calendarColumns build a fresh record from known column names, so an unknown key of the input is
 * left out, not refused. The smaller checks narrow the type for their callers.
 */
import { DbRefusal } from '../../../framework/main/database/schema';
import { EXPANSION_END, EXPANSION_START } from '../../core/common/repeatRules';
import { EVENT_COLUMNS } from './CalendarSync.db/columns';

// Checks of the argument records that pages send to the calendar's database
// functions. A record that fails is refused before anything is read or written.

type R = Record<string, unknown>;

/**
 * Longest accepted length per column, in UTF-16 units; a text column without an entry gets the
 * 2000 default of text.
 */
const TEXT_LIMITS: Readonly<Record<string, number>> = Object.freeze({
  title: 2000,
  description: 100_000,
  location: 2000,
  locationDetail: 10_000,
  rule: 1000,
  duration: 64,
  reminderList: 10_000,
  timezone: 64,
  eventTimezone: 64,
  noteGuid: 128,
  noteType: 16,
  originalSyncId: 128,
  displayName: 200,
  accountName: 200,
  accountType: 64,
  ownerAccount: 200,
  colorIndex: 16,
  keyWord: 200,
});

export function refuse(detail: string): never {
  throw new DbRefusal(detail);
}

export function record(value: unknown, name: string): R {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(`${name} is not a record`);
  return value as R;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** A row id: a positive whole number (a number given as text is taken). */
export function rowId(value: unknown, name: string): number {
  // Fifteen digits stay below 2^53, so Number loses nothing: '42' gives 42, while '0' passes the
  // pattern and is then refused by isId.
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (!isId(n)) refuse(`${name} is not a row id`);
  return n;
}

/**
 * The start of the range is included and its end is not.
 */
export function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= EXPANSION_START && value < EXPANSION_END;
}

/**
 * An empty text counts as no time and gives null, like an absent value.
 */
function optTime(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (!isTime(value)) refuse(`${name} is not a time in 1901-2099`);
  return value;
}

export function text(value: unknown, name: string, limit = TEXT_LIMITS[name] ?? 2000): string {
  if (typeof value !== 'string') refuse(`${name} is not text`);
  if (value.length > limit) refuse(`${name} is longer than ${limit}`);
  return value;
}

const TIME_COLUMNS = new Set(['dtStart', 'dtEnd', 'originalInstanceTime']);
/**
 * Derived from the column definitions, so a new TEXT column is length-checked without a change
 * here.
 */
const TEXT_COLUMNS = new Set(Object.entries(EVENT_COLUMNS).filter(([, d]) => d.startsWith('TEXT')).map(([k]) => k));

/** The `Events` columns of an event record, checked; `calendarId` becomes `calendar_id`. */
export function eventColumns(event: R): R {
  const out: R = {};
  for (const column of Object.keys(EVENT_COLUMNS)) {
    if (column === '_id' || column === 'calendar_id') continue;
    let value = event[column];
    // An absent field stays out of the result while null is kept as null, so the two remain
    // distinct for the caller.
    if (value === undefined) continue;
    // Made JSON text before the checks below, so that the length limit applies to the stored form.
    if (column === 'reminderList' && value !== null && typeof value !== 'string') value = JSON.stringify(value);
    if (value === null) out[column] = null;
    else if (TIME_COLUMNS.has(column)) out[column] = optTime(value, column);
    else if (TEXT_COLUMNS.has(column)) out[column] = typeof value === 'number' ? String(value) : text(value, column);
    else if (typeof value === 'boolean') out[column] = value ? 1 : 0;
    else if (typeof value === 'number' && Number.isFinite(value)) out[column] = value;
    else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) out[column] = Number(value);
    else refuse(`${column} is not a number`);
  }
  if (event.calendarId !== undefined) out.calendar_id = rowId(event.calendarId, 'calendarId');
  return out;
}

/** The checked calendar fields of a calendar record. */
export function calendarColumns(calendar: R): R {
  const out: R = {};
  for (const key of ['displayName', 'accountName', 'accountType', 'ownerAccount', 'colorIndex'] as const) {
    const v = calendar[key];
    if (v !== undefined && v !== null) out[key] = typeof v === 'number' ? String(v) : text(v, key);
  }
  if (calendar.color !== undefined && calendar.color !== null) {
    const c = typeof calendar.color === 'string' ? Number(calendar.color) : calendar.color;
    if (typeof c !== 'number' || !Number.isInteger(c) || c < -2_147_483_648 || c > 4_294_967_295) refuse('color is not an ARGB integer');
    // The accepted range spans signed and unsigned 32-bit values; this folds both onto the signed
    // form, so 4294967295 becomes -1 and -1 stays -1.
    out.color = c | 0;
  }
  if (calendar.visible !== undefined) out.visible = calendar.visible ? 1 : 0;
  return out;
}
