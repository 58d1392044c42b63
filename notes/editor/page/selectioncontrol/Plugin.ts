// Drag handles on a freshly decorated range, and the caret of a press into a paragraph.
import type { Editor } from 'tinymce';
import { caretNode, SelectionControl, type BookMarkArgs } from './core/SelectionControl';

export const SELECTIONCONTROL_PLUGIN = 'selectioncontrol';

/** Returns nothing: the editor would run an `init` of what a plugin returns. */
export function setupSelectionControlPlugin(editor: Editor): void {
  const control = new SelectionControl(editor);
  editor.addCommand('InitQnoteBookMark', (_ui, args: BookMarkArgs) => {
    control.init(args ?? {});
  });
  editor.on('getCaretPosition', (e: { caretPosition?: { getNode(): Node | null } }) => {
    if (e.caretPosition) return;
    const rng = editor.selection.getRng();
    e.caretPosition = { getNode: () => (rng ? caretNode(rng) : null) };
  });
  editor.on('mousedown', (e: MouseEvent) => {
    const target = e.target as Element | null;
    const handle = target?.closest?.('span[data-selection-type]') as HTMLElement | null;
    if (handle && control.bookmarkId && e.button !== 2) {
      e.preventDefault();
      e.stopImmediatePropagation();
      control.startDrag(handle, e);
      return;
    }
    // The context menu works on the decorated range: the secondary button keeps the handles.
    if (control.bookmarkId && e.button !== 2) control.clear();
    control.press(e);
  });
  editor.on('init', () => {
    const doc = editor.getDoc();
    // The pointer may leave the body while a handle is dragged.
    doc.addEventListener('mousemove', (e) => {
      if (!control.drag) return;
      e.preventDefault();
      control.dragTo(e);
    });
    doc.addEventListener('mouseup', () => {
      if (control.drag) control.endDrag();
      else control.release();
    });
  });
  editor.on('keydown SetContent ResetBookmarkSelection', () => {
    if (control.bookmarkId) control.clear();
  });
}
