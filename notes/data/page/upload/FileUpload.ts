// The queue uploader of the files inserted into notes: checks and measures each
// file, makes thumbnails of pictures and videos, stores the file (desktop) or
// sends it to the cloud disk (web), and reports progress and a final status.
import { createMD5 } from 'hash-wasm';
import { mimeTypeOf } from '../../../../transfer/common/mimeCategory';
import { AUDIO_EXTENSIONS, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../../../editor/common/library/names';
import { stripFilename } from '../../common/attachmentNames';
import { blobToBase64 } from './blobBase64';
import { THUMB_BACKGROUND, thumbnailBox } from '../../common/thumbnailBox';

export { thumbnailBox } from '../../common/thumbnailBox';

export const maxSizeLimit = 209_715_200;
/** How many times each cloud-disk request is tried. */
const retryCnt = 1;
const GROUP_SIZE = 5;
export const ABORT_MARKERS_KEY = 'note-file-uploading-abort-metaid-str';
export const ABORT_MARKERS_KEPT = 20;
const DEFAULT_FRAME = Object.freeze({ width: 1280, height: 720 });
const DEFAULT_DURATION_MS = 1000;
/** More parts than this end the upload as failed. */
const MAX_PARTS = 10_000;
/** The checksum reads the file in slices of this size. */
const CHECKSUM_CHUNK = 2 * 1024 * 1024;
const TEXT_EXTENSIONS = ['txt'];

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

export function getSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** 1 image, 99 audio, 2 video, 3 text, else 99, tested in that order. */
function getFileMetaType(name: string): UploadItem['metaType'] {
  const ext = getSuffix(name).toLowerCase();
  if (IMAGE_EXTENSIONS.includes(ext)) return 1;
  if (AUDIO_EXTENSIONS.includes(ext)) return 99;
  if (VIDEO_EXTENSIONS.includes(ext)) return 2;
  if (TEXT_EXTENSIONS.includes(ext)) return 3;
  return 99;
}

/** The queued name: a safe base name, "-" for nothing, "-" before a leading dot, ".mp3" after a recording's. */
export function cleanUploadName(name: string): string {
  let clean = stripFilename(name) || '-';
  if (clean.startsWith('.')) clean = '-' + clean;
  if (clean.includes('RECD_')) clean += '.mp3';
  return clean;
}

export function formatSpeed(bytesPerSecond: number): string {
  let v = bytesPerSecond;
  let unit = 'b/s';
  if (v > 1024) [v, unit] = [v / 1024, 'KB/s'];
  if (unit === 'KB/s' && v > 1024) [v, unit] = [v / 1024, 'MB/s'];
  return `${v.toFixed(1)}${unit}`;
}

function dataUrlToBlob(url: string): Blob {
  const [head, body = ''] = url.split(',');
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: /data:([^;]+)/.exec(head)?.[1] ?? 'image/png' });
}

const isSpentBitmap = (source: unknown) => typeof ImageBitmap === 'function' && source instanceof ImageBitmap && source.width === 0;

/** A decoded bitmap's pixels go as soon as the picture is no longer drawn. */
function releasePicture(picture: Picture | null | undefined): void {
  const source = picture?.source as { close?: unknown } | null | undefined;
  if (typeof ImageBitmap === 'function' && source instanceof ImageBitmap) source.close();
}

const noop = () => undefined;

export class FileUpload {
  readonly uploadQueue: UploadItem[] = [];
  /** Free cloud space in bytes; unknown (undefined) until the cloud says it is full. */
  remainSpace: number | undefined;
  private readonly onStart: (item: UploadItem) => void;
  private readonly onProgress: (item: UploadItem) => void;
  private readonly onFinish: (item: UploadItem) => void;
  private readonly started = new Set<number>();
  /** The picture the checks loaded, drawn again for the thumbnail instead of decoding the file twice. */
  private readonly loaded = new WeakMap<UploadItem, Picture>();
  /** The thumbnail the checks' one pass over a picture drew, with its digest. */
  private readonly examined = new WeakMap<UploadItem, ExaminedPicture>();
  /** Digests already known of thumbnails. */
  private readonly thumbSums = new WeakMap<Blob, string>();

  constructor(private readonly env: UploadEnv, callbacks: UploadCallbacks = {}) {
    this.onStart = callbacks.onStart ?? noop;
    this.onProgress = callbacks.onProgress ?? noop;
    this.onFinish = callbacks.onFinish ?? noop;
    for (const file of callbacks.files ?? []) this.addFile(file);
  }

  private log(method: string, message: string, error = false): void {
    this.env.log[error ? 'error' : 'info'](`[UploadFile ${method}] ${message}`);
  }

  addFile(file: UploadFile, extra: Record<string, unknown> = {}): UploadItem {
    const fileName = cleanUploadName(file.extName || file.name);
    file.extName = fileName;
    const item: UploadItem = {
      index: this.uploadQueue.length, isWeb: this.env.isWeb, file, fileSize: file.size, fileName,
      metaType: getFileMetaType(fileName), mimeType: mimeTypeOf(fileName) ?? '', lastModified: file.lastModified, suffix: getSuffix(fileName),
      source: file.source || 'Resource', width: 0, height: 0, duration: 0, rotate: 0, needCheck: true, preRes: null, metaId: '', domain: '',
      checkSum: '', checkSumRange: [], checkSumRangeIndex: 0, checkSumThumbnail: '', needAsPart: false, partSize: 0, thumbStyle: '', thumbPath: '',
      status: 'waiting', progress: 0, speed: 0, speedFormat: '', loadedSize: 0, oldloadedSize: 0, oldTime: 0, uploaded: false, cancelTokenSource: new AbortController(),
    };
    this.env.profile.extendItem?.(item, extra ?? {});
    this.uploadQueue.push(item);
    return item;
  }

  /** Runs the queue in groups of five; each item once. */
  async start(): Promise<void> {
    if (this.env.isWeb) await this.env.cloud?.getStsToken().catch(() => undefined);
    const pending = this.uploadQueue.filter((i) => !this.started.has(i.index));
    for (let at = 0; at < pending.length; at += GROUP_SIZE) {
      await Promise.all(pending.slice(at, at + GROUP_SIZE).map((i) => this.startUploadOne(i.index)));
    }
  }

  /** Starts the item again and returns at once; its end is told through `onFinish` and its status. */
  retry(index: number): void {
    const item = this.uploadQueue[index];
    if (!item) return;
    item.status = 'waiting';
    this.started.delete(index);
    void this.startUploadOne(index).catch((err: unknown) => this.log('retry', `error: ${err instanceof Error ? err.message : String(err)}`, true));
  }

  async getFileCheckSum(file: Blob): Promise<string> {
    try {
      const hash = await createMD5();
      hash.init();
      if (typeof file.stream === 'function') {
        const reader = file.stream().getReader();
        for (let part = await reader.read(); !part.done; part = await reader.read()) hash.update(part.value);
      } else for (let at = 0; at < file.size; at += CHECKSUM_CHUNK) hash.update(new Uint8Array(await file.slice(at, at + CHECKSUM_CHUNK).arrayBuffer()));
      return hash.digest('hex');
    } catch {
      return '';
    }
  }

  async getUploadFile(item: UploadItem | undefined): Promise<string> {
    if (!item) return 'fail';
    if (item.fileSize > maxSizeLimit) return 'oversize';
    if (item.fileSize === 0) return 'emptyfile';
    if (this.remainSpace !== undefined && this.remainSpace !== -1 && item.fileSize > this.remainSpace) return 'nomorespace';
    if (!item.needCheck) return 'success';
    const refused = await this.env.profile.vetFile?.(item);
    if (refused) return refused;
    if (item.metaType === 1 && (await this.examinePicture(item))) return item.delete ? 'fail' : 'success';
    // the picture is decoded while the file is digested
    const measuring: Promise<Picture | null> | null =
      item.metaType === 1 ? this.env.loadImage(item.file, item.fileName) : item.metaType === 2 ? this.env.loadVideo(item.file).catch(() => null) : null;
    measuring?.catch(() => undefined);
    const sum = await this.getFileCheckSum(item.file);
    if (sum) item.checkSum = sum;
    if (item.delete) {
      void measuring?.then(releasePicture, () => undefined);
      return 'fail';
    }
    if (item.metaType === 1) {
      const picture = (await measuring)!;
      if (picture.width > 0) this.loaded.set(item, picture);
      item.width = picture.width || DEFAULT_FRAME.width;
      item.height = picture.height || DEFAULT_FRAME.height;
    } else if (item.metaType === 2) {
      const video = (await measuring) as (Picture & { duration?: number }) | null;
      if (video && video.width > 0) this.loaded.set(item, video);
      item.duration = video?.duration ? video.duration * 1000 : DEFAULT_DURATION_MS;
      item.width = video?.width || DEFAULT_FRAME.width;
      item.height = video?.height || DEFAULT_FRAME.height;
    }
    return 'success';
  }

  /** Measures and digests a picture and draws its thumbnail in one pass off the page's thread; false where that cannot be done (HEIC is converted here first). */
  private async examinePicture(item: UploadItem): Promise<boolean> {
    if (!this.env.examinePicture || /^hei[cf]$/i.test(getSuffix(item.fileName))) return false;
    const seen = await this.env.examinePicture(item.file).catch(() => null);
    if (!seen) return false;
    Object.assign(item, { checkSum: seen.checkSum, width: seen.width, height: seen.height });
    this.examined.set(item, seen);
    return true;
  }

  /** The thumbnail as a PNG data address, or "" (every failure logs why). */
  async getThumbnailBase64(item: UploadItem): Promise<string> {
    const png = await this.getThumbnail(item);
    return png ? `data:${png.type || 'image/png'};base64,${await blobToBase64(png)}` : '';
  }

  /** The thumbnail's PNG bytes, or null (every failure logs why). */
  private async getThumbnail(item: UploadItem): Promise<Blob | null> {
    const fail = (why: string) => {
      this.log('getThumbnailBase64', `${item.index} ${why}`, true);
      return null;
    };
    if (!(item.width > 0) || !(item.height > 0)) return fail('invalid dimensions');
    const seen = this.examined.get(item);
    if (seen) {
      this.examined.delete(item);
      item.thumbStyle = seen.thumbStyle;
      this.thumbSums.set(seen.thumb, seen.checkSumThumbnail);
      return seen.thumb;
    }
    const picture =
      this.loaded.get(item) ?? (item.metaType === 1 ? await this.env.loadImage(item.file, item.fileName) : await this.env.loadVideo(item.file).catch(() => null));
    this.loaded.delete(item);
    try {
      return await this.drawThumbnail(item, picture, fail);
    } finally {
      releasePicture(picture);
    }
  }

  private async drawThumbnail(item: UploadItem, picture: Picture | null, fail: (why: string) => null): Promise<Blob | null> {
    if (!picture || (!(picture.width > 0 && picture.height > 0) && !picture.src)) return fail('dom is invalid');
    const { thumbStyle, canvasWidth, canvasHeight } = thumbnailBox(picture.width || item.width, picture.height || item.height);
    if (!canvasWidth || !canvasHeight) return fail('invalid canvas size');
    const drawn = this.env.drawThumbnail ? await this.env.drawThumbnail(picture, canvasWidth, canvasHeight, THUMB_BACKGROUND).catch(() => null) : null;
    if (drawn) {
      item.thumbStyle = thumbStyle;
      return drawn;
    }
    // a bitmap handed to a drawing that failed is spent: the canvas draws a fresh load
    const fresh = isSpentBitmap(picture.source) ? await this.env.loadImage(item.file, item.fileName) : null;
    try {
      const canvas = this.env.canvas(canvasWidth, canvasHeight);
      if (!canvas) return fail('no 2-D canvas');
      item.thumbStyle = thumbStyle;
      canvas.context.fillStyle = THUMB_BACKGROUND;
      canvas.context.fillRect(0, 0, canvasWidth, canvasHeight);
      canvas.context.drawImage((fresh ?? picture).source as CanvasImageSource, 0, 0, canvasWidth, canvasHeight);
      return dataUrlToBlob(canvas.toDataURL());
    } catch (err) {
      return fail(err instanceof Error ? err.message : 'draw failed');
    } finally {
      releasePicture(fresh);
    }
  }

  uploadProgressCommon(item: UploadItem, event: ProgressSample): void {
    if (event.lengthComputable !== false && event.total !== undefined) {
      const done = event.loaded + item.checkSumRangeIndex * item.partSize;
      item.loadedSize = done;
      item.progress = Math.min(100, Math.round((done / item.fileSize) * 100));
    }
    const now = this.env.now();
    const seconds = (now - item.oldTime) / 1000;
    if (seconds > 0.1) {
      item.speed = Math.max(0, item.loadedSize - item.oldloadedSize) / seconds;
      item.speedFormat = formatSpeed(item.speed);
      item.oldloadedSize = item.loadedSize;
      item.oldTime = now;
    }
    this.onProgress(item);
  }

  /** Which step lines are written: the kind's own on the desktop, none in the web edition, else the default line. */
  private get stepLogs(): 'desktop' | 'none' | false {
    if (!this.env.profile.stepLogs) return false;
    return this.env.isWeb ? 'none' : 'desktop';
  }

  private async checked(item: UploadItem): Promise<string> {
    this.onStart(item);
    if (this.stepLogs === 'desktop') this.log('startUploadOnePcImpl', `onStart: ${item.fileSize}`);
    try {
      return await this.getUploadFile(item);
    } catch (err) {
      this.log('getUploadFile', `${item.index} ${err instanceof Error ? err.message : String(err)}`, true);
      return 'fail';
    }
  }

  async startUploadOnePcImpl(item: UploadItem): Promise<string> {
    const checked = await this.checked(item);
    if (checked !== 'success') return checked;
    this.onProgress(item);
    Object.assign(item, { preRes: {}, status: 'uploading', domain: '', metaId: '', partSize: 0 });
    const { profile } = this.env;
    if (profile.storeItem) return profile.storeItem(item, (e) => this.uploadProgressCommon(item, e));
    let thumbStore: Promise<string> | null = null;
    if (item.metaType === 1 || item.metaType === 2) {
      const blob = await this.getThumbnail(item).catch(() => null);
      if (blob) {
        item.checkSumThumbnail = this.thumbSums.get(blob) ?? (await this.getFileCheckSum(blob));
        thumbStore = profile.saveFile(item.source, blob, profile.thumbnailName(item.fileName));
        thumbStore.catch(() => undefined);
      }
    }
    // the file's store is asked right after the thumbnail's, not after its answer; both must succeed
    const fileStore = profile.saveFile(item.source, item.file, item.fileName, (e) => this.uploadProgressCommon(item, e));
    fileStore.catch(() => undefined);
    if (thumbStore) {
      try {
        item.thumbPath = await thumbStore;
      } catch (err) {
        this.log('startUploadOnePcImpl', `${item.index} thumbnail store failed: ${err instanceof Error ? err.message : String(err)}`, true);
        await fileStore.catch(() => undefined);
        return 'fail';
      }
    }
    try {
      item.domain = await fileStore;
    } catch (err) {
      this.log('startUploadOnePcImpl', `${item.index} store failed: ${err instanceof Error ? err.message : String(err)}`, true);
      return 'fail';
    }
    if (!item.domain) return 'fail';
    // the file is on disk now: its path is told before the record is asked
    this.onProgress(item);
    try {
      const guid = await profile.addFileInfo(item);
      if (!guid) return 'fail';
      item.metaId = guid;
      return 'success';
    } catch {
      return 'fail';
    }
  }

  /** A cloud-disk request tried `retryCnt` times: none offline or cancelled; a thrown error is no answer. */
  private async resendXmlHttpRequest<T>(item: UploadItem, call: () => Promise<T>): Promise<T | null> {
    for (let attempt = 0; attempt < retryCnt; attempt++) {
      if (!this.env.online() || item.delete) return null;
      try {
        return await call();
      } catch (err) {
        this.log('request', `${item.index} ${err instanceof Error ? err.message : String(err)}`, true);
      }
    }
    return null;
  }

  async startUploadOneImpl(item: UploadItem): Promise<string> {
    const cloud = this.env.cloud;
    if (!cloud || item.delete) return 'fail';
    const checked = await this.checked(item);
    if (checked !== 'success') return checked;
    this.onProgress(item);
    const signal = item.cancelTokenSource.signal;
    if (!(item.metaId && item.checkSum) || !item.preRes) {
      const answer = await this.resendXmlHttpRequest(item, () =>
        cloud.preUpload(
          {
            name: item.fileName, fileSize: item.fileSize, checkSum: item.checkSum, clientCreateTime: item.lastModified, width: item.width,
            height: item.height, metaType: item.metaType, mimeType: item.mimeType, duration: item.duration * 1000, rotate: item.rotate,
          },
          signal,
        ),
      );
      if (!answer) return 'fail';
      item.preRes = answer;
    }
    const pre = item.preRes!;
    if (pre.code !== 0 || !pre.data?.uploadUrl) {
      if (pre.code === 23000) {
        item.status = 'nomorespace';
        this.remainSpace = Number(pre.data?.remainSpace ?? pre.remainSpace ?? 0);
        return 'nomorespace';
      }
      return 'abandon';
    }
    const data = pre.data;
    Object.assign(item, { domain: String(data.uploadUrl), metaId: String(data.metaId ?? ''), partSize: Number(data.partSize) || 0, status: 'uploading' });
    item.needAsPart = Boolean(data.needAsPart);
    this.addAbortMetaId(item.metaId);
    if (data.thumbnail?.shouldCreate) {
      const png = await this.getThumbnail(item).catch(() => null);
      if (png) {
        const blob = new File([png], 'IMG_Thumb.png', { type: 'image/png' });
        item.checkSumThumbnail = this.thumbSums.get(png) ?? (await this.getFileCheckSum(blob));
        // the thumbnail is an extra: a failed or refused one leaves the file's upload to go on
        const answer = await this.resendXmlHttpRequest(item, () => cloud.uploadThumbnail(item, blob, item.checkSumThumbnail, signal));
        if (answer?.code === 25999) await this.resendXmlHttpRequest(item, () => cloud.confirm(item, 3, {}, signal));
      }
    }
    if (!data.needUpload) return 'success';
    const progress = (e: ProgressSample) => this.uploadProgressCommon(item, e);
    if (item.needAsPart) {
      // a part size the cloud cannot mean, or a count no upload needs, ends the upload
      if (!(item.partSize > 0) || Math.ceil(item.fileSize / item.partSize) > MAX_PARTS) return 'fail';
      const parts = Math.ceil(item.fileSize / item.partSize);
      const resent = new Set<number>();
      for (let i = item.checkSumRangeIndex; i < parts; ) {
        const part = item.file.slice(i * item.partSize, Math.min(item.fileSize, (i + 1) * item.partSize));
        const sum = await this.getFileCheckSum(part);
        item.checkSumRange[i] = sum;
        const answer = await this.resendXmlHttpRequest(item, () => cloud.uploadPart(item, part, i, sum, signal, progress));
        if (!answer) return 'fail';
        if (answer.code === 25999) {
          const confirmed = await this.resendXmlHttpRequest(item, () => cloud.confirm(item, 2, { index: i, checkSum: sum }, signal));
          if (!confirmed) return 'fail';
          if (this.env.profile.resendConfirmedParts) {
            if (confirmed.code !== 0) return 'abandon';
            // the same part once more; a second request to confirm it counts as sent
            if (!resent.has(i)) {
              resent.add(i);
              continue;
            }
          }
        } else if (answer.code !== 0) return 'abandon';
        item.checkSumRangeIndex = ++i;
      }
      const done = await this.resendXmlHttpRequest(item, () => cloud.confirmRangeUpload(item, item.checkSum, item.checkSumRange, signal));
      if (!done) return 'fail';
      return done.code === 0 ? 'success' : 'abandon';
    }
    const answer = await this.resendXmlHttpRequest(item, () => cloud.uploadWhole(item, signal, progress));
    if (!answer) return 'fail';
    if (answer.code === 0) return 'success';
    if (answer.code === 25999) {
      const confirmed = await this.resendXmlHttpRequest(item, () => cloud.confirm(item, 1, {}, signal));
      if (!confirmed) return 'fail';
      return confirmed.code === 0 ? 'success' : 'abandon';
    }
    return 'abandon';
  }

  async startUploadOne(index: number): Promise<void> {
    const item = this.uploadQueue[index];
    if (!item || this.started.has(index)) return;
    this.started.add(index);
    let result: string;
    try {
      result = this.env.isWeb ? await this.startUploadOneImpl(item) : await this.startUploadOnePcImpl(item);
    } catch (err) {
      result = err instanceof Error ? err.message : String(err);
      if (this.stepLogs === 'desktop') this.log('startUploadOne', `error: ${result}`, true);
    }
    switch (result) {
      case 'success':
        Object.assign(item, { progress: 100, uploaded: true, status: 'success', preRes: null });
        this.removeAbortMetaId(item.metaId);
        break;
      case 'abandon':
        Object.assign(item, { status: 'abandon', checkSum: '' });
        await this.abortUpload(item);
        item.preRes = null;
        break;
      case 'emptyfile':
      case 'oversize':
        Object.assign(item, { status: result, preRes: null });
        break;
      case 'fail':
        item.status = 'fail';
        if (item.file.lastModified !== item.lastModified) {
          await this.abortUpload(item);
          item.preRes = null;
        } else if (item.delete) {
          await this.abortUpload(item);
          Object.assign(item, { status: 'deleteTask', preRes: null });
        } else if (this.env.netDown()) item.needCheck = false;
        break;
      case 'nomorespace':
        item.status = 'nomorespace';
        this.env.showSpaceFullTip();
        break;
      default:
        Object.assign(item, { status: 'fail', errcode: result, preRes: null });
    }
    releasePicture(this.loaded.get(item));
    this.loaded.delete(item);
    this.examined.delete(item);
    Object.assign(item, { speed: 0, speedFormat: '' });
    if (this.stepLogs === 'desktop') this.log('startUploadOne', `onFinish: ${item.fileSize}`);
    else if (!this.stepLogs) this.log('startUploadOne', `${item.index} ${item.status} ${item.fileSize}`);
    this.onFinish(item);
  }

  private markers(): string[] {
    try {
      const list = JSON.parse(this.env.storage.getItem(this.env.profile.abortMarkersKey) ?? '[]');
      return Array.isArray(list) ? list.filter((x) => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  addAbortMetaId(id: string): void {
    const list = this.markers();
    if (id && !list.includes(id)) this.env.storage.setItem(this.env.profile.abortMarkersKey, JSON.stringify([...list, id].slice(-ABORT_MARKERS_KEPT)));
  }

  removeAbortMetaId(id: string): void {
    const list = this.markers().filter((x) => x !== id);
    this.env.storage.setItem(this.env.profile.abortMarkersKey, JSON.stringify(list.slice(-ABORT_MARKERS_KEPT)));
  }

  async abortUpload(item: UploadItem): Promise<void> {
    item.cancelTokenSource.abort();
    if (!this.env.isWeb || !item.metaId || !this.env.cloud) return;
    try {
      const answer = await this.env.cloud.abort(item.metaId);
      if (answer?.code === 0) this.removeAbortMetaId(item.metaId);
    } catch {
      // an abort that fails leaves its marker
    }
  }
}
