// The calendar searches of the suite tab over the page's calendar model.
import { getCalendarModel } from '../../../calendar/page/calendarApi';
import { searchTerms } from '../common/clientResults';
import { widenCalendarSearch, type CalendarHit, type WidenResult } from '../common/calendarResults';
import { clientSearchLog } from './searchLog';

/** Null when nothing is searched: a blank keyword or a note filter set. */
export async function searchCalendar(keyword: string, words: readonly string[], hasFilter: boolean, threshold: number, now = Date.now()): Promise<WidenResult | null> {
  const terms = searchTerms(keyword, words);
  if (!String(keyword ?? '').trim() || hasFilter || !terms.length) return null;
  const model = getCalendarModel();
  if (!model) throw new Error('the calendar model is not started');
  return widenCalendarSearch(
    async (start, end) => {
      const answer = model.getEventsByTitle(terms, start, end);
      if (!answer.success) throw new Error('the calendar search failed');
      return (answer.data ?? []) as unknown as CalendarHit[];
    },
    threshold,
    now,
    (start, end, error) => clientSearchLog.warn(`calendar search window ${start}-${end} failed: ${String(error)}`),
  );
}

/** Whether the event is still there. */
export function eventExists(e: CalendarHit): boolean {
  const answer = getCalendarModel()?.getEventsByIdAndTime(e.id, e.dtStart, e.source);
  return Boolean(answer?.success && answer.data && Object.keys(answer.data).length > 0);
}
