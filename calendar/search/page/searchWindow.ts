// The calendar search box's result window: events found before and after today, grown by a batch on either side
// until that side reaches 1901 or 2099.
import { extendCalendarSearch, type CalendarHit, type WidenResult } from '../../core/common/calendarResults';

const SEARCH_BATCH = 50;

export type WindowQuery = (start: number, end: number) => Promise<CalendarHit[]>;

export interface SearchSide {
  /** The earliest (or latest) moment searched so far. */
  date: number;
  /** That side has reached its year limit. */
  isAll: boolean;
}

export interface SearchWindow {
  result: WidenResult;
  /** How many found events lie on each side of the moment the search started from. */
  before: number;
  after: number;
}

const sides = (w: WidenResult) => ({ previous: { date: w.start, isAll: w.startDone }, following: { date: w.end, isAll: w.endDone } });

export function windowSides(w: SearchWindow): { previous: SearchSide; following: SearchSide } {
  return sides(w.result);
}

function counted(result: WidenResult, now: number): SearchWindow {
  const before = result.events.filter((e) => (e.dtEnd ?? e.dtStart) < now).length;
  return { result, before, after: result.events.length - before };
}

/** Up to `batch` events from `now` on and up to `batch` before it, each side widened a year at a time. */
export async function searchAround(query: WindowQuery, now: number, batch = SEARCH_BATCH, onFailure?: (start: number, end: number, error: unknown) => void): Promise<SearchWindow> {
  const later = await extendCalendarSearch(query, { start: now, end: now - 1, events: [] }, 'after', batch, onFailure);
  const earlier = await extendCalendarSearch(query, later, 'before', later.events.length + batch, onFailure);
  return counted({ ...earlier, failures: later.failures + earlier.failures }, now);
}

/** The same window with up to `batch` more events on one side; a side at its limit stays as it is. */
export async function loadMore(query: WindowQuery, from: SearchWindow, side: 'before' | 'after', now: number, batch = SEARCH_BATCH, onFailure?: (start: number, end: number, error: unknown) => void): Promise<SearchWindow> {
  const done = side === 'before' ? from.result.startDone : from.result.endDone;
  if (done) return from;
  const grown = await extendCalendarSearch(query, from.result, side, from.result.events.length + batch, onFailure);
  return counted(grown, now);
}

/** The data id of a found entry: one per occurrence of one event of one source. */
export const entryIds = (e: CalendarHit) => `${String(e.source ?? 'local')}-${String(e.id)}-${e.dtStart}`;
