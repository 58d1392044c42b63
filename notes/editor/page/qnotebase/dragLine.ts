// A toolbar tool dragged over the text: a line shows where it lands, the drop runs it there.
import type { Editor } from 'tinymce';
import { textRange } from '../library/caret';
import { createDropLine } from './dropLine';
import { createStylePreview } from './stylePreview';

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
  let frame = 0;
  let pending: { x: number; y: number } | null = null;
  const lines = createDropLine(editor);
  const previewer = createStylePreview(editor);

  const body = () => editor.getBody();
  const win = () => editor.getWin();

  const isStyleTool = (cmd: string) => TEXT_STYLE_TOOLS.includes(cmd);
  const nodeAt = (x: number, y: number): Node | null => {
    const doc = editor.getDoc() as Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };
    return doc.caretRangeFromPoint?.(x, y)?.startContainer ?? doc.elementFromPoint(x, y);
  };

  function drop(x: number, y: number): boolean {
    if (!info) return false;
    const dragged = info;
    previewer.cancelLeave();
    const previewed = previewer.keep();
    if (frame) win().cancelAnimationFrame(frame);
    frame = 0;
    pending = null;
    const cmd = dragged.cmd ?? '';
    if (draggingInEditor && !isStyleTool(cmd)) {
      const node = nodeAt(x, y);
      if (node) lines.placeAt(node);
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
      if (previewer.styleRange && !previewed) editor.selection.setRng(previewer.styleRange);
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
      lines.land();
      editor.execCommand(cmd, false, dragged.type);
      lines.removeLine();
      if (cmd === 'InsertSymbol') editor.dispatch('UpdateCubicIcon', { name: 'Symbol', val: dragged.type });
    }
    end();
    editor.dispatch('cancelPainter', { restoreMark: true });
    setTimeout(() => editor.undoManager.add(), 300);
    return true;
  }

  function end(): void {
    previewer.dropPreview();
    info = null;
    draggingInEditor = false;
    lines.reset();
    previewer.forget();
    body()?.classList.remove('dragging');
    lines.hideLine();
  }

  editor.addCommand('dragStartInfo', (_ui, value?: DragInfo) => {
    info = value && typeof value.cmd === 'string' ? { cmd: value.cmd, type: value.type, from: value.from } : null;
    const rng = info && isStyleTool(info.cmd ?? '') && !editor.selection.isCollapsed() ? editor.selection.getRng() : null;
    previewer.dropPreview();
    previewer.pickUp(rng);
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
    previewer.cancelLeave();
    if (isStyleTool(info.cmd ?? '')) return previewer.showPreview(info);
    pending = { x: e.clientX, y: e.clientY };
    // One placement per frame.
    frame ||= win().requestAnimationFrame(() => {
      frame = 0;
      if (pending && info) lines.placeAt(nodeAt(pending.x, pending.y));
    });
  });
  function onLeave(e: DragEvent): void {
    if (!info || (e.relatedTarget && body().contains(e.relatedTarget as Node))) return;
    draggingInEditor = false;
    body().classList.remove('dragging');
    lines.hideLine();
    // Moving between elements of the text also leaves one: only a pause in the drag-overs counts.
    previewer.cancelLeave();
    previewer.leaveLater();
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
    placeAt: lines.placeAt,
    drop,
    get info() {
      return info;
    },
  };
}
