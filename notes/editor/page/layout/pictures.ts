// Pictures of the image design: a file chosen by the add button is shown at
// once and uploaded under its attachment name; a failed upload stays pending
// (its name and guid are stored) and offers a retry.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { buildAttachmentName, makeGuid } from '../../common/library/names';
import { pageFiles } from '../dropfile/pageFiles';

type Ed = Editor & { metaSourceMap?: Record<string, unknown> };

/** Files waiting for a retry, by picture guid. */
const pending = new WeakMap<Element, File>();

function uploadLayoutPicture(editor: Editor, container: Element, file: File): Promise<string> {
  const img = container.querySelector<HTMLImageElement>('.image-editor-image');
  if (!img) return Promise.resolve('');
  // A container still in `pending` keeps its guid, so a retry uploads under the same identity;
  // otherwise the picture gets a new one.
  const guid = img.getAttribute('data-guid') && pending.has(container) ? img.getAttribute('data-guid')! : makeGuid();
  // The names form an undo step because they belong to the note even if the upload fails. The
  // preview and the failure mark below are display only and make none.
  editor.undoManager.transact(() => {
    img.setAttribute('data-guid', guid);
    img.setAttribute('data-filename', buildAttachmentName('IMG', guid, file.name));
    img.removeAttribute('data-file-done');
    container.setAttribute('data-cropper-id', guid);
  });
  editor.undoManager.ignore(() => {
    img.setAttribute('src', URL.createObjectURL(file));
    img.setAttribute('data-mce-placeholder', '1');
    container.classList.remove('upload-failed');
  });
  // Stored before the upload starts, so a failure at any later point leaves a file to retry. Only
  // success removes it.
  pending.set(container, file);
  return new Promise((resolve) => {
    const finish = (item: Record<string, unknown>) => {
      // A failure resolves with the guid as well; it shows in the `upload-failed` class, not as a
      // rejection.
      if (item.status !== 'success') {
        editor.undoManager.ignore(() => container.classList.add('upload-failed'));
        resolve(guid);
        return;
      }
      pending.delete(container);
      item.guid = guid;
      ((editor as Ed).metaSourceMap ??= {})[guid] = item;
      // Fired after the item is in `metaSourceMap`, so a listener can already look it up by guid.
      fireEditor(editor, 'GuidToURL', { guid, id: item.metaId, domain: item.domain });
      editor.undoManager.transact(() => img.setAttribute('data-file-done', '1'));
      editor.getContent({ source: 'layout uploadFile' } as never);
      resolve(guid);
    };
    const Upload = pageFiles()?.FileUpload;
    // Without an uploader the picture still shows and is marked failed, so the add button can
    // retry it later.
    if (!Upload) return finish({ status: 'fail' });
    void new Upload({ files: [file], onFinish: finish }).start().catch(() => finish({ status: 'fail' }));
  });
}

export function setupLayoutPictures(editor: Editor): void {
  editor.on('click', (e: MouseEvent) => {
    const add = (e.target as Element | null)?.closest?.('.image-editor-add');
    const container = add?.closest('.image-editor-container');
    if (!container) return;
    e.preventDefault();
    // After a failure the add button sends the kept file again without opening a chooser.
    // Otherwise the user picks a file, and cancelling changes nothing.
    const retry = container.classList.contains('upload-failed') ? pending.get(container) : undefined;
    if (retry) {
      void uploadLayoutPicture(editor, container, retry);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) void uploadLayoutPicture(editor, container, file);
    });
    input.click();
  });
}
