import { MAX_YEAR, MIN_YEAR } from '../../../ui/common/calendar';
import { setDateList } from './dayCells';
import { zoomHours } from './weekZoom';
import { DAY_MS } from '../../../base/common/time';

// The month and week grids are drawn by the calendar section on one grid
// component; these are the views' own names, paths and grid layouts.

/** The month view: the section's default route. */
export const CalendarMonthView = Object.freeze({ type: 'calendarMonth', path: '/calendar/month', gridView: 'dayGridMonth' } as const);

/** The week view: seven days as a time grid with an all-day row. */
export const CalendarWeekView = Object.freeze({ type: 'calendarWeek', path: '/calendar/week', gridView: 'timeGridWeek', setDateList, zoomHours } as const);

// the first and last weeks the week arrows reach
const FIRST_WEEK = new Date(MIN_YEAR, 0, 7).getTime();
const LAST_WEEK = new Date(MAX_YEAR, 11, 25).getTime();

/** The first day of the week holding `d`, weeks starting on weekday `firstDay` (0 Sunday). */
export function weekStartOf(d: Date, firstDay: number): Date {
  const back = (d.getDay() - firstDay + 7) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
}

/** Which week arrow is disabled for the week starting on `start`: "prev" at the first week, "next" at the last, else "". */
export function switchWeekState(start: Date): 'prev' | 'next' | '' {
  const t = start.getTime();
  if (t <= FIRST_WEEK) return 'prev';
  if (t >= LAST_WEEK) return 'next';
  return '';
}

/**
 * The date the week view shows for the store date: the 1st of the next month
 * when the week's fourth day already lies in it (so the title names the month
 * that holds most of the week), else the store date; null outside the years
 * the calendar covers.
 */
export function goToTheWeekDay(store: Date, firstDay: number): Date | null {
  const year = store.getFullYear();
  if (year < MIN_YEAR || year > MAX_YEAR) return null;
  const start = weekStartOf(store, firstDay);
  const fourth = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 3);
  if (fourth.getMonth() > start.getMonth()) return new Date(year, fourth.getMonth(), 1);
  return store;
}

/**
 * The week view opened on the 1st or 2nd of a month (as after a month step):
 * when the week holding that date starts more than three days before the
 * month does, the view moves on a week, to the first week mostly in the month.
 * Null when it stays.
 */
export function monthSwitchWeek(store: Date, firstDay: number): Date | null {
  if (store.getDate() > 2) return null;
  const first = weekStartOf(store, firstDay);
  if (first.getDate() === 1) return null;
  const nextMonth = new Date(first.getFullYear(), first.getMonth() + 1, 1);
  if (nextMonth.getTime() - first.getTime() <= 3 * DAY_MS) return null;
  return new Date(first.getFullYear(), first.getMonth(), first.getDate() + 7);
}
