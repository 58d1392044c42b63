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
const FIRST_WINDOW_DAYS = 30;
const BAND_DAYS = 365;

export interface WidenResult {
  events: CalendarHit[];
  /** The window searched so far. */
  start: number;
  end: number;
  startDone: boolean;
  endDone: boolean;
  failures: number;
  /** The last window query of the pass failed (one that answered after a failure clears it). */
  lastFailed?: boolean;
}

/** The first searched window: `toDay` (the local start of today) and the window's sides, 30 days each way. */
export function getDeforetDate(now: number): { toDay: number; beforeDate: { date: number; isAll: boolean }; afterDate: { date: number; isAll: boolean } } {
  const d = new Date(now);
  return {
    toDay: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    beforeDate: { date: Math.max(CALENDAR_MIN, now - FIRST_WINDOW_DAYS * DAY), isAll: false },
    afterDate: { date: Math.min(CALENDAR_MAX, now + FIRST_WINDOW_DAYS * DAY), isAll: false },
  };
}

type Query = (start: number, end: number) => Promise<CalendarHit[]>;
type OnFailure = (start: number, end: number, error: unknown) => void;
const keyOf = (e: CalendarHit) => `${String(e.source ?? '')}|${String(e.id)}|${e.dtStart}`;

/** Searches [today − 30 days, today + 30 days], then bands of a year forward to the end of 2099, then backward to
 * 1901, until `threshold` events are found. A failing window is reported and skipped. */
export async function widenCalendarSearch(query: Query, threshold: number, now: number, onFailure: OnFailure = () => {}): Promise<WidenResult> {
  const window = getDeforetDate(now);
  const first = { start: window.beforeDate.date, end: window.afterDate.date };
  const seed = await extendCalendarSearch(query, { ...first, events: [] }, 'window', threshold, onFailure);
  const after = await extendCalendarSearch(query, seed, 'after', threshold, onFailure);
  const before = await extendCalendarSearch(query, after, 'before', threshold, onFailure);
  return { ...before, failures: seed.failures + after.failures + before.failures };
}

/** Searches the window itself ('window'), or bands beyond one of its sides until `until` events are held in all
 * or that side's limit is reached; the events found so far are kept. */
export async function extendCalendarSearch(
  query: Query,
  from: { start: number; end: number; events: readonly CalendarHit[]; lastFailed?: boolean },
  side: 'window' | 'before' | 'after',
  until: number,
  onFailure: OnFailure = () => {},
): Promise<WidenResult> {
  const found = new Map<string, CalendarHit>(from.events.map((e) => [keyOf(e), e]));
  const goal = until;
  let failures = 0;
  let lastFailed = from.lastFailed ?? false;
  const run = async (start: number, end: number) => {
    try {
      for (const e of await query(start, end)) found.set(keyOf(e), e);
      lastFailed = false;
    } catch (error) {
      failures++;
      lastFailed = true;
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
  return { events, start, end, startDone: start <= CALENDAR_MIN, endDone: end >= CALENDAR_MAX, failures, lastFailed };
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

/** The calendar view's fixed layout: a row of events, a year title, the end note at the top. */
const CALENDAR_ROW_HEIGHT = 96;
const CALENDAR_YEAR_TITLE_HEIGHT = 60;
const CALENDAR_END_NOTE_HEIGHT = 30;

const dayKey = (ms: number) => {
  const d = new Date(ms);
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
};

/**
 * Where the year-grouped list opens: the row of the first event on or after today, its year title kept in view
 * when the event is in that year's first row. An earlier pass ("pre") opens at 1; never at 0, so that a return
 * to the top can ask for more; the top end note adds its height.
 */
export function todayScrollOffset(groups: ReadonlyArray<{ events: readonly CalendarHit[] }>, rowSize: number, now: number, kind: '' | 'pre', startDone: boolean): number {
  const columns = Math.max(1, Math.floor(rowSize) || 1);
  const today = dayKey(now);
  let rows = 0;
  let offset = -1;
  for (let g = 0; g < groups.length && offset < 0; g++) {
    const at = groups[g].events.findIndex((e) => dayKey(e.dtStart) >= today);
    if (at === -1) {
      rows += Math.ceil(groups[g].events.length / columns);
      continue;
    }
    rows += Math.floor(at / columns) + 1;
    const firstEntry = g === 0 && at === 0;
    const titles = g + 1 - (!firstEntry && at < columns ? 1 : 0);
    offset = CALENDAR_ROW_HEIGHT * (rows - 1) + CALENDAR_YEAR_TITLE_HEIGHT * titles;
  }
  if (offset < 0) return 1;
  if (kind === 'pre') offset = 1;
  return Math.max(1, offset) + (startDone ? CALENDAR_END_NOTE_HEIGHT : 0);
}
