// The queue uploader of the files inserted into notes: checks and measures each
// file, makes thumbnails of pictures and videos, stores the file (desktop) or
// sends it to the cloud disk (web), and reports progress and a final status.
import { createMD5 } from 'hash-wasm';
import { mimeTypeOf } from '../../../../transfer/public/common/api';
import { blobToBase64 } from './blobBase64';
import { resendXmlHttpRequest, sendParts, sendWhole } from './cloudUploadSteps';
import { cleanUploadName, getFileMetaType, getSuffix } from './uploadNames';
import { UploadPictures } from './uploadPictures';
import type { ProgressSample, UploadCallbacks, UploadEnv, UploadFile, UploadItem } from './uploadTypes';

export { thumbnailBox } from '../../common/thumbnailBox';
export { cleanUploadName, getSuffix } from './uploadNames';
export type { CloudDisk, ExaminedPicture, Picture, ProgressSample, UploadCallbacks, UploadEnv, UploadFile, UploadItem, UploadProfile, UploadStatus } from './uploadTypes';

/**
 * Exactly 200 MiB (200 × 1024 × 1024). The check that uses it is strict, so a file of just this
 * size still passes.
 */
export const maxSizeLimit = 209_715_200;
const GROUP_SIZE = 5;
export const ABORT_MARKERS_KEY = 'note-file-uploading-abort-metaid-str';
/**
 * Adding or removing a marker trims the list to its last entries, so the oldest ids drop out
 * first.
 */
export const ABORT_MARKERS_KEPT = 20;
/** The checksum reads the file in slices of this size. */
const CHECKSUM_CHUNK = 2 * 1024 * 1024;

/**
 * Divides by 1024 at most twice, and only above the threshold: 1024 gives "1024.0b/s", 1536 gives
 * "1.5KB/s", 3145728 gives "3.0MB/s". Larger values stay in MB/s.
 */
export function formatSpeed(bytesPerSecond: number): string {
  let v = bytesPerSecond;
  let unit = 'b/s';
  if (v > 1024) [v, unit] = [v / 1024, 'KB/s'];
  if (unit === 'KB/s' && v > 1024) [v, unit] = [v / 1024, 'MB/s'];
  return `${v.toFixed(1)}${unit}`;
}

const noop = () => undefined;

/**
 * Items wait in `uploadQueue` and pass through `startUploadOne`, which picks the desktop or the
 * web path by `env.isWeb`. Both paths first run the shared checks and then answer with a result
 * word; they leave the final status to `startUploadOne`, which turns the word into status, cleanup
 * and the `onFinish` call. State that outlives one attempt, such as `preRes`, `metaId` and the
 * part index, stays on the item so that a retry can go on from it.
 */
export class FileUpload {
  readonly uploadQueue: UploadItem[] = [];
  /** Free cloud space in bytes; unknown (undefined) until the cloud says it is full. */
  remainSpace: number | undefined;
  private readonly onStart: (item: UploadItem) => void;
  private readonly onProgress: (item: UploadItem) => void;
  private readonly onFinish: (item: UploadItem) => void;
  /**
   * Indexes of the items that were started. `startUploadOne` ignores an index found here, so
   * `retry` has to take it out first.
   */
  private readonly started = new Set<number>();
  /** The pictures and videos the checks measured, and their thumbnails. */
  private readonly pictures: UploadPictures;

  /**
   * Files given in `callbacks.files` are queued here but not started; that takes a call of
   * `start`. They are added last, once the callbacks and `pictures` are set.
   */
  constructor(private readonly env: UploadEnv, callbacks: UploadCallbacks = {}) {
    this.onStart = callbacks.onStart ?? noop;
    this.onProgress = callbacks.onProgress ?? noop;
    this.onFinish = callbacks.onFinish ?? noop;
    this.pictures = new UploadPictures(env, (method, message, error) => this.log(method, message, error), (file) => this.getFileCheckSum(file));
    for (const file of callbacks.files ?? []) this.addFile(file);
  }

  private log(method: string, message: string, error = false): void {
    this.env.log[error ? 'error' : 'info'](`[UploadFile ${method}] ${message}`);
  }

  /**
   * The item's `index` is its position in the queue, and `startUploadOne` and `retry` look it up
   * by that number, so items must not be removed or reordered. The cleaned name is also written
   * back to the file's `extName`.
   */
  addFile(file: UploadFile, extra: Record<string, unknown> = {}): UploadItem {
    const fileName = cleanUploadName(file.extName || file.name);
    file.extName = fileName;
    // `lastModified` is copied at this moment; after a failed upload it is compared with the
    // file's own value to tell whether the file has changed since.
    const item: UploadItem = {
      index: this.uploadQueue.length, isWeb: this.env.isWeb, file, fileSize: file.size, fileName,
      metaType: getFileMetaType(fileName), mimeType: mimeTypeOf(fileName) ?? '', lastModified: file.lastModified, suffix: getSuffix(fileName),
      source: file.source || 'Resource', width: 0, height: 0, duration: 0, rotate: 0, needCheck: true, preRes: null, metaId: '', domain: '',
      checkSum: '', checkSumRange: [], checkSumRangeIndex: 0, checkSumThumbnail: '', needAsPart: false, partSize: 0, thumbStyle: '', thumbPath: '',
      status: 'waiting', progress: 0, speed: 0, speedFormat: '', loadedSize: 0, oldloadedSize: 0, oldTime: 0, uploaded: false, cancelTokenSource: new AbortController(),
    };
    // Runs before the push, so the profile can fill in its own fields before the item can be found
    // in the queue.
    this.env.profile.extendItem?.(item, extra ?? {});
    this.uploadQueue.push(item);
    return item;
  }

  /** Runs the queue in groups of five; each item once. */
  async start(): Promise<void> {
    // A failed token request is ignored here, and the uploads are tried all the same.
    if (this.env.isWeb) await this.env.cloud?.getStsToken().catch(() => undefined);
    // The list is fixed at this point: files added while the groups run need another `start`.
    const pending = this.uploadQueue.filter((i) => !this.started.has(i.index));
    // Twelve waiting items run as 5, 5 and 2. A group begins only when the whole group before it
    // has ended, so one slow file holds back the next five.
    for (let at = 0; at < pending.length; at += GROUP_SIZE) {
      await Promise.all(pending.slice(at, at + GROUP_SIZE).map((i) => this.startUploadOne(i.index)));
    }
  }

  /** Starts the item again and returns at once; its end is told through `onFinish` and its status. */
  retry(index: number): void {
    const item = this.uploadQueue[index];
    if (!item) return;
    item.status = 'waiting';
    // Without this, `startUploadOne` would take the item for one already started and return at
    // once.
    this.started.delete(index);
    void this.startUploadOne(index).catch((err: unknown) => this.log('retry', `error: ${err instanceof Error ? err.message : String(err)}`, true));
  }

  /**
   * MD5 as hex text, fed piece by piece so the whole file need not be in memory. Without `stream`,
   * a 5 MiB file is read in slices of 2, 2 and 1 MiB. Any failure gives "" instead of throwing, so
   * callers must be ready for an empty sum.
   */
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

  /**
   * Answers 'success' or the word that ends the upload. The size checks come first because they
   * need no reading of the file, and they hold even when `needCheck` is off; the profile's own
   * check and the measuring follow.
   */
  async getUploadFile(item: UploadItem | undefined): Promise<string> {
    if (!item) return 'fail';
    if (item.fileSize > maxSizeLimit) return 'oversize';
    if (item.fileSize === 0) return 'emptyfile';
    // Both undefined and -1 mean that no limit applies. With 1000 bytes left, a file of 1000
    // passes and one of 1001 is refused without asking the cloud.
    if (this.remainSpace !== undefined && this.remainSpace !== -1 && item.fileSize > this.remainSpace) return 'nomorespace';
    if (!item.needCheck) return 'success';
    const refused = await this.env.profile.vetFile?.(item);
    if (refused) return refused;
    // A picture that `examine` settles ends here, as 'fail' if the item was deleted by then.
    // Everything else falls through to `measure`.
    if (item.metaType === 1 && (await this.pictures.examine(item))) return item.delete ? 'fail' : 'success';
    return this.pictures.measure(item);
  }

  /** The thumbnail as a PNG data address, or "" (every failure logs why). */
  async getThumbnailBase64(item: UploadItem): Promise<string> {
    const png = await this.pictures.thumbnail(item);
    return png ? `data:${png.type || 'image/png'};base64,${await blobToBase64(png)}` : '';
  }


  /**
   * `event.loaded` counts only the current request, so the parts already sent are added. With
   * parts of 4 MB, index 2 and 1 MB loaded, 9 MB are done, which is 45% of a 20 MB file. A sample
   * without a total leaves size and percentage as they were but still reports.
   */
  uploadProgressCommon(item: UploadItem, event: ProgressSample): void {
    if (event.lengthComputable !== false && event.total !== undefined) {
      const done = event.loaded + item.checkSumRangeIndex * item.partSize;
      item.loadedSize = done;
      item.progress = Math.min(100, Math.round((done / item.fileSize) * 100));
    }
    const now = this.env.now();
    const seconds = (now - item.oldTime) / 1000;
    // Samples closer together than 0.1 s keep the previous speed, which avoids dividing by a tiny
    // or zero time. 307200 more bytes in 0.5 s give 614400, shown as "600.0KB/s". The lower bound
    // of 0 covers a loaded size that went back, as when a part is sent again.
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

  /**
   * `onStart` is called before the checks, so a refused file is announced too. An error thrown by
   * the checks is logged and becomes 'fail'.
   */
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

  /**
   * Desktop path: check, store thumbnail and file, then ask for the record that gives the item its
   * id. Each step needs the one before it, since `addFileInfo` receives the item with its paths
   * and thumbnail sum already filled in.
   */
  async startUploadOnePcImpl(item: UploadItem): Promise<string> {
    const checked = await this.checked(item);
    if (checked !== 'success') return checked;
    this.onProgress(item);
    Object.assign(item, { preRes: {}, status: 'uploading', domain: '', metaId: '', partSize: 0 });
    const { profile } = this.env;
    // A profile with `storeItem` takes over everything after the checks, and its answer is used as
    // the result word.
    if (profile.storeItem) return profile.storeItem(item, (e) => this.uploadProgressCommon(item, e));
    let thumbStore: Promise<string> | null = null;
    if (item.metaType === 1 || item.metaType === 2) {
      const blob = await this.pictures.thumbnail(item).catch(() => null);
      if (blob) {
        // Reuses a sum already known for this thumbnail and hashes it only when there is none.
        item.checkSumThumbnail = this.pictures.knownSum(blob) ?? (await this.getFileCheckSum(blob));
        thumbStore = profile.saveFile(item.source, blob, profile.thumbnailName(item.fileName));
        // The promise is awaited only further down. This empty handler keeps an early rejection
        // from being reported as unhandled; the later `await` still receives the error.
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
        // Waits for the file's store to settle as well, so it is no longer running when the item
        // is reported as failed.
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

  /** The item's cloud-disk requests, tried as `resendXmlHttpRequest` tries them and logged as this uploader's. */
  private resendXmlHttpRequest<T>(item: UploadItem, call: () => Promise<T>): Promise<T | null> {
    return resendXmlHttpRequest(this.env, (message) => this.log('request', message, true), item, call);
  }

  /**
   * Web path: check, announce the file to the cloud, send the thumbnail if wanted, then the bytes
   * whole or in parts. A missing answer gives 'fail', which can keep the cloud's record for a
   * retry, while a refusal gives 'abandon', which drops it.
   */
  async startUploadOneImpl(item: UploadItem): Promise<string> {
    const cloud = this.env.cloud;
    if (!cloud || item.delete) return 'fail';
    const checked = await this.checked(item);
    if (checked !== 'success') return checked;
    this.onProgress(item);
    const signal = item.cancelTokenSource.signal;
    // An item that still has its id, sum and earlier answer skips the announcement, so a retry
    // goes on with the same cloud record. 'abandon' clears the sum and the answer, which forces a
    // new one.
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
        // Shared by the whole queue: later files larger than this are refused in `getUploadFile`
        // before any request.
        this.remainSpace = Number(pre.data?.remainSpace ?? pre.remainSpace ?? 0);
        return 'nomorespace';
      }
      return 'abandon';
    }
    const data = pre.data;
    // A missing or unreadable part size becomes 0, which `sendParts` refuses. `checkSumRangeIndex`
    // is deliberately not reset here, so a resumed upload starts at its first unsent part.
    Object.assign(item, { domain: String(data.uploadUrl), metaId: String(data.metaId ?? ''), partSize: Number(data.partSize) || 0, status: 'uploading' });
    item.needAsPart = Boolean(data.needAsPart);
    // Noted before any bytes go out, so the id stays on record until the upload succeeds or the
    // cloud accepts its abort.
    this.addAbortMetaId(item.metaId);
    if (data.thumbnail?.shouldCreate) {
      const png = await this.pictures.thumbnail(item).catch(() => null);
      if (png) {
        const blob = new File([png], 'IMG_Thumb.png', { type: 'image/png' });
        item.checkSumThumbnail = this.pictures.knownSum(png) ?? (await this.getFileCheckSum(blob));
        // the thumbnail is an extra: a failed or refused one leaves the file's upload to go on
        const answer = await this.resendXmlHttpRequest(item, () => cloud.uploadThumbnail(item, blob, item.checkSumThumbnail, signal));
        // Code 25999 asks for a confirmation. Mode 3 is the thumbnail's; the file sent whole uses
        // 1 and a single part uses 2.
        if (answer?.code === 25999) await this.resendXmlHttpRequest(item, () => cloud.confirm(item, 3, {}, signal));
      }
    }
    // The cloud can answer that it needs no bytes; the upload then counts as done without sending
    // the file.
    if (!data.needUpload) return 'success';
    const progress = (e: ProgressSample) => this.uploadProgressCommon(item, e);
    const send = <T>(call: () => Promise<T>) => this.resendXmlHttpRequest(item, call);
    if (item.needAsPart) return sendParts(cloud, item, signal, progress, send, { resendConfirmedParts: this.env.profile.resendConfirmedParts, checkSum: (file) => this.getFileCheckSum(file) });
    return sendWhole(cloud, item, signal, progress, send);
  }

  async startUploadOne(index: number): Promise<void> {
    const item = this.uploadQueue[index];
    if (!item || this.started.has(index)) return;
    // Marked before the first `await`, so a second call for the same index returns even while this
    // one is running.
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
        // `preRes` is cleared only after the abort; the emptied sum makes the next attempt
        // announce the file again.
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
        // A changed file no longer matches what the cloud was told, so its record is aborted and
        // forgotten. A deleted item is aborted too and gets its own status. When the network is
        // down, the record is kept and `needCheck` is turned off, so a retry skips the measuring.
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
        // Any other word lands here, such as a profile's refusal or the message of a thrown error,
        // and is kept in `errcode`.
        Object.assign(item, { status: 'fail', errcode: result, preRes: null });
    }
    this.pictures.forget(item);
    Object.assign(item, { speed: 0, speedFormat: '' });
    if (this.stepLogs === 'desktop') this.log('startUploadOne', `onFinish: ${item.fileSize}`);
    else if (!this.stepLogs) this.log('startUploadOne', `${item.index} ${item.status} ${item.fileSize}`);
    // Called last, so the listener sees the final status with the speed already reset.
    this.onFinish(item);
  }

  /**
   * A missing entry, broken JSON or a value that is not a list reads as an empty list, and entries
   * that are not strings are dropped.
   */
  private markers(): string[] {
    try {
      const list = JSON.parse(this.env.storage.getItem(this.env.profile.abortMarkersKey) ?? '[]');
      return Array.isArray(list) ? list.filter((x) => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  /**
   * Empty and already listed ids are not written. With 20 ids stored, a new one pushes out the
   * oldest.
   */
  addAbortMetaId(id: string): void {
    const list = this.markers();
    if (id && !list.includes(id)) this.env.storage.setItem(this.env.profile.abortMarkersKey, JSON.stringify([...list, id].slice(-ABORT_MARKERS_KEPT)));
  }

  removeAbortMetaId(id: string): void {
    const list = this.markers().filter((x) => x !== id);
    this.env.storage.setItem(this.env.profile.abortMarkersKey, JSON.stringify(list.slice(-ABORT_MARKERS_KEPT)));
  }

  /**
   * The local signal is aborted first, on the desktop as well; the cloud is asked only in the web
   * edition and for an item with an id. The marker goes only when the cloud answers code 0.
   */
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
