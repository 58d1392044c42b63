// The editor's copy and paste: copies go through the editor's copy object
// (`QnoteCopyProxy`); a cut copies the same way, then deletes; plain text
// pastes by lines.
import type { Editor } from 'tinymce';
import { QnoteCopyProxy, type CopyEditor } from './copyProxy';
import { isPlainTextPaste, keepInlineCopiesInline, pastePlainText } from './paste';

export { getInnerText, numberToLetters } from './plainText';

export const COPYPASTEPROXY_PLUGIN = 'copypasteproxy';

/**
 * Without focus, a caret left on the body (at its very end, or before the
 * title or the configuration block) moves to the end of the note for an insert.
 */
function placeCaretWithoutFocus(editor: Editor): void {
  if (editor.hasFocus()) return;
  const rng = editor.selection.getRng();
  const body = editor.getBody();
  if (!rng.collapsed || rng.startContainer !== body) return;
  const child = body.childNodes[rng.startOffset];
  if (child) {
    for (let n = child.previousSibling; n; n = n.previousSibling) if (n.nodeType === 1 && (n as Element).matches('.plugin-qnoteconfig')) return;
  }
  const last = body.lastElementChild;
  if (!last) return;
  const at = editor.dom.createRng();
  if (last.localName === 'p') {
    const onlyBreak = last.childNodes.length === 1 && last.firstChild?.nodeName === 'BR';
    at.setStart(last, onlyBreak ? 0 : last.childNodes.length);
  } else at.setStartAfter(last);
  at.collapse(true);
  editor.selection.setRng(at);
}

/** A cut copies the selection as a copy does, then deletes it as one undo step. */
function cut(editor: Editor, proxy: QnoteCopyProxy, e: ClipboardEvent): void {
  if (e.defaultPrevented || !e.clipboardData || editor.selection.isCollapsed()) return;
  const node = editor.selection.getNode();
  // Cards and selected table cells are cut by their own plugins.
  if (node.closest('[data-qnote-tag]:not([data-qnote-tag="qnote-title"])') || editor.getBody().querySelector('.tc-table__cell--selected')) return;
  if (!proxy.writeSelection(e as ClipboardEvent & { clipboardData: DataTransfer })) return;
  const rng = editor.selection.getRng().cloneRange();
  // After the event: the browser writes the clipboard data first.
  setTimeout(() => {
    editor.selection.setRng(rng);
    editor.undoManager.transact(() => editor.execCommand('Delete'));
    editor.dispatch('change');
  }, 0);
}

export function setupCopyPasteProxyPlugin(editor: Editor): void {
  const ed = editor as CopyEditor & { qnoteCopyProxy?: QnoteCopyProxy };
  // one copy object for the editor's life
  const proxy = () => (ed.qnoteCopyProxy ??= new QnoteCopyProxy(ed));
  editor.on('init', proxy);
  editor.on('NoFocusEditor', () => placeCaretWithoutFocus(editor));
  editor.on('cut', (e: ClipboardEvent) => cut(editor, proxy(), e));
  keepInlineCopiesInline(editor);
  editor.on('paste', (e: ClipboardEvent) => {
    if (e.defaultPrevented || !isPlainTextPaste(e.clipboardData) || editor.selection.getNode()?.closest('.plugin-title')) return;
    e.preventDefault();
    const text = e.clipboardData!.getData('text/plain');
    editor.undoManager.transact(() => pastePlainText(editor, text));
    editor.dispatch('change');
  });
  editor.on('copy', (e: ClipboardEvent) => proxy().handle(e));
}
