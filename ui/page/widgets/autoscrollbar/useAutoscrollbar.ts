const DEFAULT_STRIP = 25;
export const HIDE_AFTER = 1500;

/** The hot strip width along the right edge: the value's scrollWidth, 25 when missing or 0. */
export function stripWidth(value: unknown): number {
  const w = Number((value as { scrollWidth?: unknown } | null | undefined)?.scrollWidth);
  return Number.isFinite(w) && w > 0 ? w : DEFAULT_STRIP;
}

/** Whether a pointer at (x, y) within the element's box is over its scrollbar thumb. */
export function overThumb(
  box: { width: number },
  m: { clientHeight: number; scrollHeight: number; scrollTop: number },
  x: number,
  y: number,
  strip: number,
): boolean {
  if (m.scrollHeight <= m.clientHeight) return false;
  const len = (m.clientHeight * m.clientHeight) / m.scrollHeight;
  const top = (m.scrollTop / (m.scrollHeight - m.clientHeight)) * (m.clientHeight - len);
  return x > box.width - strip && top < y && y < top + len;
}
