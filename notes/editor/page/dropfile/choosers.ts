// The file choosers of the insert commands.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { AUDIO_EXTENSIONS, DOCUMENT_EXTENSIONS, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS, buildAttachmentName, fileTypeOf, makeGuid } from '../../common/library/names';
import { insertHtmlAtCaret } from '../library/caret';
import { checkCharLimit } from '../library/limits';
import { buildVideoCard, REFUSED_CARD } from './cards';
import { probeVideo } from './videoProbe';

const acceptOf = (extensions: readonly string[]): string => '.' + extensions.join(',.');

/** A hidden file input of the host page, clicked; resolves with the chosen files (none when cancelled). */
function chooseFiles(accept: string, multiple: boolean, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.className = 'qnote-file-chooser';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

/** The caret as the command found it: the chooser takes the focus, and with it the editor's selection. */
function keepCaret(editor: Editor): () => void {
  const rng = editor.selection.getRng().cloneRange();
  return () => {
    if (editor.getBody()?.contains(rng.startContainer)) editor.selection.setRng(rng);
  };
}

/** `InsertQnoteDoc` / `InsertQnoteAudio2`: documents or audio files through the chooser. */
export async function insertAttachmentsFromChooser(editor: Editor, isAudio: boolean, choose = chooseFiles): Promise<void> {
  if (checkCharLimit(editor, { name: isAudio ? 'qnote-audio2' : 'qnote-doc' })) return;
  const restore = keepCaret(editor);
  const files = await choose(acceptOf(isAudio ? AUDIO_EXTENSIONS : DOCUMENT_EXTENSIONS), true);
  if (!files.length) return;
  restore();
  fireEditor(editor, 'sendTask', { name: 'INSERT_SUCCESS', params: { btn_name: isAudio ? '21' : '22' } });
  editor.execCommand('InsertQnoteDocFiles', false, { files, from: '3' });
}

/** `InsertQnoteImage`: pictures and videos of the PC through the chooser, inserted as their cards. */
export async function insertPicturesFromChooser(editor: Editor, choose = chooseFiles): Promise<void> {
  const restore = keepCaret(editor);
  const files = await choose(acceptOf([...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS]), true);
  if (!files.length) return;
  restore();
  editor.execCommand('InsertQnoteDocFiles', false, { files, from: '3' });
}

/** `InsertQnoteVideo`: the chosen video takes the address path; the card is 200 × 200 until the loader knows its size. */
export async function insertVideoFromChooser(editor: Editor, choose = chooseFiles): Promise<void> {
  const restore = keepCaret(editor);
  const [file] = await choose(acceptOf(VIDEO_EXTENSIONS), false);
  if (!file) return;
  restore();
  // Named here, so that the upload and the stored card carry the attachment name.
  const guid = makeGuid();
  const card = buildVideoCard(editor, { src: URL.createObjectURL(file), guid, name: file.name, filename: buildAttachmentName('VIDEO', guid, file.name), type: fileTypeOf(file.name), size: file.size, updatetime: file.lastModified });
  fireEditor(editor, 'QnoteContextChange', { action: 'Delete' });
  if (card === REFUSED_CARD) return;
  insertHtmlAtCaret(editor, card);
  editor.nodeChanged();
  // The stored size and length come from the file itself.
  const uid = /data-file-uid="([^"]+)"/.exec(card)?.[1];
  if (uid) probeVideo(editor, uid, file);
}
