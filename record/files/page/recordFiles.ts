// The recordings' file facade: the upload pipeline with the photo-mark profile
// (`FileUpload`), its file utilities (`cloudUtils`), temporary copies, preview
// addresses, the cloud file domains and the download of a mark's photo.
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import type { CloudDisk, UploadEnv, UploadFile as PipelineFile, UploadItem } from '../../../notes/public/page/api';
import { makeCopyFile, makeTransformFile, type TransferDeps } from '../../../notes/public/page/api';
import { isHeic } from '../common/recordFileRules';
import { makeHeicDecoder } from './heicDecode';
import type { AbortListStore } from './abortList';
import { createCloudUtils } from './recordCloudUtils';
import { createRecordCopies } from './recordFileCopies';
import type { recordFileRequests as RecordFileRequests } from './recordFileRequests';
import { createRecordPreviews } from './recordPreviews';
import { createStoredFiles } from './recordStoredFiles';
import { createRecordUploads } from './recordUploads';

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

  const cloudUtils = createCloudUtils(deps);
  const stored = createStoredFiles(deps);
  const { UploadFile, abortUnfinishedUploads } = createRecordUploads(deps, cloudUtils, stored);
  const earlier = (deps.storage as Partial<AbortListStore>).earlier;
  if (earlier) void earlier.then(abortUnfinishedUploads).catch((err: unknown) => deps.log.error(`[UploadFile] abort list: ${err instanceof Error ? err.message : String(err)}`));

  const { getFileDomain, getPeviewUrl, getPeviewUrlBatch, getThumbPeviewUrl, getThumbPeviewUrlBatch, readPreview } = createRecordPreviews(deps, stored);
  const { TempFile, DownloadFile, loadCloudPhoto } = createRecordCopies(deps, cloudUtils, stored, readPreview);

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
