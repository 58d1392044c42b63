// The all view's calendar block: which found occurrences fill its rows, by year, around the first searched window.
import { getDeforetDate, type CalendarHit } from './calendarResults';
import { getMomentTz } from './dayLabels';

export interface AllLayoutOptions {
  /** Rows the block may fill. */
  rows: number;
  /** Occurrences per row. */
  columns: number;
  now: number;
  /** The display time zone. */
  zone: string;
}

export interface YearGroup {
  year: number;
  events: CalendarHit[];
}

type Groups = Map<number, CalendarHit[]>;

/** "YYYY年MM月DD日" of a time in a zone. */
function dayText(time: number, zone: string): string {
  const t = getMomentTz(time, zone).text;
  return `${t.slice(0, 4)}年${t.slice(5, 7)}月${t.slice(8, 10)}日`;
}

// An all-day occurrence's day is its UTC day, as its entry shows it.
const dayOf = (e: CalendarHit, zone: string) => dayText(Number(e.dtStart), e.allDay ? 'UTC' : zone);
const yearOfDay = (day: string) => Number(day.slice(0, 4));
const byStart = (a: CalendarHit, b: CalendarHit) => a.dtStart - b.dtStart;

function push(groups: Groups, year: number, e: CalendarHit): void {
  const list = groups.get(year);
  if (list) list.push(e);
  else groups.set(year, [e]);
}

/**
 * The order in which outside years fill the rows the window leaves: nearest the current year first, a later year
 * before an earlier one at the same distance.
 */
function yearSort(yearList: readonly number[], currentYear: number): { allYear: number[] } {
  const allYear = [...yearList].sort((a, b) => Math.abs(a - currentYear) - Math.abs(b - currentYear) || b - a);
  return { allYear };
}

/** The years of `groups` ascending, each with its occurrences earliest first; empty years dropped. */
function toGroups(groups: Groups): YearGroup[] {
  return [...groups.entries()]
    .filter(([, list]) => list.length)
    .sort((a, b) => a[0] - b[0])
    .map(([year, list]) => ({ year, events: [...list].sort(byStart) }));
}

interface Layout {
  R: number;
  C: number;
  currentYear: number;
  /** Each occurrence's year in the display zone. */
  year: Map<CalendarHit, number>;
  yearList: number[];
  deforetYear: number[];
  today: string;
  zone: string;
}

function groupOf(list: readonly CalendarHit[], l: Layout): Groups {
  const g: Groups = new Map();
  for (const e of list) push(g, l.year.get(e)!, e);
  return g;
}

/** Rows of a list, each year starting a row of its own. */
function rowsOf(list: readonly CalendarHit[], l: Layout): number {
  return [...groupOf(list, l).values()].reduce((n, g) => n + Math.ceil(g.length / l.C), 0);
}

/** Keeps each year's list while it fits the rows left; the year that reaches the limit keeps its first rows. */
function fill(years: readonly number[], of: (y: number) => readonly CalendarHit[], rowsLeft: number, C: number): Groups {
  const kept: Groups = new Map();
  let left = rowsLeft;
  for (const y of years) {
    const list = of(y);
    const need = Math.ceil(list.length / C);
    if (need >= left) {
      kept.set(y, list.slice(0, left * C));
      break;
    }
    kept.set(y, [...list]);
    left -= need;
  }
  return kept;
}

/** The window's groups by year, its occurrences from today on, and the rows of both. */
function defaultList(windowList: readonly CalendarHit[], l: Layout) {
  const toDayAfter = windowList.filter((e) => dayOf(e, l.zone) >= l.today);
  return { defaultList: groupOf(windowList, l), toDayAfter, toDayAfterRow: rowsOf(toDayAfter, l), defordtRow: rowsOf(windowList, l) };
}

/** The window groups, with the latest outside occurrences of the other years (never the current one) in the rows left. */
function setRowData(outside: Groups, rowsLeft: number, windowGroups: Groups, l: Layout): Groups {
  const years = yearSort(l.yearList, l.currentYear).allYear.filter((y) => y !== l.currentYear);
  const kept = fill(years, (y) => [...(outside.get(y) ?? [])].reverse(), rowsLeft, l.C);
  const shown: Groups = new Map();
  for (const y of new Set([...windowGroups.keys(), ...kept.keys()])) shown.set(y, [...(windowGroups.get(y) ?? []), ...(kept.get(y) ?? [])]);
  return shown;
}

function getEventDataList(all: Groups, outside: Groups, windowList: readonly CalendarHit[], l: Layout): Groups {
  const { R, C, currentYear } = l;
  const d = defaultList(windowList, l);
  if (d.defordtRow < R) return setRowData(outside, R - d.defordtRow, d.defaultList, l);
  if (d.toDayAfterRow >= R) {
    const taken = groupOf(d.toDayAfter.slice(0, R * C), l);
    return fill(l.deforetYear, (y) => taken.get(y) ?? [], R, C);
  }
  const later = d.toDayAfter.filter((e) => l.year.get(e)! > currentYear);
  const thisYear = all.get(currentYear) ?? [];
  const r = rowsOf(later, l);
  const s = Math.ceil(thisYear.length / C);
  if (R <= r + s) return groupOf([...thisYear.slice(-(R - r) * C), ...later], l);
  const earlier = groupOf(windowList.filter((e) => l.year.get(e)! < currentYear), l);
  const latestFirst = l.deforetYear.filter((y) => y < currentYear).reverse();
  const kept = fill(latestFirst, (y) => earlier.get(y) ?? [], R - (r + s), C);
  return groupOf([...[...kept.values()].flat(), ...thisYear, ...later], l);
}

/**
 * The occurrences the block shows in `rows` rows of `columns`, years ascending, each earliest first: those of the
 * first searched window, from today on first, and the rows it leaves filled from the other years.
 */
export function getDataObj(events: readonly CalendarHit[], o: AllLayoutOptions): YearGroup[] {
  const R = Math.max(0, Math.floor(o.rows) || 0);
  const C = Math.max(1, Math.floor(o.columns) || 1);
  if (!events.length || !R) return [];
  const window = getDeforetDate(o.now);
  const firstDay = dayText(window.beforeDate.date, o.zone);
  const lastDay = dayText(window.afterDate.date, o.zone);
  const today = dayText(o.now, o.zone);
  const l: Layout = { R, C, currentYear: yearOfDay(today), year: new Map(), yearList: [], deforetYear: [], today, zone: o.zone };
  const all: Groups = new Map();
  const outside: Groups = new Map();
  const windowList: CalendarHit[] = [];
  for (const e of [...events].sort(byStart)) {
    const day = dayOf(e, o.zone);
    const y = yearOfDay(day);
    l.year.set(e, y);
    if (firstDay <= day && day <= lastDay) {
      windowList.push(e);
      if (!l.deforetYear.includes(y)) l.deforetYear.push(y);
    } else push(outside, y, e);
    if (!all.has(y)) l.yearList.push(y);
    push(all, y, e);
  }
  return toGroups(getEventDataList(all, outside, windowList, l));
}
