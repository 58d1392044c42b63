import type { ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { API_DROP_FILE_TO_PHONE, API_FILE_DOWNLOAD } from '../../core/common/fmRoutes';
import { FM_MAIN_EVENT_ENUM, TRANSFER_FAIL_CODE, type TransferFailCode } from '../../core/common/transferCodes';
import { phoneGet } from '../../phone/main/phoneGet';
import { phoneRequest, readAnswer, type PhoneTarget } from '../../../connection/public/main/api';
import { beginDirectoryTask, endDirectoryTask, isDirectoryTaskCancelled } from './cancelMarks';
import { checkedCount } from '../../core/common/outsideValues';
import { MAX_NAME_BYTES, type TarEntryName } from './entryNames';
import { diskErrorCode, handleDownloadRes, handleUploadRes } from './phoneReplies';
import { requestManager } from './requestManager';
import { TarFileManager } from './TarFileManager';
import { checkUploadInfo, checkUploadInfoWithRetry, type UploadCheckResult } from './uploadCheck';
import type { DropFilesInfo } from './uploadInfo';

/** Where a task's messages go (the main window's page). */
export interface TaskSink {
  send(channel: string, ...args: unknown[]): void;
}

export interface DirectoryTransferOutcome {
  code: TransferFailCode;
  entryNames: TarEntryName[];
  /** Entries written, folders included. */
  successCount: number;
  /** Of a download: the files written (folders left out) and the entries refused or failed. */
  fileCount?: number;
  failedCount?: number;
}

export interface UploadOutcome extends DirectoryTransferOutcome {
  spaceNeed: number;
}

export interface DownloadTaskParams {
  id: string | number;
  saveDir: string;
  isAlbum?: boolean;
  isReplace?: boolean;
  totalCount?: number;
  totalSize?: number;
}

export interface UploadTaskRunParams {
  id: string | number;
  uploadPaths: string[];
  uploadInfo: DropFilesInfo;
}

const M = FM_MAIN_EVENT_ENUM;

/** A task over the cloud relay: the one-time transfer address the page got for it. */
interface CloudRunTarget {
  serviceUrl: string;
}

export type RunTarget = PhoneTarget | CloudRunTarget;

const isCloud = (target: RunTarget): target is CloudRunTarget => 'serviceUrl' in target;
const isLoopbackHost = (host: string) => host === '127.0.0.1' || host === 'localhost' || host === '[::1]' || host === '::1';

/** The task's request: near to the device's route (pinned), over the cloud to the transfer address (https; a loopback relay is trusted). */
function runRequest(target: RunTarget, path: string, query: Record<string, unknown>, options: { method?: string; headers?: Record<string, string> } = {}): ClientRequest {
  if (!isCloud(target)) return phoneRequest(target, path, query, options);
  const url = new URL(target.serviceUrl);
  if (url.protocol !== 'https:') throw new Error('transfer address is not https');
  return httpsRequest(url, { method: options.method ?? 'GET', headers: { 'X-FR-HTTP-VERSION': '1', ...options.headers }, rejectUnauthorized: !isLoopbackHost(url.hostname), agent: false });
}
const log = new ModuleLogger(['transfer', 'directoryRuns']).getExpandLog();

function progress(sink: TaskSink, id: string | number, type: 'init' | 'start' | 'progress', extra: Record<string, unknown> = {}): void {
  sink.send(`${M.DIRECTORY_PROGRESS_EVENT}${id}`, { id, type, currentSize: 0, ...extra });
}

/** One end per task: removes the registry entry and the cancel mark, then sends the end message. */
export function ender<T>(sink: TaskSink, channel: string, id: string | number): (outcome: T) => T | undefined {
  let done = false;
  return (outcome) => {
    if (done) return undefined;
    done = true;
    requestManager.remove(String(id));
    endDirectoryTask(id);
    sink.send(`${channel}${id}`, outcome);
    return outcome;
  };
}

/** What a download needs of its request: the HTTP client's, or a `PhoneGet`. */
interface DownloadRequest {
  on(event: 'error', listener: (e: Error) => void): unknown;
  on(event: 'response', listener: (res: Readable & { statusCode?: number }) => void): unknown;
  destroy(): unknown;
  end(): unknown;
}

/** A download that receives no byte for this long ends "network" (the stream is watched from the request on). */
const DOWNLOAD_STALL_MS = 30_000;

export interface DownloadRunOptions {
  stallMs?: number;
}

/** Downloads the task's items from the phone as one tar stream and unpacks it into `saveDir`. */
export function downloadDirectoryStart(sink: TaskSink, params: DownloadTaskParams, target: RunTarget | null, options: DownloadRunOptions = {}): Promise<DirectoryTransferOutcome> {
  const { id } = params;
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  beginDirectoryTask(id);
  return new Promise((resolve) => {
    const entryNames: TarEntryName[] = [];
    let count = 0;
    let files = 0;
    let tfm: TarFileManager | null = null;
    const endOnce = ender<DirectoryTransferOutcome>(sink, M.DOWNLOAD_DIRECTORY_FROM_PC_FM, id);
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const end = (code: TransferFailCode) => {
      clearTimeout(stallTimer);
      stallTimer = undefined;
      const out = endOnce({ code, entryNames, successCount: count, fileCount: files, failedCount: tfm?.failedCount ?? 0 });
      if (out) {
        log.info(`[fm]download ${id} ended ${code}, ${count} entries`);
        resolve(out);
      }
    };
    progress(sink, id, 'init');
    if (isDirectoryTaskCancelled(id)) return end(TRANSFER_FAIL_CODE.ABORT);
    if (!target || !params.saveDir) return end(TRANSFER_FAIL_CODE.UNKNOWN);
    progress(sink, id, 'start', { totalCount: params.totalCount, totalSize: params.totalSize });
    let aborted = false;
    let req: DownloadRequest;
    try {
      // Near, undici parses the answer on the pinned socket: Node's HTTP client copies every piece of it.
      req = isCloud(target) ? runRequest(target, API_FILE_DOWNLOAD, { id }) : phoneGet(target, API_FILE_DOWNLOAD, { id });
    } catch (e) {
      log.warn(`[fm]download ${id}: ${e instanceof Error ? e.message : String(e)}`);
      return end(TRANSFER_FAIL_CODE.UNKNOWN);
    }
    requestManager.add(String(id), {
      abort: () => {
        aborted = true;
        tfm?.abort();
        req.destroy();
        end(TRANSFER_FAIL_CODE.ABORT);
      },
    });
    // A phone that goes silent would keep the task and the device's download slot: no byte for `stallMs` ends the run,
    // once the unpacker has removed its temporary file.
    let stalled = false;
    const watch = () => {
      // Called on every piece of the answer: an armed timer starts its time again.
      if (stallTimer) return void stallTimer.refresh();
      stallTimer = setTimeout(() => {
        stallTimer = undefined;
        stalled = true;
        log.warn(`[fm]download ${id}: no byte for ${stallMs} ms`);
        if (!tfm) {
          // No answer yet: the connection goes too, else it would wait on the phone for good.
          req.destroy();
          return end(TRANSFER_FAIL_CODE.NETWORK);
        }
        tfm.abort();
        req.destroy();
      }, stallMs);
    };
    watch();
    req.on('error', (e) => {
      if (aborted || stalled) return;
      log.warn(`[fm]download ${id} request failed: ${e.message}`);
      tfm?.abort();
      end(TRANSFER_FAIL_CODE.UNKNOWN);
    });
    req.on('response', (res) => {
      const code = handleDownloadRes(res.statusCode);
      if (code !== TRANSFER_FAIL_CODE.OK) {
        res.resume();
        return end(code);
      }
      tfm = new TarFileManager({ type: 'extract', targetDir: params.saveDir, readStreamTar: res, isAlbum: params.isAlbum, isReplace: params.isReplace });
      // Progress comes at least every 300 ms while bytes arrive; it re-arms the stall watch.
      tfm.onprogress((currentSize) => {
        watch();
        progress(sink, id, 'progress', { currentSize });
      });
      tfm.onentry((entry, isDir) => {
        count++;
        if (!isDir) files++;
        if (entry.isRoot) entryNames.push(entry);
        if (isDirectoryTaskCancelled(id)) requestManager.abort(String(id));
      });
      tfm.onfinish((ok) => end(ok === false ? TRANSFER_FAIL_CODE.UNKNOWN : TRANSFER_FAIL_CODE.OK));
      tfm.onerror((e) => {
        if (aborted) return;
        if (stalled) return end(TRANSFER_FAIL_CODE.NETWORK);
        const disk = diskErrorCode(e);
        end(disk === TRANSFER_FAIL_CODE.EXTRACT ? TRANSFER_FAIL_CODE.EXTRACT : disk);
      });
    });
    req.end();
  });
}

const isEntryRecord = (e: unknown): e is TarEntryName => {
  const r = e as Record<string, unknown> | null;
  return !!r && typeof r === 'object' && typeof r.fileName === 'string' && Buffer.byteLength(r.fileName) <= MAX_NAME_BYTES && (r.originName === undefined || (typeof r.originName === 'string' && Buffer.byteLength(r.originName) <= MAX_NAME_BYTES));
};

/**
 * The phone's upload answer {data {successCount, entryNames}}, bounded by what was sent: the count is a whole number up
 * to the entries packed (else 0), the names are its records when every one is a record with plain-sized names and there
 * are no more than were packed at the top (else the packed top-level entries).
 *
 * Over the cloud the answer is the relay's {code}: code 0 without a count means the stream reached the phone whole, so
 * every packed entry counts; another code is a refusal (`refused`).
 */
export function readUploadAnswer(
  text: string,
  packed: readonly TarEntryName[],
  packedCount = packed.length,
  relayed = false,
): { successCount: number; entryNames: TarEntryName[]; refused: boolean } {
  let body: { code?: unknown; data?: { successCount?: unknown; entryNames?: unknown } } = {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object') body = parsed as typeof body;
  } catch {}
  const data = body.data && typeof body.data === 'object' ? body.data : {};
  const refused = relayed && !(body.code === 0 || body.code === '0' || body.code === '0000');
  if (refused) log.warn(`[fm]upload answer of the relay: code ${String(body.code).slice(0, 20)}`);
  const countless = data.successCount === undefined;
  const told = relayed && countless && !refused ? packedCount : checkedCount(data.successCount);
  if (told === null) log.warn('[fm]upload answer: a count that is no count');
  const successCount = Math.min(told ?? 0, packedCount);
  const names = data.entryNames;
  const listed = Array.isArray(names) && names.length > 0 && names.every(isEntryRecord);
  if (Array.isArray(names) && names.length && !listed) log.warn(`[fm]upload answer: ${names.length} names, not all plain records`);
  const entryNames = listed ? (names as TarEntryName[]).slice(0, Math.max(packed.length, 1)) : [...packed];
  return { successCount, entryNames, refused };
}

/** Checks the upload with the phone, then packs the chosen paths into one tar stream posted to its drop route. */
export async function uploadDirectoryStart(
  sink: TaskSink,
  params: UploadTaskRunParams,
  target: RunTarget | null,
  check: (args: { id: string | number; target: PhoneTarget; uploadInfo: DropFilesInfo }) => Promise<UploadCheckResult> = checkUploadInfo,
  retryBaseMs = 1000,
): Promise<UploadOutcome> {
  const { id } = params;
  beginDirectoryTask(id);
  const endOnce = ender<UploadOutcome>(sink, M.UPLOAD_DIRECTORY_FROM_PC_FM, id);
  const fail = (code: TransferFailCode, spaceNeed = -1): UploadOutcome => endOnce({ code, successCount: 0, entryNames: [], spaceNeed }) ?? { code, successCount: 0, entryNames: [], spaceNeed };
  if (isDirectoryTaskCancelled(id)) return fail(TRANSFER_FAIL_CODE.ABORT);
  if (!target || !params.uploadPaths?.length) return fail(TRANSFER_FAIL_CODE.UNKNOWN);
  // Over the cloud the page has checked the upload with the phone already.
  if (!isCloud(target)) {
    const checked = await checkUploadInfoWithRetry(check, { id, target, uploadInfo: params.uploadInfo }, 3, retryBaseMs, id);
    if (checked.code !== TRANSFER_FAIL_CODE.OK) return fail(checked.code, checked.spaceNeed);
  }
  if (isDirectoryTaskCancelled(id)) return fail(TRANSFER_FAIL_CODE.ABORT);
  return new Promise((resolve) => {
    let aborted = false;
    const end = (o: UploadOutcome) => {
      const out = endOnce(o);
      if (out) {
        log.info(`[fm]upload ${id} ended ${o.code}, ${o.successCount} entries`);
        resolve(out);
      }
    };
    let req: ClientRequest;
    try {
      req = runRequest(target, API_DROP_FILE_TO_PHONE, { id }, { method: 'POST', headers: { 'Content-Type': 'application/x-tar', 'Transfer-Encoding': 'chunked' } });
    } catch (e) {
      log.warn(`[fm]upload ${id}: ${e instanceof Error ? e.message : String(e)}`);
      return end({ code: TRANSFER_FAIL_CODE.UNKNOWN, successCount: 0, entryNames: [], spaceNeed: -1 });
    }
    const tfm = new TarFileManager({ type: 'create', fileList: params.uploadPaths, writeStreamTar: req });
    const packed: TarEntryName[] = [];
    let packedCount = 0;
    tfm.onentry((e) => {
      packedCount++;
      if (e.isRoot) packed.push(e);
      if (isDirectoryTaskCancelled(id)) requestManager.abort(String(id));
    });
    tfm.onprogress((currentSize) => progress(sink, id, 'progress', { currentSize }));
    tfm.onerror(() => req.destroy(new Error('packing failed')));
    requestManager.add(String(id), {
      abort: () => {
        aborted = true;
        tfm.abort();
        req.destroy();
        end({ code: TRANSFER_FAIL_CODE.ABORT, successCount: 0, entryNames: [], spaceNeed: -1 });
      },
    });
    req.on('error', (e) => {
      if (aborted) return;
      log.warn(`[fm]upload ${id} request failed: ${e.message}`);
      end({ code: TRANSFER_FAIL_CODE.UNKNOWN, successCount: 0, entryNames: [], spaceNeed: -1 });
    });
    req.on('response', (res) => {
      void readAnswer(res).then((text) => {
        let code = handleUploadRes(res.statusCode);
        const { refused, ...answer } = readUploadAnswer(text, packed, packedCount, isCloud(target));
        // Files that could not be read were not sent: the task did not move everything.
        if (code === TRANSFER_FAIL_CODE.OK && (tfm.failed.length || refused)) code = TRANSFER_FAIL_CODE.UNKNOWN;
        end({ code, ...answer, spaceNeed: -1 });
      });
    });
  });
}
