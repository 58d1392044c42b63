// Calendars as the choosers list them, and the place of the location list.
import { colorFormat, type CalendarRecord } from '../../model/page/CalendarDataModel';
import { calTitleFormat } from '../../model/page/formRules';

const TYPE_ORDER: readonly string[] = Object.freeze(['Local account', 'ostra Default', 'Birthday', 'Ostra Anniversary', 'Ostra Days Matter', 'vozadaze']);
export type TypeEntry = CalendarRecord & { title: string; index: number; colorValue: string };

/** Titles, order index and colour text on the calendars: the six known kinds first, the rest by display name. */
export function formatCalType(calendars: CalendarRecord[], keepOrder = false, zh = true): TypeEntry[] {
  const entries = calendars.map((c, i) => {
    const known = TYPE_ORDER.indexOf(String(c.accountName));
    return Object.assign(c, { title: calTitleFormat(c.accountName, c.displayName, zh), index: known >= 0 ? known : i + 5, colorValue: colorFormat(c.color) }) as TypeEntry;
  });
  const ordered = keepOrder ? entries : [...entries].sort((a, b) => a.index - b.index);
  const head = ordered.filter((e) => e.index < 6);
  const rest = ordered.filter((e) => e.index >= 6).sort((a, b) => (String(a.displayName) < String(b.displayName) ? -1 : String(a.displayName) > String(b.displayName) ? 1 : 0));
  return [...head, ...rest];
}

export const SUGGESTION_ROWS = 5;

/** The top of the suggestion list above the location input. */
export function locationListTop(inputTop: number, count: number, inProposalEditor: boolean, bodyHeight: number): number {
  const o = inProposalEditor ? (bodyHeight - 400) / 2 : 0;
  return inputTop - o - 26 - 60 * Math.min(count, SUGGESTION_ROWS);
}

export interface PanelPlace {
  top: number;
  /** A pixel height, or "auto". */
  height: number | 'auto';
  /** The first child's height when a 360 px panel shrinks. */
  childHeight?: number;
  right: string;
}

/** Where a drop-down panel of a field goes: below unless it only fits above; squeezed when it fits nowhere. */
export function setPopperPosition(field: { top: number; bottom: number }, panelHeight: number, bodyHeight: number, fixedHeight?: number): PanelPlace {
  const below = bodyHeight - field.bottom - 30;
  const above = field.top - 30;
  let height: number | 'auto' = fixedHeight ?? 'auto';
  const h = fixedHeight ?? panelHeight;
  let childHeight: number | undefined;
  let down = h <= below || h > above;
  if (h > below && h > above) {
    down = below >= above;
    const room = Math.max(below, above);
    if (fixedHeight === 360) {
      height = room;
      childHeight = room - 24;
    }
  }
  const size = typeof height === 'number' ? height : h;
  let top = down ? field.bottom + 10 : field.top - size - 10;
  top = Math.max(10, top);
  if (top + size > bodyHeight) top = bodyHeight - size - 10;
  return { top, height, childHeight, right: 'calc((100% - 399px ) / 2 + 10px)' };
}
