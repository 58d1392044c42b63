// The calendar searches of the suite tab over the page's calendar model.
import { getCalendarModel } from '../../../calendar/public/page/api';
import { searchTerms } from '../common/clientResults';
import { extendCalendarSearch, widenCalendarSearch, type CalendarHit, type WidenResult } from '../../../calendar/public/common/api';
import { clientSearchLog } from './searchLog';

const logFailure = (start: number, end: number, error: unknown) => clientSearchLog.warn(`calendar search window ${start}-${end} failed: ${String(error)}`);

function windowQuery(terms: string[]) {
  const model = getCalendarModel();
  if (!model) throw new Error('the calendar model is not started');
  return async (start: number, end: number) => {
    const answer = model.getEventsByTitle(terms, start, end);
    if (!answer.success) throw new Error('the calendar search failed');
    return (answer.data ?? []) as unknown as CalendarHit[];
  };
}

/** Null when nothing is searched: a blank keyword or a note filter set. */
export async function searchCalendar(keyword: string, words: readonly string[], hasFilter: boolean, threshold: number, now = Date.now()): Promise<WidenResult | null> {
  const terms = searchTerms(keyword, words);
  if (!String(keyword ?? '').trim() || hasFilter || !terms.length) return null;
  return widenCalendarSearch(windowQuery(terms), threshold, now, logFailure);
}

/** The earlier or later events beyond the searched window, `more` of them at most, or up to that side's limit. */
export function extendCalendar(terms: string[], from: WidenResult, side: 'before' | 'after', more: number): Promise<WidenResult> {
  return extendCalendarSearch(windowQuery(terms), from, side, from.events.length + more, logFailure);
}
