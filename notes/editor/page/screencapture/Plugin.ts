// `ScreenCaptureInsert`: a finished capture's picture becomes a picture card at the caret
// (set up by the file plugin, which inserts the card).
import type { Editor } from 'tinymce';
import { localAppUrl } from '../../../../platform/desktop/common/shellTypes';
import { fireEditor } from '../../common/contract/editorEvents';
import { CAPTURE_FOLDER_PROP, captureFolder, isCapturePicture } from './captureFolder';

export interface CaptureRecord {
  from?: unknown;
  status?: unknown;
  filePath?: unknown;
}

export interface CaptureInsertDeps {
  folder(): string;
  /** Reads a local file as a page File. */
  read(path: string, name: string): Promise<File>;
  /** Inserts the files as cards at the caret. */
  insert(editor: Editor, files: File[]): void;
}

async function readLocal(path: string, name: string): Promise<File> {
  const res = await fetch(localAppUrl(path));
  if (!res.ok) throw new Error(`local file ${res.status}`);
  const blob = await res.blob();
  return new File([blob], name, { type: /\.png$/i.test(name) ? 'image/png' : 'image/jpeg' });
}

function folderOf(editor: Editor): string {
  const named = (editor as unknown as Record<string, unknown>)[CAPTURE_FOLDER_PROP];
  return typeof named === 'string' && named ? named : captureFolder();
}

/** Only a capture of the notes, with a picture, lying in the capture folder, is inserted. */
export async function insertCapture(editor: Editor, record: CaptureRecord, deps: CaptureInsertDeps): Promise<boolean> {
  const log = (message: string) => fireEditor(editor, '_log', { message: `[ScreenCaptureInsert] ${message}` });
  if (!record || record.from !== 'note' || ![1, 11].includes(Number(record.status))) return false;
  let folder = '';
  try {
    folder = deps.folder();
  } catch {
    log('no capture folder');
    return false;
  }
  if (!isCapturePicture(folder, record.filePath)) {
    log('picture outside the capture folder refused');
    return false;
  }
  const path = record.filePath.replace(/\\/g, '/');
  try {
    const file = await deps.read(record.filePath, path.slice(path.lastIndexOf('/') + 1));
    if (editor.removed) return false;
    editor.focus();
    deps.insert(editor, [file]);
    return true;
  } catch (err) {
    log(`picture not read: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}

export function setupScreenCaptureInsert(editor: Editor, insert: CaptureInsertDeps['insert'], deps: Partial<CaptureInsertDeps> = {}): void {
  const all: CaptureInsertDeps = { folder: () => folderOf(editor), read: readLocal, insert, ...deps };
  editor.on('ScreenCaptureInsert', (record: CaptureRecord) => void insertCapture(editor, record, all));
}
