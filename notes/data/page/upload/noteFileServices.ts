// The notes section's file services behind the page-wide `FileManager`: the
// uploader with the notes profile, and the preview addresses of stored files.
import type { FileManagerServices } from '../../../../framework/page/childWindow/fileManager';
import { thumbnailFileName } from '../../../editor/common/attachmentNames';
import { safeBaseName } from '../../common/docFileNames';
import { NOTE_DOC_EVENTS } from '../../common/noteDocEvents';
import { ABORT_MARKERS_KEY, FileUpload, type CloudDisk, type UploadCallbacks, type UploadEnv, type UploadItem, type UploadProfile } from './FileUpload';
import { base64Bytes } from './blobBase64';
import { makeCopyFile, makeDownloadFile, makeTransformFile, type MetaInfo, type TransferDeps } from './fileTransfers';
import { drawThumbnailOffThread, examinePictureOffThread } from './offThreadThumbnails';
import { documentCanvas, getImageBitmapFromFile, getVideoFromFile } from './pictureLoader';

const NOTES_STORAGE_KEY = 'notes';
const DEFAULT_PREVIEW_STYLE = 'w50h50';

export interface NoteFileDeps {
  isWeb: boolean;
  bridge(name: string, data: unknown): Promise<any>;
  openId(): string;
  addFileInfo(item: unknown): Promise<string>;
  getFileInfoByIds(ids: string[]): Promise<{ guid?: string; path?: string; thumbPath?: string }[]>;
  cloud?: CloudDisk;
  netDown(): boolean;
  showSpaceFullTip(): void;
  /** The window's event bus (the recovery request). */
  emit(event: string, payload: unknown): void;
  /** Web edition: the file domains of stored files. */
  fileDomain?(metaIds: string[]): Promise<unknown>;
  /** Web edition, and history versions on the desktop: the cloud disk's files. */
  cloudFiles?: CloudFiles;
  /** The browser's own download of an address under a file name (web edition): the bytes never pass through the page. */
  saveAddress?(address: string, filename: string): void;
  /** The open note's attachment maps; with `history`, those of the history version on screen. */
  resourceMap(history?: boolean): unknown;
  resourceFileNameToGuidMap(history?: boolean): unknown;
  log: { info(m: string): void; error(m: string): void };
}

export interface CloudFiles {
  download(metaId: string): Promise<Uint8Array>;
  /** The address the browser downloads a stored file from, streamed, saved under `name`. */
  fileAddress(metaId: string, name: string): Promise<string>;
  /** The address of a stored picture, or of its thumbnail, in a display style. */
  previewAddress(metaId: string, style: string, thumb: boolean): Promise<string>;
}

/** Desktop: a file goes to the main process's file store of its storage key, which answers its path. */
function storeProfile(storageKey: string, abortMarkersKey: string, deps: Pick<NoteFileDeps, 'bridge' | 'openId' | 'addFileInfo'>, thumbnailName: (n: string) => string): UploadProfile {
  return {
    storageKey,
    abortMarkersKey,
    saveFile: async (_source, file, name, onProgress) => {
      const answer = await deps.bridge('note/saveFile', { storageKey, openId: deps.openId(), name, bytes: new Uint8Array(await file.arrayBuffer()) });
      onProgress?.({ loaded: file.size, total: file.size, lengthComputable: true });
      return String(answer?.path ?? '');
    },
    addFileInfo: (item) => {
      // The record takes the item's fields, not its file or request handles.
      const { file: _file, cancelTokenSource: _cancel, preRes: _pre, ...fields } = item;
      return deps.addFileInfo(fields);
    },
    thumbnailName,
  };
}

/** The uploader of the notes' file services (`FileManager.FileUpload`). */
export type NotesUploader = new (callbacks: UploadCallbacks) => { start(): Promise<void> };

/** One plain-text file through the uploader; its item once the upload ends, whatever its status. */
export function uploadTextFile(Uploader: NotesUploader, file: { name: string; text: string }): Promise<UploadItem> {
  const text = Object.assign(new File([file.text], file.name, { type: 'text/plain' }), { source: 'Resource' });
  return new Promise((resolve, reject) => {
    new Uploader({ files: [text], onFinish: resolve }).start().catch(reject);
  });
}

const localAddress = (path?: string) => (path ? 'localapp://' + path.replace(/\\/g, '/') : '');

export function noteFileServices(deps: NoteFileDeps): Partial<FileManagerServices> {
  const profile = storeProfile(NOTES_STORAGE_KEY, ABORT_MARKERS_KEY, deps, thumbnailFileName);
  const env = (): UploadEnv => ({
    isWeb: deps.isWeb,
    profile,
    cloud: deps.cloud,
    storage: window.localStorage,
    loadImage: (file, name) => getImageBitmapFromFile(file, name, (m) => deps.log.error(m)),
    loadVideo: (file) => getVideoFromFile(file),
    canvas: documentCanvas,
    drawThumbnail: drawThumbnailOffThread,
    examinePicture: examinePictureOffThread,
    online: () => !deps.netDown(),
    netDown: deps.netDown,
    showSpaceFullTip: deps.showSpaceFullTip,
    log: deps.log,
    now: () => Date.now(),
  });
  /** Copies of local files in the suite's temporary folder (main process). */
  class TempFile {
    getPath(address: string): Promise<string> {
      return deps.bridge('note/tempFile', { address });
    }

    clear(): Promise<unknown> {
      return deps.bridge('note/clearTempFiles', {});
    }
  }
  class NotesFileUpload extends FileUpload {
    constructor(callbacks: UploadCallbacks = {}) {
      super(env(), callbacks);
    }
  }
  const upload = (file: Parameters<FileUpload['addFile']>[0]) =>
    new Promise<UploadItem>((resolve) => void new NotesFileUpload({ files: [file], onFinish: resolve }).start());
  const storedPath = async (meta: MetaInfo) => {
    const [row] = await deps.getFileInfoByIds([meta.metaId]);
    if (!row?.path) throw new Error('no stored file of that id');
    return row.path;
  };
  const readPath = async (path: string) => base64Bytes(String((await deps.bridge('note/readFile', { path }))?.base64 ?? ''));
  const cloudFiles = () => {
    if (!deps.cloudFiles) throw new Error('the cloud files are not available');
    return deps.cloudFiles;
  };
  const transfers: TransferDeps = {
    readBytes: async (meta) => (deps.isWeb ? cloudFiles().download(meta.metaId) : readPath(await storedPath(meta))),
    saveAs: async (meta) => {
      if (!deps.isWeb) return Boolean((await deps.bridge('note/saveAttachmentAs', { path: await storedPath(meta), filename: meta.filename }))?.saved);
      // the browser streams the file to disk; asked first, so a missing file fails its item
      const name = safeBaseName(meta.filename);
      const address = await cloudFiles().fileAddress(meta.metaId, name);
      const head = await fetch(address, { method: 'HEAD' });
      if (!head.ok) throw new Error(`the cloud disk answered ${head.status}`);
      if (!deps.saveAddress) throw new Error('no browser download');
      deps.saveAddress(address, name);
      return true;
    },
    store: upload,
    readLocal: (address) => (deps.isWeb ? Promise.reject(new Error('no local files in the web edition')) : readPath(address)),
    fetch: (...args) => fetch(...args),
    log: deps.log,
  };
  const cloudPreviews = (ids: string[], style: string) =>
    Promise.all(ids.map(async (id) => ({ id, origin: await cloudFiles().previewAddress(id, style, false), thumb: await cloudFiles().previewAddress(id, style, true) })));
  const localPreviews = async (ids: string[]) => {
    const rows = await deps.getFileInfoByIds(ids).catch(() => []);
    const byId = new Map((Array.isArray(rows) ? rows : []).map((r) => [String(r.guid), r]));
    return ids.map((id) => ({ id, origin: localAddress(byId.get(id)?.path), thumb: localAddress(byId.get(id)?.thumbPath) }));
  };
  const previews = (ids: string[], style = DEFAULT_PREVIEW_STYLE, useWebResource = false) =>
    deps.isWeb || useWebResource ? cloudPreviews(ids, style || DEFAULT_PREVIEW_STYLE).catch(() => ids.map((id) => ({ id, origin: '', thumb: '' }))) : localPreviews(ids);
  return {
    FileUpload: NotesFileUpload as never,
    DownloadFile: makeDownloadFile(transfers) as never,
    CopyFile: makeCopyFile(transfers) as never,
    TransformFile: makeTransformFile(transfers) as never,
    getPeviewUrl: async (id: string, _domain?: string, style?: string, useWebResource?: boolean) => {
      const [one] = await previews([id], style, useWebResource);
      return { origin: one.origin, thumb: one.thumb };
    },
    getPeviewUrlBatch: (ids: string[], style?: string) => previews(ids, style),
    getThumbPeviewUrl: async (id: string, style?: string) => (await previews([id], style))[0].thumb,
    getThumbPeviewUrlBatch: async (ids: string[], style?: string) => (await previews(ids, style)).map((p) => p.thumb),
    TempFile: TempFile as never,
    statFile: (path: string) => deps.bridge('note/statFile', { path }),
    statCardFile: (path: string) => deps.bridge('note/statCardFile', { path }),
    storeDownloadedPicture: (path: string, name: string) =>
      deps.isWeb ? Promise.reject(new Error('no local files in the web edition')) : deps.bridge('note/storeDownloadedPicture', { storageKey: NOTES_STORAGE_KEY, openId: deps.openId(), path, name }),
    prepareDownloadedPicture: (path: string) =>
      deps.isWeb ? Promise.reject(new Error('no local files in the web edition')) : deps.bridge('note/prepareDownloadedPicture', { path }),
    recoverFile: (guids: string[], text: string) => {
      if (Array.isArray(guids) && guids.length) deps.emit(NOTE_DOC_EVENTS.recover_download_start, { type: 'note', guids, text });
    },
    getFileDomain: ({ metaIds }: { metaIds: string[] }) =>
      deps.fileDomain ? deps.fileDomain(metaIds) : Promise.reject(new Error('the file domains are cloud files of the web edition')),
    getResourceMap: deps.resourceMap,
    getResourceFileNameToGuidMap: deps.resourceFileNameToGuidMap,
  };
}
