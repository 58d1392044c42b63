// One transfer fetched from the free-transfer service into the receive folder.
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream, existsSync, type WriteStream } from 'node:fs';
import { rename, rm, utimes } from 'node:fs/promises';
import type { ClientRequest } from 'node:http';
import { join, relative, sep } from 'node:path';
import { FREE_DEVICE_KIND, FREE_TRANSFER_PATHS, isExpiredCode } from '../common/freeTransferApi';
import { getNewNameExits } from '../../directory/main/entryNames';
import { ConfinedWriter, FILE_WRITE_BUFFER } from '../../directory/main/confinedWriter';
import { checkedCount } from '../../core/common/outsideValues';
import type { FreeTransferHttp } from './freeTransferHttp';
import { NOTICE_ITEM_ICON } from '../common/noticeItems';
import { freeName, iconOfName, iconOfNames } from './receivedIcons';
import { codeOf, confinedParts, getDiskSpaceLeft, MAX_TRANSFER_FILES, senderOf, type FileItem, type FreeTransferRecord, type TaskDownloadDeps, type TaskStatus, type TransferChunk } from './taskDownloadRecord';

export { iconOfNames } from './receivedIcons';
export {
  getDiskSpaceLeft,
  MAX_SENDER_NAME,
  MAX_TRANSFER_FILES,
  recordRefusal,
  type FileItem,
  type FreeTransferRecord,
  type TaskDownloadDeps,
  type TaskStatus,
  type TransferChunk,
} from './taskDownloadRecord';

const DOWNLOAD_CONCURRENCY = 3;
export const STALL_MS = 10_000;
const PROGRESS_EVERY_MS = 300;
const SPACE_ERROR = 1;
export class TaskDownload extends EventEmitter {
  id: string;
  taskId: string;
  totalCount: number;
  totalSize: number;
  downloadStatus: number | undefined;
  createTime: number;
  sendDeviceInfo: FreeTransferRecord['sendDeviceInfo'];
  sendSource: number | undefined;
  sendSourceEntry: number | undefined;
  fileTypes: string;
  isFromQpush: boolean;
  defaultSavePath: string;
  files: FileItem[] = [];
  currentFiles: (FileItem | undefined)[];
  viewCount: number;
  currentTotal: number;
  currentReceived = 0;
  status: TaskStatus = 'waiting';
  readonly concurrency = DOWNLOAD_CONCURRENCY;
  queue: FileItem[] = [];
  running = 0;
  readonly activeRequests = new Map<number, ClientRequest>();
  readonly activeStreams = new Map<number, WriteStream>();
  aborted = false;
  backendTransfer = false;
  isDownloadDeleted = false;
  isDownloadInitialed = false;
  isDirectory = false;
  isRetry = false;
  isError = false;
  isInterruptedError = false;
  isSpaceError = false;
  isNetWorkError = false;
  successFiles: string[] = [];
  failedFiles: { filePath: string; error: unknown }[] = [];
  errorCodeCollect: unknown[] = [];
  taskStartTime = 0;
  taskEndTime = 0;
  downloadTimeStart = 0;
  downloadTimeEnd = 0;
  downloadTimeTotal = 0;
  cachedFileIds: string[] = [];
  alreadyWriteRecords: string[] = [];
  alreadyWriteRecordsFolderRetry: string[] = [];
  lastRecord: Record<string, unknown> | null = null;
  createFolderResult: { folderName: string; targetFolderName: string }[] = [];
  iconType: string = NOTICE_ITEM_ICON.File;
  /** Files of this run whose count is settled (done or failed): each leaves `running` exactly once. */
  private readonly settled = new Set<number>();
  /** Bumped by every run, so that a late callback of an earlier run settles nothing. */
  private generation = 0;
  private stallTimer: NodeJS.Timeout | null = null;
  private lastProgress = 0;
  private progressTimer: NodeJS.Timeout | null = null;
  private readonly now: () => number;

  constructor(
    record: FreeTransferRecord,
    isFromQpush: boolean,
    private readonly deps: TaskDownloadDeps,
  ) {
    super();
    this.now = deps.now ?? Date.now;
    this.id = String(record.id ?? record.taskId);
    this.taskId = String(record.taskId);
    // Counts from outside are checked (`recordRefusal`); a listed record's count is its list's length.
    this.totalCount = Array.isArray(record.chunks) ? record.chunks.length : (checkedCount(record.totalCount, MAX_TRANSFER_FILES) ?? 0);
    this.totalSize = checkedCount(record.totalSize) ?? 0;
    this.downloadStatus = record.downloadStatus;
    this.createTime = Number(record.createTimeMillis ?? 0);
    this.sendDeviceInfo = senderOf(record.sendDeviceInfo);
    this.sendSource = record.sendSource;
    this.sendSourceEntry = record.sendSourceEntry;
    this.fileTypes = String(record.fileTypes ?? '');
    this.isFromQpush = isFromQpush;
    this.defaultSavePath = deps.receiveFolder();
    // The run's files replace it once they are known; no place is made for a count alone.
    this.currentFiles = [];
    this.viewCount = this.totalCount;
    this.currentTotal = this.totalSize;
    this.iconType = this.fileTypes.split(',').filter(Boolean).length > 1 ? NOTICE_ITEM_ICON.File : iconOfName(record.firstFileInfo?.fileName ?? '');
  }

  /** A listed record carries its chunks: the files are known before download init. */
  async prepareListed(chunks: TransferChunk[]): Promise<void> {
    this.cachedFileIds = await this.deps.records.queryIdByTaskId(this.deps.openId(), this.taskId).catch(() => []);
    await this.takeChunks(chunks);
    this.refreshCurrent();
  }

  private async takeChunks(chunks: TransferChunk[]): Promise<void> {
    if (chunks.length !== this.totalCount) this.deps.log.warn(`[TaskDownload][${this.taskId}] ${chunks.length} files listed, ${this.totalCount} announced`);
    this.totalCount = chunks.length;
    this.files = chunks
      .filter((c) => !c.hasDownload)
      .map((c, index) => ({
        index,
        fileId: String(c.fileId),
        fileName: String(c.fileName ?? ''),
        fileSize: checkedCount(c.fileSize) ?? 0,
        filePath: String(c.filePath ?? ''),
        isFolder: c.isFolder === true,
        hasDownload: c.hasDownload === true,
        modifiedTime: new Date(Number(c.modifiedTime) || this.now()),
        body: { fileName: c.fileName, fileId: c.fileId, taskId: this.taskId, fileSize: c.fileSize, sendSourceEntry: c.sendSourceEntry, sendSource: c.sendSource ?? 2 },
        // A size that is no count is refused like a path outside the folder: the file fails.
        parts: checkedCount(c.fileSize) === null ? null : confinedParts(String(c.filePath ?? ''), String(c.fileName ?? '')),
      }));
    for (const f of this.files) if (!f.parts) this.deps.log.warn(`[TaskDownload][${this.taskId}] file ${f.index} refused: its path or size`);
    this.iconType = this.files.some((f) => f.isFolder) ? NOTICE_ITEM_ICON.Folder : iconOfNames(this.files.map((f) => f.fileName));
    await this.resolveNames();
  }

  private refreshCurrent(): void {
    this.currentFiles = this.files.filter((f) => !f.done && !this.cachedFileIds.includes(f.fileId));
    this.viewCount = this.currentFiles.length;
    const sum = this.currentFiles.reduce((n, f) => n + (f?.fileSize ?? 0), 0);
    this.currentTotal = sum || this.totalSize;
  }

  /** Top-level names that exist in the receive folder get free names; folders are made with their times. */
  private async resolveNames(): Promise<void> {
    const writer = new ConfinedWriter(this.defaultSavePath);
    for (const item of this.files) {
      if (!item.parts) continue;
      const top = item.parts[0];
      let free = this.createFolderResult.find((r) => r.folderName === top)?.targetFolderName;
      if (!free) {
        free = item.isFolder || item.parts.length > 1 ? freeName(this.defaultSavePath, top) : top;
        if (item.isFolder || item.parts.length > 1) this.createFolderResult.push({ folderName: top, targetFolderName: free });
      }
      item.parts = [free, ...item.parts.slice(1)];
      if (item.isFolder) {
        try {
          const dir = await writer.ensureDir(item.parts);
          await utimes(dir, item.modifiedTime, item.modifiedTime);
        } catch (err) {
          this.deps.log.warn(`[TaskDownload][${this.taskId}] mkdir error ${String(codeOf(err) ?? err)}`);
        }
      }
    }
  }

  async start(): Promise<void> {
    if (this.status !== 'waiting') return;
    await this.run();
  }

  async resume(): Promise<void> {
    if (this.status === 'completed') return;
    this.downloadStatus = 8;
    this.isRetry = true;
    await this.run();
  }

  private async run(): Promise<void> {
    if (!this.taskStartTime) this.taskStartTime = this.now();
    this.downloadTimeStart = this.now();
    this.status = 'downloading';
    if (!this.isDownloadInitialed && !(await this.downloadInit())) {
      this.status = 'failed';
      this.isError = true;
      this.emit('error');
      this.endTime();
      return;
    }
    this.refreshCurrent();
    const need = this.currentFiles.reduce((n, f) => n + (f?.fileSize ?? 0), 0);
    const left = await (this.deps.spaceLeft ?? getDiskSpaceLeft)(this.defaultSavePath, need).catch(() => 0);
    if (left < 0) {
      this.status = 'failed';
      this.isSpaceError = true;
      this.errorCodeCollect.push(SPACE_ERROR);
      this.emit('spaceError');
      this.endTime();
      return;
    }
    this.resetRun();
    this.next();
  }

  private async downloadInit(): Promise<boolean> {
    try {
      const data = (await this.deps.http.request(FREE_TRANSFER_PATHS.downloadInit, { taskId: this.taskId, receiveDeviceType: FREE_DEVICE_KIND.PC, receiveDeviceId: this.deps.pcDeviceId() })) as { chunks?: TransferChunk[] } | null;
      if (!data || !Array.isArray(data.chunks) || data.chunks.length === 0) throw { code: -1, message: '预请求返回格式错误' };
      if (data.chunks.length > MAX_TRANSFER_FILES) throw { code: -1, message: `${data.chunks.length} files listed, more than ${MAX_TRANSFER_FILES}` };
      if (!this.cachedFileIds.length) this.cachedFileIds = await this.deps.records.queryIdByTaskId(this.deps.openId(), this.taskId).catch(() => []);
      await this.takeChunks(data.chunks);
      this.isDownloadInitialed = true;
      return true;
    } catch (err) {
      this.deps.log.error(`[TaskDonwload][${this.taskId}] 初始化失败:, ${String((err as { message?: unknown })?.message ?? err)}`);
      this.errorCodeCollect.push(codeOf(err));
      return false;
    }
  }

  /** Whether the service says the transfer has expired (1007 or 1008 on download init). */
  async getIsExpired(): Promise<boolean> {
    try {
      await this.deps.http.request(FREE_TRANSFER_PATHS.downloadInit, { taskId: this.taskId, receiveDeviceType: FREE_DEVICE_KIND.PC, receiveDeviceId: this.deps.pcDeviceId() });
      return false;
    } catch (err) {
      if (isExpiredCode(codeOf(err))) return true;
      this.deps.log.warn(`[TaskDownload][${this.taskId}] expiry check failed: ${String(codeOf(err))}`);
      return false;
    }
  }

  private resetRun(): void {
    this.aborted = false;
    this.running = 0;
    this.currentReceived = 0;
    this.successFiles = [];
    this.failedFiles = [];
    this.errorCodeCollect = [];
    this.settled.clear();
    this.generation++;
    this.refreshCurrent();
    this.queue = [...(this.currentFiles as FileItem[])];
    for (const f of this.queue) f.error = undefined;
    this.isError = this.isInterruptedError = this.isSpaceError = this.isNetWorkError = false;
    this.isFromQpush = false;
    this.clearStall();
  }

  private next(): void {
    while (this.running < this.concurrency && this.queue.length && !this.aborted) this.downloadOne(this.queue.shift()!);
    if (this.running === 0 && !this.aborted && this.status === 'downloading') void this.finishRun();
  }

  private async finishRun(): Promise<void> {
    this.clearStall();
    this.flushProgress();
    const current = this.currentFiles as FileItem[];
    const ok = current.filter((f) => f.done).length;
    this.status = ok === current.length ? 'completed' : ok === 0 ? 'failed' : 'interrupted';
    if (this.status === 'failed') this.isError = true;
    if (this.status === 'interrupted') this.isInterruptedError = true;
    this.endTime();
    if (this.status !== 'completed') return void this.emit(this.isNetWorkError ? 'errorNetwork' : 'done');
    try {
      await this.deps.http.request(FREE_TRANSFER_PATHS.downloadComplete, { taskId: this.taskId });
      this.emit('done');
      if (this.alreadyWriteRecords.length) this.deps.reveal?.(this.defaultSavePath, this.alreadyWriteRecords);
    } catch (err) {
      this.status = 'failed';
      this.isError = true;
      this.errorCodeCollect.push(codeOf(err));
      this.emit('error');
    }
  }

  private tempPath(item: FileItem): string {
    const parent = join(this.defaultSavePath, ...(item.parts ?? []).slice(0, -1));
    const name = (item.parts ?? [item.fileName]).at(-1)!;
    return join(parent, `${name}${item.index}${item.randomDownloadName}.download`);
  }

  private downloadOne(item: FileItem): void {
    this.running++;
    item.randomDownloadName = randomUUID();
    // Callbacks of this request act only while its run lasts.
    const gen = this.generation;
    const fail = (err: unknown) => void (gen === this.generation && this.failFile(item, err));
    const succeed = (temp: string | null) => void (gen === this.generation && this.succeed(item, temp));
    if (!item.parts) return fail(Object.assign(new Error('path outside the receive folder'), { code: 'EREFUSED' }));
    const text = JSON.stringify(item.body);
    let call: ReturnType<FreeTransferHttp['open']>;
    try {
      call = this.deps.http.open(FREE_TRANSFER_PATHS.downloadUrl, 'POST', { ...this.deps.http.headers(), 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)) }, 0);
    } catch (err) {
      this.isNetWorkError = true;
      return fail(err);
    }
    this.activeRequests.set(item.index, call.req);
    call.req.end(text);
    this.armStall();
    call.response.then(
      (res) => {
        if (this.aborted) return void res.destroy();
        if (res.statusCode !== 200) {
          res.resume();
          return fail(Object.assign(new Error(`HTTP ${res.statusCode}`), { code: res.statusCode }));
        }
        if (item.isFolder) {
          res.resume();
          return succeed(null);
        }
        const temp = this.tempPath(item);
        new ConfinedWriter(this.defaultSavePath)
          .ensureDir(item.parts!.slice(0, -1))
          .then(() => {
            if (this.aborted) return void res.destroy();
            const out = createWriteStream(temp, { flags: 'wx', highWaterMark: FILE_WRITE_BUFFER });
            this.activeStreams.set(item.index, out);
            // The file is exactly its announced size: a longer answer is cut off at once, a shorter one fails at its end.
            let got = 0;
            res.on('data', (b: Buffer) => {
              if (this.aborted) return;
              got += b.length;
              if (got > item.fileSize) return fail(Object.assign(new Error(`answer longer than the file's ${item.fileSize} bytes`), { code: 'ELONG' }));
              this.currentReceived += b.length;
              this.progress();
            });
            res.on('error', (err) => !this.aborted && fail(err));
            res.on('aborted', () => !this.aborted && fail(Object.assign(new Error('answer cut'), { code: 'ECONNRESET', network: true })));
            out.on('error', (err) => !this.aborted && fail(err));
            out.on('finish', () => {
              if (this.aborted || item.error) return;
              if (!res.complete) return fail(Object.assign(new Error('answer cut'), { code: 'ECONNRESET', network: true }));
              if (got !== item.fileSize) return fail(Object.assign(new Error(`answer of ${got} bytes for a file of ${item.fileSize}`), { code: 'ESHORT' }));
              if (!existsSync(temp)) return fail(new Error(`finish emitted but file missing: ${temp}`));
              succeed(temp);
            });
            res.pipe(out);
          })
          .catch(fail);
      },
      (err) => {
        if (this.aborted) return;
        this.isNetWorkError = true;
        fail(err);
      },
    );
  }

  /** Places an arrived file and writes its record; any failure on the way fails the file. Either way its count settles once. */
  private async succeed(item: FileItem, temp: string | null): Promise<void> {
    if (this.settled.has(item.index)) return;
    this.settled.add(item.index);
    this.activeRequests.delete(item.index);
    this.activeStreams.delete(item.index);
    try {
      const parts = item.parts!;
      const folder = join(this.defaultSavePath, ...parts.slice(0, -1));
      let finalPath = join(folder, parts.at(-1)!);
      if (temp) {
        if (!existsSync(temp)) throw new Error(`Temp file not exists before rename: ${temp}`);
        finalPath = join(folder, getNewNameExits(folder, parts.at(-1)!));
        await (this.deps.rename ?? rename)(temp, finalPath);
        await utimes(finalPath, item.modifiedTime, item.modifiedTime).catch((err) => this.deps.log.warn(`[TaskDownload] utimes ${String(codeOf(err))}`));
      }
      item.done = true;
      this.successFiles.push(finalPath);
      await this.writeRecord(item, relative(this.defaultSavePath, finalPath).split(sep));
    } catch (err) {
      item.done = false;
      this.noteFailure(item, err);
    }
    this.running--;
    this.next();
  }

  private async writeRecord(item: FileItem, finalParts: string[]): Promise<void> {
    const inFolder = finalParts.length > 1;
    const name = finalParts[0];
    const isDirectory = inFolder || item.isFolder ? 1 : 0;
    if (this.alreadyWriteRecords.includes(name)) return;
    if (this.isRetry && inFolder && this.cachedFileIds.length) {
      if (this.alreadyWriteRecordsFolderRetry.includes(name)) return;
      this.alreadyWriteRecordsFolderRetry.push(name);
      await this.deps.records.updateTransferRecord({ fileName: name, taskId: this.taskId, ts: this.now() }).catch(() => {});
      return;
    }
    this.alreadyWriteRecords.push(name);
    const sender = this.sendDeviceInfo ?? {};
    const record = {
      id: item.fileId, fileName: name, originName: item.fileName, ts: this.taskStartTime, fileSize: item.fileSize, from: sender.deviceName ?? '', to: 'pc', status: 0,
      savePath: join(this.defaultSavePath, name), deviceName: sender.deviceName ?? '', deviceId: sender.deviceId || 'deviceId', deviceType: sender.deviceType ? String(sender.deviceType) : 'phone',
      openId: this.deps.openId(), isDirectory, fromModule: 'FEEL_FREE', taskId: this.taskId,
    };
    try {
      await this.deps.records.insertTransferRecord(record);
      this.lastRecord = record;
      this.deps.log.info(`[fm][transfer-record][insertTransferRecord][0] ${record.id} ${record.fileSize}`);
      this.deps.recordWritten?.(record);
    } catch (err) {
      this.deps.log.error(`download fileStream.onFinish TransferRecordDao.insertTransferRecord error ${String(codeOf(err) ?? (err as Error)?.message)}`);
    }
  }

  private failFile(item: FileItem, err: unknown): void {
    if (this.settled.has(item.index)) return;
    this.settled.add(item.index);
    this.noteFailure(item, err);
    this.running--;
    this.next();
  }

  /** What a file's failure leaves: its code and log line, no request, stream or temporary file, an entry in `failedFiles`. */
  private noteFailure(item: FileItem, err: unknown): void {
    const code = codeOf(err);
    if (code !== undefined) this.errorCodeCollect.push(code);
    if ((err as { network?: boolean })?.network) this.isNetWorkError = true;
    this.deps.log.warn(`[TaskDownload][${this.taskId}] file ${item.index} failed: ${String(code ?? (err as Error)?.message)}`);
    this.activeStreams.get(item.index)?.destroy();
    this.activeRequests.get(item.index)?.destroy();
    this.activeStreams.delete(item.index);
    this.activeRequests.delete(item.index);
    if (item.randomDownloadName && item.parts) void rm(this.tempPath(item), { force: true }).catch(() => {});
    item.error = err;
    this.failedFiles.push({ filePath: item.parts ? join(this.defaultSavePath, ...item.parts) : item.fileName, error: err });
  }

  private progress(): void {
    if (this.running <= 0 || this.aborted || this.status !== 'downloading') return;
    this.armStall();
    const now = this.now();
    if (now - this.lastProgress >= PROGRESS_EVERY_MS) {
      this.lastProgress = now;
      this.emit('progress', this.currentReceived);
    } else if (!this.progressTimer) {
      this.progressTimer = setTimeout(() => {
        this.progressTimer = null;
        this.lastProgress = this.now();
        if (this.status === 'downloading') this.emit('progress', this.currentReceived);
      }, PROGRESS_EVERY_MS - (now - this.lastProgress));
    }
  }

  private flushProgress(): void {
    if (this.progressTimer) clearTimeout(this.progressTimer);
    this.progressTimer = null;
  }

  /** Ten seconds without a byte end the running files with a network failure. */
  private armStall(): void {
    // Armed on every piece of an answer: an armed timer starts its time again.
    if (this.stallTimer) return void this.stallTimer.refresh();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (this.status !== 'downloading' || this.aborted) return;
      this.deps.log.warn('timeoutClose timeout network error');
      this.isNetWorkError = true;
      const running = (this.currentFiles as FileItem[]).filter((f) => this.activeRequests.has(f.index));
      for (const f of running) this.failFile(f, Object.assign(new Error('stalled'), { code: 'ETIMEDOUT', network: true }));
    }, STALL_MS);
  }

  private clearStall(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  private stopAll(): void {
    this.clearStall();
    this.flushProgress();
    for (const item of this.currentFiles) {
      if (!item || item.done || !item.randomDownloadName || !item.parts) continue;
      void rm(this.tempPath(item), { force: true }).catch((err) => this.deps.log.warn(`[TaskDownload] remove temp ${String(codeOf(err))}`));
    }
    for (const r of this.activeRequests.values()) r.destroy();
    for (const s of this.activeStreams.values()) s.destroy();
    this.activeRequests.clear();
    this.activeStreams.clear();
    this.running = 0;
    this.queue = [];
    this.viewCount = this.files.filter((f) => !f.done && !this.cachedFileIds.includes(f.fileId)).length;
  }

  cancel(): void {
    this.aborted = true;
    this.status = 'canceled';
    this.stopAll();
    this.emit('cancel');
    this.endTime();
  }

  cancelByNetwork(): void {
    this.stopAll();
    this.aborted = false;
    this.status = 'failed';
    this.isNetWorkError = true;
    this.emit('errorNetwork');
    this.endTime();
  }

  private endTime(): void {
    this.taskEndTime = this.downloadTimeEnd = this.now();
    this.downloadTimeTotal += this.downloadTimeEnd - this.downloadTimeStart;
  }

  /** Plain facts of the task for the main window. */
  toInfo(): Record<string, unknown> {
    return {
      id: this.id, taskId: this.taskId, status: this.status, totalCount: this.totalCount, totalSize: this.totalSize, viewCount: this.viewCount, currentTotal: this.currentTotal,
      currentReceived: this.currentReceived, createTime: this.createTime, sendDeviceInfo: this.sendDeviceInfo, iconType: this.iconType, successCount: this.successFiles.length,
      failCount: this.failedFiles.length, saveFolder: this.defaultSavePath,
    };
  }
}
