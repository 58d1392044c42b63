// Word and character counts for the host: `getQnoteWordCount` and
// `getQnoteCharCount` answer `count`; the counts before and after the latest
// edit are kept on the editor for the edit report.
import type { Editor } from 'tinymce';
import { countNoteWords, countPluginChars } from '../library/limits';

export const WORDCOUNTLIMIT_PLUGIN = 'wordcountlimit';

interface CountFields {
  beforeWordCount?: number;
  afterWordCount?: number;
}

export function setupWordCountLimitPlugin(editor: Editor): void {
  const fields = editor as unknown as CountFields;
  editor.on('getQnoteWordCount', (e: { count?: number }) => {
    e.count = countNoteWords(editor);
  });
  editor.on('getQnoteCharCount', (e: { count?: number }) => {
    e.count = countNoteWords(editor) + countPluginChars(editor);
  });
  editor.on('updateQnoteCount', () => {
    const count = countNoteWords(editor);
    fields.beforeWordCount = count;
    fields.afterWordCount = count;
  });
  editor.on('input change undo redo', () => {
    fields.beforeWordCount = fields.afterWordCount ?? 0;
    fields.afterWordCount = countNoteWords(editor);
  });
}
