// The calendar results: a keyword search over a window around today, widened band by band until enough events
// are found or both year limits are reached.

export interface CalendarHit {
  id: number | string;
  dtStart: number;
  dtEnd?: number;
  title?: string;
  location?: string;
  description?: string;
  source?: string;
  [k: string]: unknown;
}

export const CALENDAR_MIN = new Date(1901, 0, 1).getTime();
export const CALENDAR_MAX = new Date(2100, 0, 1).getTime() - 1;
const DAY = 86_400_000;
export const FIRST_WINDOW_DAYS = 30;
export const BAND_DAYS = 365;

export interface WidenResult {
  events: CalendarHit[];
  startDone: boolean;
  endDone: boolean;
  failures: number;
}

/** Searches [today − 30 days, today + 30 days], then bands of a year forward to the end of 2099, then backward to
 * 1901, until `threshold` events are found. A failing window is reported and skipped. */
export async function widenCalendarSearch(
  query: (start: number, end: number) => Promise<CalendarHit[]>,
  threshold: number,
  now: number,
  onFailure: (start: number, end: number, error: unknown) => void = () => {},
): Promise<WidenResult> {
  const found = new Map<string, CalendarHit>();
  let failures = 0;
  const run = async (start: number, end: number) => {
    try {
      for (const e of await query(start, end)) found.set(`${String(e.source ?? '')}|${String(e.id)}|${e.dtStart}`, e);
    } catch (error) {
      failures++;
      onFailure(start, end, error);
    }
  };
  let start = Math.max(CALENDAR_MIN, now - FIRST_WINDOW_DAYS * DAY);
  let end = Math.min(CALENDAR_MAX, now + FIRST_WINDOW_DAYS * DAY);
  await run(start, end);
  while (found.size < threshold && end < CALENDAR_MAX) {
    const next = Math.min(CALENDAR_MAX, end + BAND_DAYS * DAY);
    await run(end + 1, next);
    end = next;
  }
  while (found.size < threshold && start > CALENDAR_MIN) {
    const next = Math.max(CALENDAR_MIN, start - BAND_DAYS * DAY);
    await run(next, start - 1);
    start = next;
  }
  const events = [...found.values()].sort((a, b) => a.dtStart - b.dtStart);
  return { events, startDone: start <= CALENDAR_MIN, endDone: end >= CALENDAR_MAX, failures };
}

/** The events grouped by year, years ascending. */
export function byYear(events: readonly CalendarHit[]): Array<{ year: number; events: CalendarHit[] }> {
  const groups = new Map<number, CalendarHit[]>();
  for (const e of events) {
    const y = new Date(e.dtStart).getFullYear();
    groups.set(y, [...(groups.get(y) ?? []), e]);
  }
  return [...groups.entries()].sort((a, b) => a[0] - b[0]).map(([year, list]) => ({ year, events: list }));
}

/** The all view's choice of `count` events: from today on first, then the latest earlier ones; shown by time. */
export function allViewEvents(events: readonly CalendarHit[], count: number, now: number): CalendarHit[] {
  const later = events.filter((e) => e.dtStart >= now);
  const earlier = events.filter((e) => e.dtStart < now).reverse();
  return [...later, ...earlier].slice(0, Math.max(0, count)).sort((a, b) => a.dtStart - b.dtStart);
}
