// The notes section's file services behind the page-wide `FileManager`: the
// uploader with the notes profile, and the preview addresses of stored files.
import type { FileManagerServices } from '../../../../pages/childWindow/fileManager';
import { thumbnailFileName } from '../../common/attachmentNames';
import { ABORT_MARKERS_KEY, FileUpload, type CloudDisk, type UploadCallbacks, type UploadEnv, type UploadProfile } from './FileUpload';
import { blobToBase64 } from './blobBase64';
import { documentCanvas, getImageFromFile, getVideoFromFile } from './pictureLoader';

export const NOTES_STORAGE_KEY = 'notes';
export const DEFAULT_PREVIEW_STYLE = 'w50h50';
export const RECOVER_DOWNLOAD_EVENT = 'notedoc-recover-download-start';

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
  resourceMap(): unknown;
  resourceFileNameToGuidMap(): unknown;
  log: { info(m: string): void; error(m: string): void };
}

/** Desktop: a file goes to the main process's file store of its storage key, which answers its path. */
export function storeProfile(storageKey: string, abortMarkersKey: string, deps: Pick<NoteFileDeps, 'bridge' | 'openId' | 'addFileInfo'>, thumbnailName: (n: string) => string): UploadProfile {
  return {
    storageKey,
    abortMarkersKey,
    saveFile: async (_source, file, name, onProgress) => {
      const answer = await deps.bridge('note/saveFile', { storageKey, openId: deps.openId(), name, base64: await blobToBase64(file) });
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

const localAddress = (path?: string) => (path ? 'localapp://' + path.replace(/\\/g, '/') : '');

export function noteFileServices(deps: NoteFileDeps): Partial<FileManagerServices> {
  const profile = storeProfile(NOTES_STORAGE_KEY, ABORT_MARKERS_KEY, deps, thumbnailFileName);
  const env = (): UploadEnv => ({
    isWeb: deps.isWeb,
    profile,
    cloud: deps.cloud,
    storage: window.localStorage,
    loadImage: (file, name) => getImageFromFile(file, name, (m) => deps.log.error(m)),
    loadVideo: (file) => getVideoFromFile(file),
    canvas: documentCanvas,
    online: () => navigator.onLine !== false,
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
  const previews = async (ids: string[]) => {
    const rows = await deps.getFileInfoByIds(ids).catch(() => []);
    const byId = new Map((Array.isArray(rows) ? rows : []).map((r) => [String(r.guid), r]));
    return ids.map((id) => ({ id, origin: localAddress(byId.get(id)?.path), thumb: localAddress(byId.get(id)?.thumbPath) }));
  };
  return {
    FileUpload: NotesFileUpload as never,
    getPeviewUrl: async (id: string) => {
      const [one] = await previews([id]);
      return { origin: one.origin, thumb: one.thumb };
    },
    getPeviewUrlBatch: (ids: string[]) => previews(ids),
    getThumbPeviewUrl: async (id: string) => (await previews([id]))[0].thumb,
    getThumbPeviewUrlBatch: async (ids: string[]) => (await previews(ids)).map((p) => p.thumb),
    TempFile: TempFile as never,
    statFile: (path: string) => deps.bridge('note/statFile', { path }),
    statCardFile: (path: string) => deps.bridge('note/statCardFile', { path }),
    recoverFile: (guids: string[], text: string) => {
      if (Array.isArray(guids) && guids.length) deps.emit(RECOVER_DOWNLOAD_EVENT, { type: 'note', guids, text });
    },
    getFileDomain: ({ metaIds }: { metaIds: string[] }) =>
      deps.fileDomain ? deps.fileDomain(metaIds) : Promise.reject(new Error('the file domains are cloud files of the web edition')),
    getResourceMap: deps.resourceMap,
    getResourceFileNameToGuidMap: deps.resourceFileNameToGuidMap,
  };
}
