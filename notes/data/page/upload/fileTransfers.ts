// Downloads, copies and address transforms of stored attachments. Each task
// reports per file: `status`, `progress`, `filename`, `metaId`; no step throws
// to the caller.
import { ARTICLE_IMAGE_MAX_BYTES, fetchArticleImage } from '../articles/convertInfoToNote';
import type { UploadFile, UploadItem } from './FileUpload';
import { errorText } from '../../../../base/common/errors';

export interface MetaInfo {
  metaId: string;
  filename: string;
  domain?: string;
}

/** `saveType` 2: the bytes go to `onFinish`, nothing is written; otherwise the user picks where the file is saved. */
const SAVE_TYPE_DATA = 2;

/** The largest picture an address is turned into. */
export const MAX_FETCHED_BYTES = ARTICLE_IMAGE_MAX_BYTES;

type TransferStatus = 'waiting' | 'downloading' | 'success' | 'fail' | 'cancel';

export interface TransferItem {
  metaId: string;
  filename: string;
  domain?: string;
  status: TransferStatus;
  progress: number;
  errcode?: string;
}

export interface TransferDeps {
  /** The stored file's bytes. */
  readBytes(meta: MetaInfo): Promise<Uint8Array>;
  /** Saves the stored file where the user chooses; false when the user cancelled. */
  saveAs(meta: MetaInfo): Promise<boolean>;
  /** Stores a new file through the uploader; answers its finished upload item. */
  store(file: UploadFile): Promise<UploadItem>;
  /** A local ("localapp://", "file://") address's bytes. */
  readLocal(address: string): Promise<Uint8Array>;
  fetch: typeof fetch;
  log: { info(m: string): void; error(m: string): void };
}

const noop = () => {};

function itemOf(meta: MetaInfo): TransferItem {
  return { metaId: String(meta?.metaId ?? ''), filename: String(meta?.filename ?? ''), domain: meta?.domain, status: 'waiting', progress: 0 };
}

function fileOf(bytes: Uint8Array, name: string, type = ''): UploadFile {
  const file = new File([bytes as BlobPart], name, { type, lastModified: Date.now() }) as UploadFile;
  file.extName = name;
  return file;
}

export interface DownloadOptions {
  metaInfos: MetaInfo[];
  saveType?: number;
  onStart?(item: TransferItem): void;
  onProgress?(item: TransferItem): void;
  onFinish?(item: TransferItem, data?: Uint8Array): void;
}

export function makeDownloadFile(deps: TransferDeps) {
  return class DownloadFile {
    readonly queue: TransferItem[];

    constructor(private readonly options: DownloadOptions) {
      this.queue = (Array.isArray(options?.metaInfos) ? options.metaInfos : []).map(itemOf);
    }

    /** Each file in turn; `onFinish` once per file. */
    async start(): Promise<void> {
      for (const item of this.queue) await this.one(item);
    }

    private async one(item: TransferItem): Promise<void> {
      const { onStart = noop, onProgress = noop, onFinish = noop } = this.options;
      item.status = 'downloading';
      onStart(item);
      let data: Uint8Array | undefined;
      try {
        if (!item.metaId) throw new Error('no metaId');
        if (this.options.saveType === SAVE_TYPE_DATA) data = await deps.readBytes(item);
        else if (!(await deps.saveAs(item))) item.status = 'cancel';
        if (item.status !== 'cancel') item.status = 'success';
        item.progress = 100;
      } catch (err) {
        item.status = 'fail';
        item.errcode = errorText(err);
        deps.log.error(`[DownloadFile] ${item.metaId} failed: ${item.errcode}`);
      }
      onProgress(item);
      onFinish(item, data);
    }
  };
}

export interface CopyInfo extends MetaInfo {
  /** The copy's attachment name (the stored one when not given). */
  newFilename?: string;
}

export interface CopyResult extends TransferItem {
  /** The stored copy: its name, id, address and size. */
  copy?: StoredFile;
}

export interface StoredFile {
  fileName: string;
  metaId: string;
  domain: string;
  fileSize: number;
  thumbStyle: string;
}

const storedOf = (item: UploadItem): StoredFile => ({ fileName: item.fileName, metaId: item.metaId, domain: item.domain, fileSize: item.fileSize, thumbStyle: item.thumbStyle });

async function storeBytes(deps: TransferDeps, bytes: Uint8Array, name: string, type?: string): Promise<StoredFile> {
  const upload = await deps.store(fileOf(bytes, name, type));
  if (upload.status !== 'success' || !upload.metaId) throw new Error(`the store answered ${upload.status}`);
  return storedOf(upload);
}

export function makeCopyFile(deps: TransferDeps) {
  return class CopyFile {
    readonly queue: CopyResult[];

    constructor(private readonly options: { metaInfos: CopyInfo[]; onFinish?(item: CopyResult): void }) {
      this.queue = (Array.isArray(options?.metaInfos) ? options.metaInfos : []).map((m) => ({ ...itemOf(m), filename: String(m?.newFilename || m?.filename || '') }));
    }

    async start(): Promise<void> {
      for (const item of this.queue) {
        item.status = 'downloading';
        try {
          item.copy = await storeBytes(deps, await deps.readBytes(item), item.filename);
          item.status = 'success';
          item.progress = 100;
        } catch (err) {
          item.status = 'fail';
          item.errcode = errorText(err);
          deps.log.error(`[CopyFile] ${item.metaId} failed: ${item.errcode}`);
        }
        (this.options.onFinish ?? noop)(item);
      }
    }
  };
}

export interface TransformResult {
  src: string;
  status: 'success' | 'fail';
  file?: StoredFile;
  errcode?: string;
}

const IMAGE_TYPES: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp', 'image/svg+xml': 'svg' };

/** The bytes behind an address: http(s) within the article pictures' limits, data and blob addresses, local files. */
async function addressBytes(deps: TransferDeps, src: string): Promise<{ bytes: Uint8Array; type: string }> {
  if (/^(localapp|file):\/\//i.test(src)) return { bytes: await deps.readLocal(src), type: '' };
  let blob: Blob;
  if (/^https?:/i.test(src)) blob = await fetchArticleImage(src, deps.fetch);
  else if (/^(data|blob):/i.test(src)) blob = await (await deps.fetch(src)).blob();
  else throw new Error('an address of an unknown kind');
  if (blob.size > MAX_FETCHED_BYTES) throw new Error('the picture is too large');
  return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type.split(';')[0].trim().toLowerCase() };
}

/** The picture's name: the address's own last part when it has an extension, else "image" with the type's. */
function addressName(src: string, type: string): string {
  const last = /^https?:|^(localapp|file):/i.test(src) ? decodeURIComponent(new URL(src).pathname.split('/').pop() ?? '') : '';
  if (/\.[A-Za-z0-9]{2,5}$/.test(last)) return last;
  return `image.${IMAGE_TYPES[type] ?? 'png'}`;
}

export function makeTransformFile(deps: TransferDeps) {
  return class TransformFile {
    constructor(private readonly options: { srcs: string[]; onFinish?(result: TransformResult[]): void }) {}

    /** Stores each address's picture; `onFinish` once with every address's result, in order. */
    async start(): Promise<TransformResult[]> {
      const results: TransformResult[] = [];
      for (const src of Array.isArray(this.options?.srcs) ? this.options.srcs.map(String) : []) {
        try {
          const { bytes, type } = await addressBytes(deps, src);
          results.push({ src, status: 'success', file: await storeBytes(deps, bytes, addressName(src, type), type) });
        } catch (err) {
          results.push({ src, status: 'fail', errcode: errorText(err) });
          deps.log.error(`[TransformFile] failed: ${errorText(err)}`);
        }
      }
      (this.options?.onFinish ?? noop)(results);
      return results;
    }
  };
}

/** The bytes of one stored file through a `DownloadFile` class (`saveType` 2); null unless it succeeded. */
export function downloadBytes(DownloadFile: ReturnType<typeof makeDownloadFile>) {
  return (meta: MetaInfo) =>
    new Promise<Uint8Array | null>((resolve) => {
      void new DownloadFile({ metaInfos: [meta], saveType: SAVE_TYPE_DATA, onFinish: (item, data) => resolve(item.status === 'success' && data ? data : null) }).start();
    });
}

/** `transformSrcToMetaid`: the stored copy of one picture address through a `TransformFile` class. */
export function transformOne(TransformFile: ReturnType<typeof makeTransformFile>) {
  return async (src: string): Promise<StoredFile> => {
    const [result] = await new TransformFile({ srcs: [src] }).start();
    if (result?.status !== 'success' || !result.file) throw new Error(`the picture was not stored: ${result?.errcode ?? 'no result'}`);
    return result.file;
  };
}
