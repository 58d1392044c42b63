// Keyboard moves of the result context menu: arrows skip disabled rows and wrap in the menu, stop at the ends of
// a submenu; nothing to move to stays.

export interface MenuRowLike {
  disabled?: boolean;
}

/** The row after `from` in direction `step` (1 or -1) that is enabled; -1 when none is. */
export function getNextIndex(rows: readonly MenuRowLike[], from: number, step: 1 | -1): number {
  const n = rows.length;
  // Nothing marked yet: Down starts at the top, Up at the bottom.
  const start = from < 0 && step < 0 ? n : from;
  for (let k = 1; k <= n; k++) {
    const i = (((start + step * k) % n) + n) % n;
    if (!rows[i]?.disabled) return i;
  }
  return -1;
}

/** The enabled row after `from` in direction `step` without wrapping: past an end the position stays. */
export function getHeldIndex(rows: readonly MenuRowLike[], from: number, step: 1 | -1): number {
  for (let i = from + step; i >= 0 && i < rows.length; i += step) if (!rows[i]?.disabled) return i;
  return from;
}

/** Where a menu or submenu of `size` opened at `at` fits inside `limit` (flipped back, then clamped). */
export function placeInside(at: number, size: number, limit: number, flipBy = 0): number {
  if (at + size <= limit) return at;
  const flipped = at - size - flipBy;
  return Math.max(0, flipped >= 0 ? flipped : limit - size);
}
