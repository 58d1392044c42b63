// The main window's transfer events: ends of file transfers, records, island downloads, questions of the
// main process, pass-backs, drag-out progress, the phone's cancel, the notice buttons and the agent's asks.
import { IPC_NOTICE_WIN_MSG_HANDLE } from '../../../framework/common/ipcChannelTables';
import { FM_EVENT_BUS_NAMES as E } from '../../../connection/public/common/api';
import { DRAG_COMMON_LOGIC, FM_CLAW_ENUM, FM_MAIN_EVENT_ENUM as M, FM_PHONE_LINK_CHANNEL, FM_RENDERER_ENUM as R, PROGRESS_TYPE, RECORD_TYPE, TASK_TRANS_WAY, TRANSFER_FAIL_CODE as C } from '../../core/common/transferCodes';
import type { TransferResult } from '../../core/common/transferResult';
import { uploadEndRecords, type UploadEndDevice, type UploadEndItem } from '../../core/common/uploadEndRecords';
import { DeviceInstance, markPhoneCancel, setDeviceDownloadFlag, setDeviceUploadFlag, setRemoteDrag, setSavingKeys, takePhoneCancel } from './deviceTransferState';
import { removeTransferTask, setCloudMobileFlowSync } from './fileTransferAdapter';
import { FmTaskManager } from './FmTaskManager';
import type { NoticeService } from './noticeService';
import { buildProgressResultMsg, getDragParams } from './progressMessage';
import { addOrUpdateProgress, FmFileTaskManager } from './transferNotices';
import { taskEnv } from './taskEnv';
import { phoneHostPort } from '../../core/common/phoneAddress';
import { isObjectLike } from '../../../base/common/records';

type Bus = { $on(name: string, fn: (...a: any[]) => void): unknown; $off(name: string, fn: (...a: any[]) => void): unknown };

/**
 * Steps whose optional member is absent are skipped, except that thumbnail and phone-address asks
 * still get a null answer, so a window can install the events with only what it has.
 */
export interface TransferEventsDeps {
  /** The window's event bus and the file manager's. */
  bus: Bus;
  /**
   * Carries the cloud transfer ends and the remote drag status; drag progress, phone cancels and
   * disconnects arrive on the other bus.
   */
  fmBus: Bus;
  /**
   * With null the notice buttons are not wired, while every other listener still is.
   */
  notices: NoticeService | null;
  /** Where the download of a dropped drag-out folder goes (the file manager's download service). */
  downloadWhenDragout?(a: Record<string, unknown>): unknown;
  /** The waiting connect task learns that a transfer ended. */
  triggerConnectTask?(): void;
  /** The cloud side's count of entries sent. */
  setCloudResult?(a: { successCount: number }): void;
  /** Where the phone's file server is, for the local agent: the current device's. */
  currentDeviceId?(): string;
  /** The pinned certificate of a device. */
  pinOf?(device: { bleId?: string | null; mobileDeviceId?: string | null }): Promise<string | undefined>;
  /** Thumbnails and phone-to-PC downloads the agent asks for. */
  thumbFor?(params: Record<string, unknown>): Promise<unknown>;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));


/**
 * failCode wins over code when it is set. An OK that left entries behind is not a success:
 * totalCount 10 and failCount 2 give successCount 8, which differs from 10, so the code becomes
 * UNKNOWN. A missing count gives NaN, which never equals anything, so such an OK turns into
 * UNKNOWN too.
 */
function counts(result: TransferResult): { code: string; successCount: number } {
  const successCount = Number(result.totalCount) - Number(result.failCount);
  let code = String(result.failCode ?? result.code);
  if (code === C.OK && successCount !== Number(result.totalCount)) code = C.UNKNOWN;
  return { code, successCount };
}

/**
 * Works in a fixed order: settle the final code, release the device's transfer state, tell the
 * phone, then close the notice item. Downloads made only to open a file skip the wait, the phone
 * messages and the notice.
 */
export async function handleDownloadEnd(deps: TransferEventsDeps, result: TransferResult): Promise<void> {
  const env = taskEnv();
  const p = result.params ?? ({} as TransferResult['params']);
  // The code may still be replaced below by a phone cancel or a lost device; the success count
  // stays as the result reported it.
  let { code } = counts(result);
  const { successCount } = counts(result);
  const isOpen = p.transWay === TASK_TRANS_WAY.OPEN;
  if (!isOpen) {
    // The pause gives a cancel message from the phone time to arrive, since handlePhoneCancel sets
    // the mark that is read next.
    await wait(100);
    if (takePhoneCancel(p.deviceId)) code = C.CANCEL_FROM_PHONE;
  }
  // Checked after the cancel, so a device that is gone outranks both the phone's cancel and the
  // code of the result.
  if (!env.findDevice(p.deviceId)) code = C.ConnectionException;
  if (p.deviceId && p.taskId) removeTransferTask(p.deviceId, String(p.taskId));
  // Cleared whatever the outcome was, otherwise the device would keep counting as downloading
  // after a failure.
  setDeviceDownloadFlag(p.deviceId, false);
  if (p.transWay === TASK_TRANS_WAY.DRAG_2_PC) setRemoteDrag(false, p.deviceId);
  // A missing or unreadable count becomes 0 here, so the messages and the notice get a real
  // number.
  const failCount = Number(result.failCount) || 0;
  if (code === C.OK) {
    if (!isOpen) env.phone.success(p.deviceId, { successCount });
  } else if (code === C.ABORT) {
    // The direction is named from the phone's side: in a download the phone is the sender, hence
    // "send"; the upload handler uses "revive".
    if (!isOpen) env.phone.cancel(p.deviceId, { failCount, successCount, type: 'send' });
  } else {
    // A partly finished download still changed something, so a refresh follows half a second
    // later; with no success there is none.
    if (successCount > 0) setTimeout(() => env.emitFm(E.FM_CLOUD_REFRESH, true), 500);
    // An open download reports its failure as an event in the window, not to the phone. For the
    // others, a missing file and a cancel made on the phone send no failure message; failCode 1
    // stands for lack of space and 0 for the remaining causes.
    if (isOpen) env.emitFm(E.FM_HANDLE_OPEN_ERROR, result);
    else if (code !== C.FILE_NOT_EXIST && code !== C.CANCEL_FROM_PHONE) env.phone.fail(p.deviceId, { failCount, successCount, failCode: code === C.NOT_ENOUGH_SPACE ? 1 : 0 });
  }
  // Receives the result as it came in, not the code settled above.
  env.transferEnd?.(result);
  if (isOpen) return;
  // Must come before the notice update: Look and Retry read the stored item, so it should hold the
  // final params by the time those buttons show. An item that is not in the list is not added.
  FmFileTaskManager.getInstance().updateParams(p);
  // On OK the item shows the full size even if the last reported progress was lower: totalSize
  // 1000 with currentSize 980 shows 1000. Any other code shows what was reached, or 0 when that is
  // unknown.
  addOrUpdateProgress({
    type: 'update',
    params: p,
    result: { code, failCount, successCount, isEnd: true, currentSize: code === C.OK ? Number(result.totalSize) : Number(result.currentSize) || 0, spaceNeed: Number(result.totalSize), isDrag: p.transWay === TASK_TRANS_WAY.DRAG_2_PC },
  });
}

/**
 * Follows the same order as handleDownloadEnd but has no open case, so it waits each time, and it
 * hands the success count to the cloud side. The phone gets a message only for an abort.
 */
export async function handleUploadEnd(deps: TransferEventsDeps, result: TransferResult): Promise<void> {
  const env = taskEnv();
  const p = result.params ?? ({} as TransferResult['params']);
  let { code } = counts(result);
  const { successCount } = counts(result);
  await wait(100);
  if (takePhoneCancel(p.deviceId)) code = C.CANCEL_FROM_PHONE;
  if (!env.findDevice(p.deviceId)) code = C.ConnectionException;
  // The UPLOAD_END listener has already cleared this flag, but the cloud end event calls this
  // function directly and relies on this line.
  setDeviceUploadFlag(p.deviceId, false);
  // Reported for every code, so a failed or aborted upload passes on what it did send.
  deps.setCloudResult?.({ successCount });
  if (p.deviceId && p.taskId) removeTransferTask(p.deviceId, String(p.taskId));
  const failCount = Number(result.failCount) || 0;
  const overCloud = p.connectType === 'CLOUD';
  // Outside the cloud a refresh follows after one second: success passes true, and a failure
  // passes whether at least one entry arrived. An abort triggers no refresh, and uploads over the
  // cloud trigger none for any code.
  if (code === C.OK) {
    if (!overCloud) setTimeout(() => env.emitFm(E.FM_CLOUD_REFRESH, true), 1000);
  } else if (code === C.ABORT) env.phone.cancel(p.deviceId, { failCount, successCount, type: 'revive' });
  else if (!overCloud) setTimeout(() => env.emitFm(E.FM_CLOUD_REFRESH, successCount > 0), 1000);
  env.transferEnd?.(result);
  // No isDrag is given, so addOrUpdateProgress derives it from the transfer way in the params.
  addOrUpdateProgress({ type: 'update', params: p, result: { code, failCount, successCount, isEnd: true, currentSize: code === C.OK ? Number(result.totalSize) : Number(result.currentSize) || 0, spaceNeed: Number(result.totalSize) } });
}

/** Completes the records of a file transfer; for a device gone meanwhile the drag's device fields are used. */
export function saveTransferRecord(type: number, records: Record<string, unknown>[], deviceId: string): void {
  const env = taskEnv();
  // Leaves before the device lookup, so an empty list neither logs a missing device nor reaches
  // the cache.
  if (!Array.isArray(records) || !records.length) return;
  const found = DeviceInstance.getInstance().getMobileDeviceById(deviceId)?.device;
  const drag = getDragParams();
  let label: string;
  let deviceType: unknown;
  if (found) {
    // A device without a name is labelled with the translated word for tablet or phone, chosen by
    // its type.
    label = String(found.mobileDeviceName || env.t(found.deviceType === 'pad' ? 'fileManager.ping-ban' : 'fileManager.shou-ji'));
    deviceType = found.deviceType;
  } else {
    env.log.info(`[fm]SAVE_TRANSFER_RECORD, mobileDevice not found : ${deviceId}`);
    // The drag's params may be missing as well; then the label falls back to the word for phone
    // and the type to "phone".
    label = String(drag?.deviceName || env.t(drag?.isPad ? 'fileManager.ping-ban' : 'fileManager.shou-ji'));
    deviceType = drag?.isPad ? 'pad' : 'phone';
  }
  const download = type === RECORD_TYPE.DOWNLOAD;
  // The record is spread first, so the fields set here win over fields of the same name in it. A
  // download reads from the device label to "pc", an upload the other way round.
  env.cacheTransferRecord(records.map((r) => ({ ...r, from: download ? label : 'pc', to: download ? 'pc' : label, deviceName: label, deviceId, deviceType, fromModule: 'FM' })));
}

/** The device a relayed upload went to, as its records name it. */
export function uploadEndDevice(mobileDeviceId: string): UploadEndDevice {
  const env = taskEnv();
  const d = DeviceInstance.getInstance().getMobileDeviceById(mobileDeviceId)?.device;
  const deviceType = String(d?.deviceType ?? 'phone');
  // For a device that is no longer known, the type is "phone", the name is the translated word for
  // it, and the given id stands in for the bleId.
  return { deviceName: String(d?.mobileDeviceName || env.t(deviceType === 'pad' ? 'fileManager.ping-ban' : 'fileManager.shou-ji')), bleId: String(d?.bleId || mobileDeviceId), deviceType };
}

/** The records of a relayed upload of plain files, written through the page's record cache; the number written. */
export function addRecordsByCloud(a: { mobileDeviceId: string; dropFileItems: readonly UploadEndItem[]; savePath?: string }): number {
  const env = taskEnv();
  const rows = uploadEndRecords(a.dropFileItems, uploadEndDevice(a.mobileDeviceId), a.savePath ?? '', env.now());
  // When no rows come out the cache is not touched and the answer is 0.
  if (rows.length) env.cacheTransferRecord(rows);
  return rows.length;
}

/**
 * Unlike handleDownloadEnd this neither waits nor looks for a phone cancel: the code it is handed
 * decides directly which message the phone gets.
 */
function harborIslandResultToPhone(a: { code: string; totalCount: number; successCount: number; mobileDeviceId: string }): void {
  const env = taskEnv();
  // The failures are derived from the two counts: totalCount 5 and successCount 3 give 2.
  const failCount = Number(a.totalCount) - Number(a.successCount);
  if (a.code === C.OK) env.phone.success(a.mobileDeviceId, { successCount: a.successCount });
  else if (a.code === C.ABORT) env.phone.cancel(a.mobileDeviceId, { failCount, successCount: a.successCount, type: 'send' });
  else env.phone.fail(a.mobileDeviceId, { failCount, successCount: a.successCount, failCode: a.code === C.NOT_ENOUGH_SPACE ? 1 : 0 });
  const devices = DeviceInstance.getInstance();
  // Comes after the result message has been sent; closing the connection earlier would put that
  // message at risk.
  if (devices.getIsOtherConnectType(a.mobileDeviceId)) devices.getMobileDeviceById(a.mobileDeviceId)?.closeConnection?.();
}

/** The phone cancelled its transfers of one direction ("send": the phone was sending, a download to the PC). */
export function handlePhoneCancel(message: unknown): void {
  const env = taskEnv();
  const m = isObjectLike(message) ? message : {};
  const deviceId = String(m.mobileDeviceId ?? '');
  // The direction may sit on the message itself or inside its data object; the outer one wins.
  const kind = m.type ?? (isObjectLike(m.data) ? m.data.type : undefined);
  // Without a device id or with an unknown direction nothing is marked, so a later transfer end is
  // not mistaken for a phone cancel.
  if (!deviceId || (kind !== 'send' && kind !== 'revive')) return;
  env.log.info(`[fm][handlePhoneCancel] ${deviceId} ${String(kind)}`);
  // The mark has to be set before the aborts, because the end events they cause look for it to
  // turn their code into CANCEL_FROM_PHONE.
  markPhoneCancel(deviceId);
  const type = kind === 'send' ? 'download' : 'upload';
  // Both managers are asked, since a transfer belongs either to a directory task or to the list of
  // plain file transfers.
  FmTaskManager.getInstance().abortByDeviceIdAndType(deviceId, type);
  FmFileTaskManager.getInstance().abortByDeviceIdAndType(deviceId, type);
}

/**
 * When drag progress was last logged, in the clock of env.now(); shared by all drags of this
 * window.
 */
let lastDragLog = 0;
function updateDragProgress(message: Record<string, unknown>): void {
  // Despite its name the field is used as a byte count: it becomes currentSize and is compared
  // with the drag's totalSize.
  const bytes = Number(message?.fileProportion);
  // Zero, missing and unreadable values are dropped, so they cannot set the shown progress back to
  // the start.
  if (!bytes || Number.isNaN(bytes)) return;
  const drag = getDragParams();
  if (!drag) return;
  const env = taskEnv();
  // Progress messages can come often; at most one in five seconds is logged, while the notice is
  // updated for each.
  if (env.now() - lastDragLog >= 5000) {
    lastDragLog = env.now();
    env.log.info(`[fm][updateDragProgress] ${bytes}`);
  }
  // The item switches to saving once all bytes are in: with totalSize 1000, 999 bytes still show
  // progress and 1000 show saving. Without a known total it never switches. isEnd stays false, as
  // the end is reported by handleDownloadEnd.
  addOrUpdateProgress({ type: 'update', params: drag, result: { code: C.OK, failCount: 0, successCount: 0, isEnd: false, currentSize: bytes, spaceNeed: 0, isSaving: !!drag.totalSize && bytes >= Number(drag.totalSize) } });
}

function downloadDirectoryByDrag(deps: TransferEventsDeps, a: { saveDir?: string; freespace?: unknown }): void {
  const drag = getDragParams();
  // The drop message names only the folder; files and device come from the stored drag params, and
  // without them there is nothing to download.
  if (!drag || !drag.files?.length || !drag.deviceId) return;
  if (!a.saveDir) {
    taskEnv().log.info('[fm][downloadDirectoryByDrag] no folder');
    return;
  }
  deps.downloadWhenDragout?.({ params: { downloadList: drag.files, mobileDeviceId: drag.deviceId, saveDir: a.saveDir, trans_way: TASK_TRANS_WAY.DRAG_2_PC, from: drag.from, freespace: a.freespace }, isAlbum: !!drag.isAlbum, isDirectory: true });
}

/** Messages of the drag-file application: progress, or a dropped folder with its free space. */
function handleDragWsMsg(deps: TransferEventsDeps, message: unknown): void {
  const m = isObjectLike(message) ? message : {};
  // The mere presence of saveDir marks a drop. A null one becomes an empty string and ends in the
  // "no folder" log line, not in a progress update.
  if (m.saveDir !== undefined) return downloadDirectoryByDrag(deps, { saveDir: String(m.saveDir ?? ''), freespace: m.freespace });
  updateDragProgress(m);
}

/** Installs every listener; answers the undo. */
export function installTransferEvents(deps: TransferEventsDeps): () => void {
  const env = taskEnv();
  const ipc = env.ipc;
  // Every registration below adds its own removal here; the function handed back to the caller
  // runs them.
  const undo: (() => void)[] = [];
  // Without ipc nothing is registered. The wrapper drops the event argument, so handlers see only
  // the payload, and it logs a throw with the channel name so that one bad message does not
  // disturb the sender.
  const onIpc = (channel: string, fn: (...a: any[]) => void) => {
    if (!ipc) return;
    // Kept in a constant because removeListener needs the very function that was registered, not
    // the handler inside it.
    const listener = (_e: unknown, ...a: unknown[]) => {
      try {
        fn(...a);
      } catch (err) {
        env.log.error(`[fm][transferEvents] ${channel}: ${err instanceof Error ? err.message : String(err)}`);
      }
    };
    ipc.on(channel, listener);
    undo.push(() => ipc.removeListener(channel, listener));
  };
  const onBus = (bus: Bus, name: string, fn: (...a: any[]) => void) => {
    bus.$on(name, fn);
    undo.push(() => bus.$off(name, fn));
  };
  // The connect task is told only after the end handling has finished, when the device's download
  // flag is already cleared.
  onIpc(R.END_DOWNLOAD, (result: TransferResult) => void handleDownloadEnd(deps, result).then(() => deps.triggerConnectTask?.()));
  onIpc(R.UPLOAD_END, (result: TransferResult) => {
    // Cleared at once, since handleUploadEnd gets to it only after its wait.
    setDeviceUploadFlag(result?.params?.deviceId, false);
    void handleUploadEnd(deps, result).then(() => deps.triggerConnectTask?.());
  });
  onIpc(R.SAVE_TRANSFER_RECORD, (type: number, records: Record<string, unknown>[], deviceId: string) => saveTransferRecord(type, records, deviceId));
  onIpc(R.STRAT_DOWNLOAD, (deviceId: string) => setDeviceDownloadFlag(deviceId, true));
  onIpc(R.PROGRESS_EVENT, (data) => addOrUpdateProgress(data));
  onIpc(R.DOWNLOAD_WINDOW_TASK, (task) => env.track('downloadWindowTask', isObjectLike(task) ? task : {}));
  onIpc(R.TOGGLE_HARBOR_ISLAND_DOWNLOAD, (a: { deviceId: string; flag: boolean; savePaths?: string[] }) => {
    setDeviceDownloadFlag(a.deviceId, !!a.flag);
    if (a.savePaths) setSavingKeys(a.savePaths, true, a.deviceId);
  });
  onIpc(R.HARBOR_ISLAND_RESULT_2_PHONE, (a) => harborIslandResultToPhone(a));
  // Answers on the channel it was asked on; without a current device the answer is false and no
  // lookup is made.
  onIpc(M.GET_IS_MOBILE_DEVICE, () => ipc?.send(M.GET_IS_MOBILE_DEVICE, !!deps.currentDeviceId?.() && !!env.findDevice(deps.currentDeviceId!())));
  onIpc(M.GET_RESULT_MSG, (reason: TransferResult) => {
    // The device is looked up after the second has passed, so the answer reflects its state then
    // and not at the moment of asking.
    void wait(1000).then(() => {
      const deviceId = reason?.params?.deviceId ?? '';
      const d = env.findDevice(deviceId)?.device as Record<string, unknown> | undefined;
      // A device that is known but waiting for or in the middle of a cloud reconnect counts as
      // offline.
      const online = !!d && d.cloudReconnectState !== 'READY_RECONNECT' && d.cloudReconnectState !== 'RECONNECTING';
      ipc?.send(M.GET_RESULT_MSG, buildProgressResultMsg(reason, PROGRESS_TYPE.END, 'ostraSuite', online));
    });
  });
  // The main process passes the built message on; it goes out on that device's link.
  onIpc(FM_PHONE_LINK_CHANNEL.SEND_RESULT_MSG_TO_PHONE, (a: { deviceId?: unknown; msg?: unknown }) => {
    // Only text that starts with the drag message prefix is passed on; anything else is dropped
    // silently.
    if (typeof a?.msg !== 'string' || !a.msg.startsWith(DRAG_COMMON_LOGIC)) return;
    const device = env.findDevice(String(a.deviceId ?? ''));
    if (!device?.sendMessage) return env.log.warn(`[fm]result message: device ${String(a.deviceId ?? '')} not connected`);
    device.sendMessage(a.msg);
  });
  // The pass-back goes to the device the main process names.
  onIpc(M.PASS_BACK, (a: { uploadDir: string; filePath: string; deviceId?: string }) => {
    if (!a?.deviceId || !a.filePath) return env.log.warn('[fm][PASS_BACK] without a device or file');
    FmTaskManager.getInstance().passBack({ uploadDir: a.uploadDir, filePath: a.filePath, mobileDeviceId: a.deviceId });
  });
  // Cloud ends share the handlers of the ipc ends but do not tell the connect task.
  onBus(deps.fmBus, E.FM_CLOUD_UPLOAD_END, (result: TransferResult) => void handleUploadEnd(deps, result));
  onBus(deps.fmBus, E.FM_CLOUD_DOWNLOAD_END, (result: TransferResult) => void handleDownloadEnd(deps, result));
  onBus(deps.fmBus, E.FM_REMOTE_STATUS_CHANGE, (flag: boolean) => setRemoteDrag(!!flag));
  onBus(deps.bus, 'dragfile', (m: unknown) => handleDragWsMsg(deps, m));
  onBus(deps.bus, 'CLOUD_MOBILE_FLOW', (a: { deviceId?: string; time?: number }) => a?.deviceId && setCloudMobileFlowSync(a.deviceId, a.time));
  onBus(deps.bus, 'TRANS_FILE_CANCEL', (m: unknown) => handlePhoneCancel(m));
  onBus(deps.bus, 'DEVICE_DISCONNECT', (d: { mobileDeviceId?: string } | string) => {
    // The event carries either the id itself or a device object. An object without an id gives an
    // empty string, which FmFileTaskManager ignores.
    const id = typeof d === 'string' ? d : String(d?.mobileDeviceId ?? '');
    FmTaskManager.getInstance().abortByDeviceId(id);
    FmFileTaskManager.getInstance().abortByDeviceId(id);
  });
  // The notice window's buttons: directory tasks first, then file transfers.
  const route = (fn: (m: FmTaskManager | FmFileTaskManager, id: string) => void) => (item: unknown) => {
    // An item without an object shape gives an empty id, which normally matches no task.
    const id = String(isObjectLike(item) ? item.id : '');
    const tasks = FmTaskManager.getInstance();
    if (tasks.get(id)) fn(tasks, id);
    else fn(FmFileTaskManager.getInstance(), id);
  };
  const n = deps.notices;
  if (n) {
    undo.push(n.on(IPC_NOTICE_WIN_MSG_HANDLE.LOOK, route((m, id) => m.look(id))));
    undo.push(n.on(IPC_NOTICE_WIN_MSG_HANDLE.RETRY, route((m, id) => m.retry(id))));
    undo.push(n.on(IPC_NOTICE_WIN_MSG_HANDLE.ABORT, route((m, id) => m.abort(id))));
    undo.push(n.on(IPC_NOTICE_WIN_MSG_HANDLE.GOTIT, route((m, id) => m.gotIt(id))));
    // Closing the window names no item, so both managers are told.
    undo.push(n.on(IPC_NOTICE_WIN_MSG_HANDLE.WIN_CLOSE, () => {
      FmTaskManager.getInstance().winClose();
      FmFileTaskManager.getInstance().winClose();
    }));
  }
  // Registers through the same onIpc, so the undo below removes these listeners too.
  installAgentAnswers(deps, onIpc);
  return () => {
    // splice(0) empties the list, so a second call finds nothing to undo; the removals run in
    // reverse order of installation.
    for (const u of undo.splice(0).reverse()) u();
  };
}

/** The local agent's asks: the phone's address, thumbnails and a download to the PC. */
function installAgentAnswers(deps: TransferEventsDeps, onIpc: (channel: string, fn: (...a: any[]) => void) => void): void {
  const env = taskEnv();
  // The reply goes out on a channel named by the ask itself, so only ids with the "fmClaw:" prefix
  // are accepted: "fmClaw:7" gets its answer, any other id gets none.
  const answer = (m: unknown, value: unknown) => {
    const id = isObjectLike(m) ? m.requestId : undefined;
    if (typeof id === 'string' && id.startsWith('fmClaw:')) env.ipc?.send(id, value);
  };
  onIpc(FM_CLAW_ENUM.FM_GET_PHONE_URL, (m: unknown) => {
    void (async () => {
      const id = deps.currentDeviceId?.() ?? '';
      const found = id ? env.findDevice(id) : null;
      const d = found?.device;
      // The address is of use only while the phone is near and has an ip; otherwise the agent gets
      // null.
      if (!d?.ip || !d.isNearConnected) return answer(m, null);
      const pin = await deps.pinOf?.({ bleId: d.bleId ?? null, mobileDeviceId: d.mobileDeviceId ?? null });
      answer(m, { url: `https://${phoneHostPort(d)}`, token: found?.getConnectToken?.() ?? '', pinnedFingerprint256: pin });
    })();
  });
  onIpc(FM_CLAW_ENUM.FM_GET_THUMB_RESULT, (m: unknown) => {
    // Without a thumbnail source the answer is null, and a rejection is answered as an error
    // object, so the agent is not left waiting in either case.
    void (deps.thumbFor?.(isObjectLike(m) ? m : {}) ?? Promise.resolve(null)).then((v) => answer(m, v), (err) => answer(m, { error: String(err) }));
  });
  onIpc(FM_CLAW_ENUM.FM_TRANSFER_FILE_TO_PC, (m: unknown) => {
    const body = isObjectLike(m) ? m : {};
    // The agent names the phone by its bleId, while the tasks work with the mobile device id.
    const deviceId = DeviceInstance.getInstance().getMobileDeviceIdBybleId(String(body.deviceId ?? ''));
    if (!env.findDevice(deviceId)) return answer(m, { deviceNotConnected: true });
    // The first form present wins: paths, then filePaths, then a single path. An empty paths array
    // counts as present, so filePaths is then not looked at.
    const paths = Array.isArray(body.paths) ? body.paths : Array.isArray(body.filePaths) ? body.filePaths : body.path ? [body.path] : [];
    const list = paths.filter((p: unknown): p is string => typeof p === 'string' && p.startsWith('/'));
    if (!list.length) return answer(m, { fileNotExist: true, data: 'no phone path' });
    // The name is the last part of the path: "/DCIM/a.jpg" gives "a.jpg". The size is not known
    // here and is handed over as 0.
    const downloadList = list.map((p) => ({ savePath: p, fileName: p.split('/').pop() ?? p, fileSize: 0, isDirectory: false }));
    void FmTaskManager.getInstance().createDownloadTask({ mobileDeviceId: deviceId, downloadList, saveDir: typeof body.saveDir === 'string' ? body.saveDir : '', trans_way: TASK_TRANS_WAY.SAVE_2_PC });
    // Confirms that the task was handed over, not that the download has finished; its progress
    // shows in the notices.
    answer(m, { ok: true });
  });
}

/**
 * Lets the next drag progress be logged without waiting out the five seconds.
 */
export function resetTransferEvents(): void {
  lastDragLog = 0;
}
