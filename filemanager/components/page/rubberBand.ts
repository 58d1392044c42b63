// Rubber-band selection rules: which presses may start a frame, and which entry rectangles a frame hits.

import type { Box as Rect } from '../../../base/common/geometry';
export type { Rect };

/** Classes of elements on which a press never starts a frame. */
const NO_FRAME_CLASSES = ['fm-checkbox', 'item-checked', 'layout-drag', 'list-drag', 'folded-icon', 'fm-no-mousedown', 'ostra-btn', 'btn-text'];

export function pressMayStartFrame(e: { metaKey: boolean; ctrlKey: boolean; shiftKey: boolean; buttons: number; button: number; target: unknown }): boolean {
  if (e.metaKey || e.ctrlKey || e.shiftKey || e.buttons === 2 || e.button === 2) return false;
  const cls = (e.target as { className?: unknown } | null)?.className;
  // a vector icon's class is not plain text and never matches
  if (typeof cls !== 'string') return true;
  return !NO_FRAME_CLASSES.some((c) => cls.includes(c));
}

const MIN_FRAME = 10;

/**
 * Indexes (ascending) of the rectangles the frame overlaps strictly. A frame under 10 × 10 hits nothing; while the
 * list is not scrolled above the offset where the drag armed, entries wholly above the header band then are not hit.
 */
export function hitTest(rects: readonly (Rect | null | undefined)[], f: Rect, scrollTop: number, startScrollTop: number, headerHeight: number): number[] {
  const out: number[] = [];
  if (f.width < MIN_FRAME && f.height < MIN_FRAME) return out;
  const underHeader = scrollTop >= startScrollTop;
  for (let i = 0; i < rects.length; i++) {
    const e = rects[i];
    if (!e) continue;
    if (!(e.left < f.left + f.width && e.left + e.width > f.left && e.top < f.top + f.height && e.top + e.height > f.top)) continue;
    if (underHeader && e.top + e.height < startScrollTop + headerHeight) continue;
    out.push(i);
  }
  return out;
}

/** The frame between two corners, in the viewport's content coordinates. */
export function frameRect(start: { x: number; y: number }, end: { x: number; y: number }, origin: { left: number; top: number } | null): Rect {
  return {
    width: Math.abs(end.x - start.x),
    height: Math.abs(end.y - start.y),
    left: Math.min(start.x, end.x) - (origin?.left ?? 0),
    top: Math.min(start.y, end.y) - (origin?.top ?? 0),
  };
}
