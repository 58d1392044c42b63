export const IMAGE_SET = 'IMAGE_SET';

export function zoomIn(scale: number): number {
  return scale * 1.1;
}

/** ×0.9, never below 1. */
export function zoomOut(scale: number): number {
  return Math.max(1, scale * 0.9);
}

export function zoomText(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

/** Ctrl with the wheel: down (positive delta) zooms in, otherwise out; null without Ctrl. */
export function wheelZoom(e: { ctrlKey: boolean; deltaY: number }, scale: number): number | null {
  if (!e.ctrlKey) return null;
  return e.deltaY > 0 ? zoomIn(scale) : zoomOut(scale);
}
