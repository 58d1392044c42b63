// The shapes of the notes' file uploads: the queued item, its file, and what the page and the cloud
// disk give the uploader.
export type UploadStatus = 'waiting' | 'uploading' | 'success' | 'abandon' | 'emptyfile' | 'oversize' | 'fail' | 'deleteTask' | 'nomorespace';

export interface UploadFile extends Blob {
  name: string;
  lastModified: number;
  extName?: string;
  source?: string;
}

export interface UploadItem {
  index: number;
  isWeb: boolean;
  file: UploadFile;
  fileSize: number;
  fileName: string;
  metaType: 1 | 2 | 3 | 99;
  mimeType: string;
  lastModified: number;
  suffix: string;
  source: string;
  width: number;
  height: number;
  duration: number;
  rotate: number;
  needCheck: boolean;
  preRes: Record<string, any> | null;
  metaId: string;
  domain: string;
  checkSum: string;
  checkSumRange: string[];
  checkSumRangeIndex: number;
  checkSumThumbnail: string;
  needAsPart: boolean;
  partSize: number;
  thumbStyle: string;
  thumbPath: string;
  status: UploadStatus;
  delete?: boolean;
  progress: number;
  speed: number;
  speedFormat: string;
  loadedSize: number;
  oldloadedSize: number;
  oldTime: number;
  uploaded: boolean;
  cancelTokenSource: AbortController;
  errcode?: string;
  /** Fields a kind of upload adds (photo marks: `id`, `mFileId`, `localFileId`, …). */
  [field: string]: unknown;
}

/** A loaded picture: a drawable source with its pixel size (0 when it did not load). */
export interface Picture {
  source: unknown;
  width: number;
  height: number;
  src?: string;
  /** The picture's readable bytes (after any conversion), for drawing it elsewhere. */
  blob?: Blob;
}

/** What one reading and decoding of a picture gives its upload: its pixel size, both digests and the thumbnail's PNG. */
export interface ExaminedPicture {
  width: number;
  height: number;
  checkSum: string;
  thumb: Blob;
  thumbStyle: string;
  checkSumThumbnail: string;
}

export interface ProgressSample {
  loaded: number;
  total?: number;
  lengthComputable?: boolean;
}

/** What a kind of upload sets: its file-store folder and abort-list key, how it is stored on the desktop, and its names. */
export interface UploadProfile {
  storageKey: string;
  abortMarkersKey: string;
  /** Desktop: stores the file in the store of its source and answers the stored path. */
  saveFile(source: string, file: Blob, name: string, onProgress?: (e: ProgressSample) => void): Promise<string>;
  /** Desktop: records the stored file and answers its guid. */
  addFileInfo(item: UploadItem): Promise<string>;
  thumbnailName(fileName: string): string;
  /** Sets the fields a kind of upload adds to a new item from the extra parameters of `addFile`. */
  extendItem?(item: UploadItem, extra: Record<string, unknown>): void;
  /** Desktop: stores the checked item in place of the thumbnail, store and file-record steps; answers the outcome. */
  storeItem?(item: UploadItem, onProgress: (e: ProgressSample) => void): Promise<string>;
  /** Why the file may not be read further (its content against its kind), or '' when it may; the reason ends the item as failed. */
  vetFile?(item: UploadItem): Promise<string>;
  /** The step log lines "onStart: " / "onFinish: " / "error: " with the file's size, on the desktop only (none in the web edition). */
  stepLogs?: boolean;
  /** A part the cloud asked to confirm is sent again after the confirmation (one more turn per part), rather than counted as sent. */
  resendConfirmedParts?: boolean;
}

/** The cloud disk of the web edition; each answer carries `code`. */
export interface CloudDisk {
  getStsToken(): Promise<unknown>;
  preUpload(body: Record<string, unknown>, signal: AbortSignal): Promise<any>;
  uploadThumbnail(item: UploadItem, thumb: Blob, checkSum: string, signal: AbortSignal): Promise<any>;
  uploadWhole(item: UploadItem, signal: AbortSignal, onProgress: (e: ProgressSample) => void): Promise<any>;
  uploadPart(item: UploadItem, part: Blob, index: number, checkSum: string, signal: AbortSignal, onProgress: (e: ProgressSample) => void): Promise<any>;
  confirm(item: UploadItem, mode: 1 | 2 | 3, extra: Record<string, unknown>, signal: AbortSignal): Promise<any>;
  confirmRangeUpload(item: UploadItem, checkSum: string, partCheckSums: string[], signal: AbortSignal): Promise<any>;
  abort(metaId: string): Promise<any>;
}

export interface UploadEnv {
  isWeb: boolean;
  profile: UploadProfile;
  cloud?: CloudDisk;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  loadImage(file: Blob, name: string): Promise<Picture>;
  loadVideo(file: Blob): Promise<(Picture & { duration: number }) | null>;
  /** A 2-D canvas of this size, or null where there is none. */
  canvas(width: number, height: number): { context: CanvasRenderingContext2D; toDataURL(): string } | null;
  /** The PNG of a picture's bytes drawn whole at this size over the background, off the page's thread; null where it cannot (the canvas then draws it). */
  drawThumbnail?(picture: Picture, width: number, height: number, background: string): Promise<Blob | null>;
  /**
   * A picture's bytes read, digested, decoded, measured and drawn into its thumbnail in one pass
   * off the page's thread; null where it cannot (the picture is then loaded, digested and drawn here).
   */
  examinePicture?(file: Blob): Promise<ExaminedPicture | null>;
  online(): boolean;
  netDown(): boolean;
  showSpaceFullTip(): void;
  log: { info(m: string): void; error(m: string): void };
  now(): number;
}

export interface UploadCallbacks {
  files?: UploadFile[];
  onStart?(item: UploadItem): void;
  onProgress?(item: UploadItem): void;
  onFinish?(item: UploadItem): void;
}
