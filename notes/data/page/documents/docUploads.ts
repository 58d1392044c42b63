// Turns picked or dropped files into created document records: only document
// kinds, safe base names of at most docFileNameMaxLength bytes with the clash
// stamp, then stored in the notes file store (desktop) or uploaded to the cloud
// disk (web edition, at most onceUploadDocFileNum at once).
import { NOTE_DOC_EVENTS as E } from '../../common/noteDocEvents';
import { docFileNameMaxLength, onceUploadDocFileNum } from '../../common/noteConstants';
import { clashFreeNames, docExtension, safeBaseName, subBLen } from '../../common/docFileNames';
import { base64Bytes } from '../upload/blobBase64';
import type { UploadCallbacks, UploadItem } from '../upload/FileUpload';
import type { CreatedDoc } from './DocumentService';

/** A file handed to the creation: its name and bytes (as bytes, or in Base64). */
export interface DocumentFile {
  name: string;
  bytes?: Uint8Array;
  base64?: string;
  size?: number;
  /** The file's line in the progress dialog; its place in the batch when absent. */
  index?: number;
}

/** A file's size: as told, else of its bytes. */
export const documentFileSize = (f: DocumentFile) => f.size ?? f.bytes?.byteLength ?? Math.floor(((f.base64 ?? '').length * 3) / 4);

/** The page's uploader: a queue of files started together. */
export type DocUploader = new (callbacks: UploadCallbacks) => { start(): Promise<void>; readonly uploadQueue: UploadItem[] };

export interface DocUploadDeps {
  isWeb: boolean;
  taken(name: string): boolean;
  tooltip(text: string, kind?: 'error' | 'warning'): void;
  emit(event: string, payload: unknown): void;
  newGuid(): string;
  /** Desktop: stores one file, answering its path and its `File` row id, or null when it was not stored. */
  store?(name: string, file: DocumentFile): Promise<{ path: string; fileId: string } | null>;
  /** Web edition: the page's uploader, once the page has one. */
  uploader?(): DocUploader | undefined;
  now?(): number;
}

/** The message keys of the upload's two refusals (more than `onceUploadDocFileNum` files, a kind that is not a document) and of a failed upload. */
export const TOO_MANY_TEXT = 'note.docUploadLimit';
export const UNSUPPORTED_TEXT = 'note.docUnsupportedType';
export const UPLOAD_FAILED_KEY = 'note.docsUploadFailed';

/** A safe name whose base is cut to `docFileNameMaxLength` bytes; the extension stays. */
export function boundedDocName(name: string): string {
  const ext = docExtension(name.toLowerCase());
  if (!ext) return safeBaseName(name);
  // an empty base (".docx") becomes the default name
  const base = safeBaseName(name.slice(0, name.length - ext.length - 1));
  return `${subBLen(base, docFileNameMaxLength)}.${name.slice(name.length - ext.length)}`;
}

const splitName = (name: string) => {
  const ext = docExtension(name.toLowerCase()) ?? '';
  return { base: name.slice(0, name.length - ext.length - 1), ext };
};

/** The created records, or false when no file was acceptable. */
export async function createDocUploads(deps: DocUploadDeps, files: unknown): Promise<CreatedDoc[] | false> {
  const list = (Array.isArray(files) ? files : []) as DocumentFile[];
  if (deps.isWeb && list.length > onceUploadDocFileNum) {
    deps.tooltip(TOO_MANY_TEXT, 'warning');
    return false;
  }
  const accepted = list.filter((f) => typeof f?.name === 'string' && (f.bytes instanceof Uint8Array || typeof f.base64 === 'string') && docExtension(f.name.toLowerCase()));
  if (accepted.length < list.length) deps.tooltip(UNSUPPORTED_TEXT, 'warning');
  if (!accepted.length) return false;
  const names = clashFreeNames(
    accepted.map((f) => boundedDocName(f.name)),
    (n) => deps.taken(n),
    deps.now?.(),
  );
  return deps.isWeb ? uploadToCloud(deps, accepted, names) : storeLocally(deps, accepted, names);
}

async function storeLocally(deps: DocUploadDeps, files: DocumentFile[], names: string[]): Promise<CreatedDoc[]> {
  const out: CreatedDoc[] = [];
  for (const [i, f] of files.entries()) {
    const saved = await deps.store?.(names[i], f);
    if (!saved?.path) continue;
    const { base, ext } = splitName(names[i]);
    out.push({ name: base, mime: ext, docGuid: deps.newGuid(), documentSize: documentFileSize(f), documentKey: saved.fileId, domainAddr: saved.path });
  }
  return out;
}

async function uploadToCloud(deps: DocUploadDeps, files: DocumentFile[], names: string[]): Promise<CreatedDoc[]> {
  const Uploader = deps.uploader?.();
  if (!Uploader) {
    deps.tooltip('note.operateError', 'error');
    return [];
  }
  const guids = new Map<number, string>();
  const finished: UploadItem[] = [];
  const queue = files.map((f, i) => Object.assign(new File([(f.bytes ?? base64Bytes(f.base64 ?? '')) as BlobPart], names[i]), { extName: names[i], source: 'Document' }));
  // each progress report moves the file's line in the upload dialog
  const onProgress = (item: UploadItem) =>
    deps.emit(E.create_progress, { index: files[item.index]?.index ?? item.index, fileName: files[item.index]?.name ?? item.fileName, suffix: splitName(names[item.index] ?? '').ext, status: 'uploading', progress: item.progress });
  const upload = new Uploader({ files: queue, onProgress, onFinish: (item) => void finished.push(item) });
  upload.uploadQueue.forEach((item) => guids.set(item.index, deps.newGuid()));
  await upload.start();
  if (upload.uploadQueue.some((item) => item.status === 'nomorespace')) deps.emit(E.create_end, false);
  // A file that did not reach the cloud (offline, refused) says so; a full cloud has its own notice.
  else if (finished.length < queue.length || finished.some((item) => item.status !== 'success' || !item.metaId)) deps.tooltip(UPLOAD_FAILED_KEY, 'error');
  // in the order the uploads finished
  return finished
    .filter((item) => item.status === 'success' && item.metaId)
    .map((item) => {
      const { base, ext } = splitName(names[item.index] ?? item.fileName);
      return { name: base, mime: ext, docGuid: guids.get(item.index) ?? deps.newGuid(), documentSize: item.fileSize, documentKey: item.metaId, domainAddr: item.domain };
    });
}
