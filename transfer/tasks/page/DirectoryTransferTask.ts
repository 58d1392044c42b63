// One directory transfer between the PC and a phone, run by the main window with the main process over
// per-task channels: a save of phone entries into a PC folder, an upload of PC paths, or a pass-back.
import { getFilesQuantifierAndType, getMimeCategoryFromSuffix } from '../../core/common/mimeCategory';
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { IPC_COMMON_LOOK_ENUM } from '../../../framework/common/ipcChannelTables';
import { CLOUD_RECONNECT_STATE, CONNECT_MODE, FM_EVENT_BUS_NAMES as E } from '../../../connection/public/common/api';
import { API_FILE_DOWNLOAD_INFO } from '../../core/common/fmRoutes';
import { FM_MAIN_EVENT_ENUM as M, TRANSFER_FAIL_CODE as C, type TransferFailCode } from '../../core/common/transferCodes';
import {
  DeviceInstance, argsOf, cbOf, getDeviceDownloadFlag, getFilterCheckedItems, sendEndMsgToConnectingModule, setDeviceDownloadFlag, setDeviceUploadFlag, setSavingKeys, takePhoneCancel, type OperationRequest,
} from './deviceTransferState';
import { answerCloudQuestion } from './directoryCloudAnswer';
import { addDirectoryRecords } from './directoryTaskRecords';
import { buttonsNoticeRecord, directoryCounts, progressNoticeRecord } from './directoryTaskNotices';
import { initialResult, type DirectoryTaskParams, type DirectoryTaskResult, type PhoneEntry } from './directoryTaskTypes';
import { addTransferTask, checkCloudDirectoryNet, checkCloudDirectoryNum, checkCloudDirectorySize, registeredTasks as registeredTasksOf, removeTransferTask, whenTaskRemoved } from './fileTransferAdapter';
import { NOTICE_WIN_MSG_ITEM_SHOW as S } from './noticeService';
import { addOrUpdateNotice, noticeService, type TransferNoticeRecord } from './transferNotices';
import { taskEnv, type TaskDevice } from './taskEnv';
import { phoneHostPort, phonePort } from '../../core/common/phoneAddress';
import { checkedCount, cutText } from '../../core/common/outsideValues';
import { isObjectLike } from '../../../base/common/records';

export { FM_CLOUD_NOT_ENOUGH_SPACE_DEFAULT, provideNoSpaceCode } from './directoryCloudAnswer';
export type { DirectoryTaskParams, DirectoryTaskResult, PhoneEntry } from './directoryTaskTypes';

/**
 * The least time between two probes of the phone's connection.
 */
const PROBE_THROTTLE_MS = 10_000;
/**
 * The wait between the main process's end message and the choice of the final code, so that a
 * closed link or a phone cancel reported just behind it can still count.
 */
const END_CORRECTION_WAIT_MS = 200;

/** The phone names itself: notices show at most this many characters of it. */
const MAX_SHOWN_DEVICE_NAME = 64;
const shownName = (name: string) => cutText(name, MAX_SHOWN_DEVICE_NAME) ?? '';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Phone paths, folders and totals of a download, in the form the phone's download-information route takes. */
function getDirectoryParams(items: PhoneEntry[]): { downloadList: string[]; dirList: string[]; albumList: { name: string; path: string }[]; totalSize: number; totalCount: number } {
  // A selected folder counts as one entry, and a size that is no number counts as 0: sizes "10",
  // undefined and 5 give 15 bytes in 3 entries. The phone's own totals may replace both later.
  return {
    downloadList: items.map((i) => i.savePath),
    dirList: items.filter((i) => i.isDirectory).map((i) => i.savePath),
    albumList: items.map((i) => ({ name: i.fileName, path: i.savePath })),
    totalSize: items.reduce((s, i) => s + (Number(i.fileSize) || 0), 0),
    totalCount: items.length,
  };
}

/** The device's relay link is down: not connected over the cloud, or reconnecting. */
const cloudLinkDown = (d: Record<string, unknown> | undefined): boolean =>
  !!d && (!d.isCloudConnected || d.cloudReconnectState === CLOUD_RECONNECT_STATE.READY_RECONNECT || d.cloudReconnectState === CLOUD_RECONNECT_STATE.RECONNECTING);

/**
 * Carries one transfer through its runs. init picks the branch for the type, the branch prepares
 * the parameters and hands them to the main process, and handleResult closes the run; a pass-back
 * closes itself. The result's code doubles as the stop signal: any value but OK makes the next
 * check end the run. A retry keeps the parameters and the id but starts with a new result.
 */
export class DirectoryTransferTask {
  params: DirectoryTaskParams & { id: string };
  /**
   * Replaced as a whole by a retry, so callbacks that outlive a run must read it through the task
   * and not keep a reference.
   */
  result: DirectoryTaskResult = initialResult();
  /**
   * The class reads and clears this flag but does not set it itself.
   */
  isHasStoppedHeartbeat = false;
  /**
   * True while the main process holds the run; abort sends its request to the main process only
   * then.
   */
  private inMain = false;
  /**
   * Whether a notice for this id is on show; until then the first update is turned into an add.
   */
  private noticeShown = false;
  /**
   * Lets a run end once; init clears it for the next run.
   */
  private ended = false;
  private lastProbe = 0;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private watchesLinkClose = false;

  constructor(params: DirectoryTaskParams) {
    const env = taskEnv();
    // The id is the suffix of the task's channels, so it must be unique among running tasks; a
    // retry keeps it.
    const id = params.id || `${params.type}_${env.uuid()}`;
    const found = DeviceInstance.getInstance().getMobileDeviceById(params.mobileDeviceId);
    const d = (params.device ?? found?.device ?? null) as TaskDevice['device'] | null;
    const isPad = d?.deviceType === 'pad';
    // A near connection wins when the device is connected both ways.
    const isCloud = !!d && d.isNearConnected !== true && d.isCloudConnected === true;
    // Upload paths are split at both kinds of separator, so "C:\a\b.txt" and "/a/b.txt" both give
    // "b.txt" for the file type.
    const kindFiles = params.type === 'download' ? (params.checkedItems ?? []) : (params.uploadPaths ?? []).map((p) => ({ fileName: p.split(/[\\/]/).pop() ?? p }));
    // Fields set after the spread win over the caller's. Those written with ?? keep a value the
    // caller gave; the link fields are taken from the device.
    this.params = {
      ...params,
      id,
      device: d,
      deviceName: shownName(params.deviceName ?? String(d?.mobileDeviceName ?? '')),
      phoneName: shownName(params.phoneName ?? String(d?.mobileDeviceName || env.t(isPad ? 'fileManager.ping-ban' : 'fileManager.shou-ji'))),
      deviceType: params.deviceType ?? String(d?.deviceType ?? 'phone'),
      isPad,
      isCloudConnected: isCloud,
      cloudDeviceId: String((d?.pre as { cloudDeviceId?: string } | undefined)?.cloudDeviceId ?? ''),
      ip: typeof d?.ip === 'string' ? d.ip : '',
      port: d?.ip ? phonePort(d) : undefined,
      baseUrl: (d && phoneHostPort(d)) || ':',
      newToken: found?.getConnectToken?.() ?? '',
      bleId: String(d?.bleId ?? ''),
      deviceId: params.mobileDeviceId,
      transferFileType: params.transferFileType ?? getFilesQuantifierAndType(kindFiles),
      taskTransType: params.taskTransType ?? (isCloud ? 3 : 1),
    };
  }

  getParams() {
    return this.params;
  }

  getResult() {
    return this.result;
  }

  private get isDownload(): boolean {
    return this.params.type === 'download';
  }

  private get aborted(): boolean {
    return this.result.code !== C.OK;
  }

  // ---------------------------------------------------------------- start

  async init(request?: OperationRequest | null): Promise<void> {
    const env = taskEnv();
    // Without this reset handleResult would return at once on a retry, and the second run would
    // never show its end.
    this.ended = false;
    if (this.params.isFeelFreeTrans && !this.watchesLinkClose) {
      // Once per task: the handler serves every run, a retry's too.
      const found = DeviceInstance.getInstance().getMobileDeviceById(this.params.mobileDeviceId);
      // Stays false when the device record cannot report link events, so a later run tries to
      // subscribe again.
      this.watchesLinkClose = !!found?.onWsEvent;
      found?.onWsEvent?.('close', () => {
        // The handler outlives the run, so a link that closes after the end must not change the
        // result.
        if (this.result.isEnd) return;
        env.log.info(`[fm][DirectoryTransferTask] ${this.params.id} link closed`);
        // The flag is kept beside the code because correctedCode reads it when the main process
        // ends with a code of its own.
        this.result.isDisConnected = true;
        this.abort(C.ConnectionException);
      });
    }
    if (env.isWeb) return;
    if (this.params.type === 'upload' && this.params.isPassBack) {
      if (!this.params.device) return;
      return this.passBackStart();
    }
    if (this.params.type === 'upload') return this.uploadStart(request);
    return this.download(request);
  }

  abort(code: TransferFailCode | string): void {
    if (this.result.isEnd) return;
    // A pass-back goes on when the phone cancels.
    if (this.params.isPassBack && code === C.CANCEL_FROM_PHONE) return;
    // The reason is stored before the main process is told, because its answer is a bare "abort"
    // that is translated back into this code.
    this.result.code = code;
    taskEnv().log.info(`[fm][DirectoryTransferTask][abort] ${this.params.id} ${code}`);
    // A run the main process holds ends with "abort"; a waiting task stops at its next step.
    if (this.inMain) void taskEnv().ipc?.invoke(M.ABORT_HTTP_REQUEST, { progressId: this.params.id })?.catch?.(() => undefined);
  }

  // ---------------------------------------------------------------- download

  private async download(request?: OperationRequest | null): Promise<void> {
    const env = taskEnv();
    const p = this.params;
    try {
      // JSON.stringify leaves out undefined values, so neither the device object nor the connect
      // token is written. It throws on circular data, and the catch keeps a log line from stopping
      // the download.
      env.log.info(`[fm][DirectoryTransferTask][download] ${JSON.stringify({ ...p, device: undefined, newToken: undefined })}`);
    } catch (err) {
      env.log.info(`[fm][DirectoryTransferTask][download] ${String(err)}`);
    }
    // One download per device. This check comes before the flag is set, so the refused task never
    // clears the flag of the running one.
    if (getDeviceDownloadFlag(p.mobileDeviceId)) {
      this.result.code = C.ALREADY_HAS_TASK;
      return this.handleResult(request);
    }
    const args = argsOf(request);
    // A request of type 0 brings its own folder. The dialog opens when there is neither a request
    // nor a folder; a retry finds the folder of its first run here.
    if (request && request.type === 0 && args?.saveDir) p.saveDir = this.result.saveDir = args.saveDir;
    else if (!request && !p.saveDir) {
      const chosen = await env.ipc?.invoke(M.CHOOSE_SAVE_DIR, env.t('fileManager.bao-cun'));
      // Closing the dialog is no failure: the run ends without a record and without word to the
      // phone.
      if (typeof chosen !== 'string' || !chosen) return this.endQuietly('no folder chosen');
      p.saveDir = chosen;
    }
    this.result.saveDir = p.saveDir ?? '';
    // The dialog may have been open for long, so an abort from that time is honoured here.
    if (this.aborted) return this.handleResult(request);
    // A retry replaces what already arrived, so it has no use for the same-name check.
    if (!p.isHarborIsland && !p.isReTry) {
      await getFilterCheckedItems(p as never, request);
      if (!p.checkedItems?.length) return this.endQuietly('nothing left after the same-name check');
      if (this.aborted) return this.handleResult(request);
    }
    // Must follow the same-name check, which may shorten the selection: lists and totals are built
    // from what is left.
    Object.assign(p, getDirectoryParams(p.checkedItems ?? []));
    // The check stands before the saving keys and the download flag are set, so a quiet end here
    // leaves neither behind.
    if (p.isCloudConnected && !checkCloudDirectoryNum({ totalCount: p.checkedItems?.length ?? 0, targetName: env.t('fileManager.dian-nao') })) return this.endQuietly('too many entries for the cloud');
    setSavingKeys(p.downloadList ?? [], false, p.mobileDeviceId);
    setDeviceDownloadFlag(p.mobileDeviceId, true, p.id);
    env.log.info(`[fm][DirectoryTransferTask] start ${p.id} ${p.totalCount} entries ${p.totalSize} bytes ${p.mobileDeviceId}`);
    // A failed announcement sets the code, which makes the next line skip the main process's run;
    // the flag is still cleared below.
    if (!p.isCloudConnected && !this.aborted) await this.announceNear();
    // The record's fields are laid over the result, so its code replaces the one held until now.
    if (!this.aborted) Object.assign(this.result, await this.runInMain());
    setDeviceDownloadFlag(p.mobileDeviceId, false, p.id);
    return this.handleResult(request);
  }

  /** The phone's totals of a download replace the selection's when they are counts other than 0; anything else is refused. */
  private takePhoneTotals(totals: Record<string, unknown>): void {
    const p = this.params;
    const count = checkedCount(totals.totalCount);
    const size = checkedCount(totals.totalSize);
    if (count === null || size === null) {
      // The text comes from the phone, so at most 32 characters of each value go into the log.
      taskEnv().log.warn(`[fm][DirectoryTransferTask] ${p.id}: the phone's totals refused (${String(totals.totalCount).slice(0, 32)} entries, ${String(totals.totalSize).slice(0, 32)} bytes)`);
    }
    // Each total is taken on its own: a count of 12 with a refused size changes the count and
    // leaves the size of the selection.
    if (count) p.totalCount = count;
    if (size) p.totalSize = size;
  }

  /** Over the near link the phone learns the paths first and answers the totals. */
  private async announceNear(): Promise<void> {
    const p = this.params;
    const requests = taskEnv().requests();
    try {
      if (!requests) throw new Error('no device requests');
      const body = { paths: p.downloadList, isAlbum: !!p.isAlbum, id: p.id, type: p.harborIslandType || 'FROM_PC_FILE_MANAGER', total: p.totalSize, isDir: !!p.isDirectory, dirList: p.dirList ?? [] };
      const answer = await requests.requestPost(p.mobileDeviceId, `${API_FILE_DOWNLOAD_INFO}?id=${encodeURIComponent(p.id)}`, body, { noCancel: true });
      const data = isObjectLike(answer?.data) ? answer.data : {};
      // An answer without a code passes; any code other than '0000' ends up in the catch below.
      if (data.code !== undefined && data.code !== '0000') throw new Error(`refused ${String(data.code)}`);
      this.takePhoneTotals(isObjectLike(data.data) ? data.data : {});
    } catch (err) {
      taskEnv().log.warn(`[fm][DirectoryTransferTask] announcement of ${p.id} failed: ${err instanceof Error ? err.message : String(err)}`);
      // An abort that came while the answer was awaited keeps its own code. Otherwise a device
      // that is no longer known means a lost connection.
      if (!this.aborted) this.result.code = DeviceInstance.getInstance().getMobileDeviceById(p.mobileDeviceId) ? C.UNKNOWN : C.ConnectionException;
    }
  }

  // ---------------------------------------------------------------- upload

  private async measure(): Promise<string> {
    // Asks the main process to list and add up the paths. Resolves with an empty string on success
    // and with the error's text otherwise; the info and totals are stored in both cases.
    const env = taskEnv();
    const p = this.params;
    const ipc = env.ipc!;
    return new Promise<string>((resolve) => {
      const listener = (_e: unknown, info: unknown, error: unknown) => {
        // The answers for all tasks share this channel, so an answer with another id is left for
        // its own listener.
        if (!isObjectLike(info) || String(info.id) !== p.id) return;
        ipc.removeListener(M.GET_DIRECTORY_UPLOAD_INFO, listener);
        p.uploadInfo = info as never;
        p.totalCount = Number(info.totalCount) || 0;
        p.totalSize = Number(info.totalSize) || 0;
        resolve(typeof error === 'string' ? error : error ? String(error) : '');
      };
      // Listening starts before the request is sent, so the answer cannot be missed.
      ipc.on(M.GET_DIRECTORY_UPLOAD_INFO, listener);
      ipc.send(M.GET_DIRECTORY_UPLOAD_INFO, { id: p.id, uploadPaths: p.uploadPaths, saveDir: p.saveDir, isReplace: !!p.isReplace, isPassBack: !!p.isPassBack });
    });
  }

  private async uploadStart(request?: OperationRequest | null): Promise<void> {
    const env = taskEnv();
    const p = this.params;
    env.log.info(`[fm][DirectoryTransferTask][upload] ${p.id} ${p.uploadPaths?.length ?? 0} paths into ${p.saveDir}`);
    // The same-name question is skipped when the caller turned it off, when replacing is already
    // decided, and on a retry.
    if (!p.isNoShowDuplicateNamePopup && !p.isReplace && !p.isReTry) {
      const filtered = await env.filterUpload({ mobileDeviceId: p.mobileDeviceId, uploadPaths: p.uploadPaths ?? [], saveDir: p.saveDir ?? '' });
      if (!filtered.list.length) return this.endQuietly('nothing left after the same-name check');
      // The user's choice may drop paths, so the list that is measured and sent is the filtered
      // one.
      p.uploadPaths = filtered.list;
      p.isReplace = filtered.isReplace;
    }
    if (this.aborted) return this.handleResult(request);
    // Measuring many files can take a while, so the notice appears first and says that sizes are
    // being calculated.
    this.sendProgressOrEnd('add', true);
    const error = await this.measure();
    // Paths that yield no file at all fail like an error does; an abort during the measuring keeps
    // its own code.
    if (error || !p.uploadInfo?.dropFileItems.length) {
      env.log.warn(`[fm][DirectoryTransferTask] ${p.id} paths not measured: ${error}`);
      if (!this.aborted) this.result.code = C.FILE_NOT_EXIST;
      return this.handleResult(request);
    }
    this.sendProgressOrEnd('update');
    if (this.aborted) return this.handleResult(request);
    if (p.isCloudConnected) {
      const sizes = p.uploadInfo.dropFileItems.map((i) => i.fileSize);
      // The checks run in this order and stop at the first that fails, so the network check is
      // made only for an upload whose count and size passed.
      const ok = checkCloudDirectoryNum({ totalCount: p.totalCount ?? 0, targetName: p.phoneName ?? '' })
        && checkCloudDirectorySize({ deviceId: p.mobileDeviceId, totalSize: p.totalSize ?? 0, fileSizes: sizes })
        && (await checkCloudDirectoryNet({ deviceId: p.mobileDeviceId, totalSize: p.totalSize ?? 0, isCloudConnected: true }));
      // The last check is awaited, so an abort may have set a code meanwhile; that code stays.
      if (!ok && !this.aborted) this.result.code = C.CLOUD_CHECK_FAILD;
      if (this.aborted) return this.handleResult(request);
    }
    // No free slot ends the run as one to try later. retry sees that mark and waits for a slot
    // before it starts again.
    if (!addTransferTask(p.mobileDeviceId, p.id)) {
      env.log.info(`[fm][DirectoryTransferTask] ${p.id}: the device already runs three uploads`);
      this.result.code = C.UNKNOWN;
      this.result.isTryLater = true;
      return this.handleResult(request);
    }
    setDeviceUploadFlag(p.mobileDeviceId, true, p.id);
    // The finally gives back the flag and the slot even when the run throws. A slot kept by
    // mistake would hold up queued retries of this device.
    try {
      Object.assign(this.result, await this.runInMain());
    } finally {
      setDeviceUploadFlag(p.mobileDeviceId, false, p.id);
      removeTransferTask(p.mobileDeviceId, p.id);
    }
    return this.handleResult(request);
  }

  // ---------------------------------------------------------------- the main process's run

  private runInMain(): Promise<Record<string, unknown>> {
    const env = taskEnv();
    const ipc = env.ipc!;
    const p = this.params;
    const startChannel = this.isDownload ? M.DOWNLOAD_DIRECTORY_FROM_PC_FM : M.UPLOAD_DIRECTORY_FROM_PC_FM;
    // The three channels end in the task's id, so runs side by side do not hear each other and the
    // listeners need no filter.
    const endChannel = `${startChannel}${p.id}`;
    const progressChannel = `${M.DIRECTORY_PROGRESS_EVENT}${p.id}`;
    const cloudChannel = `${M.CHECK_CLOUD_UPLOAD_INFO}${p.id}`;
    return new Promise((resolve) => {
      // Called on the end message, so a retry with the same id starts without listeners left over
      // from this run.
      const off = () => {
        ipc.removeListener(endChannel, onEnd);
        ipc.removeListener(progressChannel, onProgress);
        ipc.removeListener(cloudChannel, onCloud);
        this.inMain = false;
      };
      const onEnd = (_e: unknown, record: unknown) => {
        off();
        // The record is copied because its code may be changed below; an end without a record
        // counts as UNKNOWN.
        const r: Record<string, unknown> = isObjectLike(record) ? { ...record } : { code: C.UNKNOWN };
        env.log.info(`[fm][DirectoryTransferTask] ${p.id} main process ended ${String(r.code)}, ${String(r.successCount)} entries`);
        void (async () => {
          // The main process just says "abort". The reason abort() stored takes its place, for
          // example CANCEL_FROM_PHONE; with none stored, ABORT stands.
          if (r.code === C.ABORT) r.code = this.result.code === C.OK ? C.ABORT : this.result.code;
          else {
            // From here on the run is no longer marked as held by the main process, so an abort
            // now changes the result's code alone, and correctedCode looks at it after the wait.
            await sleep(END_CORRECTION_WAIT_MS);
            try {
              const corrected = this.correctedCode(r);
              if (corrected) r.code = corrected;
            } catch {
              // the transfer services stopped during the wait: the end stands as the main process gave it
            }
          }
          resolve(r);
        })();
      };
      const onProgress = (_e: unknown, m: unknown) => this.onProgress(isObjectLike(m) ? m : {});
      // The main process asks during a cloud run, and the answer goes back on the channel of the
      // question.
      const onCloud = (_e: unknown) => void this.cloudAnswer().then((answer) => ipc.send(cloudChannel, answer));
      // All listeners are in place before the start message leaves, since a very short run could
      // end right away.
      ipc.on(endChannel, onEnd);
      if (!p.isPassBack) ipc.on(progressChannel, onProgress);
      ipc.on(cloudChannel, onCloud);
      this.inMain = true;
      const sent = this.sendableParams();
      if (this.isDownload) ipc.send(startChannel, sent, env.t('fileManager.bao-cun'));
      else ipc.send(startChannel, sent);
    });
  }

  private sendableParams(): Record<string, unknown> {
    // The device, the request and the mobile device record are held back, and the JSON round trip
    // drops functions and undefined values, so the message is plain data cut off from the task.
    const { device: _device, params: _request, mobileDevice: _md, ...rest } = this.params;
    return JSON.parse(JSON.stringify(rest));
  }

  /**
   * Gives the code that should replace the main process's one, or null to keep it. The order
   * matters: a lost connection outranks a phone cancel, and both outrank a shortfall.
   */
  private correctedCode(record: Record<string, unknown>): string | null {
    const p = this.params;
    const found = DeviceInstance.getInstance().getMobileDeviceById(p.mobileDeviceId);
    if ((!found && !p.isFeelFreeTrans) || this.result.isDisConnected) return C.ConnectionException;
    // A cloud run that failed while the device's relay link was down broke with that link.
    if (p.isCloudConnected && record.code !== C.OK && record.code !== C.ABORT && cloudLinkDown(found?.device)) return C.ConnectionException;
    if (this.result.code === C.CANCEL_FROM_PHONE) return C.CANCEL_FROM_PHONE;
    // An OK with 3 of 5 entries becomes UNKNOWN. A record without a success count gives NaN, which
    // is not less than any number, so its OK stays.
    if (record.code === C.OK && Number(record.successCount) < Number(p.totalCount ?? 0)) return C.UNKNOWN;
    return null;
  }

  private onProgress(m: Record<string, any>): void {
    const env = taskEnv();
    const p = this.params;
    // Uploads report just a size, as their notice exists since the measuring. Downloads pass
    // through init, start and then sizes.
    if (!this.isDownload) {
      // Capped at the total, so with a total of 100 a report of 120 shows as 100.
      this.result.currentSize = Math.min(Number(m.currentSize) || 0, p.totalSize ?? 0);
      return this.sendProgressOrEnd('update');
    }
    if (m.type === 'init') {
      p.startTime = env.now();
      // A cloud download shows the pre-transfer display until start brings the totals, and gets
      // its notice then; a near one gets its notice now and an update at start.
      if (p.isCloudConnected) env.setPreTransShow(true);
      else this.sendProgressOrEnd('add');
    } else if (m.type === 'start') {
      // These totals replace the ones known so far, and the later size reports are capped by them.
      if (typeof m.totalCount === 'number') p.totalCount = m.totalCount;
      if (typeof m.totalSize === 'number') p.totalSize = m.totalSize;
      if (p.isCloudConnected) {
        env.setPreTransShow(false);
        this.sendProgressOrEnd('add');
      } else this.sendProgressOrEnd('update');
    } else {
      this.result.currentSize = Math.min(Number(m.currentSize) || 0, p.totalSize ?? 0);
      this.sendProgressOrEnd('update');
    }
  }

  // ---------------------------------------------------------------- cloud answers

  private cloudAnswer(): Promise<Record<string, unknown>> {
    // The result is passed as a function because a retry puts a new object in its place.
    return answerCloudQuestion({ params: this.params, isDownload: this.isDownload, result: () => this.result, takePhoneTotals: (totals) => this.takePhoneTotals(totals) });
  }

  // ---------------------------------------------------------------- pass-back

  private async passBackStart(): Promise<void> {
    const env = taskEnv();
    const p = this.params;
    // The file goes back over the one it came from, so no same-name question is asked.
    p.isReplace = true;
    const error = await this.measure();
    const first = p.uploadInfo?.dropFileItems[0];
    const name = first?.fileName ?? '';
    const dot = name.lastIndexOf('.');
    // "a.tar.gz" gives "gz"; a name without a dot gives an empty extension.
    const ext = dot >= 0 ? name.slice(dot + 1) : '';
    if (error || !first) {
      // A copy that cannot be measured is a failure, never a "saved" card.
      env.log.warn(`[fm][passBack] ${p.id} not measured: ${error}`);
      this.result.code = C.FILE_NOT_EXIST;
      // A pass-back sets its own end and does not go through handleResult, so it has a card
      // instead of a notice and writes no transfer record here.
      this.result.isEnd = true;
      env.hidePassBackCard();
      env.track('10468', { result: 0, reason: this.result.code, file_type: ext });
      return;
    }
    this.passBackCard(true, name);
    env.track('10469', { file_type: ext });
    env.log.info(`[fm][passBack] start ${p.id} ${p.totalCount} ${p.totalSize}`);
    setDeviceUploadFlag(p.mobileDeviceId, true, p.id);
    const record = await this.runPassBack();
    setDeviceUploadFlag(p.mobileDeviceId, false, p.id);
    Object.assign(this.result, record);
    this.result.isEnd = true;
    const code = this.result.code;
    // After an abort the card is left as it is. A phone cancel closes with the same card as a
    // success, and other failures hide it.
    if (code !== C.ABORT) {
      if (code === C.OK || code === C.CANCEL_FROM_PHONE) this.passBackCard(false, name);
      else env.hidePassBackCard();
    }
    env.log.info(`[fm][passBack] end ${p.id} ${code}`);
    if (code === C.OK) env.emitFm(E.FM_CLOUD_REFRESH, true);
    env.track('10468', { result: code === C.OK ? 1 : 0, reason: code, file_type: ext });
  }

  private runPassBack(): Promise<Record<string, unknown>> {
    const ipc = taskEnv().ipc!;
    const p = this.params;
    const endChannel = `${M.UPLOAD_DIRECTORY_FROM_PC_FM}${p.id}`;
    const cloudChannel = `${M.CHECK_CLOUD_UPLOAD_INFO}${p.id}`;
    return new Promise((resolve) => {
      const onEnd = (_e: unknown, record: unknown) => {
        ipc.removeListener(endChannel, onEnd);
        ipc.removeListener(cloudChannel, onCloud);
        this.inMain = false;
        const r: Record<string, unknown> = isObjectLike(record) ? { ...record } : { code: C.UNKNOWN };
        // The code is corrected at once here, without the short wait runInMain makes.
        const corrected = this.correctedCode(r);
        if (corrected) r.code = corrected;
        resolve(r);
      };
      const onCloud = () => void this.cloudAnswer().then((a) => ipc.send(cloudChannel, a));
      ipc.on(endChannel, onEnd);
      ipc.on(cloudChannel, onCloud);
      this.inMain = true;
      // An abort during the measuring reached no main-process run, because none was held yet. It
      // is caught here, before the start message, and the listeners are taken off again.
      if (this.aborted) {
        this.inMain = false;
        ipc.removeListener(endChannel, onEnd);
        ipc.removeListener(cloudChannel, onCloud);
        return resolve({ code: this.result.code });
      }
      ipc.send(M.UPLOAD_DIRECTORY_FROM_PC_FM, this.sendableParams());
    });
  }

  private passBackCard(isInProgress: boolean, name: string): void {
    const env = taskEnv();
    const p = this.params;
    const title = env.t(isInProgress ? 'fileManager.SyncingAndSaving' : 'fileManager.SynchronizedAndSaved', p.phoneName ?? '');
    // The name is cut three characters before its last dot, so the end stays readable when the
    // left part is shortened: "report2024.docx" becomes "report2" and "024.docx". With "ab.txt"
    // the cut would fall at -1, so the name stays whole.
    const k = name.lastIndexOf('.') - 3;
    const [descLeft, descRight] = k > 0 ? [name.slice(0, k), name.slice(k)] : [name, ''];
    const category = getMimeCategoryFromSuffix(name);
    env.passBackCard({ imgSrc: String(category), isInProgress, title, descLeft, descRight });
  }

  // ---------------------------------------------------------------- notices, end, records, phone

  private sendProgressOrEnd(kind: 'add' | 'update', isShowCalculatingFileSize = false): void {
    const p = this.params;
    const r = this.result;
    let { successCount, failCount } = this.counts();
    // A failed run of which one entry is counted as done and none as failed is shown as one
    // failure and no success.
    if (r.code !== C.OK && failCount === 0 && successCount === 1) {
      failCount = 1;
      successCount = 0;
    }
    // An update with no notice on show yet is sent as an add, so callers need not know whether one
    // exists.
    const record = progressNoticeRecord(p, r, this.isDownload, kind === 'update' && !this.noticeShown ? 'add' : kind, { successCount, failCount }, isShowCalculatingFileSize);
    this.noticeShown = true;
    const item = addOrUpdateNotice(record);
    // This follows the normal update because it overrides the text and the buttons with "try
    // later" and a retry button.
    if (item && r.isTryLater) noticeService()?.updateNotice({ ...item, desc: taskEnv().t('fileManager.shao-hou-zai-shi'), showList: [S.ShowDesc, S.ShowRetryBtn] });
    // Progress also drives the link watch; the throttle keeps frequent reports from probing each
    // time.
    this.throttledProbe();
  }

  private counts(): { successCount: number; failCount: number } {
    return directoryCounts(this.params, this.result, this.isDownload);
  }

  /**
   * Ends a run that never started: no record, no message to the phone and no answer to the
   * operation request. Marking it ended also blocks a later handleResult.
   */
  private endQuietly(why: string): void {
    taskEnv().log.info(`[fm][DirectoryTransferTask] ${this.params.id} ends quietly: ${why}`);
    this.result.isEnd = true;
    this.ended = true;
    if (this.noticeShown) noticeService()?.closeNotice(this.params.id);
  }

  /** The end of a run: notice end state, records, the phone, the operation request. */
  private handleResult(request?: OperationRequest | null): void {
    if (this.ended) return;
    this.ended = true;
    // Set before the notice is updated, because the notice then takes its end form and the link
    // watch stops starting probes.
    this.result.isEnd = true;
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    // The phone's cancel of this device is handled by this end.
    if (this.result.code === C.CANCEL_FROM_PHONE) takePhoneCancel(this.params.mobileDeviceId);
    this.sendProgressOrEnd('update');
    this.addRecords();
    // an upload's end, over a local link and over the cloud relay alike: the file manager's list takes in what arrived
    if (!this.isDownload && this.result.code !== C.ABORT) {
      // A failed upload may still have delivered some entries, so the refresh passes true when at
      // least one succeeded.
      const arrived = this.result.code === C.OK || this.result.successCount > 0;
      // The list is refreshed a second after the end and not with it.
      setTimeout(() => taskEnv().emitFm(E.FM_CLOUD_REFRESH, arrived), 1000);
    }
    if (this.result.code !== C.OK) this.handleTransFail();
    cbOf(request)?.({ code: this.result.code === C.OK ? RESULT_CODE.OPERATE_SUCCESS : RESULT_CODE.OPERATE_FAIL });
  }

  private handleTransFail(): void {
    const env = taskEnv();
    const p = this.params;
    const r = this.result;
    const { successCount, failCount } = this.counts();
    // An abort reaches the phone as a cancel, with the direction seen from its side: a download to
    // the PC is its "send".
    if (r.code === C.ABORT) {
      env.phone.cancel(p.mobileDeviceId, { failCount, successCount, type: this.isDownload ? 'send' : 'revive', id: p.id });
      return;
    }
    // The phone is not told of a cancel it made itself, nor of missing files, nor of failed
    // uploads. The fail code is 1 for lack of space and 0 for the rest.
    if (this.isDownload && r.code !== C.CANCEL_FROM_PHONE && r.code !== C.FILE_NOT_EXIST) {
      env.phone.fail(p.mobileDeviceId, { failCount, successCount, failCode: r.code === C.NOT_ENOUGH_SPACE ? 1 : 0, id: p.id });
    }
  }

  private addRecords(): void {
    addDirectoryRecords(this.params, this.result, this.isDownload);
  }

  // ---------------------------------------------------------------- link watch

  private get watched(): boolean {
    // Only a device with an address that is connected by scan or WLAN is probed, and only while
    // the run lasts.
    const d = this.params.device;
    return !!d && !!d.ip && (d.connectFlag === CONNECT_MODE.SCAN || d.connectFlag === CONNECT_MODE.WLAN) && !this.result.isEnd;
  }

  private throttledProbe(): void {
    if (!this.watched) return;
    const now = taskEnv().now();
    // With a probe at 100,000 ms and a call at 104,000, the wait is 6,000 ms. Calls in between
    // find the timer set and add nothing, so at most one probe is pending.
    const wait = this.lastProbe + PROBE_THROTTLE_MS - now;
    if (wait <= 0) {
      this.lastProbe = now;
      void this.handleTimeout();
    } else if (!this.probeTimer) {
      this.probeTimer = setTimeout(() => {
        this.probeTimer = null;
        // Goes through the checks again, so a run that ended during the wait is not probed.
        this.throttledProbe();
      }, wait);
    }
  }

  /**
   * A probe that throws is logged and does not end the task here.
   */
  async handleTimeout(): Promise<void> {
    try {
      await DeviceInstance.getInstance().getMobileDeviceById(this.params.mobileDeviceId)?.testPhoneNetStatus?.();
    } catch (err) {
      taskEnv().log.info(`[fm][DirectoryTransferTask] probe failed: ${String(err)}`);
    }
  }

  handleHeartbeat(): void {
    // Once the heartbeat had stopped, its return is reported to the connecting module and the flag
    // is cleared; otherwise a heartbeat just asks for a throttled probe.
    if (this.isHasStoppedHeartbeat) {
      taskEnv().log.info(`[fm][DirectoryTransferTask] ${this.params.id} heartbeat back`);
      sendEndMsgToConnectingModule({ deviceId: this.params.mobileDeviceId, type: this.isDownload ? 'download' : 'upload', boo: true, taskId: this.params.id });
      this.isHasStoppedHeartbeat = false;
    } else this.throttledProbe();
  }

  // ---------------------------------------------------------------- buttons

  look(): void {
    const env = taskEnv();
    if (env.isWeb || !this.isDownload || !this.result.saveDir) return;
    // The name the entry was saved under comes first, then its original name; entries with neither
    // are left out.
    const fileNames = (this.result.entryNames ?? []).map((e) => e.fileName ?? e.originName).filter((n): n is string => typeof n === 'string');
    env.ipc?.send(IPC_COMMON_LOOK_ENUM.LOOK_FILES, { dirPath: this.result.saveDir, fileNames });
  }

  /** Runs a failed task again: whole, replacing what arrived, so the missing entries come. */
  async retry(): Promise<void> {
    const p = this.params;
    const wasTryLater = this.result.isTryLater;
    p.isReTry = true;
    p.isReplace = true;
    // Codes, counts and the end mark start afresh. The folder is carried over so the files can
    // still be shown.
    this.result = { ...initialResult(), saveDir: this.result.saveDir };
    // The failed run's notice is still there, so the new run updates it instead of adding a second
    // one.
    this.noticeShown = true;
    // The count is read again after each removal, because several waiting retries may wake for the
    // same free slot.
    if (wasTryLater) {
      // Queued until one of the device's uploads ends.
      while (registeredUploads(p.mobileDeviceId) >= 3) await whenTaskRemoved(p.mobileDeviceId);
    }
    // The request of the first run is passed again, so its callback hears of this end too.
    return this.init(p.params ?? null);
  }

  changeRetryToGotItBtn(): void {
    const p = this.params;
    // The notice is brought up to date first; the second call then replaces its buttons with a
    // single "got it".
    const item = addOrUpdateNotice({ ...this.noticeRecordForButtons(), type: 'update' });
    if (item) noticeService()?.updateNotice({ ...item, showList: [S.ShowDesc, S.ShowGotItBtn] });
    taskEnv().log.info(`[fm][DirectoryTransferTask] ${p.id} retry becomes got it`);
  }

  private noticeRecordForButtons(): TransferNoticeRecord {
    return buttonsNoticeRecord(this.params, this.result, this.isDownload);
  }
}

/**
 * Relies on the ids: a generated one starts with the task's type, so upload tasks are found by
 * that word. A caller's own id counts only if it contains it.
 */
const registeredUploads = (deviceId: string) => registeredTasksOf(deviceId).filter((i) => i.includes('upload')).length;
