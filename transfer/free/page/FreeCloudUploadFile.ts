// The offline upload of a free transfer: an upload task at the service, each entry streamed by the main process.
import { CloudServerApi, describeAsQuery, FREE_CODE, FREE_DEVICE_KIND } from '../common/freeTransferApi';
import type { FileInfoEntry } from '../../../connection/public/common/api';
import { CLOUD_TRANSFER_EVENT, CLOUD_TRANSFER_RES, uploadProgressChannel } from '../common/freeTransferChannels';

/**
 * Limits how many entries are uploaded at the same time. Batches do not overlap: the next one
 * starts when the whole current batch has finished and the pause has passed.
 */
const UPLOAD_BATCH = 3;
const UPLOAD_BATCH_PAUSE_MS = 1000;
const PROGRESS_WAIT_MS = 320;
export const CANCEL_UPLOAD = 'CANCEL_UPLOAD';

export type FreeFileEntry = FileInfoEntry;

export interface SameAccountEntry {
  id: string;
  deviceType: string;
  deviceName: string;
  cloudDeviceId?: string;
  pushClientId?: string;
  pushInfo?: { clientId?: string };
}

/** One HTTP exchange with the service; `cancel` breaks it off. */
export interface FreeHttpCall {
  done: Promise<{ status: number; body: any }>;
  cancel(): void;
}

export interface FreeUploadEnv {
  isWeb: boolean;
  baseUrl(): string;
  /** Path with query, method, JSON body (or none), headers. */
  request(path: string, method: string, body: unknown, headers: Record<string, string>): FreeHttpCall;
  /** Signed headers for one request (from the main process). */
  headers(): Promise<Record<string, string>>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (data: any) => void): () => void;
  pcSysInfo(): { deviceId: string; model: string; systemVersion: string; appVersion: string };
  pcName(): string;
  pushClientId(): string;
  uuid(): string;
  /** The app's token check after an expired account token. */
  checkTokenExpire(): void;
  sleep(ms: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
}

export interface CloudUploadInput {
  device: SameAccountEntry;
  fileList: FreeFileEntry[];
  uploadFileInfo: FreeFileEntry[];
  totalSize: number;
  sendEntry?: string;
  fileTypes?: string[];
}

/**
 * Carries the same marker as message and as code, so a cancel can be told from a real failure by
 * either one. Each step throws this in place of its own error once the cancel flag is set.
 */
const cancelled = () => Object.assign(new Error(CANCEL_UPLOAD), { code: CANCEL_UPLOAD });

/**
 * One instance serves one upload: the progress count, cancel flag and task info are never reset.
 * The order is init, which obtains the task id, then the entries in batches, then complete.
 * cancelTask may come in at any moment, so the flag is looked at again after the awaits.
 */
export class FreeCloudUploadFile {
  private readonly _fileList: FreeFileEntry[];
  private readonly _uploadFileInfo: FreeFileEntry[];
  private readonly _totalSize: number;
  private readonly _fileTypes: string[];
  private readonly _sendEntry: string;
  private readonly _device: SameAccountEntry;
  /**
   * Sum of the bytes of all entries, including those uploading in parallel; it is measured against
   * _totalSize.
   */
  private _uploadProgressCount = 0;
  private readonly _progressHandlerList: ((p: { transferredSize: number; totalSize: number }) => void)[] = [];
  /**
   * Service requests under way, by key, so that cancelTask can break them off. File streams are
   * not in it; they run in the main process and are cancelled by a message.
   */
  private readonly _uploadRequestMap = new Map<string, { cancelFun: () => void }>();
  private _cancelFlag = false;
  _uploadTaskRes: { successChunks: string[]; failChunks: string[]; successCount: number } = { successChunks: [], failChunks: [], successCount: 0 };
  _taskInfo = { taskId: '', totalLimitSize: 0, remainingSize: 0 };
  private progressTimer: unknown = null;
  private progressFirst = 0;

  constructor(
    input: CloudUploadInput,
    private readonly env: FreeUploadEnv,
  ) {
    this._device = input.device;
    this._fileList = input.fileList;
    this._uploadFileInfo = input.uploadFileInfo;
    this._totalSize = input.totalSize;
    this._sendEntry = input.sendEntry ?? '1';
    this._fileTypes = input.fileTypes ?? [];
  }

  get totalSize(): number {
    return this._totalSize;
  }

  get cloudTaskId(): string {
    return this._taskInfo.taskId;
  }

  addProgressHandler(fn: (p: { transferredSize: number; totalSize: number }) => void): void {
    this._progressHandlerList.push(fn);
  }

  /**
   * Resolves with true or rejects; there is no false. After a cancel the rejection is the
   * CANCEL_UPLOAD error, otherwise the cause itself, which may be a plain object from the service
   * and not an Error.
   */
  async startUploadFile(): Promise<true> {
    try {
      await this.init();
      let batch: Promise<void>[] = [];
      for (let i = 0; i < this._fileList.length; i++) {
        if (this._cancelFlag) throw cancelled();
        batch.push(this.uploadOne(this._fileList[i]));
        const last = i === this._fileList.length - 1;
        // With 7 entries the batches are 3, 3 and 1: the first two are each followed by a pause of
        // 1 s, the last by none. The check for the last entry also flushes a batch that is not
        // full.
        if (batch.length === UPLOAD_BATCH || last) {
          // Rejects with the first failing entry, so no further batch starts and complete() is not
          // called.
          await Promise.all(batch);
          batch = [];
          if (!last) await this.env.sleep(UPLOAD_BATCH_PAUSE_MS);
        }
      }
      if (this._cancelFlag) throw cancelled();
      await this.complete();
      const n = this._fileList.length;
      // Either the list of successful chunks or the success counter has to equal the number of
      // entries. If 2 of 3 are confirmed, the result object itself is thrown as the failure.
      if (this._uploadTaskRes.successChunks.length === n || this._uploadTaskRes.successCount === n) return true;
      throw this._uploadTaskRes;
    } catch (err) {
      this.env.log.warn(`[free-cloud-upload-file] upload failed: ${String((err as { code?: unknown })?.code ?? (err as Error)?.message)}`);
      throw this._cancelFlag ? cancelled() : err;
    } finally {
      // Tells the main process on success, failure and cancel alike that this upload is over.
      if (!this.env.isWeb) this.env.send(CLOUD_TRANSFER_EVENT.UPLOAD_END, this._taskInfo.taskId);
    }
  }

  private track<T>(key: string, call: FreeHttpCall): Promise<{ status: number; body: any }> {
    // A request is registered before it is awaited and removed when it settles either way. Two
    // parallel requests under one key would hide each other from cancelTask, so keys must be
    // distinct.
    this._uploadRequestMap.set(key, { cancelFun: () => call.cancel() });
    return call.done.finally(() => this._uploadRequestMap.delete(key)) as Promise<{ status: number; body: T }>;
  }

  private async jsonHeaders(): Promise<Record<string, string>> {
    // Later spreads win: the system info replaces a signed header of the same name.
    return { ...(await this.env.headers()), 'Content-Type': 'application/json', ...this.env.pcSysInfo() };
  }

  /**
   * Announces the upload to the service and fills _taskInfo. It must finish before any entry is
   * sent, because the entry descriptions and the progress channels contain the task id.
   */
  private async init(): Promise<void> {
    const pad = this._device.deviceType === 'pad';
    const task = {
      totalChunkSize: this._totalSize,
      chunkCount: this._fileList.length,
      sendDeviceInfo: { deviceId: this.env.pcSysInfo().deviceId, deviceType: FREE_DEVICE_KIND.PC, deviceName: this.env.pcName() || 'pc', pushClientId: this.env.pushClientId() || this._device.pushClientId || '' },
      receiveDeviceInfo: { deviceId: this._device.cloudDeviceId ?? '', deviceType: pad ? FREE_DEVICE_KIND.PAD : FREE_DEVICE_KIND.PHONE, deviceName: this._device.deviceName, pushClientId: this._device.pushInfo?.clientId ?? '' },
      fileTypes: this._fileTypes,
      sendSourceEntry: Number(this._sendEntry),
      sendSource: 1,
    };
    const headers = await this.jsonHeaders();
    // A cancel during the fetch of the headers stops here, before a task is created at the
    // service.
    if (this._cancelFlag) throw cancelled();
    const res = await this.track(CloudServerApi.INIT_TASK, this.env.request(CloudServerApi.INIT_TASK, 'POST', task, headers)).catch((err) => {
      throw this._cancelFlag ? cancelled() : err;
    });
    if (this._cancelFlag) throw cancelled();
    if (res.status !== 200) throw new Error(`${CloudServerApi.INIT_TASK} status ${res.status}`);
    // Compared as text, so a code of 0 and of "0" both count as success. The refusal is thrown
    // with its code and data, which lets the caller read limits from it.
    if (String(res.body?.code) !== '0') throw { code: res.body?.code, msg: res.body?.msg, data: res.body?.data };
    Object.assign(this._taskInfo, res.body.data ?? {});
  }

  private description(entry: FreeFileEntry): Record<string, unknown> {
    // The names mislead: isDirectory says that the entry lies inside a folder, while isFolder, set
    // below only for directories, says that it is one. The fileId is a fresh uuid without its
    // dashes, hence different for each upload of the same file.
    const d: Record<string, unknown> = {
      fileName: entry.fileName, taskId: this._taskInfo.taskId, isDirectory: entry.isInFolder, filePath: entry.relativePath, modifiedTime: entry.modifiedTime,
      sendSource: 1, fileId: this.env.uuid().replace(/-/g, ''), sendSourceEntry: Number(this._sendEntry),
    };
    if (entry.isDirectory) d.isFolder = true;
    return d;
  }

  private async uploadOne(entry: FreeFileEntry): Promise<void> {
    if (this.env.isWeb) throw new Error('IS_WEB');
    const data = this.description(entry);
    // A folder has no content to stream, so it is sent as a plain request from this window and
    // adds nothing to the progress.
    if (entry.isDirectory) return this.uploadFolder(entry, data);
    const headers = { ...this.env.pcSysInfo() };
    const channel = uploadProgressChannel(this._taskInfo.taskId, entry.filePath);
    // Subscribed before the upload is started, so the first messages are not missed. Each message
    // is added to the count, which means bytesReceived is taken as an increment: messages of 100
    // and 50 make 150.
    const off = this.env.on(channel, (msg: { bytesReceived?: number }) => {
      this._uploadProgressCount += Number(msg?.bytesReceived) || 0;
      this.reportProgress();
    });
    try {
      const result = (await this.env.invoke(CLOUD_TRANSFER_EVENT.UPLOAD_START, {
        url: `${this.env.baseUrl()}${CloudServerApi.UPLOAD_FILE_STREAM}`, fileSize: entry.size, filePath: entry.filePath, progressEvent: channel, data, headers, taskId: this._taskInfo.taskId,
      })) as { code?: string; err?: unknown };
      if (this._cancelFlag) throw cancelled();
      // The main process may answer normally with a failure code, so a resolved call is not yet a
      // success; the answer is thrown and handled in the catch below.
      if (result?.code !== CLOUD_TRANSFER_RES.UPLOAD_SUCC) throw result;
    } catch (err) {
      if ((err as { err?: unknown })?.err === FREE_CODE.TOKEN_EXPIRED) {
        this.env.log.warn('[free-cloud-upload-file] account token expired');
        // The token check is started in addition to the failure; the entry is not retried here.
        this.env.checkTokenExpire();
      }
      throw this._cancelFlag ? cancelled() : err;
    } finally {
      off();
    }
  }

  private async uploadFolder(entry: FreeFileEntry, data: Record<string, unknown>): Promise<void> {
    const headers = { ...(await this.env.headers()), ...this.env.pcSysInfo() };
    // Path and name are part of the key because several folders of one batch can be under way at
    // once, each needing its own entry for cancelling.
    const key = `${CloudServerApi.UPLOAD_FILE_STREAM}_${entry.filePath}_${entry.fileName}`;
    const res = await this.track(key, this.env.request(`${CloudServerApi.UPLOAD_FILE_STREAM}${describeAsQuery(data, 0)}`, 'POST', undefined, headers)).catch((err) => {
      throw this._cancelFlag ? cancelled() : err;
    });
    if (this._cancelFlag) throw cancelled();
    if (res.status !== 200) throw new Error(`folder upload status ${res.status}`);
    if (String(res.body?.code) !== '0') throw res.body;
  }

  /**
   * Closes the task at the service and merges its tally into _uploadTaskRes, which startUploadFile
   * then compares with the number of entries.
   */
  private async complete(): Promise<void> {
    const headers = { ...(await this.env.headers()), 'Content-Type': 'application/json' };
    const res = await this.track(CloudServerApi.TASK_SUCC, this.env.request(CloudServerApi.TASK_SUCC, 'POST', { taskId: this._taskInfo.taskId }, headers)).catch((err) => {
      throw this._cancelFlag ? cancelled() : err;
    });
    if (this._cancelFlag) throw cancelled();
    if (res.status !== 200) throw new Error(`complete status ${res.status}`);
    if (String(res.body?.code) !== '0') throw new Error(String(res.body?.msg ?? 'complete refused'));
    Object.assign(this._uploadTaskRes, res.body.data ?? {});
  }

  async cancelTask(): Promise<void> {
    // Set before any request is broken off: the resulting rejections see the flag and turn into
    // CANCEL_UPLOAD instead of looking like network errors.
    this._cancelFlag = true;
    // Copied first, since each request deletes itself from the map when it settles.
    for (const r of [...this._uploadRequestMap.values()]) r.cancelFun();
    if (!this.env.isWeb) this.env.send(CLOUD_TRANSFER_EVENT.CANCEL_UPLOAD, this._taskInfo.taskId);
    // Sent without track(), so the cancel request is not among those that cancelTask breaks off.
    // Rejects when the service refuses, though the local upload has been stopped by then.
    const res = await this.env.request(CloudServerApi.TASK_CANCEL, 'POST', { taskId: this._taskInfo.taskId }, await this.jsonHeaders()).done;
    if (res.status !== 200 || String(res.body?.code) !== '0') throw new Error('cancel refused');
  }

  /** Trailing, at most one report each 320 ms while bytes flow. */
  private reportProgress(): void {
    const fire = () => {
      this.progressTimer = null;
      this.progressFirst = 0;
      for (const h of this._progressHandlerList) h({ transferredSize: this._uploadProgressCount, totalSize: this._totalSize });
    };
    if (this.progressTimer) {
      this.env.clearTimeout(this.progressTimer);
    }
    const now = Date.now();
    if (!this.progressFirst) this.progressFirst = now;
    // Each call moves the timer, but never past 320 ms after the first unreported call. With calls
    // at 0 and 100 ms the waits are 320 and 220, so the report still comes at 320. A negative
    // remainder becomes 0.
    const wait = Math.max(0, Math.min(PROGRESS_WAIT_MS, this.progressFirst + PROGRESS_WAIT_MS - now));
    this.progressTimer = this.env.setTimeout(fire, wait);
  }
}
