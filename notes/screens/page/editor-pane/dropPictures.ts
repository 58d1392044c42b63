// Pictures dropped into the editor: stored through the page's uploader, then
// inserted as picture cards showing their thumbnails.
import type { Editor } from 'tinymce';
import { localAppUrl } from '../../../../platform/desktop/common/shellTypes';
import { ATTACHMENT_PREFIX, generateFileName } from '../../../data/common/attachmentNames';
import type { UploadItem } from '../../../data/page/upload/FileUpload';
import { isImageFile, makeGuid } from '../../../editor/common/library/names';

interface PageFiles {
  FileUpload: new (options: { files: File[] }) => { uploadQueue: UploadItem[]; start(): Promise<void> };
}

type DropEditor = Editor & { metaSourceMap?: Record<string, unknown> };

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The picture card of a stored upload; every value is escaped. */
export function pictureCard(fileName: string, guid: string, item: Pick<UploadItem, 'thumbPath' | 'domain' | 'thumbStyle'>): string {
  const shown = localAppUrl(item.thumbPath || item.domain);
  const box = /^w([\d.]+)h([\d.]+)$/.exec(item.thumbStyle);
  const size = box ? ` width="${Math.round(Number(box[1]))}" height="${Math.round(Number(box[2]))}"` : '';
  return `<qnote-image filename="${attr(fileName)}" guid="${attr(guid)}" thumbstyle="${attr(item.thumbStyle)}"><img src="${attr(shown)}"${size} alt=""></qnote-image>`;
}

/** Stores the dropped pictures and inserts a card for each one stored. */
export async function insertDroppedPictures(editor: DropEditor, files: File[], manager: PageFiles, log: (m: string) => void): Promise<number> {
  const upload = new manager.FileUpload({ files });
  await upload.start();
  let inserted = 0;
  for (const item of upload.uploadQueue) {
    if (item.status !== 'success') {
      log(`[note] a dropped picture was not stored: ${item.status} ${item.fileSize}`);
      continue;
    }
    const guid = makeGuid();
    const fileName = generateFileName(ATTACHMENT_PREFIX.IMAGE, guid, item.fileName);
    const meta = { guid, metaId: item.metaId, domain: item.domain, fileSize: item.fileSize, fileName };
    editor.metaSourceMap = { ...(editor.metaSourceMap ?? {}), [fileName]: meta, [guid]: meta };
    editor.insertContent(pictureCard(fileName, guid, item));
    inserted++;
  }
  if (inserted) editor.getContent();
  return inserted;
}

const FIXED_BLOCKS = '.plugin-title, [contenteditable="false"]';

/** The caret at the drop point, or after the last editable block when the point is in the title or a fixed block. */
function placeCaret(editor: DropEditor, e: DragEvent): void {
  const doc = editor.getDoc() as Document & { caretRangeFromPoint?(x: number, y: number): Range | null };
  const range = doc.caretRangeFromPoint?.(e.clientX, e.clientY) ?? null;
  const at = range?.startContainer;
  const element = at && (at.nodeType === 1 ? (at as Element) : at.parentElement);
  if (range && element && !element.closest(FIXED_BLOCKS)) {
    editor.selection.setRng(range);
    return;
  }
  const blocks = [...editor.getBody().children].filter((el) => !el.matches(FIXED_BLOCKS) && !el.hasAttribute('data-mce-bogus'));
  const last = blocks[blocks.length - 1];
  if (!last) return;
  editor.selection.select(last, true);
  editor.selection.collapse(false);
}

/** Takes over drops of picture files on the editor. */
export function attachPictureDrop(editor: DropEditor, manager: () => PageFiles | undefined, log: (m: string) => void): void {
  editor.on('drop', (e: DragEvent) => {
    const files = [...(e.dataTransfer?.files ?? [])].filter((f) => isImageFile(f.name));
    const pageFiles = manager();
    if (!files.length || !pageFiles) return;
    e.preventDefault();
    placeCaret(editor, e);
    insertDroppedPictures(editor, files, pageFiles, log).catch((err) => log('[note] dropped pictures failed: ' + (err instanceof Error ? err.message : String(err))));
  });
}
