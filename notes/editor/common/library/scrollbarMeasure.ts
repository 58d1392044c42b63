// The sizes of an editor scrollbar from the scrolled element's heights.

export interface ThumbMeasure {
  /** The track's height: the visible height less 4 px. */
  trackHeight: number;
  /** The shown thumb's height; 0 hides the track. */
  thumbHeight: number;
  ratioY: number;
  /** Track pixels to content pixels. */
  offsetRatio: number;
}

/** S = content height, H = visible height: thumb N = T²/S (T = H − 4), shown at least 20 px, hidden unless it fits. */
export function measureThumb(scrollHeight: number, offsetHeight: number): ThumbMeasure {
  const t = offsetHeight - 4;
  const natural = (t * t) / scrollHeight;
  const shown = Math.max(natural, 20);
  const thumbHeight = shown + 4 < t ? shown : 0;
  const ratioY = natural / (t - natural) / (shown / (t - shown));
  const offsetRatio = thumbHeight ? (t + 4) ** 2 / scrollHeight / ratioY / thumbHeight : 0;
  return { trackHeight: t, thumbHeight, ratioY, offsetRatio };
}

/** Where a press `d` px below the track's top (less half the thumb) scrolls the content to. */
export function trackPressOffset(d: number, m: ThumbMeasure, scrollHeight: number): number {
  return Math.max(0, (d * m.offsetRatio * scrollHeight) / m.trackHeight);
}
