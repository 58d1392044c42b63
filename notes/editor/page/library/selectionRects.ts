// The rectangles of the custom selection highlight: at most a first line, a
// middle block and a last line, in the editable document's coordinates.
import type { Editor } from 'tinymce';
import { elementOf, isInlinePlugin } from './documentHelpers';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}
/**
 * Edges instead of sizes, so that merging needs just minima and maxima; width and height are
 * worked out at the end.
 */
interface Line {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const lineOf = (r: { left: number; top: number; right: number; bottom: number }): Line => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
const sameBox = (a: Line, b: Line) => a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** The CSS zoom of the document's root element (1 when none). */
function rootZoom(doc: Document): number {
  // With no window or no zoom value the empty string parses to NaN, which ends as 1, as do zero
  // and negative values.
  const zoom = Number.parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).zoom ?? '');
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** The range's client rectangles with repeats of one box folded together. */
function distinctRects(rects: Line[]): Line[] {
  const out: Line[] = [];
  for (const r of rects) {
    // Besides exact repeats, a box with the same left and right edges that starts no lower than an
    // earlier one is folded into it; the result takes the newer top and the lower of the two
    // bottoms.
    const i = out.findIndex((e) => sameBox(e, r) || (e.left === r.left && e.right === r.right && r.top <= e.top));
    if (i < 0) out.push(r);
    else {
      const earlier = out[i]!;
      out[i] = sameBox(earlier, r) ? r : { ...r, bottom: Math.max(r.bottom, earlier.bottom) };
    }
  }
  return out;
}

/**
 * Gathers the range's rectangles into lines, then shapes these into one box, a pair, or head,
 * middle and tail. An empty list means there is nothing to draw, as for a collapsed range or a
 * selection in a bubble.
 */
export function getSelectionRects(editor: Editor, isWeb: boolean): Box[] {
  const rng = editor.selection.getRng();
  if (!rng || rng.collapsed) return [];
  const node = editor.selection.getNode();
  if (!node || node.closest('.plugin-bubble, .plugin-popover')) return [];
  const shorthand = node.closest('.plugin-shorthand-content') ?? elementOf(rng.endContainer)?.closest('.plugin-shorthand-content') ?? null;
  if (node.closest('[data-qnote-tag]') && !isInlinePlugin(editor, node) && !shorthand && !node.closest('dl')) return [];
  const body = editor.getBody();
  const title = body.querySelector('.plugin-title');
  const ref = lineOf((shorthand ?? title ?? body).getBoundingClientRect());
  const refWidth = ref.right - ref.left;
  const rtl = Boolean((editor as { isRtl?: boolean }).isRtl);
  let rects = Array.from(rng.getClientRects(), lineOf);
  if (shorthand) rects = rects.filter((r) => r.left >= ref.left);
  rects = distinctRects(rects);
  if (!rects.length) return [];

  const tagged = elementOf(rng.startContainer)?.closest('[data-qnote-tag]');
  const tag = tagged?.getAttribute('data-qnote-tag');
  let first = rects[0]!;
  if (!shorthand && tagged && tag === 'qnote-title') {
    const t = tagged.getBoundingClientRect();
    // A start in the title yields a flat box at the title's bottom edge, so the title's own lines
    // add no height.
    first = { left: t.left, top: t.bottom, right: t.left, bottom: t.bottom };
  } else if (!shorthand && tagged && tag !== 'qnote-todo' && tag !== 'qnote-inline-unknown') {
    first = { ...lineOf(tagged.getBoundingClientRect()), right: rects[0]!.right };
  }
  const lines: Line[] = [{ ...first }];
  for (const r of rects.slice(1)) {
    const last = lines[lines.length - 1]!;
    // A rectangle starting at or below the current line's bottom opens a new line. With a first
    // line from 50 to 70, one at 80 does so, while one at 60 widens the current line.
    if (r.bottom > r.top && r.top >= last.bottom) {
      lines.push(rtl ? { ...r, right: ref.right, left: Math.max(r.left, ref.right - refWidth) } : { ...r, left: ref.left, right: Math.min(r.right, ref.left + refWidth) });
      continue;
    }
    const before = lines[lines.length - 2];
    // A rectangle that begins within the line before would otherwise pull the current line's top
    // up over it.
    if (before && r.top >= before.top && r.top < before.bottom) continue;
    last.top = Math.min(last.top, r.top);
    last.bottom = Math.max(last.bottom, r.bottom);
    last.right = Math.max(last.right, r.right);
  }

  let out: Line[];
  if (lines.length === 1) out = [{ ...lines[0]!, left: Math.max(lines[0]!.left, ref.left) }];
  else {
    const head = rtl ? { ...lines[0]!, left: ref.left } : { ...lines[0]!, right: ref.right };
    const tail = { ...lines[lines.length - 1]! };
    if (lines.length === 2) {
      if (tail.top > head.bottom) tail.top = head.bottom;
      out = [head, tail];
    } else {
      // Spans the lines between head and tail at full reference width; the tail then starts at its
      // bottom, leaving no gap.
      const middle = { left: ref.left, right: ref.right, top: head.bottom, bottom: lines[lines.length - 2]!.bottom };
      tail.top = middle.bottom;
      if (tail.right <= tail.left) tail.right = tail.left + refWidth;
      out = [head, middle, tail];
    }
  }
  const zoom = isWeb ? rootZoom(editor.getDoc()) : 1;
  // Width is capped at the reference width before the zoom is divided out.
  return out.map((l) => ({ left: l.left / zoom, top: l.top / zoom, width: Math.min(l.right - l.left, refWidth) / zoom, height: (l.bottom - l.top) / zoom }));
}
