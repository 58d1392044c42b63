// Widths of the folder and list panes in pixels.

export const RECORD_PANE_LIMITS = Object.freeze({
  folder: Object.freeze({ key: 'recordFolderWidth', fallback: 200, min: 160, max: 400 }),
  list: Object.freeze({ key: 'recordWidth', fallback: 320, min: 260, max: 560 }),
});

/** A stored width, clamped to its pane's limits; the default when it is not a number. */
export function paneWidth(stored: unknown, pane: keyof typeof RECORD_PANE_LIMITS): number {
  const { fallback, min, max } = RECORD_PANE_LIMITS[pane];
  const n = typeof stored === 'string' ? Number(stored) : stored;
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback;
  return Math.round(Math.min(max, Math.max(min, n)));
}
