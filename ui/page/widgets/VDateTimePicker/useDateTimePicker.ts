/**
 * Works out the date that results from a clicked grid day, an arrow key or typed text. The
 * functions hold no state and return new Date objects, leaving the dates passed in unchanged.
 * Stepping and typing answer null when there is no acceptable date, while a day click always
 * yields a date plus a flag for keeping the picker open.
 */
export type SelectionMode = 'day' | 'dates' | 'year' | 'month' | 'week';
export type TimeRange = [string, string];

const STEP_LIMIT_MS = 31_536_000_000;

function secondsOf(text: string): number {
  const [h = 0, m = 0, s = 0] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

function secondsOfDate(d: Date): number {
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
}

/**
 * Both ends count as inside, and an empty list means no restriction. Ranges compare seconds since
 * midnight, so a start must not be later than its end to match.
 */
function inSelectableRange(d: Date, ranges: TimeRange[]): boolean {
  if (!ranges.length) return true;
  const s = secondsOfDate(d);
  return ranges.some(([a, b]) => secondsOf(a) <= s && s <= secondsOf(b));
}

function withTime(day: Date, from: Date): Date {
  const d = new Date(day);
  d.setHours(from.getHours(), from.getMinutes(), from.getSeconds(), 0);
  return d;
}

/** A day picked in the grid: kept time, today's midnight as now, the selectable range's start. */
export function pickDay(
  picked: Date,
  o: { current: Date; keepHistory: boolean; selectableRange: TimeRange[]; now: Date; mode: SelectionMode; showTime: boolean },
): { date: Date; keepOpen: boolean } {
  let d = o.keepHistory ? withTime(picked, o.current) : new Date(picked);
  const midnight = new Date(o.now);
  midnight.setHours(0, 0, 0, 0);
  // A grid day at 00:00 today takes the present time: with now at 14:30, today's cell gives 14:30
  // today.
  if (d.getTime() === midnight.getTime()) d = new Date(o.now);
  // Returning here means the selectable range is not applied when several dates are being
  // collected.
  if (o.mode === 'dates') return { date: d, keepOpen: true };
  if (!inSelectableRange(d, o.selectableRange)) {
    // Index 0 exists, because an empty list already counted as inside the range.
    const [start] = o.selectableRange[0];
    const [h = 0, m = 0, s = 0] = start.split(':').map(Number);
    d = new Date(d);
    d.setHours(h, m, s, 0);
  }
  return { date: d, keepOpen: o.showTime };
}

/**
 * Keyed by mode, then key code: 37 left, 38 up, 39 right, 40 down. A mode without an entry, such
 * as 'dates', makes stepDate return null.
 */
const STEPS: Record<string, Record<number, [unit: 'year' | 'month' | 'day', n: number]>> = {
  year: { 38: ['year', -4], 40: ['year', 4], 37: ['year', -1], 39: ['year', 1] },
  month: { 38: ['month', -4], 40: ['month', 4], 37: ['month', -1], 39: ['month', 1] },
  week: { 38: ['day', -7], 40: ['day', 7], 37: ['day', -7], 39: ['day', 7] },
  day: { 38: ['day', -7], 40: ['day', 7], 37: ['day', -1], 39: ['day', 1] },
};

function add(d: Date, unit: 'year' | 'month' | 'day', n: number): Date {
  const r = new Date(d);
  if (unit === 'year') r.setFullYear(r.getFullYear() + n);
  else if (unit === 'month') r.setMonth(r.getMonth() + n);
  else r.setDate(r.getDate() + n);
  return r;
}

/** Arrow-key stepping: repeat the step until an enabled date; a disabled date past 365 days ends the search. */
export function stepDate(date: Date, mode: string, keyCode: number, disabledDate?: (d: Date) => boolean): Date | null {
  const step = STEPS[mode]?.[keyCode];
  if (!step) return null;
  let d = date;
  for (;;) {
    d = add(d, step[0], step[1]);
    // The enabled check precedes the distance check, so a four-year step is accepted if enabled,
    // but gives up after one disabled candidate.
    if (!disabledDate || !disabledDate(d)) return d;
    if (Math.abs(d.getTime() - date.getTime()) > STEP_LIMIT_MS) return null;
  }
}

/** Parses a typed date by a format made of yyyy, MM, dd (and separators); null when it does not fit. */
function parseTypedDate(text: string, format = 'yyyy-MM-dd'): Date | null {
  const order: string[] = [];
  // Separators are escaped to match literally, and order remembers which group holds which part:
  // 'dd.MM.yyyy' records dd, MM, yyyy and expects two literal dots.
  const pattern = format.replace(/yyyy|MM|dd|[.*+?^${}()|[\]\\]/g, (tok) => {
    if (tok === 'yyyy' || tok === 'MM' || tok === 'dd') {
      order.push(tok);
      return tok === 'yyyy' ? '(\\d{4})' : '(\\d{1,2})';
    }
    return `\\${tok}`;
  });
  const m = new RegExp(`^${pattern}$`).exec(text.trim());
  if (!m) return null;
  const parts: Record<string, number> = {};
  order.forEach((tok, i) => (parts[tok] = Number(m[i + 1])));
  const y = parts.yyyy;
  const mo = parts.MM;
  const d = parts.dd;
  if (!y || !mo || !d) return null;
  const date = new Date(y, mo - 1, d);
  // Date rolls impossible days over (30 February 2024 becomes 1 March), so comparing the parts
  // back rejects them.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** A typed date: the parsed day with the current time, unless unparsable or disabled. */
export function typedDate(text: string, current: Date, format: string, disabledDate?: (d: Date) => boolean): Date | null {
  const day = parseTypedDate(text, format);
  if (!day || disabledDate?.(day)) return null;
  return withTime(day, current);
}
