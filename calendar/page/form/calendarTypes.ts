// Calendars as the choosers list them, and the place of the location list.
import { colorFormat, type CalendarRecord } from '../CalendarDataModel';
import { calTitleFormat } from './formRules';

export const TYPE_ORDER: readonly string[] = Object.freeze(['Local account', 'ostra Default', 'Birthday', 'Ostra Anniversary', 'Ostra Days Matter', 'vozadaze']);
export type TypeEntry = CalendarRecord & { title: string; index: number; colorValue: string };

/** Titles, order index and colour text on the calendars: the six known kinds first, the rest by display name. */
export function formatCalType(calendars: CalendarRecord[], keepOrder = false): TypeEntry[] {
  const entries = calendars.map((c, i) => {
    const known = TYPE_ORDER.indexOf(String(c.accountName));
    return Object.assign(c, { title: calTitleFormat(c.accountName, c.displayName), index: known >= 0 ? known : i + 5, colorValue: colorFormat(c.color) }) as TypeEntry;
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
