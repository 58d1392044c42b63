// The geometry of layout blocks: the waterfall's two-column masonry, the
// border design's frame path and the cover placement of a framed picture.

export interface MasonryResult {
  items: { left: number; top: number }[];
  width: number;
  height: number;
  show: '' | 'showLeft' | 'showRight';
}

/** Items in order into two columns (ties go left), each column stacked with the gap. */
export function placeMasonry(heights: readonly number[], bodyWidth: number, padding: number, gap = 8): MasonryResult {
  const width = (bodyWidth - 2 * padding - gap) / 2;
  const cols = [0, 0];
  const used = [false, false];
  const items = heights.map((h) => {
    const side = cols[1]! < cols[0]! ? 1 : 0;
    const top = used[side] ? cols[side]! + gap : 0;
    cols[side] = top + h;
    used[side] = true;
    return { left: side === 0 ? 0 : width + gap, top };
  });
  const height = Math.max(cols[0]!, cols[1]!);
  const show = cols[1]! - cols[0]! >= 44 ? 'showLeft' : cols[0]! - cols[1]! >= 44 ? 'showRight' : '';
  return { items, width, height, show };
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

/** Full-stop rule A: only the last paragraph ending with "." is labelled. */
export function labelRuleA(field: Element): void {
  const ps = Array.from(field.querySelectorAll('p'));
  if (!ps.length) {
    field.classList.remove('hasp');
    if ((field.textContent ?? '').trimEnd().endsWith('.')) field.setAttribute('data-label-show', 'true');
    else field.removeAttribute('data-label-show');
    return;
  }
  field.classList.add('hasp');
  for (const p of ps) p.setAttribute('data-label-show', 'false');
  const last = ps[ps.length - 1]!;
  if ((last.textContent ?? '').trimEnd().endsWith('.')) last.setAttribute('data-label-show', 'true');
  else last.removeAttribute('data-label-show');
}

/** Full-stop rule B: every paragraph ending with "。" is labelled. */
export function labelRuleB(field: Element): void {
  const ps = Array.from(field.querySelectorAll('p'));
  const ends = (el: Element) => ((el.textContent ?? '').trimEnd().endsWith('。') ? 'true' : 'false');
  if (!ps.length) {
    field.classList.remove('hasp');
    field.setAttribute('data-label-show', ends(field));
    return;
  }
  field.classList.add('hasp');
  for (const p of ps) p.setAttribute('data-label-show', ends(p));
}
