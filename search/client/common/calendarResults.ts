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
  /** The window searched so far. */
  start: number;
  end: number;
  startDone: boolean;
  endDone: boolean;
  failures: number;
}

type Query = (start: number, end: number) => Promise<CalendarHit[]>;
type OnFailure = (start: number, end: number, error: unknown) => void;
const keyOf = (e: CalendarHit) => `${String(e.source ?? '')}|${String(e.id)}|${e.dtStart}`;

/** Searches [today − 30 days, today + 30 days], then bands of a year forward to the end of 2099, then backward to
 * 1901, until `threshold` events are found. A failing window is reported and skipped. */
export async function widenCalendarSearch(query: Query, threshold: number, now: number, onFailure: OnFailure = () => {}): Promise<WidenResult> {
  const first = { start: Math.max(CALENDAR_MIN, now - FIRST_WINDOW_DAYS * DAY), end: Math.min(CALENDAR_MAX, now + FIRST_WINDOW_DAYS * DAY) };
  const seed = await extendCalendarSearch(query, { ...first, events: [] }, 'window', threshold, onFailure);
  const after = await extendCalendarSearch(query, seed, 'after', threshold, onFailure);
  const before = await extendCalendarSearch(query, after, 'before', threshold, onFailure);
  return { ...before, failures: seed.failures + after.failures + before.failures };
}

/** Searches the window itself ('window'), or bands beyond one of its sides until `until` events are held in all
 * or that side's limit is reached; the events found so far are kept. */
export async function extendCalendarSearch(
  query: Query,
  from: { start: number; end: number; events: readonly CalendarHit[] },
  side: 'window' | 'before' | 'after',
  until: number,
  onFailure: OnFailure = () => {},
): Promise<WidenResult> {
  const found = new Map<string, CalendarHit>(from.events.map((e) => [keyOf(e), e]));
  const goal = until;
  let failures = 0;
  const run = async (start: number, end: number) => {
    try {
      for (const e of await query(start, end)) found.set(keyOf(e), e);
    } catch (error) {
      failures++;
      onFailure(start, end, error);
    }
  };
  let { start, end } = from;
  if (side === 'window') await run(start, end);
  while (side === 'after' && found.size < goal && end < CALENDAR_MAX) {
    const next = Math.min(CALENDAR_MAX, end + BAND_DAYS * DAY);
    await run(end + 1, next);
    end = next;
  }
  while (side === 'before' && found.size < goal && start > CALENDAR_MIN) {
    const next = Math.max(CALENDAR_MIN, start - BAND_DAYS * DAY);
    await run(next, start - 1);
    start = next;
  }
  const events = [...found.values()].sort((a, b) => a.dtStart - b.dtStart);
  return { events, start, end, startDone: start <= CALENDAR_MIN, endDone: end >= CALENDAR_MAX, failures };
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
