// The calendar section's header state and its guard against drops.
import { weekStartOf } from './calendarViews';

export type SectionTab = 'year' | 'month' | 'week';

/** The today icon: "ca-today" while today lies in the shown year, month or week, else "ca-today-light". */
export function getIconName(tab: SectionTab, shown: Date, today: Date, firstDay: number): 'ca-today' | 'ca-today-light' {
  let inside: boolean;
  if (tab === 'year') inside = shown.getFullYear() === today.getFullYear();
  else if (tab === 'month') inside = shown.getFullYear() === today.getFullYear() && shown.getMonth() === today.getMonth();
  else {
    const start = weekStartOf(shown, firstDay);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    inside = day >= start && day < end;
  }
  return inside ? 'ca-today' : 'ca-today-light';
}

/** A period arrow's class: "transitionCss", with " disable" where the arrow would leave the calendar's years. */
export const setClassName = (disabled: boolean): string => (disabled ? 'transitionCss disable' : 'transitionCss');

/** Which tool icon shows as selected: 3 after the new-event button, 4 after go-to-date, 0 at start. */
export type IconSelect = 0 | 3 | 4;

const refuseDrop = (e: DragEvent) => {
  e.preventDefault();
  e.stopPropagation();
  if (e.dataTransfer) {
    e.dataTransfer.dropEffect = 'none';
    e.dataTransfer.effectAllowed = 'none';
  }
};
const DROP_EVENTS = ['dragenter', 'dragover', 'drop'] as const;

/** Nothing can be dropped on the calendar: drags over `root` show "none" and a drop does nothing. */
export function disableDropEvent(root: HTMLElement): void {
  for (const type of DROP_EVENTS) root.addEventListener(type, refuseDrop);
}

export function removeDropEvent(root: HTMLElement): void {
  for (const type of DROP_EVENTS) root.removeEventListener(type, refuseDrop);
}

/** The day a route asks to show ({`toDay` "1", `dateStr` "YYYY-MM-DD"}, today without one); null when it asks for none. */
export function linkTarget(query: Record<string, unknown>, today: Date): { year: number; month: number; date: number } | null {
  if (query.toDay !== '1') return null;
  const m = typeof query.dateStr === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(query.dateStr) : null;
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (d.getMonth() === Number(m[2]) - 1) return { year: d.getFullYear(), month: d.getMonth() + 1, date: d.getDate() };
  }
  return { year: today.getFullYear(), month: today.getMonth() + 1, date: today.getDate() };
}
