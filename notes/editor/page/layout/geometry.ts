// The geometry of layout blocks: the waterfall's two-column masonry, the
// border design's frame path and the cover placement of a framed picture.

export interface MasonryResult {
  lefts: number[];
  tops: number[];
  width: number;
  height: number;
  show: '' | 'showLeft' | 'showRight';
}

/** Items in order into two columns (ties go left), each column stacked with the gap. */
export function placeMasonry(heights: readonly number[], bodyWidth: number, padding: number, gap = 8): MasonryResult {
  const width = (bodyWidth - 2 * padding - gap) / 2;
  const n = heights.length;
  const lefts = new Array<number>(n);
  const tops = new Array<number>(n);
  const rightX = width + gap;
  // column bottoms; an empty column counts as 0 and takes its first item at the top
  let left = 0;
  let right = 0;
  let i = 0;
  if (n > 0) {
    tops[0] = 0;
    lefts[0] = 0;
    left = heights[0]!;
    i = 1;
  }
  // the right column stays empty while the left one is no taller than it
  for (; i < n && left <= 0; i++) {
    tops[i] = left + gap;
    lefts[i] = 0;
    left = tops[i]! + heights[i]!;
  }
  if (i < n) {
    tops[i] = 0;
    lefts[i] = rightX;
    right = heights[i]!;
    i++;
  }
  // both columns hold items from here on
  for (; i < n; i++) {
    const h = heights[i]!;
    if (right < left) {
      const top = right + gap;
      tops[i] = top;
      lefts[i] = rightX;
      right = top + h;
    } else {
      const top = left + gap;
      tops[i] = top;
      lefts[i] = 0;
      left = top + h;
    }
  }
  const show = right - left >= 44 ? 'showLeft' : left - right >= 44 ? 'showRight' : '';
  return { lefts, tops, width, height: Math.max(left, right), show };
}

/** The border design's two open outlines for a title of w × h (at least 268 × 126.625). */
export function borderFrame(w: number, h: number): { width: number; height: number; path: string } {
  const W = Math.max(w, 268);
  const H = Math.max(h, 126.625);
  const y = H - 84;
  const x = W - 120;
  const path = [
    'M54,6', 'c0,0 -24,0 -24,0', 'c-24,0 -24,24 -24,24', `c0,0 0,${y} 0,${y}`, 'c0,24 24,24 24,24', `c0,0 ${x},0 ${x},0`, 'c0,0 24,24 24,24',
    'M90,6', `c0,0 ${x},0 ${x},0`, 'c24,0 24,24 24,24', `c0,0 0,${y} 0,${y}`, 'c0,24 -24,24 -24,24', 'c0,0 -24,0 -24,0',
  ].join(' ');
  return { width: W, height: H, path };
}

/** The picture covering a frame, centred; what overflows is cut. */
export function coverPlacement(fw: number, fh: number, iw: number, ih: number): { left: number; top: number; width: number; height: number } {
  if (iw * fh > ih * fw) {
    const width = (iw * fh) / ih;
    return { width, height: fh, top: 0, left: -(width - fw) / 2 };
  }
  const height = (fw * ih) / iw;
  return { width: fw, height, left: 0, top: -(height - fh) / 2 };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The quote design's date ("Mar, 2026") and the symbol design's ("0307"). */
export function layoutDates(at: Date): { initDate: string; date: string } {
  const two = (n: number) => String(n).padStart(2, '0');
  return { initDate: `${MONTHS[at.getMonth()]}, ${at.getFullYear()}`, date: two(at.getMonth() + 1) + two(at.getDate()) };
}
