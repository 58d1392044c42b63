const GAP = 4;
export const HIDE_DELAY = 2000;
export const MEASURE_DEBOUNCE = 200;
export const DEFAULT_MIN_THUMB = 20;

/** "300" and 300 become "300px"; texts ending in "%", "px" or "vw" stay as they are. */
export function formatCssSizeProp(value: number | string): string {
  const text = String(value);
  return /(%|px|vw)$/.test(text) ? text : `${text}px`;
}

export interface BarMetrics {
  /** Track length: the area's height less the gap. */
  track: number;
  natural: number;
  length: number;
  ratioY: number;
  /** The thumb length to set, or null to keep the style's default. */
  sizeHeight: number | null;
}

export function barMetrics(offsetHeight: number, scrollHeight: number, minHeight = DEFAULT_MIN_THUMB): BarMetrics {
  const track = offsetHeight - GAP;
  const natural = scrollHeight > 0 ? (track * track) / scrollHeight : track;
  const length = Math.max(natural, minHeight);
  const ratioY = natural >= track || length >= track ? 1 : natural / (track - natural) / (length / (track - length));
  return { track, natural, length, ratioY, sizeHeight: length + GAP < track ? length : null };
}

/** The thumb's shift in percent of its own length. */
export function thumbMoveY(scrollTop: number, offsetHeight: number, ratioY: number): number {
  return ((100 * scrollTop) / (offsetHeight - GAP)) * ratioY;
}

/** A thumb top (px from the track's top) converted to a scroll position. */
export function thumbTopToScroll(thumbTop: number, trackLength: number, thumbLength: number, ratioY: number, scrollHeight: number): number {
  const offsetRatio = (trackLength * trackLength) / scrollHeight / ratioY / thumbLength;
  return (thumbTop / trackLength) * offsetRatio * scrollHeight;
}

/** A press on the track at `distance` px from its top: the thumb's centre comes under the pointer. */
export function trackPressScroll(distance: number, trackLength: number, thumbLength: number, ratioY: number, scrollHeight: number): number {
  return thumbTopToScroll(distance - thumbLength / 2, trackLength, thumbLength, ratioY, scrollHeight);
}

/** The thumb top wanted during a drag, so that the grab point stays under the pointer. */
export function dragThumbTop(pointerY: number, trackTop: number, thumbLength: number, grabDistance: number): number {
  return pointerY - trackTop - (thumbLength - grabDistance);
}

export function overflows(clientHeight: number, contentScrollHeight: number): boolean {
  return clientHeight < contentScrollHeight;
}

/** The track shows while the content overflows and it is always on, moving, or the thumb is hovered. */
export function trackVisible(a: { overflow: boolean; always: boolean; scrolling: boolean; thumbHover: boolean }): boolean {
  return a.overflow && (a.always || a.scrolling || a.thumbHover);
}
