// What the file manager's transfers share beyond one task: the per-device task registry (at most three
// uploads a device), the mobile-data reminder, the cloud limits, cancels, retry and the remote-drag check.
import { byteFormatter } from '../../../base/common/byteSize';
import { FM_MAIN_EVENT_ENUM as M, TASK_TRANS_TYPE, TASK_TRANS_WAY, taskTransType } from '../../core/common/transferCodes';
import { FM_EVENT_BUS_NAMES as E, cancelDownloadEvent, cancelUploadEvent } from '../../../connection/public/common/api';
import type { TransferResult } from '../../core/common/transferResult';
import { setDeviceDownloadFlag } from './deviceTransferState';
import { taskEnv } from './taskEnv';
import { phonePort } from '../../core/common/phoneAddress';
import { DAY_MS } from '../../../base/common/time';

const FILE_MANAGER_CLOUD_BUSY = 'FILE-MANAGER-CLOUD';
const MAX_UPLOADS_PER_DEVICE = 3;
/**
 * For the mobile-data check, CANCEL_PLAYER_START_FM, START_FM and UNSET may show the dialog; the
 * other modes are refused when consent is needed.
 */
export const OPEN_MODE = Object.freeze({ CANCEL_PLAYER: 0, CANCEL_PLAYER_START_NEW: 1, CANCEL_PLAYER_START_FM: 2, START_PLAYER: 3, START_FM: 4, FM_QUEUE: 5, PLAYER_QUEUE_ONLY: 6, UNSET: 99 } as const);
const SCENE_TYPE = Object.freeze({ UNSET: 99 } as const);
const CONNECT_DOWNLOAD_PROGRESS = '/pc_file_manager/connect_download_progress';

// ------------------------------------------------------------------ task registry

const registry = new Map<string, Set<string>>();
/**
 * One id for the whole window: a later remote drag replaces the one remembered here.
 */
let remoteDragTaskId = '';
const slotWaiters = new Map<string, (() => void)[]>();

/**
 * Does nothing for an unknown device or one without a cloud side, so callers need not check first.
 */
function setBusy(deviceId: string, busy: boolean): void {
  const d = taskEnv().findDevice(deviceId) as { cloudSide?: { setIsCloudConnectBusy?(m: string, b: boolean): void } } | null;
  d?.cloudSide?.setIsCloudConnectBusy?.(FILE_MANAGER_CLOUD_BUSY, busy);
}

/**
 * Answers the task id, or undefined when the device has no upload slot left; a refused task is not
 * registered. Marking the device busy before that test is harmless, since a refusal means that it
 * already has running tasks.
 */
export function addTransferTask(deviceId: string, taskId: string, isRemoteDrag = false): string | undefined {
  taskEnv().log.info(`[fm][adapter][addTransferTask] ${deviceId} ${taskId}`);
  setBusy(deviceId, true);
  const set = registry.get(deviceId) ?? new Set<string>();
  // The size test is a shortcut: fewer than three tasks cannot hold three uploads. Two uploads
  // beside two downloads pass it but count as two, so a third upload is accepted. The id must
  // contain "upload" in lower case to be counted.
  if (taskId.includes('upload') && set.size >= MAX_UPLOADS_PER_DEVICE && [...set].filter((i) => i.includes('upload')).length >= MAX_UPLOADS_PER_DEVICE) return undefined;
  set.add(taskId);
  registry.set(deviceId, set);
  if (isRemoteDrag) remoteDragTaskId = taskId;
  return taskId;
}

export function removeTransferTask(deviceId: string, taskId: string, isRemoteDrag = false): void {
  try {
    taskEnv().log.info(`[fm][adapter][removeTransferTask] ${deviceId} ${taskId}`);
    let id = taskId;
    if (isRemoteDrag) {
      // A remote drag is removed by the id remembered when it was added; the caller's id is
      // ignored.
      id = remoteDragTaskId;
      remoteDragTaskId = '';
    }
    const set = registry.get(deviceId);
    set?.delete(id);
    // The busy mark is lifted only with the device's last task, so one task's end does not release
    // a link that others still use.
    if (!set || set.size === 0) {
      registry.delete(deviceId);
      setBusy(deviceId, false);
    }
    // The waiters run after the removal, so the slot is already free, and splice empties the list
    // first. All of them wake at once for what may be a single slot, so each must call
    // `addTransferTask` again and be ready for another refusal.
    for (const wake of slotWaiters.get(deviceId)?.splice(0) ?? []) wake();
  } catch (err) {
    taskEnv().log.error(`[fm][adapter][removeTransferTask] ${err instanceof Error ? `${err.message} ${err.stack}` : String(err)}`);
  }
}

/** Resolves once a task of the device has ended (a queued upload tries again then). */
export function whenTaskRemoved(deviceId: string): Promise<void> {
  return new Promise((resolve) => {
    const list = slotWaiters.get(deviceId) ?? [];
    list.push(resolve);
    slotWaiters.set(deviceId, list);
  });
}

/**
 * A copy: changing it leaves the registry as it was.
 */
export const registeredTasks = (deviceId: string): string[] => [...(registry.get(deviceId) ?? [])];

export function resetAdapterState(): void {
  registry.clear();
  // Waiters are dropped without being resolved, so an upload queued before the reset does not
  // start again.
  slotWaiters.clear();
  remoteDragTaskId = '';
  consent.clear();
}

// ------------------------------------------------------------------ mobile-data reminder

const consent = new Map<string, number>();

/** The user's consent to mobile data for the device, seen by every later reminder of this window. */
export function setCloudMobileFlowSync(deviceId: string, when = taskEnv().now()): void {
  // Kept here as well as on the device record, so the consent holds even when the device is not
  // found now or its record is replaced later.
  consent.set(deviceId, when);
  const d = taskEnv().findDevice(deviceId);
  if (d) d.device.cloudMobileFlow = when;
}

/**
 * Midnight in the computer's local time zone, which is the day a consent is counted for.
 */
function startOfToday(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export interface MobileNetParams<F> {
  deviceId: string;
  totalSize?: number;
  isOpenFile?: boolean;
  files: F[];
  isHarborIsland?: boolean;
  isCloudConnected?: boolean;
  openMode?: number;
  sceneType?: number;
}

/** The files that may go ahead over mobile data: `files`, or [] when the user (or a mode without a dialog) says no. */
export async function checkUseMobileNet<F>(p: MobileNetParams<F>): Promise<F[]> {
  const env = taskEnv();
  try {
    const record = env.findDevice(p.deviceId)?.device;
    if (!record) {
      env.log.info(`connected device not found :${p.deviceId}`);
      // An empty list means refusal throughout, so an unknown device sends nothing.
      return [];
    }
    const now = env.now();
    const midnight = startOfToday(now);
    // The later of the record's consent and this window's own wins; a missing or non-numeric
    // record value counts as 0.
    const flow = Math.max(Number(record.cloudMobileFlow) || 0, consent.get(p.deviceId) ?? 0);
    // Only an explicit `isWifi` of false leads to the question; an unknown network passes. Consent
    // lasts for its calendar day: given at 10:00 it still holds at 23:00, but one from 23:50
    // yesterday lies before midnight and is ignored. The upper bound rejects times a day or more
    // ahead of midnight.
    if (record.isWifi !== false || (flow > midnight && flow - midnight < DAY_MS)) return p.files;
    if (!p.isOpenFile && p.isCloudConnected && p.isHarborIsland) {
      env.log.info('[fm][checkUseMobileNet] a transfer the phone pushes gets no reminder');
      return p.files;
    }
    const word = env.t(record.deviceType === 'pad' ? 'fileManager.ping-ban' : 'fileManager.shou-ji');
    const title = env.t('fileManager.liu-liang-ti-xing', word);
    const message = env.t(p.isOpenFile ? 'fileManager.yun-lian-tip-5' : 'fileManager.yun-lian-tip-6', word, word, byteFormatter(p.totalSize ?? 0));
    const mode = p.openMode ?? OPEN_MODE.UNSET;
    env.track('fmMobileDataReminderShow', { isOpenFile: p.isOpenFile ? 1 : 0 });
    if (mode !== OPEN_MODE.CANCEL_PLAYER_START_FM && mode !== OPEN_MODE.START_FM && mode !== OPEN_MODE.UNSET) {
      // No dialog in this mode: no mobile data without consent.
      env.log.info(`[fm][checkUseMobileNet] open mode ${mode} shows no reminder: refused`);
      return [];
    }
    const answer = await env.showTrafficReminder({ title, message, isOpenFile: !!p.isOpenFile });
    // Any answer other than "cancel" and "goNoMore" allows this transfer alone: nothing is stored,
    // so the next one asks again.
    if (answer === 'cancel') {
      env.track('fmMobileDataReminderClick', { button: 1 });
      return [];
    }
    if (answer === 'goNoMore') {
      env.track('fmMobileDataReminderClick', { button: 3 });
      // Uses the time taken before the dialog opened, so an answer given after midnight still
      // counts for the day the question was asked.
      setCloudMobileFlowSync(p.deviceId, now);
    } else env.track('fmMobileDataReminderClick', { button: 2 });
    return p.files;
  } catch (err) {
    env.log.error(`[fm][checkUseMobileNet] ${err instanceof Error ? err.message : String(err)}`);
    // A failure, including one of the dialog, counts as a refusal, so mobile data is not used
    // without a clear yes.
    return [];
  }
}
const _checkUseMobileNet = checkUseMobileNet;

// ------------------------------------------------------------------ cloud limits

export function checkCloudDirectoryNum(a: { totalCount: number; targetName: string }): boolean {
  // The limit is inclusive and comes from the settings, whatever number the dialog's name carries.
  if (a.totalCount <= taskEnv().cloudLimits().maxFiles) return true;
  taskEnv().showCloudGreaterThan500Dialog({ deviceName: a.targetName });
  return false;
}

/** The per-file, per-transfer and daily limits of the cloud relay. */
export function checkCloudDirectorySize(a: { deviceId: string; totalSize: number; fileSizes?: number[] }): boolean {
  // Tests run from single file to whole day and stop at the first limit exceeded, so one dialog is
  // shown at most. Nothing is added to the day's count here; the caller does that after
  // acceptance.
  const env = taskEnv();
  const limits = env.cloudLimits();
  if ((a.fileSizes ?? []).some((s) => s > limits.maxFileBytes)) {
    env.showCloudLimitDialog('file', byteFormatter(limits.maxFileBytes));
    return false;
  }
  if (a.totalSize > limits.maxTransferBytes) {
    env.showCloudLimitDialog('transfer', byteFormatter(limits.maxTransferBytes));
    return false;
  }
  // Exactly reaching the limit is allowed: with 100 a day and 70 used, 30 more passes and 31 is
  // refused.
  if (env.cloudBytesToday(a.deviceId) + a.totalSize > limits.dailyBytes) {
    env.showCloudLimitDialog('daily', byteFormatter(limits.dailyBytes));
    return false;
  }
  return true;
}

export async function checkCloudDirectoryNet(a: { deviceId: string; totalSize: number; isHarborIsland?: boolean; isCloudConnected?: boolean }): Promise<boolean> {
  // Only whether the list comes back empty matters, so one element is enough. No open mode is
  // given, which counts as UNSET and permits the dialog.
  const files = await checkUseMobileNet({ deviceId: a.deviceId, totalSize: a.totalSize, files: [true], isHarborIsland: a.isHarborIsland, isCloudConnected: a.isCloudConnected });
  return files.length > 0;
}

// ------------------------------------------------------------------ cancels

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isUploadId = (id: string) => /upload/i.test(id);

/**
 * The id alone decides the direction: one containing "upload" in any case stops an upload, any
 * other is treated as a download. Answers undefined on the web or without an id.
 */
export async function cancelTransfer(a: { deviceId: string; progressId: string; openMode?: number; sceneType?: number; delay?: number }): Promise<unknown> {
  const env = taskEnv();
  if (env.isWeb || !a.progressId) return undefined;
  if (isUploadId(a.progressId)) return cancelUpload(a.deviceId, a.progressId);
  env.log.info(`[media-player] cancelTransfer ${a.progressId}`);
  // Not awaited, yet without a delay it runs to its end at once, so the open-file progress is
  // closed before the abort request goes out.
  clearLastOpenFileProgress();
  return cancelDownload(a.deviceId, a.progressId, a.delay);
}

/** Stops the upload of that id: the main process's run and the cloud listeners of the id. */
function cancelUpload(deviceId: string, progressId: string): boolean {
  // Both messages are sent without waiting, so true means the stop was requested, not that the
  // upload has ended.
  const env = taskEnv();
  env.ipc?.send(M.ABORT_HTTP_REQUEST, { progressId, deviceId });
  env.emitFm(cancelUploadEvent(progressId));
  return true;
}

/**
 * The device's present link decides how to stop, and a near link wins when both are up. False
 * means neither exists and nothing was sent.
 */
async function cancelDownload(deviceId: string, progressId: string, delay?: number): Promise<unknown> {
  const env = taskEnv();
  if (env.isWeb) return undefined;
  env.log.info(`[fm][cancelDownload] ${deviceId} ${progressId}`);
  const record = env.findDevice(deviceId)?.device;
  if (record?.isNearConnected) {
    const answer = await env.ipc?.invoke(M.ABORT_HTTP_REQUEST, { progressId, deviceId });
    // Capped at half a second on a near link; the cloud branch waits the full delay.
    if (delay) await wait(Math.min(delay, 500));
    return answer;
  }
  if (record?.isCloudConnected) {
    // The cloud listeners of this window are told before the main process is awaited, so they need
    // not wait for its answer.
    env.emitFm(cancelDownloadEvent(progressId));
    const answer = await env.ipc?.invoke(M.ABORT_HTTP_REQUEST, { progressId, deviceId });
    env.log.info(`[fm][cancelDownload] answer ${String(answer)}`);
    // Lowering the flag also clears the device's saving keys, so its files can be deleted again,
    // and stops the keep-alive.
    setDeviceDownloadFlag(deviceId, false);
    try {
      // Tells the phone without expecting a reply. An error thrown here is only logged, since the
      // local abort is already done and its answer must still be returned.
      env.requests()?.sendMsgWithoutRes(deviceId, { msgId: env.uuid(), params: JSON.stringify({ type: 'CANCEL_DOWNLOAD' }) }, CONNECT_DOWNLOAD_PROGRESS, { priority: 'VERY_HIGH' });
    } catch (err) {
      env.log.warn(`[fm][cancelDownload] ${String(err)}`);
    }
    if (delay) await wait(delay);
    return answer;
  }
  env.log.info(`[fm][cancelDownload] ${deviceId} is not connected`);
  return false;
}

/**
 * Holds just the newest opened file; opening another replaces it without a close event.
 */
let lastOpenFileProgress: { progressId: string } | null = null;

function setLastOpenFileProgress(progressId: string | null): void {
  lastOpenFileProgress = progressId ? { progressId } : null;
}

/** Closes the progress of the file opened last (after an optional wait). */
export async function clearLastOpenFileProgress(delay = 0): Promise<void> {
  if (delay) await wait(delay);
  // Read after the wait, so a file opened meanwhile is the one closed. Clearing the slot before
  // the event keeps a listener that calls back from closing it twice.
  const last = lastOpenFileProgress;
  lastOpenFileProgress = null;
  if (last) taskEnv().emitFm(E.FM_OPEN_FILE_PROGRESS, { progressId: last.progressId, type: 'close' });
}

/** Cancels the device's open-file download from outside (the media player after a failed download). */
export async function cancelTransferOutside(a: { deviceId: string; delay?: number }): Promise<unknown> {
  const last = lastOpenFileProgress;
  if (!last) return false;
  // The device comes from the caller, because the remembered progress holds no device id.
  return cancelTransfer({ deviceId: a.deviceId, progressId: last.progressId, delay: a.delay });
}

// ------------------------------------------------------------------ retry

export interface RetryPorts {
  /** A new download of these phone entries. */
  download(a: { mobileDeviceId: string; downloadList: unknown[]; saveDir: string; trans_way: number; from?: number }): unknown;
  /** A new upload of these PC paths. */
  upload(a: { mobileDeviceId: string; uploadList: string[]; saveDir: string; trans_way: number; from?: number }): unknown;
}
/**
 * Until ports are provided a retry starts nothing and raises no error.
 */
let retryPorts: RetryPorts | null = null;
export function provideRetryPorts(p: RetryPorts | null): void {
  retryPorts = p;
}

/**
 * Repeats only the failed files, as a new task in the direction that the transfer way gives. The
 * original target folder and source are passed on.
 */
export function retryTransfer(_ignored: unknown, result: TransferResult | null | undefined): void {
  if (!result) return;
  const env = taskEnv();
  // Cut to 10,000 characters to bound the log line; the retry itself uses the full result.
  const text = JSON.stringify(result).slice(0, 10_000);
  env.log.info(`[fm][retryTransfer] ${text}`);
  const p = result.params;
  const failed = (result.failFiles ?? []) as { savePath?: string; path?: string; fileName: string }[];
  if (taskTransType(p.transWay) === TASK_TRANS_TYPE.PHONE_2_PC) {
    const copy = { ...p, files: failed };
    retryPorts?.download({ mobileDeviceId: p.deviceId, downloadList: copy.files, saveDir: String(p.savePath ?? ''), trans_way: p.transWay, from: p.from });
    return;
  }
  // `path` is preferred and `savePath` fills in when it is absent. Entries with neither, or with
  // an empty string, are dropped, and if none remain no upload starts.
  const paths = failed.map((f) => f.path ?? f.savePath).filter((x): x is string => typeof x === 'string' && !!x);
  if (!paths.length || !retryPorts) {
    env.log.info(`upload retry: invalid upload params${text}`);
    return;
  }
  retryPorts.upload({ mobileDeviceId: p.deviceId, uploadList: paths, saveDir: String(p.saveDir ?? ''), trans_way: p.transWay, from: p.from });
}

// ------------------------------------------------------------------ opening a phone file

export interface OpenFileItem {
  savePath: string;
  fileName: string;
  fileSize: number;
  date?: number;
  isDirectory?: boolean;
  index?: number;
  fileType?: unknown;
}

/**
 * Downloads a phone file into the open-file cache ("fm_file_temp") through OPEN_FM_FILE and opens the copy;
 * the end comes back as END_DOWNLOAD (a failure raises FM_HANDLE_OPEN_ERROR there). Answers the progress id, or "" when refused.
 */
export async function openFileAdapter(a: {
  deviceId: string; item: OpenFileItem; activeCat?: number; openType?: number; searchClassifyResult?: unknown; isSearch?: boolean;
  appPath?: string; isAppOtherWay?: boolean; openMode?: number; sceneType?: number; isDoc?: boolean;
}): Promise<string> {
  const env = taskEnv();
  if (env.isWeb || !env.ipc) return '';
  const found = env.findDevice(a.deviceId);
  if (!found) {
    env.log.info(`[fm][openFileAdapter] ${a.deviceId} not connected`);
    return '';
  }
  const record = found.device;
  // With both links up the near one is used, so no mobile-data question is asked.
  const isCloud = record.isNearConnected !== true && record.isCloudConnected === true;
  if (isCloud) {
    // Asked before an id exists, so a refusal leaves the previously opened file's progress
    // untouched.
    const ok = await checkUseMobileNet({ deviceId: a.deviceId, totalSize: a.item.fileSize, isOpenFile: true, files: [a.item], isCloudConnected: true, openMode: a.openMode, sceneType: a.sceneType });
    if (!ok.length) return '';
  }
  // The word "download" in the id matters: `cancelTransfer` reads the direction from it and so
  // takes the download path.
  const progressId = `handleOpenFmFile_download_${env.uuid()}`;
  const params = {
    id: progressId, progressId, deviceId: a.deviceId, transWay: TASK_TRANS_WAY.OPEN, files: [a.item], from: a.isSearch ? 2 : 1, isDownLoad: true,
    totalSize: a.item.fileSize, totalCount: 1, isDoc: a.isDoc === true, connectType: String(record.connectFlag ?? 'CLOUD'),
    ip: record.ip, port: record.ip ? phonePort(record) : record.port, bleId: record.bleId, newToken: found.getConnectToken?.() ?? '', isCloudConnected: isCloud,
  };
  // Remembered before the request is sent, so a cancel from outside can find the download as soon
  // as it may be running.
  setLastOpenFileProgress(progressId);
  // Sent without waiting: the returned id means that the download was requested, not that the file
  // has arrived.
  env.ipc.send(M.OPEN_FM_FILE, params, a.item, a.appPath ?? '', a.isAppOtherWay === true, a.openMode ?? OPEN_MODE.UNSET, a.sceneType ?? SCENE_TYPE.UNSET);
  return progressId;
}
