// The month grid's day cells: which events each cell shows, and the "more" entry
// that stands for the rest of its day.
import { setMonEventOrder, type GridEvent } from './gridEvents';
import { DAY_MS } from '../../../base/common/time';

/** Events a day cell shows at most, below them the "more" entry. */
const DAY_MAX_EVENTS = 3;

/** What a day's "more" entry carries: its day, how many it stands for, the day's whole list. */
export interface MoreOfDay {
  day: string;
  hidden: number;
  /** Whether the day sits in the grid's last row. */
  lastRow: boolean;
  events: GridEvent[];
}

/** A "more" entry as the grid draws it: one all-day event on its day, after the day's events. */
export interface MoreEntry {
  id: string;
  start: string;
  allDay: true;
  editable: false;
  classNames: string[];
  backgroundColor: string;
  borderColor: string;
  extendedProps: { displayName: ''; more: MoreOfDay };
}

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;

/** The event rows of a day cell: the rows that fit, less one for the "more" entry, at most `DAY_MAX_EVENTS`. */
export const eventRows = (rowsThatFit: number): number => Math.max(0, Math.min(DAY_MAX_EVENTS, Math.floor(rowsThatFit) - 1));

/**
 * The events the grid is given for a month of `weeks` whole weeks from `begin`
 * ("YYYY-MM-DD"), each cell holding `rows` event rows: in day order, an event is
 * given when it fits below those already given on every day it covers (stacked
 * as the grid stacks them in strict order); each day with events left out gets a
 * "more" entry below its events.
 */
export function fitMonthEvents(events: readonly GridEvent[], rows: number, begin: string, weeks: number): (GridEvent | MoreEntry)[] {
  const first = dayNumber(begin);
  const days = weeks * 7;
  const sorted = [...events].sort(setMonEventOrder);
  // per day of the range: its events in day order, and the rows stacked on it
  const lists: GridEvent[][] = Array.from({ length: days }, () => []);
  const stacked = new Array<number>(days).fill(0);
  const shown = new Array<number>(days).fill(0);
  const out: (GridEvent | MoreEntry)[] = [];
  for (const e of sorted) {
    const cols: number[] = [];
    for (const d of e.date) {
      const i = dayNumber(d) - first;
      if (i >= 0 && i < days) cols.push(i);
    }
    for (const i of cols) lists[i].push(e);
    if (!cols.length) continue;
    // each week's segment goes above everything it touches in that week
    const levels = new Map<number, number>();
    for (const i of cols) levels.set(Math.floor(i / 7), Math.max(levels.get(Math.floor(i / 7)) ?? 0, stacked[i]));
    if ([...levels.values()].some((level) => level >= rows)) continue;
    for (const i of cols) {
      stacked[i] = levels.get(Math.floor(i / 7))! + 1;
      shown[i]++;
    }
    out.push(e);
  }
  for (let i = 0; i < days; i++) {
    const hidden = lists[i].length - shown[i];
    if (hidden <= 0) continue;
    const day = new Date((first + i) * DAY_MS).toISOString().slice(0, 10);
    out.push({
      id: `more_${day}`,
      start: day,
      allDay: true,
      editable: false,
      classNames: ['cal-more-link'],
      backgroundColor: 'transparent',
      borderColor: 'transparent',
      extendedProps: { displayName: '', more: { day, hidden, lastRow: Math.floor(i / 7) === weeks - 1, events: lists[i] } },
    });
  }
  return out;
}

// Heights of the grid's parts before any is drawn, and below a day's events.
const HEAD_PX = 30;
const TOP_PX = 24;
const ROW_PX = 22;
const BOTTOM_PX = 6;

const heightOf = (root: HTMLElement, selector: string) => root.querySelector(selector)?.getBoundingClientRect().height;

/**
 * The rows of events that fit in a day cell of a month of `weeks` rows drawn in
 * `root` (the grid's element), measured on the grid as drawn; null while the
 * grid is not laid out (hidden, or not drawn yet).
 */
function cellRowsThatFit(root: HTMLElement, weeks: number): number | null {
  const view = heightOf(root, '.fc-view-harness') ?? root.clientHeight;
  const body = view - (heightOf(root, '.fc-col-header') ?? HEAD_PX);
  if (!(body > 0) || weeks < 1) return null;
  const top = heightOf(root, '.fc-daygrid-day-top') || TOP_PX;
  const row = (heightOf(root, '.fc-daygrid-event-harness') || ROW_PX - 1) + 1;
  return Math.max(0, Math.floor((body / weeks - top - BOTTOM_PX) / row));
}

/** The event rows of the month grid drawn in `root`, by its number of weeks; before it is laid out, the most. */
export const cellEventRows =
  (root: () => HTMLElement | null) =>
  (weeks: number): number => {
    const el = root();
    return eventRows((el && cellRowsThatFit(el, weeks)) ?? DAY_MAX_EVENTS + 1);
  };
