// Where the caret bubble goes beside the caret, and which side of it after a scroll.


const BUBBLE_WIDTH = 282;
const GAP = 8;

/** A caret rectangle: `top` in document coordinates, `bottom` the distance from the caret's bottom to the window's bottom. */
export interface CaretRect {
  left: number;
  top: number;
  height: number;
  bottom: number;
}

export interface BubbleAt {
  left: number;
  angle: number;
  top: number;
  inTop: boolean;
}

/** Where the bubble goes for caret C, with its own height, the body's width and the title block's left. */
export function bubblePlacement(c: CaretRect, bubbleHeight: number, bodyWidth: number, titleLeft: number, rtl: boolean): BubbleAt {
  const left = rtl ? Math.max(c.left - BUBBLE_WIDTH - 20, GAP) : Math.min(c.left - 18, bodyWidth - BUBBLE_WIDTH - titleLeft);
  const angle = Math.min(c.left - left - 6 - (rtl ? 20 : 0), 275);
  const above = c.bottom < bubbleHeight + GAP && c.top > bubbleHeight + GAP;
  return { left, angle, top: above ? c.top - (bubbleHeight + GAP) : c.top + c.height + GAP, inTop: above };
}

/** After a scroll: the bubble flips to the side of the caret that has room, or stays (null). */
export function bubbleFlip(inTop: boolean, top: number, box: { bottom: number; height: number }, viewHeight: number, caretHeight: number): { top: number; inTop: boolean } | null {
  if (inTop && viewHeight - box.bottom - caretHeight > box.height + GAP) return { top: top + box.height + GAP + GAP + caretHeight, inTop: false };
  const above = top - (box.height + GAP) - GAP - caretHeight;
  if (!inTop && viewHeight - box.bottom < 0 && above > 0) return { top: above, inTop: true };
  return null;
}
