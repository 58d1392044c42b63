// The marker of a note being loaded into the editor. It is an attribute of the
// body that no style rule reads: a class on the body, whatever its name, has the
// browser restyle and lay out the whole note when it is set and again when it goes.
import type { Editor } from 'tinymce';

const NOTE_LOADING_ATTR = 'data-qnote-loading';

export function markNoteLoading(editor: Pick<Editor, 'getBody'>, loading: boolean): void {
  const body = editor.getBody();
  if (!body) return;
  if (loading) body.setAttribute(NOTE_LOADING_ATTR, '');
  else body.removeAttribute(NOTE_LOADING_ATTR);
}

/** True while a stored note is being put into the editor: its cards and tables are synced content, not inserts. */
export function isNoteLoading(editor: Pick<Editor, 'getBody'>): boolean {
  return editor.getBody()?.hasAttribute(NOTE_LOADING_ATTR) ?? false;
}
