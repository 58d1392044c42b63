// The notes list's multi-selection: shift-click ranges and ctrl-click toggles over the display order.

/** Selections in the web edition stop at this many notes. */
export const WEB_MULTI_SELECT_LIMIT = 10;
export const WEB_MULTI_SELECT_TIP = '最多支持10条笔记的批量操作';

/** The guids from `a` to `b`, both included, in display order; empty when either is missing. */
export function rangeBetween(order: readonly string[], a: string, b: string): string[] {
  const i = order.indexOf(a);
  const j = order.indexOf(b);
  if (i < 0 || j < 0) return [];
  return order.slice(Math.min(i, j), Math.max(i, j) + 1);
}

/** Ctrl-click: the clicked mark toggles; the active note is marked only when another note was clicked. */
export function toggleMarks(marked: ReadonlySet<string>, activeGuid: string, clickedGuid: string): { marked: Set<string>; becameMarked: boolean } {
  const next = new Set(marked);
  const becameMarked = !next.has(clickedGuid);
  if (becameMarked) next.add(clickedGuid);
  else next.delete(clickedGuid);
  if (clickedGuid !== activeGuid) next.add(activeGuid);
  else next.delete(activeGuid);
  return { marked: next, becameMarked };
}

/** The first marked guid in display order. */
export function firstMarked(order: readonly string[], marked: ReadonlySet<string>): string | undefined {
  return order.find((g) => marked.has(g));
}
