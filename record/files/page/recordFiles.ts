// The recordings' file facade: the upload pipeline with the photo-mark profile
// (`FileUpload`), its file utilities (`cloudUtils`), temporary copies, preview
// addresses, the cloud file domains and the download of a mark's photo.
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { stripFilename } from '../../../notes/data/common/attachmentNames';
import { blobToBase64 } from '../../../notes/data/page/upload/blobBase64';
import {
  FileUpload,
  maxSizeLimit,
  getSuffix as suffixOf,
  type CloudDisk,
  type ProgressSample,
  type UploadEnv,
  type UploadFile as PipelineFile,
  type UploadItem,
  type UploadProfile,
} from '../../../notes/data/page/upload/FileUpload';
import { makeCopyFile, makeTransformFile, type TransferDeps } from '../../../notes/data/page/upload/fileTransfers';
import { documentCanvas, getImageFromFile, getVideoFromFile } from '../../../notes/data/page/upload/pictureLoader';
import { isAudioFile, isHeic, isImageFile, isTxtFile, isVideoFile, localAppAddress, pictureFault, pictureKind, RECORD_ABORT_LIST_KEY } from '../common/recordFileRules';
import { makeHeicDecoder, pictureHead } from './heicDecode';
import type { AbortListStore } from './abortList';
import type { recordFileRequests as RecordFileRequests, StoredFileInfo } from './recordFileRequests';

const DEFAULT_PREVIEW_STYLE = 'w50h50';

export interface PreviewPair {
  origin: string;
  thumb: string;
  id?: string;
}
export interface DownloadingFile {
  metaId: string;
  filename: string;
  status: 'waiting' | 'downloading' | 'success' | 'fail';
  progress: number;
  errcode?: string;
}

export interface FileDomainAnswer {
  data?: { fileDomain?: { metaId?: unknown; domain?: unknown }[] };
}

export interface RecordFilesDeps {
  isWeb: boolean;
  bridge(name: string, data?: unknown): Promise<any>;
  requests: typeof RecordFileRequests;
  /** The abort list; an `AbortListStore` also has the uploads of earlier runs aborted. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | AbortListStore;
  /** The store's network state: true when the computer is offline. */
  netDown(): boolean;
  /** Shows the app-wide space-full tip when it is switched on. */
  spaceFullTip(): void;
  openId(): Promise<string>;
  log: { info(m: string): void; error(m: string): void };
  platform: string;
  /** Web edition: the cloud file service. */
  cloud?: CloudDisk;
  stsToken?(): Promise<string>;
  fileDomain?(metaIds: string[]): Promise<FileDomainAnswer>;
  /** Web edition: the address of the cloud's preview service. */
  previewBase?(): string;
  saveBlob?(bytes: Uint8Array, filename: string): void;
  /** Desktop: a cloud file's bytes in Base64, by its cloud `metaId` (the gateway's cloud disk). */
  cloudDownload?(metaId: string): Promise<string>;
  fetch?: typeof fetch;
  /** Pictures, video frames and drawing surfaces; the document's by default. */
  media?: Partial<Pick<UploadEnv, 'loadImage' | 'loadVideo' | 'canvas'>>;
}

type Extra = { id?: unknown; localId?: unknown; localFileId?: unknown };

/** The fields of a photo-mark write: the item without its file and request handles. */
function markFields(item: UploadItem): Record<string, unknown> {
  const { file: _f, cancelTokenSource: _c, preRes: _p, ...fields } = item;
  return fields;
}

export function recordFiles(input: RecordFilesDeps) {
  // bridge failures arrive as plain {message} records
  const deps: RecordFilesDeps = {
    ...input,
    bridge: (name, data) =>
      input.bridge(name, data).catch((err: unknown) => {
        throw err instanceof Error ? err : new Error(String((err as { message?: unknown })?.message ?? err));
      }),
  };
  const heicDecodeBybrowser = makeHeicDecoder(deps.log);

  const cloudUtils = {
    noop: () => undefined,
    getImageFromFile: (file: Blob & { name?: string }) => getImageFromFile(file, String(file?.name ?? ''), (m) => deps.log.error(m)),
    getVideoFromFile: (file: Blob) => getVideoFromFile(file),
    base64ToFile(dataUrl: string, name: string): File {
      const [head, body = ''] = String(dataUrl ?? '').split(',');
      const bin = atob(body);
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      return new File([bytes], name, { type: /data:([^;]+)/.exec(head)?.[1] ?? '' });
    },
    getStsToken: () => (deps.stsToken ? deps.stsToken() : Promise.resolve('')),
    getOpenId: () => deps.openId(),
    /** Desktop: the picture among the recording's files; answers its path. */
    async saveFile(_source: string, file: PipelineFile, mFileId: unknown, onProgress: (e: ProgressSample) => void = () => undefined): Promise<string> {
      const answer = await deps.bridge('record/savePhotoFile', { localId: mFileId, name: file.extName || file.name, base64: await blobToBase64(file) });
      onProgress({ lengthComputable: true, loaded: file.size, total: file.size });
      return String(answer?.path ?? '');
    },
    deleteSiblingFiles: (path: string) => deps.bridge('record/deleteSiblingFiles', { path }),
    stripFilename,
    getSuffix: (file: { extName?: string; name?: string } | string) => suffixOf(typeof file === 'string' ? file : file?.extName || file?.name || ''),
    loadFileReaderPromise: async (file: Blob) => ({ target: { result: await file.arrayBuffer() } }),
    isImageFile,
    isAudioFile,
    isVideoFile,
    isTxtFile,
  };

  /** A saved copy without its row is removed again. */
  const removeSaved = (path: string) => deps.bridge('record/removePhotoFile', { path }).catch(() => false);

  const storedFiles = async (ids: string[]): Promise<Map<string, StoredFileInfo>> => {
    const rows = await deps.requests.getFileInfoByIds(ids).catch(() => []);
    return new Map((Array.isArray(rows) ? rows : []).map((r) => [String(r?.guid), r]));
  };

  async function storeItem(item: UploadItem, onProgress: (e: ProgressSample) => void): Promise<string> {
    const path = await cloudUtils.saveFile(item.source, item.file, item.mFileId, onProgress);
    item.domain = path;
    if (!path) return 'fail';
    try {
      await cloudUtils.deleteSiblingFiles(path);
      if (item.id) {
        const before = item.localFileId ? (await storedFiles([String(item.localFileId)])).get(String(item.localFileId))?.path : '';
        item.metaId = String((await deps.requests.updatePhotoMark(markFields(item))) ?? '');
        if (before && before !== path) await removeSaved(before);
      } else {
        const made = (await deps.requests.createPhotoMark(markFields(item))) as { id?: unknown; localFileId?: unknown; mFileId?: unknown } | undefined;
        if (made?.localFileId === undefined || made.localFileId === null) throw new Error('the photo mark was not written');
        Object.assign(item, { id: made.id, localFileId: made.localFileId, mFileId: made.mFileId ?? item.mFileId });
        item.metaId = String(made.localFileId);
      }
      return 'success';
    } catch (err) {
      await removeSaved(path);
      throw err;
    }
  }

  async function vetFile(item: UploadItem): Promise<string> {
    if (item.metaType !== 1) return '';
    const head = await pictureHead(item.file);
    const fault = pictureFault(head, item.fileSize);
    if (fault) return fault;
    return isHeic(item.fileName) !== (pictureKind(head) === 'heic') ? 'the picture does not match its name' : '';
  }

  const profile: UploadProfile = {
    storageKey: 'recordings',
    abortMarkersKey: RECORD_ABORT_LIST_KEY,
    saveFile: (source, file, name, onProgress) => cloudUtils.saveFile(source, file as PipelineFile, name, onProgress),
    addFileInfo: (item) => deps.requests.addFileInfo(markFields(item)).then(String),
    thumbnailName: (n) => n,
    resendConfirmedParts: true,
    stepLogs: true,
    vetFile,
    storeItem: deps.isWeb ? undefined : storeItem,
    extendItem(item, extra: Extra) {
      Object.assign(item, {
        id: extra?.id ?? '', mFileId: extra?.localId ?? '', mPhotoRemarkModifiedTime: Date.now(), mPhotoRemarkPath: '', mPhotoRemarkUri: '',
        mPhotoSize: item.fileSize, otherData: '', localFileId: extra?.localFileId ?? '', localPath: '',
      });
    },
  };

  const env = (): UploadEnv => ({
    isWeb: deps.isWeb,
    profile,
    cloud: deps.cloud,
    storage: deps.storage,
    loadImage: deps.media?.loadImage ?? ((file, name) => getImageFromFile(file, name, (m) => deps.log.error(m))),
    loadVideo: deps.media?.loadVideo ?? ((file) => getVideoFromFile(file)),
    canvas: deps.media?.canvas ?? documentCanvas,
    online: () => !deps.netDown(),
    netDown: deps.netDown,
    showSpaceFullTip: deps.spaceFullTip,
    log: deps.log,
    now: () => Date.now(),
  });

  const fn = <T>(f: T) => (typeof f === 'function' ? f : undefined);

  class UploadFile extends FileUpload {
    /** Larger files are refused. */
    readonly maxSizeLimit = maxSizeLimit;
    /** The page-storage key of the unfinished uploads' ids. */
    readonly abortMetaIdsStr = RECORD_ABORT_LIST_KEY;
    constructor(options: { files?: PipelineFile[]; extreaParams?: Extra; onStart?: unknown; onProgress?: unknown; onFinish?: unknown } = {}) {
      super(env(), { onStart: fn(options.onStart) as never, onProgress: fn(options.onProgress) as never, onFinish: fn(options.onFinish) as never });
      for (const file of options.files ?? []) if (file) this.addFile(file, options.extreaParams ?? {});
    }
  }

  /** Web edition: asks the cloud to abort the uploads earlier runs left unfinished; an id stays listed until the cloud confirms. */
  async function abortUnfinishedUploads(ids: string[]): Promise<void> {
    if (!deps.isWeb || !deps.cloud || !ids.length) return;
    const up = new UploadFile();
    for (const metaId of ids) await up.abortUpload({ metaId, cancelTokenSource: new AbortController() } as UploadItem);
  }
  const earlier = (deps.storage as Partial<AbortListStore>).earlier;
  if (earlier) void earlier.then(abortUnfinishedUploads).catch((err: unknown) => deps.log.error(`[UploadFile] abort list: ${err instanceof Error ? err.message : String(err)}`));

  /** Web edition: the file domains (when needed). */
  const cloudContext = async (ids: string[] | null) => {
    const domains = ids ? await getFileDomain({ metaIds: ids }) : null;
    return { entries: domains?.data?.fileDomain ?? [] };
  };
  // Web edition: the address names the file only; the site adds the account and the storage token.
  const preview = (domain: string, metaId: string) => `${deps.previewBase?.() ?? ''}?${new URLSearchParams({ domain, metaId })}`;
  const previewThumb = (domain: string, metaId: string, style: string) => `${deps.previewBase?.() ?? ''}?${new URLSearchParams({ domain, metaId, style, thumb: '1' })}`;

  function getFileDomain({ metaIds }: { metaIds: string[] }): Promise<FileDomainAnswer> {
    if (!deps.fileDomain) return Promise.reject(new Error('the file domains are cloud files of the web edition'));
    return deps.fileDomain(metaIds);
  }

  async function getPeviewUrl(metaId: string, domain?: string, style = DEFAULT_PREVIEW_STYLE): Promise<PreviewPair> {
    const id = String(metaId ?? '');
    if (deps.isWeb) {
      const ctx = await cloudContext(domain ? null : [id]);
      const at = domain || String(ctx.entries.find((e) => String(e?.metaId) === id)?.domain ?? '');
      return { origin: preview(at, id), thumb: previewThumb(at, id, style) };
    }
    const file = (await storedFiles([id])).get(id);
    return { origin: localAppAddress(file?.path), thumb: localAppAddress(file?.thumbPath) };
  }

  async function getPeviewUrlBatch(metaIds: string[], style = DEFAULT_PREVIEW_STYLE): Promise<PreviewPair[]> {
    const ids = (Array.isArray(metaIds) ? metaIds : []).map(String);
    if (deps.isWeb) {
      const ctx = await cloudContext(ids);
      return ctx.entries.map((e) => {
        const [id, at] = [String(e?.metaId ?? ''), String(e?.domain ?? '')];
        return { id, origin: preview(at, id), thumb: previewThumb(at, id, style) };
      });
    }
    const files = await storedFiles(ids);
    return ids.map((id) => ({ id, origin: localAppAddress(files.get(id)?.path), thumb: localAppAddress(files.get(id)?.thumbPath) }));
  }

  async function getThumbPeviewUrl(metaId: string, style = DEFAULT_PREVIEW_STYLE, domain?: string): Promise<string> {
    return (await getPeviewUrl(metaId, deps.isWeb ? domain : undefined, style)).thumb;
  }

  async function getThumbPeviewUrlBatch(metaIds: string[], style = DEFAULT_PREVIEW_STYLE): Promise<string[]> {
    return (await getPeviewUrlBatch(metaIds, style)).map((p) => p.thumb);
  }

  /** Copies of local files in the program's temporary folder (made by the main process). */
  class TempFile {
    tempPath = '';
    readonly outputPathMap = new Map<string, string>();
    readonly ready: Promise<void>;

    constructor() {
      this.ready = deps.isWeb
        ? Promise.resolve()
        : deps.bridge('record/tempFilePath').then(
            (path) => void (this.tempPath = String(path ?? '')),
            (err) => deps.log.error('tempFile get-tempDirPath-error:#' + (err instanceof Error ? err.message : String(err))),
          );
    }

    async add(address: string, kind = 'url'): Promise<string | undefined> {
      await this.ready;
      if (!this.tempPath) return undefined;
      if (kind === 'base64') return address;
      const path = String((await deps.bridge('record/tempFileAdd', { address, kind }).catch(() => address)) ?? '');
      if (path && path !== address) this.outputPathMap.set(address, path);
      return path || undefined;
    }

    getPath(address: string): string | undefined {
      return deps.isWeb ? address : this.outputPathMap.get(address);
    }

    async clear(): Promise<boolean> {
      await this.ready;
      if (!this.tempPath) return false;
      return Boolean(await deps.bridge('record/tempFileClear').catch(() => false));
    }
  }

  const readPreview = async (metaId: string) => {
    const { origin } = await getPeviewUrl(metaId);
    if (!origin) throw new Error('no stored file of that id');
    const answer = await (deps.fetch ?? fetch)(deps.isWeb ? origin : localAppUrl(origin));
    if (!answer.ok) throw new Error(`the file could not be read (${answer.status})`);
    return new Uint8Array(await answer.arrayBuffer());
  };

  /** Saves stored files: to `savePath` on the desktop (`saveType` 4), by the browser's download in the web edition. */
  class DownloadFile {
    readonly queue: DownloadingFile[];

    constructor(private readonly options: { saveType?: number; savePath?: string; metaInfos?: { metaId: unknown; filename: unknown }[]; onFinish?: unknown }) {
      this.queue = (Array.isArray(options?.metaInfos) ? options.metaInfos : []).map((m) => ({ metaId: String(m?.metaId ?? ''), filename: String(m?.filename ?? ''), status: 'waiting', progress: 0 }));
    }

    async start(): Promise<void> {
      const onFinish = fn(this.options.onFinish) as ((item: DownloadingFile) => void) | undefined;
      for (const item of this.queue) {
        item.status = 'downloading';
        try {
          if (deps.isWeb) {
            if (!deps.saveBlob) throw new Error('no browser download');
            deps.saveBlob(await readPreview(item.metaId), item.filename);
          } else {
            const path = (await storedFiles([item.metaId])).get(item.metaId)?.path;
            if (!path) throw new Error('no stored file of that id');
            const answer = await deps.bridge('record/copyPhotoTo', { path, savePath: this.options.savePath });
            if (!answer?.written) throw new Error('the file was not written');
          }
          Object.assign(item, { status: 'success', progress: 100 });
        } catch (err) {
          Object.assign(item, { status: 'fail', errcode: err instanceof Error ? err.message : String(err) });
          deps.log.error(`[DownloadFile] ${item.metaId} failed: ${item.errcode}`);
        }
        onFinish?.(item);
      }
    }
  }

  /**
   * Desktop: a photo whose picture only the cloud holds, saved among the
   * recording's files and named on its file row; answers the saved path. A copy
   * the row does not take is removed again.
   */
  async function loadCloudPhoto(photo: { localId: string; localFileId: unknown; metaId: string; filename: string }): Promise<string> {
    if (deps.isWeb || !deps.cloudDownload || !photo.metaId) throw new Error('no cloud download here');
    const base64 = await deps.cloudDownload(photo.metaId);
    if (typeof base64 !== 'string' || !base64) throw new Error('the cloud sent no picture');
    const answer = await deps.bridge('record/savePhotoFile', { localId: photo.localId, name: photo.filename, base64 });
    const path = String(answer?.path ?? '');
    if (!path) throw new Error('the picture was not saved');
    await cloudUtils.deleteSiblingFiles(path).catch(() => undefined);
    const taken = await deps.requests.setDownloadedPath(photo.localFileId, path).catch(() => false);
    if (taken !== true) {
      await removeSaved(path);
      throw new Error('the file row did not take the picture');
    }
    return path;
  }

  const upload = (file: PipelineFile) => new Promise<UploadItem>((resolve) => void new UploadFile({ files: [file], onFinish: resolve }).start());
  const transfers: TransferDeps = {
    readBytes: (meta) => readPreview(meta.metaId),
    saveAs: async () => false,
    store: upload,
    readLocal: async (address) => {
      const answer = await (deps.fetch ?? fetch)(localAppUrl(address));
      if (!answer.ok) throw new Error('the file could not be read');
      return new Uint8Array(await answer.arrayBuffer());
    },
    fetch: (...args) => (deps.fetch ?? fetch)(...args),
    log: deps.log,
  };

  return {
    FileUpload: UploadFile,
    cloudUtils,
    getFileDomain,
    DownloadFile,
    loadCloudPhoto,
    CopyFile: makeCopyFile(transfers),
    TransformFile: makeTransformFile(transfers),
    TempFile,
    getPeviewUrl,
    getPeviewUrlBatch,
    getThumbPeviewUrl,
    getThumbPeviewUrlBatch,
    heicDecodeBybrowser,
    isHeic,
  };
}

export type RecordFiles = ReturnType<typeof recordFiles>;
