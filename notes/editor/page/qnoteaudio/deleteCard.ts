// Deleting a recording card that holds converted text asks the host first
// ("deleteAudio"): keep the text (`setAudioRng`, `retainAudioContent`) or
// delete it all (`setAudioRng`, then the editor's Delete).
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';

const CARD = '.plugin-audio[data-plugin-id]';
const TRANSCRIPT = '.plugin-audio-content-tapescript-edit';

/** The transcript's lines, without empty ones. */
function transcriptLines(card: Element): string[] {
  const edit = card.querySelector(TRANSCRIPT);
  if (!edit) return [];
  const lines = edit.children.length ? Array.from(edit.children, (p) => p.textContent ?? '') : [edit.textContent ?? ''];
  return lines.map((l) => l.replace(/[\u200b\ufeff]/g, '')).filter((l) => l.trim());
}

/** Whether deleting the card asks first: it holds converted text. */
function asksBeforeDelete(card: Element): boolean {
  return transcriptLines(card).length > 0;
}

/** Puts the card's converted text in its place, one paragraph a line, as one undo step. */
function retainAudioText(editor: Editor, card: Element): void {
  const doc = card.ownerDocument;
  const paragraphs = transcriptLines(card).map((line) => {
    const p = doc.createElement('p');
    p.textContent = line;
    return p;
  });
  editor.undoManager.transact(() => card.replaceWith(...paragraphs));
  const last = paragraphs.at(-1);
  if (last) editor.selection.setCursorLocation(last, last.childNodes.length);
  editor.nodeChanged();
  fireEditor(editor, 'change', {});
}

/** Wires the question into the context menu's delete and Backspace or Delete on a selected card. */
export function setupCardDelete(editor: Editor): void {
  let pending: Element | null = null;
  const selectedCard = (): Element | null => {
    const node = editor.selection.getNode() as Element | null;
    return node?.matches?.(CARD) ? node : null;
  };
  const ask = (card: Element): boolean => {
    if (!asksBeforeDelete(card)) return false;
    pending = card;
    fireEditor(editor, 'AIAudioDialog', { showType: 'deleteAudio' });
    return true;
  };
  editor.on('QnoteContextChange', (e: { action?: string; preventDefault(): void }) => {
    const card = e.action === 'Delete' ? selectedCard() : null;
    if (card && ask(card)) e.preventDefault();
  });
  // Before the card's own two-step delete.
  editor.on(
    'keydown',
    (e: KeyboardEvent & { stopImmediatePropagation(): void }) => {
      if (e.key !== 'Backspace' && e.key !== 'Delete') return;
      const card = selectedCard();
      if (!card || !ask(card)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  editor.on('setAudioRng', () => {
    if (pending?.isConnected) editor.selection.select(pending);
  });
  // "Delete all": the card goes as one undo step, as from its menu.
  editor.on('BeforeExecCommand', (e: { command?: string; preventDefault(): void }) => {
    const card = pending;
    if (String(e.command).toLowerCase() !== 'delete' || !card?.isConnected || selectedCard() !== card) return;
    e.preventDefault();
    pending = null;
    editor.undoManager.transact(() => card.remove());
    editor.nodeChanged();
    fireEditor(editor, 'change', {});
  });
  editor.on('retainAudioContent', () => {
    const card = pending;
    pending = null;
    if (card?.isConnected) retainAudioText(editor, card);
  });
}
