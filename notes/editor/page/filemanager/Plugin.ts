// `filemanager`: the file behind each attachment card. Uploads what a user
// inserts, resolves stored attachments to addresses (lazily for pictures and
// videos) and runs the loader of the card's kind.
import type { Editor } from 'tinymce';
import { createCardWaits } from './cardWaits';
import { createCardUploads } from './cardUploads';
import { registerUploadCommands } from './uploadCommands';
import { setupStoredLoads } from './storedLoads';
import { setupCardRecovery } from './cardRecovery';

export const FILEMANAGER_PLUGIN = 'filemanager';

export function setupFileManagerPlugin(editor: Editor): void {
  const waits = createCardWaits(editor);
  const uploads = createCardUploads(editor, waits);
  registerUploadCommands(editor, waits, uploads);
  setupStoredLoads(editor, waits);
  setupCardRecovery(editor, uploads.retries);
  editor.on('remove', () => {
    waits.disconnect();
    uploads.retries.clear();
  });
}
