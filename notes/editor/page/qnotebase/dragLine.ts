// A toolbar tool dragged over the text: a line shows where it lands, the drop runs it there.
import type { Editor } from 'tinymce';
import { textRange } from '../library/caret';
import { DomChangeLog } from './domChangeLog';

export interface DragInfo {
  cmd?: string;
  type?: string;
  from?: string;
}

/** Tools that style a selection instead of inserting a block. */
const TEXT_STYLE_TOOLS: readonly string[] = Object.freeze(['InsertQnoteFont', 'bold', 'italic', 'underline', 'strikethrough', 'qnotehilitecolor', 'AddQnoteColor', 'fontsize']);

/** Report codes of a dropped tool; a sub-panel tool tries `<cmd>-sub` first. */
export const DRAG_REPORT_CODES: Readonly<Record<string, string>> = Object.freeze({
  InsertSymbol: '1',
  InsertLayout: '2',
  InsertQnoteFont: '3',
  InsertDivider: '4',
  fontsize: '5',
  bold: '6',
  italic: '7',
  underline: '8',
  strikethrough: '9',
  AddQnoteColor: '10',
  qnotehilitecolor: '11',
  InsertQnoteTable: '12',
  'AddQnoteColor-sub': '6',
});

/** Tags whose inside is no place for the line. */
const INLINE_TAGS = ['qnote-font', 'qnote-symbol', 'qnote-title'];

const reportCodeOf = (info: DragInfo): string | undefined =>
  (info.from === 'sub' ? DRAG_REPORT_CODES[`${info.cmd}-sub`] : undefined) ?? DRAG_REPORT_CODES[info.cmd ?? ''];

export interface DragLine {
  /** Shows the line at the node under the pointer and moves the caret there. */
  placeAt(node: Node | null): void;
  /** Runs the dragged tool at the drop point; false when no tool was being dragged. */
  drop(x: number, y: number): boolean;
  readonly info: DragInfo | null;
}

export function setupDragLine(editor: Editor): DragLine {
  let info: DragInfo | null = null;
  let draggingInEditor = false;
  let line: HTMLElement | null = null;
  let lastParagraph: Element | null = null;
  let frame = 0;
  let pending: { x: number; y: number } | null = null;
  /** The selection a style tool was picked up over: moving over the text may collapse it. */
  let styleRange: Range | null = null;
  /** Puts the caret where the line shows; applied again at the drop. */
  let landing: (() => void) | null = null;
  /** The picked-up selection's ends: valid again once a preview is taken back. */
  let styleEnds: [Node, number, Node, number] | null = null;
  /** A style tool over the text shows its effect on that selection until it leaves or drops. */
  let preview: DomChangeLog | null = null;
  /** The paragraph or list item the preview styled: the drag over the text collapses the selection. */
  let previewHolder: Element | null = null;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const body = () => editor.getBody();
  const win = () => editor.getWin();
  const padding = (side: 'Start' | 'End') => win().getComputedStyle(body())[`paddingInline${side}` as 'paddingInlineStart'] || '0px';

  function ensureLine(): HTMLElement {
    if (line?.isConnected) return line;
    line = editor.getDoc().createElement('div');
    line.className = 'draggerline hide';
    line.setAttribute('data-mce-bogus', 'all');
    line.setAttribute('contenteditable', 'false');
    body().appendChild(line);
    return line;
  }
  function showLine(el: Element, end: string): void {
    const l = ensureLine();
    const top = el.getBoundingClientRect().bottom + win().scrollY;
    l.classList.remove('hide');
    Object.assign(l.style, { top: `${top}px`, marginTop: '0px', marginBottom: '0px', marginInlineStart: padding('Start'), marginInlineEnd: end });
  }
  const hideLine = () => line?.classList.add('hide');
  function caretAtEnd(el: Element): void {
    landing = () => {
      editor.selection.select(el, true);
      editor.selection.collapse(false);
    };
    landing();
  }
  function caretAfter(el: Element): void {
    landing = () => {
      const rng = editor.getDoc().createRange();
      rng.setStartAfter(el);
      rng.collapse(true);
      editor.selection.setRng(rng);
    };
    landing();
  }
  /** The top-level block that holds the node. */
  function blockOf(node: Node): Element | null {
    let el: Node | null = node;
    while (el && el.parentNode !== body()) el = el.parentNode;
    return el && el.nodeType === 1 && !(el as Element).matches('.draggerline') ? (el as Element) : null;
  }

  function placeAt(node: Node | null): void {
    if (!node || !body().contains(node)) return;
    const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
    if (!el) return;
    ensureLine();
    let target: Element | null = null;
    const li = el.closest('li');
    const tagged = el.closest('[data-qnote-tag]');
    const p = el.closest('p');
    if (li) {
      caretAtEnd(li);
      target = li;
    } else if (tagged) {
      if (INLINE_TAGS.includes(tagged.getAttribute('data-qnote-tag') ?? '')) return;
      caretAfter(tagged);
      target = tagged;
    } else if (p) {
      if (p === lastParagraph) return showLine(p, padding('End'));
      lastParagraph = p;
      caretAtEnd(p);
      target = p;
    } else {
      target = blockOf(node);
      if (!target) return;
      caretAfter(target);
    }
    if (!target.classList.contains('plugin-title')) showLine(target, padding('Start'));
  }

  const isStyleTool = (cmd: string) => TEXT_STYLE_TOOLS.includes(cmd);
  const nodeAt = (x: number, y: number): Node | null => {
    const doc = editor.getDoc() as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };
    return doc.caretRangeFromPoint?.(x, y)?.startContainer ?? doc.elementFromPoint(x, y);
  };

  function showPreview(dragged: DragInfo): void {
    if (preview || !styleEnds) return;
    const [sc, so, ec, eo] = styleEnds;
    if (!sc.isConnected || !ec.isConnected) return;
    const rng = editor.getDoc().createRange();
    rng.setStart(sc, so);
    rng.setEnd(ec, eo);
    // The body's own classes follow the drag, and the line is no content.
    const skip = (r: MutationRecord) =>
      (r.target === body() && r.attributeName === 'class') || Boolean((r.target.nodeType === 1 ? (r.target as Element) : r.target.parentElement)?.closest('.draggerline'));
    preview = new DomChangeLog(body(), skip);
    editor.selection.setRng(rng);
    previewHolder = (sc.nodeType === 1 ? (sc as Element) : sc.parentElement)?.closest('li,p') ?? null;
    const cmd = dragged.cmd ?? '';
    if (cmd === 'InsertQnoteFont') editor.execCommand('InsertQnoteFontCollection', false, { value: dragged.type ?? '', needSelection: true }, { skip_focus: true });
    else editor.execCommand(cmd, false, dragged.type, { skip_focus: true });
  }
  /** Takes the preview back and selects what the tool was picked up over. */
  function dropPreview(): void {
    cancelLeave();
    if (!preview) return;
    editor.dispatch('ResetBookmarkSelection');
    preview.revert();
    preview = null;
    previewHolder = null;
    if (styleEnds) {
      const [sc, so, ec, eo] = styleEnds;
      const rng = editor.getDoc().createRange();
      rng.setStart(sc, so);
      rng.setEnd(ec, eo);
      editor.selection.setRng(rng);
    }
    editor.nodeChanged();
    editor.dispatch('change');
  }
  function cancelLeave(): void {
    if (leaveTimer) clearTimeout(leaveTimer);
    leaveTimer = null;
  }
  // The preview is no step of its own: it becomes part of the drop's step, or goes.
  editor.on('BeforeAddUndo', (e: { preventDefault(): void }) => {
    if (preview) e.preventDefault();
  });

  function drop(x: number, y: number): boolean {
    if (!info) return false;
    const dragged = info;
    cancelLeave();
    const previewed = preview ? previewHolder : null;
    preview?.stop();
    preview = null;
    previewHolder = null;
    if (frame) win().cancelAnimationFrame(frame);
    frame = 0;
    pending = null;
    const cmd = dragged.cmd ?? '';
    if (draggingInEditor && !isStyleTool(cmd)) {
      const node = nodeAt(x, y);
      if (node) placeAt(node);
    }
    draggingInEditor = false;
    const code = reportCodeOf(dragged);
    if (code) {
      editor.dispatch('sendTask', {
        name: dragged.from === 'sub' ? 'SUBTOOL_DRAG_FINISH' : 'TOOL_DRAG_FINISH',
        params: { type: code, btn_name: `${cmd}-${dragged.type ?? ''}` },
      });
    }
    if (isStyleTool(cmd)) {
      if (styleRange && !previewed) editor.selection.setRng(styleRange);
      if (previewed?.isConnected || (!previewed && !editor.selection.isCollapsed())) {
        editor.dispatch('ResetBookmarkSelection');
        const holder = previewed ?? (editor.dom.getParent(editor.selection.getNode(), 'li,p') as Element | null);
        const rng = holder ? textRange(editor, holder) : null;
        if (rng) editor.selection.setRng(rng);
        editor.execCommand('InitQnoteBookMark', false, { mark: editor.selection.getBookmark(), cmd, value: dragged.type ?? '' });
      }
      editor.dom.select('.hack2font').forEach((el) => el.classList.remove('hack2font'));
      if (cmd === 'InsertQnoteFont') editor.dispatch('UpdateCubicIcon', { name: 'Font', val: dragged.type });
    } else if (cmd) {
      landing?.();
      editor.execCommand(cmd, false, dragged.type);
      line?.remove();
      line = null;
      if (cmd === 'InsertSymbol') editor.dispatch('UpdateCubicIcon', { name: 'Symbol', val: dragged.type });
    }
    end();
    editor.dispatch('cancelPainter', { restoreMark: true });
    setTimeout(() => editor.undoManager.add(), 300);
    return true;
  }

  function end(): void {
    dropPreview();
    info = null;
    styleEnds = null;
    draggingInEditor = false;
    lastParagraph = null;
    landing = null;
    styleRange = null;
    body()?.classList.remove('dragging');
    hideLine();
  }

  editor.addCommand('dragStartInfo', (_ui, value?: DragInfo) => {
    info = value && typeof value.cmd === 'string' ? { cmd: value.cmd, type: value.type, from: value.from } : null;
    const rng = info && isStyleTool(info.cmd ?? '') && !editor.selection.isCollapsed() ? editor.selection.getRng() : null;
    dropPreview();
    styleRange = rng ? rng.cloneRange() : null;
    styleEnds = rng ? [rng.startContainer, rng.startOffset, rng.endContainer, rng.endOffset] : null;
  });
  /** Files come from outside: a tool drag that ended elsewhere is over. */
  const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
  editor.on('dragenter dragover', (e: DragEvent) => {
    if (info && carriesFiles(e)) end();
    if (!info || (editor as unknown as { QnoteIsDragging?: boolean }).QnoteIsDragging) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    draggingInEditor = true;
    body().classList.add('dragging');
    cancelLeave();
    if (isStyleTool(info.cmd ?? '')) return showPreview(info);
    pending = { x: e.clientX, y: e.clientY };
    // One placement per frame.
    frame ||= win().requestAnimationFrame(() => {
      frame = 0;
      if (pending && info) placeAt(nodeAt(pending.x, pending.y));
    });
  });
  function onLeave(e: DragEvent): void {
    if (!info || (e.relatedTarget && body().contains(e.relatedTarget as Node))) return;
    draggingInEditor = false;
    body().classList.remove('dragging');
    hideLine();
    // Moving between elements of the text also leaves one: only a pause in the drag-overs counts.
    cancelLeave();
    if (preview) leaveTimer = setTimeout(() => dropPreview(), 150);
  }
  editor.on('dragleave', onLeave);
  // Out of the frame: the last leave may be the root element's, which the body never hears, or stopped on its way up.
  editor.on('init', () => {
    const doc = editor.getDoc();
    doc.addEventListener(
      'dragleave',
      (e) => {
        if (!e.relatedTarget || e.target === doc.documentElement) onLeave(e);
      },
      true,
    );
  });
  editor.on('drop', (e: DragEvent) => {
    if (info && carriesFiles(e)) end();
    if (!info) return;
    e.preventDefault();
    drop(e.clientX, e.clientY);
  });

  return {
    placeAt,
    drop,
    get info() {
      return info;
    },
  };
}
