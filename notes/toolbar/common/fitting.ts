// Which strip buttons fit the tool row, and how wide the strip's window is.
import { FIT } from '../../shared/common/constants';

export interface FitInput {
  /** Rendered width of the tool row; 0 while the window is hidden. */
  rowWidth: number;
  /** `data-btn` of each strip button, in document order. */
  names: readonly string[];
  /** The web edition or a note window. */
  narrowThreshold: boolean;
  /** The desktop main window, where Layout goes first below the minimum row. */
  mainDesktop: boolean;
  hideAllWidth: number;
}

/** One flag per button: true when it is hidden. Null when the row has no width yet. */
export function planFit(input: FitInput): boolean[] | null {
  const { rowWidth: w, names, hideAllWidth } = input;
  if (!(w > 0)) return null;
  const count = names.length;
  const threshold = input.narrowThreshold ? FIT.WINDOW_THRESHOLD : FIT.MAIN_THRESHOLD;
  const d = w - threshold + hideAllWidth;
  if (d >= -5) return names.map(() => false);
  const k = Math.ceil(-d / FIT.BUTTON_PITCH);
  return names.map((name, n) => {
    if (input.mainDesktop && name === 'Layout' && w < FIT.LAYOUT_MIN_ROW) return true;
    const shown = (k <= 3 && n < count - k) || (k > 3 && n <= count - k);
    return !shown;
  });
}

export interface Box {
  offsetLeft: number;
  offsetWidth: number;
}

/**
 * The strip window's width for the buttons `boxes` of which `hiddenCount` are hidden, at most `room`
 * (the row's width less the groups after the strip), so that those groups stay on screen; 161 px while Layout is hidden.
 */
export function stripWindowWidth(boxes: readonly Box[], hiddenCount: number, rtl: boolean, hideAllWidth: number, layoutHidden: boolean, room = Infinity): number {
  if (layoutHidden) return FIT.LAYOUT_STRIP;
  return Math.max(0, Math.min(room, rawStripWidth(boxes, hiddenCount, rtl, hideAllWidth)));
}

function rawStripWidth(boxes: readonly Box[], hiddenCount: number, rtl: boolean, hideAllWidth: number): number {
  const count = boxes.length;
  const t = count - hiddenCount;
  if (hiddenCount > 0 && count > 0 && t >= 0 && t < count) {
    const first = boxes[0]!;
    const edge = boxes[t]!;
    const width = rtl
      ? first.offsetLeft - edge.offsetLeft + first.offsetWidth - edge.offsetWidth + 86 - hideAllWidth
      : edge.offsetLeft - first.offsetLeft + 256 - hideAllWidth;
    return width;
  }
  return FIT.STRIP_WIDTH - hideAllWidth;
}

/** 38 px for every style tool marked hidden. */
export function hiddenStyleWidth(items: readonly { hidden?: boolean }[]): number {
  return items.filter((i) => i.hidden).length * FIT.HIDDEN_STYLE_WIDTH;
}

/** The separator before the other group is left out at exactly 3 or 10 hidden names. */
export function otherSeparatorShown(hiddenNames: number): boolean {
  return hiddenNames !== 3 && hiddenNames !== 10;
}
