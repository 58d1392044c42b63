// Failed cards: the recovery dialog's download shown on them, and their retry controls.
import type { Editor } from 'tinymce';
import { pageFiles } from '../dropfile/pageFiles';
import { delegateEvent } from '../library/caret';
import { recoverFailedMedia } from '../library/media';
import { UPLOAD_FAILED, recoveryWord } from './cardFiles';

export function setupCardRecovery(editor: Editor, retries: Map<string, () => void>): void {
  // The recovery dialog's download: the cards show loading while it runs, and failed again when it fails.
  const recoveryCards = (guids: unknown) =>
    (Array.isArray(guids) ? guids : []).flatMap((guid) =>
      Array.from(editor.getBody().querySelectorAll(`[data-guid="${CSS.escape(String(guid))}"][data-file-uid]`)).map((target) => target.closest('[data-plugin-id]') ?? target),
    );
  const showRecovery = (guids: unknown, loading: boolean) => {
    for (const plugin of recoveryCards(guids)) {
      if (!plugin.classList.contains('canrecover')) continue;
      editor.undoManager.ignore(() => {
        plugin.classList.toggle('load-error', !loading);
        plugin.classList.toggle('prehide', loading);
      });
    }
  };
  editor.on('QnoteRecoverStart', (e: { guids?: string[] }) => showRecovery(e.guids, true));
  // The retry of a failed card asks for the note's failed attachments again, named by the clicked card's kind.
  delegateEvent(editor, 'click', '.canrecover .plugin-image-retry, .canrecover .plugin-doc-null .retry', (node, event) => {
    event.preventDefault();
    const card = node.closest('[data-plugin-id]');
    void recoverFailedMedia(editor, card ? recoveryWord(card) : '', Boolean(pageFiles()?.IS_WEB));
  });
  editor.on('QnoteRecoverFailed', (e: { guids?: string[] }) => showRecovery(e.guids, false));
  // The retry of a card whose upload failed sends its kept file again; the card loads while it runs.
  delegateEvent(editor, 'click', `.${UPLOAD_FAILED} .plugin-image-retry, .${UPLOAD_FAILED} .plugin-doc-null .retry`, (node, event) => {
    event.preventDefault();
    const card = node.closest('[data-plugin-id]');
    const uid = card?.querySelector('[data-file-uid]')?.getAttribute('data-file-uid') ?? card?.getAttribute('data-file-uid') ?? '';
    const send = retries.get(uid);
    if (!card || !send) return;
    editor.undoManager.ignore(() => {
      card.classList.remove('load-error', UPLOAD_FAILED);
      card.classList.add('prehide');
    });
    send();
  });
}
