// The main window's registry of free-transfer tasks: one sending at a time, notice items, the one-time cloud consent,
// records and analytics.
import { IPC_NOTICE_WIN_MSG_HANDLE } from '../../../framework/common/ipcChannelTables';
import { NOTICE_WIN_MSG_ITEM_FROM as FROM, NOTICE_WIN_MSG_ITEM_ICON_TYPE as ICON, NOTICE_WIN_MSG_ITEM_SHOW as SHOW, ReasonEnum, TransStatusEnum, TransTypeEnum, type NoticeItem } from '../../tasks/page/noticeService';
import { ProgressNoticeTextBuilder } from '../../../notification/public/page/api';
import { NOTICE_TEXT_PREFIX } from '../../../notification/public/common/api';
import { FeelTransferType, TaskCancelScene, TransferFailedReason, TransferTask, TransferTaskStatus as S, taskEndStatus, type FreeTaskEnv, type TaskCancelSceneValue } from './TransferTask';

export const UPLOAD_TASK = 'uploadTask';
export const FREE_CLOUD_DIALOG_FLAG = 'freeCloudDialogTipsFlag';
const CONSENT_DELAY_MS = 1500;
const TRANSFER_ONLY_DISCONNECT_MS = 100;
/** The window's session record of a sending that waits for a near connection of its device. */
export const PENDING_NEAR_SEND_KEY = 'feelFreeTransferTaskInfo';
export const START_NEAR_TRANSF_CONNECT = 'START_NEAR_TRANSF_CONNECT';

type Rec = Record<string, any>;

export interface FreeManagerEnv {
  task: FreeTaskEnv;
  storage: { get(key: string): Promise<unknown>; set(key: string, value: unknown): Promise<unknown> };
  notices: {
    addNotice(item: NoticeItem): void;
    updateNotice(item: NoticeItem): void;
    closeNotice(id: string): void;
    on(action: string, handler: (item: unknown) => void): () => void;
  };
  /** A simple dialog; returns its closer. */
  dialog(opts: { title: string; lines: { text: string; hint?: boolean }[]; buttons: { text: string; primary?: boolean; onClick: () => void }[]; className?: string }): () => void;
  t(key: string, ...args: unknown[]): string;
  bury(eventId: string, params: Rec): void;
  cacheTransferRecord(records: Rec[]): void;
  focusMainWindow(): void;
  /** Disconnects and forgets the transfer-only device of a task. */
  dropTransferDevice(deviceId: string): void;
  /** A connection attempt runs, or a device of this type is connected. */
  busyOrConnected(deviceType: string): boolean;
  /** The window's session storage (texts). */
  session: { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };
  /** Raises an event of the page's event bus. */
  emit(name: string, payload: Rec): void;
  setTimeout(fn: () => void, ms: number): unknown;
  random16(): string;
}

/**
 * Only the exact type "pad" gets the tablet word; every other type, an unknown one included, reads
 * as a phone.
 */
const deviceWord = (env: FreeManagerEnv, type: string) => env.t(type === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji');

/** The icon of a sending: a folder among the handed entries, else by the first file type. */
function getFileIconType(hasFolder: boolean, fileType: string): string {
  // The folder flag wins over any file type. Types match without a leading dot and in any letter
  // case: "JPG" becomes "jpg" and gives Img, while ".jpg" or an unlisted type falls through to
  // File. A missing type is treated as empty text and also ends at File.
  if (hasFolder) return ICON.Folder;
  const t = (fileType ?? '').toLowerCase();
  if (/^(jpe?g|png|gif|bmp|webp|heic|heif|svg)$/.test(t)) return ICON.Img;
  if (/^(mp4|mov|avi|mkv|wmv|flv|3gp|webm)$/.test(t)) return ICON.Video;
  if (/^(mp3|wav|aac|flac|m4a|ogg|amr)$/.test(t)) return ICON.Audio;
  if (/^(pdf|docx?|pptx?|xlsx?|csv|txt)$/.test(t)) return ICON.Doc;
  return ICON.File;
}

/**
 * Maps a task state to the notice status and the parts the notice shows. item() reads it by state,
 * so a state that gets a notice needs an entry here; without one, reading showList would throw.
 * The arrays are shared by all notices and must not be changed in place.
 */
const UPLOAD_NOTICE_CONFIG: Record<number, { status: string; showList: string[] }> = {
  [S.START_CONNECT]: { status: TransStatusEnum.PreSend, showList: [SHOW.ShowEstablishATransmissionChannel, SHOW.ShowAbortBtn] },
  [S.START_TRANSFER]: { status: TransStatusEnum.Progress, showList: [SHOW.ShowProgress, SHOW.ShowAbortBtn, SHOW.ShowBackendTransferBtn] },
  [S.TRANSFER_FAILED]: { status: TransStatusEnum.Fail, showList: [SHOW.ShowDesc, SHOW.ShowRetryBtn] },
  [S.TRANSFER_SUCC]: { status: TransStatusEnum.Success, showList: [SHOW.ShowGotItBtn, SHOW.ShowDesc] },
  [S.TRANSFER_CANCEL]: { status: TransStatusEnum.Interrupt, showList: [SHOW.ShowRetryBtn, SHOW.ShowDesc] },
};

/**
 * Fixed words used by text() when the notice text builder gives nothing usable. An empty desc is a
 * valid result here: the notice then simply has no second line, as for PreSend and Progress.
 */
function fallbackWords(status: string, name: string, count: number): { title: string; desc: string } {
  const y = `${count}个文件`;
  switch (status) {
    case TransStatusEnum.PreSend:
      return { title: `准备发送${y}到“${name}”`, desc: '' };
    case TransStatusEnum.Progress:
      return { title: `正在发送${y}到“${name}”`, desc: '' };
    case TransStatusEnum.Success:
      return { title: '发送成功', desc: `向“${name}”成功发送${y}。` };
    case TransStatusEnum.Interrupt:
      return { title: '发送中断', desc: `已取消。${y}云传输到“${name}”失败。` };
    default:
      return { title: '发送失败', desc: '' };
  }
}

/**
 * Tasks enter through addTask, which hangs listeners on the task's states before starting it;
 * those listeners drive notices, records and analytics. A task leaves taskQueue at TASK_END, but
 * what a retry needs outlives it in retryable, so the notice buttons still work after the task is
 * gone.
 */
export class FeelFreeTransferTaskManager {
  private static instance: FeelFreeTransferTaskManager | null = null;
  static getInstance(): FeelFreeTransferTaskManager {
    // Throws rather than creating an instance, because the manager needs its environment;
    // setInstance must have run before the first call.
    if (!FeelFreeTransferTaskManager.instance) throw new Error('the free-transfer manager is not set up');
    return FeelFreeTransferTaskManager.instance;
  }
  static setInstance(next: FeelFreeTransferTaskManager | null): void {
    FeelFreeTransferTaskManager.instance = next;
  }

  /**
   * Outer key is the task type, inner key the task id. Entries are added by addTask and removed by
   * the task's own TASK_END listener.
   */
  readonly taskQueue = new Map<string, Map<string, TransferTask>>();
  /** Failed or interrupted tasks kept for the notice window's retry, by id. */
  private readonly retryable = new Map<string, { device: Rec; files: string[]; sendEntry: string; preDevice: Rec | null }>();

  /**
   * These three subscriptions belong to the manager and not to a task, since retry and "got it"
   * may be clicked long after the task ended. "Continue in background" shares the handler of "got
   * it": both just close the notice.
   */
  constructor(private readonly env: FreeManagerEnv) {
    env.notices.on(IPC_NOTICE_WIN_MSG_HANDLE.RETRY, (item) => this.onRetry(item));
    env.notices.on(IPC_NOTICE_WIN_MSG_HANDLE.GOTIT, (item) => this.onGotIt(item));
    env.notices.on(IPC_NOTICE_WIN_MSG_HANDLE.BACKENDTRANSFER, (item) => this.onGotIt(item));
  }

  getTaskList(type: string): Map<string, TransferTask> | undefined {
    return this.taskQueue.get(type);
  }

  getTask(taskId: string): TransferTask | undefined {
    // Ids are looked up across all types, so the caller need not know which list holds the task.
    for (const list of this.taskQueue.values()) if (list.has(taskId)) return list.get(taskId);
    return undefined;
  }

  removeTask(taskId: string, type: string): void {
    this.taskQueue.get(type)?.delete(taskId);
  }

  /**
   * Without a type the tasks of every list are cancelled. The cancellations are started and not
   * awaited, so tasks may still be winding down when this returns.
   */
  cancelAllTask(type: string | undefined, scene: TaskCancelSceneValue): void {
    for (const [t, list] of this.taskQueue) {
      if (type && t !== type) continue;
      // Iterates over a copy, because a cancelled task that reaches TASK_END deletes itself from
      // this same list.
      for (const task of [...list.values()]) {
        // A network error concerns only sendings that go through the cloud; tasks with another
        // transfer type carry on.
        if (scene === TaskCancelScene.NETWORK_ERR && task.transferType !== FeelTransferType.CLOUD_TRANSFER) continue;
        void task.cancelTransferTask(scene);
      }
    }
  }

  private isRunning(task: TransferTask): boolean {
    // A task can sit in an end status such as failed before TASK_END arrives. Both are checked so
    // that such a task, though still queued, does not block a new sending.
    return task.processState !== S.TASK_END && !taskEndStatus.includes(task.processState);
  }

  /**
   * Gets title and description from the notification text builder and falls back to fixed words
   * for each of the two separately. Counts not passed in extra go in as 0.
   */
  private text(task: TransferTask, status: string, extra: { successCount?: number; failCount?: number; reason?: string } = {}) {
    // The builder gets a specific file type only if the task has exactly one. With "jpg" and "pdf"
    // the words speak of files in general, though icon() still picks Img from the first entry.
    const oneType = task.fileTypes.length === 1;
    const icon = this.icon(task);
    const s = new ProgressNoticeTextBuilder((key, args) => this.env.t(key, ...args)).createStatus(
      { transType: TransTypeEnum.SendCloud, status, fileType: oneType ? icon : ICON.File, deviceName: task.deviceName, totalCount: task.fileCount, successCount: extra.successCount ?? 0, failCount: extra.failCount ?? 0, reason: extra.reason },
    );
    const title = s.getTitle();
    const desc = s.getDesc();
    // Without the builder's words the item keeps its template's own texts.
    const own = fallbackWords(status, task.deviceName, task.fileCount);
    // A result that is empty or still starts with the notice text prefix counts as not worded. For
    // example, a worded title with an empty desc keeps the title and takes only the desc from
    // fallbackWords.
    return { title: !title || title.startsWith(NOTICE_TEXT_PREFIX) ? own.title : title, desc: !desc || desc.startsWith(NOTICE_TEXT_PREFIX) ? own.desc : desc };
  }

  private icon(task: TransferTask): string {
    return getFileIconType(task.uploadFileInfo.some((e) => e.isDirectory), task.fileTypes[0] ?? '');
  }

  /**
   * Builds a notice in layers: defaults, then the state's template, then the words, then the
   * overrides, with later layers winning. The task id serves as notice id, which lets later states
   * address the same notice and lets button clicks be traced back to the task.
   */
  private item(task: TransferTask, state: number, words: { title: string; desc: string }, over: Partial<NoticeItem> = {}): NoticeItem {
    const tpl = UPLOAD_NOTICE_CONFIG[state];
    // showList is set last and as a fresh array, so whoever receives the item cannot alter the
    // shared template.
    return { id: task.transferTaskId, from: FROM.FEEL_FREE, iconType: this.icon(task), transferredSize: 0, totalSize: 0, ...tpl, ...words, ...over, showList: [...(over.showList ?? tpl.showList)] };
  }

  /**
   * Resolves with the task as soon as it has been started, not when it is finished; progress and
   * outcome arrive through the listeners. Resolves with undefined when the sending is refused,
   * either because another upload runs or because files, type or device is missing.
   */
  async addTask(device: Rec | null | undefined, type: string, files: string[], sendEntry?: string, taskId?: string): Promise<TransferTask | undefined> {
    const env = this.env;
    const log = env.task.log;
    // The conflict check applies to the upload type only and comes before the argument checks, so
    // a running upload shows its dialog even when the new call has no files. The dialog names the
    // kind of device the running task sends to, not the new one.
    if (type === UPLOAD_TASK) {
      const running = [...(this.taskQueue.get(UPLOAD_TASK)?.values() ?? [])].find((t) => this.isRunning(t));
      if (running) {
        env.bury('W688|10444', {});
        env.dialog({
          title: env.t('fileManager.yi-you-wen-jian-zheng-zai-chuan-shu-dao-phonename-qing-shao-hou-zai-shi', deviceWord(env, running.deviceType)),
          lines: [],
          buttons: [{ text: env.t('common.accountSpaceConfirmBtn'), primary: true, onClick: () => {} }],
          className: 'feel-free-task-conflict-dialog',
        });
        log.info('There is already an upload task.');
        return undefined;
      }
    }
    if (!files?.length) return void log.info('files is null');
    if (!type) return void log.info('type is null');
    if (!device) return void log.info('device is null');
    // Only a stored true skips the consent dialog. A missing flag or a failed storage read yields
    // undefined, so pause becomes true and the user is asked.
    const pause = (await env.storage.get(FREE_CLOUD_DIALOG_FLAG).catch(() => undefined)) !== true;
    const task = new TransferTask(env.task, device, files, taskId, sendEntry, pause);
    const removers: (() => void)[] = [];
    // The single clean-up point of a task, whatever its outcome: it leaves the queue, its notice
    // subscriptions are removed and its session record is dropped. Something new that a task
    // acquires for its lifetime should be released here.
    task.addListener(S.TASK_END, () => {
      log.info('任务结束');
      this.removeTask(task.transferTaskId, type);
      // splice(0) empties the array while handing out the removers, so a repeated TASK_END would
      // find nothing left to run.
      removers.splice(0).forEach((r) => r());
      this.dropPendingNearSend(task.transferTaskId);
      if (task.transferType === FeelTransferType.DEVICE_UNCONNECT_TRANSFER) {
        // A device linked just for this transfer is disconnected shortly after the end, 100 ms
        // later, instead of inside the listener.
        env.setTimeout(() => env.dropTransferDevice(task.deviceId), TRANSFER_ONLY_DISCONNECT_MS);
      }
    });
    // Must precede startTask: a state the task reaches before its listeners exist would show no
    // notice.
    this.registerLifecycle(task, removers, device, sendEntry);
    const list = this.taskQueue.get(type) ?? new Map<string, TransferTask>();
    list.set(task.transferTaskId, task);
    this.taskQueue.set(type, list);
    void task.startTask();
    return task;
  }

  /**
   * Attaches the reactions to each state. Every subscription to the notice window made here goes
   * into removers, because it must end with the task; otherwise a later abort click would still
   * reach a finished task.
   */
  private registerLifecycle(task: TransferTask, removers: (() => void)[], device: Rec, sendEntry?: string): void {
    const env = this.env;
    // Taken once when the task is set up, so all records of one sending carry the same time, which
    // is that of its start and not of its completion.
    const ts = Date.now();
    // A function and not a ready item, so the words are built from the task's file count and
    // device name at the moment of the cancel.
    const cancelItem = () => this.item(task, S.TRANSFER_CANCEL, this.text(task, TransStatusEnum.Interrupt, { failCount: task.fileCount, reason: ReasonEnum.Cancel }));
    task.addListener(S.START_CONNECT, () => {
      env.notices.addNotice(this.item(task, S.START_CONNECT, this.text(task, TransStatusEnum.PreSend)));
      const onAbort = (payload: unknown) => {
        // A payload of exactly true addresses every task; otherwise the id must match, since each
        // task listens on the same channel and sees the clicks meant for others.
        if (payload !== true && (payload as { id?: unknown })?.id !== task.transferTaskId) return;
        void task.cancelTransferTask();
        // The notice switches to "interrupted" at once, without waiting for the cancellation to
        // finish. Both subscriptions are then removed so that closing the window after an abort
        // does not cancel a second time.
        env.notices.updateNotice(cancelItem());
        offAbort();
        offClose();
      };
      const offAbort = env.notices.on(IPC_NOTICE_WIN_MSG_HANDLE.ABORT, onAbort);
      const offClose = env.notices.on(IPC_NOTICE_WIN_MSG_HANDLE.WIN_CLOSE, onAbort);
      removers.push(offAbort, offClose);
    });
    task.addListener(S.CONNECT_END, () => {
      // Consent is needed only for a cloud transfer of a task created with the pause flag. In the
      // other cases this listener does nothing.
      if (task.transferType !== FeelTransferType.CLOUD_TRANSFER || !task.isPauseCloudTransfer) return;
      env.setTimeout(() => {
        // The user may abort during the 1.5 s wait. Without this second look, a dialog would offer
        // to start a task that is already over.
        if (task.isTaskEnd()) return;
        env.notices.closeNotice(task.transferTaskId);
        const word = deviceWord(env, task.deviceType);
        const first = env.busyOrConnected(task.deviceType) ? env.t('fileManager.WillUseCloudTransmission2', word) : env.t('fileManager.WillUseCloudTransmission', word, word);
        env.dialog({
          title: env.t('fileManager.CloudTransmission'),
          lines: [{ text: first }, { text: env.t('fileManager.TheMobilePhoneWillAutomatically', word), hint: true }],
          buttons: [
            { text: env.t('common.cancelBtn'), onClick: () => void task.cancelTransferTask() },
            {
              text: env.t('fileManager.StartTransmitting'),
              primary: true,
              onClick: () => {
                // Stored on consent: a cancelled first dialog asks again next time.
                void env.storage.set(FREE_CLOUD_DIALOG_FLAG, true);
                // The upload starts without waiting for the flag to be stored.
                void task.startOfflineTransfer();
              },
            },
          ],
        });
        env.focusMainWindow();
      }, CONSENT_DELAY_MS);
    });
    task.addListener(S.START_TRANSFER, () => {
      // Notices with progress exist only for cloud transfers; a transfer over a near link returns
      // here and leaves no session record either.
      if (task.transferType !== FeelTransferType.CLOUD_TRANSFER) return;
      // Should the device connect near during the upload, the connection screens switch the sending to that link.
      this.writePendingNearSend(task, true);
      const base = this.item(task, S.START_TRANSFER, this.text(task, TransStatusEnum.Progress), { totalSize: task.totalSize });
      env.notices.addNotice(base);
      task.freeCloudUploadFile?.addProgressHandler((p) => {
        // Progress reports are delayed by a timer in the uploader, so one can arrive after the
        // task has failed or been cancelled. The state check keeps it from putting a progress bar
        // over the final notice.
        if (task.processState === S.START_TRANSFER) env.notices.updateNotice({ ...base, transferredSize: p.transferredSize, totalSize: p.totalSize });
      });
      const onAbort = (payload: unknown) => {
        if (payload !== true && (payload as { id?: unknown })?.id !== task.transferTaskId) return;
        // Unlike the abort during connecting, no notice is updated here; the TRANSFER_CANCEL
        // listener does that once the task changes state.
        void task.cancelTransferTask();
      };
      removers.push(env.notices.on(IPC_NOTICE_WIN_MSG_HANDLE.ABORT, onAbort), env.notices.on(IPC_NOTICE_WIN_MSG_HANDLE.WIN_CLOSE, onAbort));
    });
    task.addListener(S.TRANSFER_FAILED, () => {
      // Kept before the notice appears, so a click on retry or "got it" finds its entry. It also
      // holds for the quota case below, which has no retry button but whose "got it" button looks
      // up the same map.
      this.retryable.set(task.transferTaskId, { device, files: task.filePathList, sendEntry: sendEntry ?? task.sendEntry, preDevice: task.preDevice });
      // The phone's apps must be upgraded first: the files wait for the device to connect after the upgrade
      // (the upgrade dialog drops them when declined).
      if (task.transferType === FeelTransferType.Need_Update) this.writePendingNearSend(task, false);
      const exceed = task._failedReason === TransferFailedReason.EXCEED_LIMIT;
      // Translates the task's failure reason into one the notice texts know. An exceeded limit
      // goes in as unknown, because its description is replaced just below.
      const reason = exceed ? ReasonEnum.UnKnown : task._failedReason === TransferFailedReason.FILE_NOT_EXIST ? ReasonEnum.FileNotExist : task._failedReason === TransferFailedReason.NETWORK_ERR ? ReasonEnum.NetWork : ReasonEnum.UnKnown;
      const words = this.text(task, TransStatusEnum.Fail, { failCount: task.fileCount, reason });
      if (exceed) {
        const data = (task._failedData ?? {}) as { totalLimitSize?: number; remainingSize?: number };
        // The service's sizes are divided by 1048576 and rounded: 52428800 becomes 50. Missing
        // numbers show as 0.
        words.desc = env.t('fileManager.cloudQuotaUsedUp', Math.round((data.totalLimitSize ?? 0) / 1048576), Math.round((data.remainingSize ?? 0) / 1048576));
      }
      // Retrying cannot help against a used-up quota, so the retry button of the template gives
      // way to "got it".
      const item = this.item(task, S.TRANSFER_FAILED, words, exceed ? { showList: [SHOW.ShowDesc, SHOW.ShowGotItBtn] } : {});
      env.notices.addNotice(item);
      if (task.transferType === FeelTransferType.CLOUD_TRANSFER) this.report(task, 0, task._failedReason);
    });
    task.addListener(S.TRANSFER_CANCEL, () => {
      // Switching to a near link or logging out is not an interruption the user should act on: the
      // notice vanishes, and neither a retry entry nor an analytics event is made.
      if (task._cancelScene === TaskCancelScene.SWITCH_NEAR || task._cancelScene === TaskCancelScene.LOGOUT_CANCEL) return env.notices.closeNotice(task.transferTaskId);
      this.retryable.set(task.transferTaskId, { device, files: task.filePathList, sendEntry: sendEntry ?? task.sendEntry, preDevice: task.preDevice });
      env.notices.addNotice(cancelItem());
      if (task.transferType === FeelTransferType.CLOUD_TRANSFER) this.report(task, -1, task._cancelScene);
    });
    task.addListener(S.TRANSFER_SUCC, () => {
      // Success over a near link produces no notice, record or event from here.
      if (task.transferType !== FeelTransferType.CLOUD_TRANSFER) return;
      this.report(task, 1, '');
      if (task.sendEntry === '2') {
        // Sent in addition to the event from report(), and only for send entry "2". file_size is
        // bytes divided by 1024 with two decimals, as text: 1536 bytes give "1.50".
        env.bury('W688|10009', { from: 4, to: task.deviceType === 'pad' ? '平板' : '手机', file_size: (task.totalSize / 1024).toFixed(2), file_type: task.fileTypes.join('#'), flie_ct: task.fileCount, product: '', is_succed: 1, fail_code: '', trans_duration: task.cloudTransferDuration, connection_type: '' });
      }
      env.notices.addNotice(this.item(task, S.TRANSFER_SUCC, this.text(task, TransStatusEnum.Success, { successCount: task.fileCount })));
      // One record for each entry handed to the task, a folder counting as one. Each gets its own
      // random id; an entry without a size is recorded with 0.
      const records = task.uploadFileInfo.map((e) => ({
        id: env.random16(), fileName: e.fileName, ts, fileSize: e.size ?? 0, from: 'pc', to: task.deviceName, status: 0, savePath: e.filePath, deviceName: task.deviceName, deviceId: task.deviceId, deviceType: task.deviceType, isDirectory: e.isDirectory ? 1 : 0,
      }));
      env.task.log.info(`[fm][transfer-record][cacheTransferRecord][1] ${records.length}`);
      env.cacheTransferRecord(records);
    });
  }

  /** Writes the session record of the task's files; with the task id only while the task runs. */
  private writePendingNearSend(task: TransferTask, withTaskId: boolean): void {
    const info: Rec = { deviceId: task.deviceId, filePathList: task.filePathList, sendEntry: task.sendEntry };
    // The id decides who removes the record. With it, dropPendingNearSend clears the record when
    // the task ends; without it, as after a required upgrade, the record survives TASK_END and
    // waits for the device.
    if (withTaskId) info.taskId = task.transferTaskId;
    try {
      this.env.session.setItem(PENDING_NEAR_SEND_KEY, JSON.stringify(info));
    } catch (err) {
      this.env.task.log.warn(`[transfer-task-manager] session storage: ${String((err as Error)?.message ?? err)}`);
    }
  }

  /** Removes the session record when it still names this task (a record of another sending stays). */
  private dropPendingNearSend(taskId: string): void {
    try {
      const text = this.env.session.getItem(PENDING_NEAR_SEND_KEY);
      if (!text) return;
      const info = JSON.parse(text) as Rec | null;
      if (info && info.taskId === taskId) this.env.session.removeItem(PENDING_NEAR_SEND_KEY);
    } catch {
      // an unreadable record is left to its reader
    }
  }

  /**
   * result is 1 for success, 0 for failure and -1 for a cancel; for a cancel, failReason carries
   * the cancel scene.
   */
  private report(task: TransferTask, result: number, failReason: string): void {
    this.env.bury('W688|10436', {
      trans_id: task.cloudTaskId, from: task.sendEntry, file_size: (task.totalSize / 1024).toFixed(2), file_type: task.fileTypes.join('#'), flie_ct: task.fileCount,
      result, fail_reason: failReason, duration: task.cloudTransferDuration, connection_type: 'OFFLINE',
    });
  }

  /**
   * Resends from the kept data, either over a live near link or as a new upload task. Clicks on
   * notices that have no entry in retryable are ignored.
   */
  private onRetry(item: unknown): void {
    const id = String((item as { id?: unknown })?.id ?? '');
    const kept = this.retryable.get(id);
    if (!kept) return;
    // Removed before anything is started, so a second click on the same notice finds nothing and
    // cannot send the files twice.
    this.retryable.delete(id);
    this.env.notices.closeNotice(id);
    // The connection service holds a live near link to the device and nothing else of its type is connected or
    // connecting: the device card connects it in full and sends the files over that connection.
    const pre = kept.preDevice;
    if (pre?.id && pre.isConnected === true && !this.env.busyOrConnected(String(pre.deviceType ?? ''))) {
      this.env.task.log.info(`[transfer-task-manager] retry ${id} near`);
      // No task is created on this path. The empty taskId tells the receiver of the event that
      // there is no running task behind these files.
      this.env.emit(START_NEAR_TRANSF_CONNECT, { preDevice: pre, deviceId: String(pre.id), filePathList: kept.files, taskId: '', sendEntry: kept.sendEntry });
      return;
    }
    // No task id is passed on, so the retry is set up like a fresh sending and goes through the
    // conflict and consent checks again.
    void this.addTask(kept.device, UPLOAD_TASK, kept.files, kept.sendEntry);
  }

  private onGotIt(item: unknown): void {
    const id = String((item as { id?: unknown })?.id ?? '');
    // Acts only for ids this manager knows, as a kept retry or a queued task. For a running task
    // only the notice is closed; the sending goes on, which is what "continue in background"
    // relies on.
    if (!this.retryable.has(id) && !this.getTask(id)) return;
    this.retryable.delete(id);
    this.env.notices.closeNotice(id);
  }
}
