// The category menu's fitting rules: how many trailing categories go into its "more" drop-down.

export const MORE_CONTROL_WIDTH = 36;
const RETURN_MARGIN = 40;

export interface MenuMeasure {
  /** The menu's room, the row of visible labels and the free space beside the menu, in whole pixels. */
  container: number;
  row: number;
  free: number;
  /** Recorded width of each category by its place in the menu's order. */
  widths: number[];
  rightCount: number;
  /** A count asked for by the embedding page: a category needs less room to come back. */
  forced?: boolean;
}

/** The new number of categories in the drop-down. */
export function countRightItems(m: MenuMeasure): number {
  const n = m.widths.length;
  const right = Math.min(Math.max(0, m.rightCount), n);
  const w = (i: number) => Math.max(0, m.widths[i] ?? 0);
  if (!m.container && !m.row && !m.free) return right;
  if (m.container < m.row) {
    let sum = 0;
    let k = right;
    while (k < n) {
      sum += w(n - k - 1);
      k++;
      // What stays in the row and the control must fit.
      if (m.container >= m.row - sum + MORE_CONTROL_WIDTH) break;
    }
    return k;
  }
  if (m.free > RETURN_MARGIN) {
    const drop = m.widths.slice(n - right).map((_, i) => w(n - right + i));
    let total = RETURN_MARGIN;
    let back = 0;
    for (let i = 0; i < drop.length; i++) {
      const width = drop[i];
      total += width;
      const mirror = drop[drop.length - 1 - i] || width || 1;
      const need = m.forced ? total : total + width * Math.round(width / mirror - 0.5);
      if (need > m.free) break;
      back++;
    }
    return right - back;
  }
  if (right > 0 && m.container - m.row < MORE_CONTROL_WIDTH) return Math.min(n, right + 1);
  return right;
}

/** The visible categories and the drop-down's, as places in `items`; right to left shows the row reversed. */
export function splitMenu<T>(items: readonly T[], rightCount: number, rtl: boolean): { visible: T[]; more: T[] } {
  const keep = Math.max(0, items.length - rightCount);
  const visible = items.slice(0, keep);
  return { visible: rtl ? visible.reverse() : visible, more: rightCount > 0 ? items.slice(keep) : [] };
}
