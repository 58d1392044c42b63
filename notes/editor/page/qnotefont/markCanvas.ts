// Highlights are painted on one canvas laid over the editor's document: a
// slanted band behind each line box of a `qnote-mark`, then the selection.
import type { Editor } from 'tinymce';
import { buildColorVariables } from '../../common/library/colors';
import { getSelectionRects, type Box } from '../library/selectionRects';

const MARK_CANVAS_ID = 'markcanvas';
const SELECTION_FILL = 'rgba(229, 193, 46, 0.4)';
/** Set on the body while the canvas paints the highlights, so the style sheet leaves them bare. */
const CANVAS_ON_CLASS = 'qnote-markcanvas-on';

type CanvasEditor = Editor & { isDark?: boolean; AiCreateStatus?: number; selectAiCreateContent?: unknown; isWeb?: boolean };

export interface PaintOptions {
  useCache?: boolean;
  /** A colour name that every highlight takes for this paint. */
  color?: string;
}

/** The band behind one line box of a highlight. */
function markQuad(r: { left: number; top: number; width: number; height: number }): Array<[number, number]> {
  const { left: x, top: y, width: w, height: h } = r;
  const v = h / 6.5 / 4;
  return [
    [x + v, y - 1],
    [x + 4 * v + w, y - 1],
    [x + w, y + h + 1],
    [x - 3 * v, y + h + 1],
  ];
}

function zoomOf(editor: CanvasEditor): number {
  if (!editor.isWeb) return 1;
  const zoom = Number.parseFloat(editor.getWin().getComputedStyle(editor.getDoc().documentElement).zoom ?? '');
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** Whether the note holds a highlight the canvas paints. */
function hasMarks(body: HTMLElement): boolean {
  for (const mark of Array.from(body.getElementsByTagName('qnote-mark'))) if (mark.getAttribute('type') !== '1') return true;
  return false;
}

export class MarkCanvas {
  private lastRects: Box[] = [];
  private lastScrollTop = 0;
  /** The last paint drew nothing: a canvas of the same size with nothing to draw is left as it is. */
  private blank = false;

  /** The highlights' line boxes at the last measure, kept while nothing in the note changes. */
  private measured: { list: Array<{ color: string; rects: Box[] }>; scrollTop: number; zoom: number; width: number } | null = null;
  private changes: MutationObserver | null = null;

  private watched: HTMLElement | null = null;
  private observing = false;

  constructor(private readonly editor: CanvasEditor) {}

  /** Any change to the note's content or size measures the highlights again. */
  watch(body: HTMLElement): void {
    this.changes?.disconnect();
    this.observing = false;
    const Observer = body.ownerDocument.defaultView?.MutationObserver;
    if (!Observer) return;
    this.watched = body;
    this.changes = new Observer(() => (this.measured = null));
  }

  /** Records changes only while there are highlights whose measure they would make stale. */
  private observe(on: boolean): void {
    if (!this.changes || !this.watched || on === this.observing) return;
    if (on) this.changes.observe(this.watched, { childList: true, subtree: true, characterData: true, attributes: true });
    else this.changes.disconnect();
    this.observing = on;
  }

  invalidate(): void {
    this.measured = null;
  }

  private measureMarks(body: HTMLElement, scrollTop: number, zoom: number): NonNullable<MarkCanvas['measured']> {
    const width = body.ownerDocument.documentElement.clientWidth;
    if (!this.observing || this.changes?.takeRecords().length) this.measured = null;
    const last = this.measured;
    if (last && last.zoom === zoom && last.width === width) return last;
    const list: Array<{ color: string; rects: Box[] }> = [];
    for (const mark of Array.from(body.getElementsByTagName('qnote-mark'))) {
      if (mark.getAttribute('type') === '1') continue;
      const rects = Array.from(mark.getClientRects(), (r) => ({ left: r.left / zoom, top: r.top / zoom, width: r.width / zoom, height: r.height / zoom }));
      list.push({ color: mark.getAttribute('vcolor') || 'yellow', rects });
    }
    const measured = { list, scrollTop, zoom, width };
    // A note without highlights is not watched: finding none again costs less than
    // recording every change made to it (a find marking thousands of hits).
    this.observe(list.length > 0);
    this.measured = list.length ? measured : null;
    return measured;
  }

  /** The canvas, made inside the document element the first time. */
  element(): HTMLCanvasElement | null {
    const doc = this.editor.getDoc();
    // A document whose frame has gone (the editor left the page) draws nothing.
    const view = doc?.defaultView;
    if (!doc?.documentElement || !view) return null;
    const found = doc.getElementById(MARK_CANVAS_ID);
    if (found instanceof view.HTMLCanvasElement) return found;
    const canvas = doc.createElement('canvas');
    canvas.id = MARK_CANVAS_ID;
    canvas.className = MARK_CANVAS_ID;
    canvas.setAttribute('data-mce-bogus', 'all');
    Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', pointerEvents: 'none', zIndex: '0' });
    doc.documentElement.append(canvas);
    return canvas;
  }

  /** Whether a paint may run now: the AI writer's own selection and work are left alone. */
  private mayPaint(useCache: boolean): boolean {
    if (useCache) return true;
    const node = this.editor.selection?.getNode?.();
    if (node?.closest?.('.plugin-aipanel')) return false;
    return !((this.editor.AiCreateStatus ?? 0) > 1 && !this.editor.selectAiCreateContent);
  }

  private colours(): Record<string, string> {
    const option = (name: string) => (this.editor.options.isRegistered(name) ? this.editor.options.get(name) : undefined);
    return buildColorVariables(option, 'font', Boolean(this.editor.isDark));
  }

  paint(opts: PaintOptions = {}): boolean {
    const body = this.editor.getBody();
    const canvas = body ? this.element() : null;
    if (!body || !canvas || !this.mayPaint(Boolean(opts.useCache))) return false;
    // A blank canvas with no highlight and no selection to draw stays as it is, without laying the note out.
    if (this.blank && !hasMarks(body) && this.editor.selection?.getRng?.()?.collapsed !== false) {
      this.lastRects = [];
      return true;
    }
    const doc = this.editor.getDoc();
    const root = doc.documentElement;
    const zoom = zoomOf(this.editor);
    const scrollTop = doc.scrollingElement?.scrollTop ?? 0;
    // Everything is measured before the canvas changes, so the note is laid out once at most.
    const marks = this.measureMarks(body, scrollTop, zoom);
    const dy = (marks.scrollTop - scrollTop) / zoom;
    if (opts.useCache) {
      const dy = (this.lastScrollTop - scrollTop) / zoom;
      this.lastRects = this.lastRects.map((r) => ({ ...r, top: r.top + dy }));
    } else this.lastRects = getSelectionRects(this.editor, Boolean(this.editor.isWeb));
    this.lastScrollTop = scrollTop;
    const width = root.clientWidth;
    const height = root.clientHeight;
    const nothing = this.lastRects.length === 0 && marks.list.every((m) => m.rects.length === 0);
    // Clearing a blank canvas again would only make the document lay out anew.
    if (nothing && this.blank && canvas.width === width && canvas.height === height) return true;
    this.blank = nothing;
    const colours = this.colours();
    const fillOf = (name: string) => colours['--font-mark-' + name] ?? colours['--font-mark-yellow'] ?? SELECTION_FILL;
    // Setting the size clears the canvas.
    canvas.width = width;
    canvas.height = height;
    if (canvas.style.width !== width + 'px') canvas.style.width = width + 'px';
    if (canvas.style.height !== height + 'px') canvas.style.height = height + 'px';
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    ctx.lineWidth = 1;
    if (!body.classList.contains(CANVAS_ON_CLASS)) body.classList.add(CANVAS_ON_CLASS);
    for (const mark of marks.list) {
      ctx.fillStyle = fillOf(opts.color || mark.color);
      for (const r of mark.rects) {
        const quad = markQuad({ ...r, top: r.top + dy });
        ctx.beginPath();
        ctx.moveTo(...quad[0]!);
        for (let i = 1; i < quad.length; i++) ctx.lineTo(...quad[i]!);
        ctx.closePath();
        ctx.fill();
      }
    }
    ctx.fillStyle = SELECTION_FILL;
    for (const r of this.lastRects) ctx.fillRect(r.left, r.top, Math.max(r.width, 1), r.height);
    return true;
  }
}

/** One canvas per editor, repainted on `qnoteDrawMak` and as the note scrolls. */
export function setupMarkCanvas(editor: Editor): MarkCanvas {
  const canvas = new MarkCanvas(editor);
  editor.on('qnoteDrawMak', (e: PaintOptions) => canvas.paint({ useCache: Boolean(e?.useCache), color: e?.color }));
  editor.on('init', () => {
    canvas.watch(editor.getBody());
    canvas.paint();
    // Painted in viewport coordinates: scrolling moves every band.
    editor.getDoc().addEventListener('scroll', () => canvas.paint({ useCache: true }), { passive: true });
    editor.getWin().addEventListener('resize', () => {
      canvas.invalidate();
      canvas.paint({ useCache: true });
    });
    // Fonts arriving lay the text out again.
    editor.getDoc().fonts?.addEventListener?.('loadingdone', () => canvas.invalidate());
  });
  editor.on('SetContent Undo Redo NodeChange', () => canvas.paint());
  return canvas;
}
