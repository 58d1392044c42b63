import type { Rectangle } from '../../../platform/desktop/common/shellTypes';

interface DisplayArea {
  workArea: Rectangle;
}

function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function clampInto(rect: Rectangle, area: Rectangle): { x: number; y: number } {
  const x = Math.max(area.x, Math.min(rect.x, area.x + area.width - rect.width));
  const y = Math.max(area.y, Math.min(rect.y, area.y + area.height - rect.height));
  return { x: Math.round(x), y: Math.round(y) };
}

/**
 * Where a window remembered at `rect` opens now: on the display that holds the
 * largest part of it, moved just far enough to lie wholly inside that display's
 * work area; a window on none of the displays opens centred on the primary one
 * (the first of `displays`).
 */
export function placeOnDisplays(rect: Rectangle, displays: readonly DisplayArea[]): { x: number; y: number } {
  let best: DisplayArea | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlap(rect, d.workArea);
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  if (best) return clampInto(rect, best.workArea);
  const primary = displays[0]?.workArea ?? { x: 0, y: 0, width: rect.width, height: rect.height };
  return clampInto(
    { ...rect, x: primary.x + Math.round((primary.width - rect.width) / 2), y: primary.y + Math.round((primary.height - rect.height) / 2) },
    primary,
  );
}
