// A toolbar tool dragged over the text: a line shows where it lands, the drop runs it there.
import type { Editor } from 'tinymce';
import { textRange } from '../library/caret';

export interface DragInfo {
  cmd?: string;
  type?: string;
  from?: string;
}

/** Tools that style a selection instead of inserting a block. */
export const TEXT_STYLE_TOOLS: readonly string[] = Object.freeze(['InsertQnoteFont', 'bold', 'italic', 'underline', 'strikethrough', 'qnotehilitecolor', 'AddQnoteColor', 'fontsize']);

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

export const reportCodeOf = (info: DragInfo): string | undefined =>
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
  let inEditor = false;
  let line: HTMLElement | null = null;
  let lastParagraph: Element | null = null;
  let frame = 0;
  let pending: { x: number; y: number } | null = null;
  /** The selection a style tool was picked up over: moving over the text may collapse it. */
  let styleRange: Range | null = null;
  /** Puts the caret where the line shows; applied again at the drop. */
  let landing: (() => void) | null = null;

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

  function drop(x: number, y: number): boolean {
    if (!info) return false;
    const dragged = info;
    if (frame) win().cancelAnimationFrame(frame);
    frame = 0;
    pending = null;
    const cmd = dragged.cmd ?? '';
    if (inEditor && !isStyleTool(cmd)) {
      const node = nodeAt(x, y);
      if (node) placeAt(node);
    }
    inEditor = false;
    const code = reportCodeOf(dragged);
    if (code) {
      editor.dispatch('sendTask', {
        name: dragged.from === 'sub' ? 'SUBTOOL_DRAG_FINISH' : 'TOOL_DRAG_FINISH',
        params: { type: code, btn_name: `${cmd}-${dragged.type ?? ''}` },
      });
    }
    if (isStyleTool(cmd)) {
      if (styleRange) editor.selection.setRng(styleRange);
      if (!editor.selection.isCollapsed()) {
        editor.dispatch('ResetBookmarkSelection');
        const holder = editor.dom.getParent(editor.selection.getNode(), 'li,p') as Element | null;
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
    info = null;
    inEditor = false;
    lastParagraph = null;
    landing = null;
    styleRange = null;
    body()?.classList.remove('dragging');
    hideLine();
  }

  editor.addCommand('dragStartInfo', (_ui, value?: DragInfo) => {
    info = value && typeof value.cmd === 'string' ? { cmd: value.cmd, type: value.type, from: value.from } : null;
    const rng = info && isStyleTool(info.cmd ?? '') && !editor.selection.isCollapsed() ? editor.selection.getRng() : null;
    styleRange = rng ? rng.cloneRange() : null;
  });
  /** Files come from outside: a tool drag that ended elsewhere is over. */
  const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
  editor.on('dragenter dragover', (e: DragEvent) => {
    if (info && carriesFiles(e)) end();
    if (!info || (editor as unknown as { QnoteIsDragging?: boolean }).QnoteIsDragging) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    inEditor = true;
    body().classList.add('dragging');
    if (isStyleTool(info.cmd ?? '')) return;
    pending = { x: e.clientX, y: e.clientY };
    // One placement per frame.
    frame ||= win().requestAnimationFrame(() => {
      frame = 0;
      if (pending && info) placeAt(nodeAt(pending.x, pending.y));
    });
  });
  editor.on('dragleave', (e: DragEvent) => {
    if (!info || (e.relatedTarget && body().contains(e.relatedTarget as Node))) return;
    inEditor = false;
    body().classList.remove('dragging');
    hideLine();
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
