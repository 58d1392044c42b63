// A style tool dragged over the text shows its effect on the picked-up selection until it leaves or drops.
import type { Editor } from 'tinymce';
import { DomChangeLog } from './domChangeLog';
import type { DragInfo } from './dragLine';

export interface StylePreview {
  showPreview(dragged: DragInfo): void;
  /** Takes the preview back and selects what the tool was picked up over. */
  dropPreview(): void;
  cancelLeave(): void;
  /** After the drag left the text: the preview goes unless a drag-over follows soon. */
  leaveLater(): void;
  /** The drop keeps the preview's change: the element it styled, or null when none showed. */
  keep(): Element | null;
  /** A style tool picked up over this selection (null: none). */
  pickUp(rng: Range | null): void;
  readonly styleRange: Range | null;
  /** The drag is over: no picked-up selection is kept. */
  forget(): void;
}

export function createStylePreview(editor: Editor): StylePreview {
  /** The selection a style tool was picked up over: moving over the text may collapse it. */
  let styleRange: Range | null = null;
  /** The picked-up selection's ends: valid again once a preview is taken back. */
  let styleEnds: [Node, number, Node, number] | null = null;
  /** A style tool over the text shows its effect on that selection until it leaves or drops. */
  let preview: DomChangeLog | null = null;
  /** The paragraph or list item the preview styled: the drag over the text collapses the selection. */
  let previewHolder: Element | null = null;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const body = () => editor.getBody();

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

  return {
    showPreview,
    dropPreview,
    cancelLeave,
    leaveLater() {
      if (preview) leaveTimer = setTimeout(() => dropPreview(), 150);
    },
    keep() {
      const previewed = preview ? previewHolder : null;
      preview?.stop();
      preview = null;
      previewHolder = null;
      return previewed;
    },
    pickUp(rng) {
      styleRange = rng ? rng.cloneRange() : null;
      styleEnds = rng ? [rng.startContainer, rng.startOffset, rng.endContainer, rng.endOffset] : null;
    },
    get styleRange() {
      return styleRange;
    },
    forget() {
      styleEnds = null;
      styleRange = null;
    },
  };
}
