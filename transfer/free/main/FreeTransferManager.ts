// The main process's receiver of free transfers: pushes and listed records become TaskDownloads,
// fetched one transfer at a time in arrival order, announced to the notice window and the main window.
import type { IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { FREE_TRANSFER_MESSAGE_ENUM as F, IPC_NOTICE_WIN_MSG } from '../../../framework/common/ipcChannelTables';
import { NOTICE_ITEM_FROM, NOTICE_WIN_MSG_ITEM_SHOW as SHOW, TASK_TRANS_TYPE_CLOUD, TransStatusEnum, type NoticeItem } from '../common/noticeItems';
import { recordRefusal, TaskDownload, type FreeTransferRecord, type TaskDownloadDeps } from './TaskDownload';
import { TaskIpcEnum } from '../common/freeTransferChannels';

/**
 * The names are the notifier's own vocabulary. TaskManager.wire maps the events a TaskDownload
 * emits onto them, so one 'done' can become 'task:completed', 'task:failed' or 'task:interrupted'.
 */
export type FreeEvent = 'task:add' | 'task:start' | 'task:wait' | 'task:progress' | 'task:completed' | 'task:error' | 'task:errorSpace' | 'task:interrupted' | 'task:failed' | 'task:cancel';
/**
 * An event in this list triggers the end report, and it also makes sendAll add a notice item if
 * the window does not hold one. 'task:wait' is absent because a queued retry has not ended.
 */
const END_EVENTS: readonly FreeEvent[] = ['task:completed', 'task:error', 'task:interrupted', 'task:failed', 'task:errorSpace', 'task:cancel'];

/**
 * recordWritten is left out because TaskManager.addTask supplies it, forwarding written records to
 * the main window.
 */
export interface ReceiverDeps extends Omit<TaskDownloadDeps, 'recordWritten'> {
  /** Sends to the main window's page. */
  toMainWindow(channel: string, ...args: unknown[]): void;
  /** Sends to the receive notice window. */
  toNoticeWindow(channel: string, item: unknown): void;
  /** Subscribes to the forward hub's "freeTransfer"; returns the remover. */
  onPush(listener: (message: unknown) => void): () => void;
}

/** Builds the item of a task for an event; the words are the page's text service's (plain fallbacks here). */
function buildNoticePayload(task: TaskDownload, event: FreeEvent): NoticeItem & { dialogStatus: string; task: Record<string, unknown> } {
  const name = task.sendDeviceInfo?.deviceName ?? '';
  const count = task.viewCount;
  const ok = task.successFiles.length;
  // Typing the table as a Record over FreeEvent makes the compiler demand a row for a newly added
  // event. All rows are built on each call, but only the one for the event is used.
  const table: Record<FreeEvent, { status: string; title: string; desc: string; showList: string[] }> = {
    'task:add': { status: TransStatusEnum.Progress, title: `等待接收来自“${name}”的${count}个文件`, desc: '', showList: [SHOW.ShowProgress, SHOW.ShowAbortBtn] },
    'task:wait': { status: TransStatusEnum.Progress, title: `等待接收来自“${name}”的${count}个文件`, desc: '', showList: [SHOW.ShowProgress, SHOW.ShowAbortBtn] },
    'task:start': { status: TransStatusEnum.Progress, title: `正在接收来自“${name}”的${count}个文件`, desc: '', showList: [SHOW.ShowProgress, SHOW.ShowAbortBtn, SHOW.ShowBackendTransferBtn] },
    'task:progress': { status: TransStatusEnum.Progress, title: `正在接收来自“${name}”的${count}个文件`, desc: '', showList: [SHOW.ShowProgress, SHOW.ShowAbortBtn, SHOW.ShowBackendTransferBtn] },
    'task:completed': { status: TransStatusEnum.Success, title: '接收成功', desc: `已接收来自“${name}”的${ok}个文件。`, showList: [SHOW.ShowDesc, SHOW.ShowLookBtn] },
    'task:error': { status: TransStatusEnum.Fail, title: '接收失败', desc: `来自“${name}”的文件接收失败。`, showList: [SHOW.ShowDesc, SHOW.ShowRetryBtn] },
    'task:failed': { status: TransStatusEnum.Fail, title: '接收失败', desc: `来自“${name}”的文件接收失败。`, showList: [SHOW.ShowDesc, SHOW.ShowRetryBtn] },
    'task:errorSpace': { status: TransStatusEnum.Fail, title: '接收失败', desc: '电脑空间不足。', showList: [SHOW.ShowDesc, SHOW.ShowRetryBtn] },
    'task:interrupted': { status: TransStatusEnum.Interrupt, title: '接收中断', desc: `成功${ok}个，失败${task.failedFiles.length}个。`, showList: [SHOW.ShowDesc, SHOW.ShowRetryBtn] },
    'task:cancel': { status: TransStatusEnum.Interrupt, title: '接收中断', desc: '已取消。', showList: [SHOW.ShowDesc, SHOW.ShowRetryBtn] },
  };
  const row = table[event];
  // The item id is the task id, so a later update addresses the same notice. The sizes are read at
  // call time, which makes each payload a snapshot of the task's progress.
  return {
    id: task.taskId, from: NOTICE_ITEM_FROM.FEEL_FREE, iconType: task.iconType, title: row.title, desc: row.desc, transferredSize: task.currentReceived, totalSize: task.currentTotal,
    status: row.status, showList: row.showList, isPad: false, taskTransType: TASK_TRANS_TYPE_CLOUD, dialogStatus: row.status, task: task.toInfo(),
  };
}

/** Turns task events into notice items, main-window messages and the "W688|10437" report. */
export class FreeTransferNotifier {
  /**
   * Ids of the tasks whose item the notice window is taken to hold. sendAll uses it to choose
   * between adding and updating, and delete uses it to decide whether a last notice is due.
   */
  readonly noticeWinSet = new Set<string>();

  constructor(
    private readonly deps: Pick<ReceiverDeps, 'toMainWindow' | 'toNoticeWindow' | 'openId' | 'log'>,
    private readonly waiting: () => number,
  ) {}

  /**
   * The id goes into the set before sending, so that later events of this task update the item
   * instead of adding another.
   */
  add(task: TaskDownload): void {
    this.noticeWinSet.add(task.taskId);
    this.sendAll('task:add', task);
  }

  announce(event: FreeEvent, task: TaskDownload, fromDelete = false): void {
    this.sendAll(event, task, fromDelete);
  }

  /**
   * The main window is told even when the notice window no longer holds the item. The last notice
   * is sent with fromDelete set, which suppresses a second report and a further main-window
   * update, and leaves no retry button for a task that is about to be forgotten.
   */
  delete(task: TaskDownload): void {
    this.deps.toMainWindow(F.FREE_TRANSFER_DELETE_TASK, task.taskId);
    if (!this.noticeWinSet.has(task.taskId)) return;
    // The first matching flag wins, so a task that is both failed and aborted is shown as failed.
    // A task with none of these flags, such as a completed one, gets no last notice.
    const last: FreeEvent | null = task.isError ? 'task:failed' : task.isSpaceError ? 'task:errorSpace' : task.isInterruptedError ? 'task:interrupted' : task.aborted ? 'task:cancel' : null;
    if (last) this.sendAll(last, task, true);
  }

  clear(): void {
    this.noticeWinSet.clear();
  }

  /**
   * To be called after delete for the same task, since delete still looks the id up in the set.
   */
  clearSingle(id: string): void {
    this.noticeWinSet.delete(id);
    this.deps.log.info(`[FreeTransferNotifier] clearSingle ${id}`);
  }

  /**
   * The one path by which events reach both windows. An ending is reported first, then the channel
   * and buttons are chosen, then the notice window and the main window are told, in that order.
   */
  private sendAll(event: FreeEvent, task: TaskDownload, fromDelete = false): void {
    this.deps.log.info(`[FreeTransferNotifier] ${event} ${task.currentReceived} ${task.taskId}`);
    const isEnd = END_EVENTS.includes(event);
    if (!fromDelete && isEnd) this.report(event, task);
    let channel: string = event === 'task:add' ? IPC_NOTICE_WIN_MSG.ADD_NOTICE : IPC_NOTICE_WIN_MSG.UPDATE_NOTICE;
    const mainChannel = event === 'task:add' ? F.FREE_TRANSFER_ADD_TASK : F.FREE_TRANSFER_UPDATE_TASK;
    const payload = buildNoticePayload(task, event);
    // After a reset the set is empty while a running task goes on. Its ending would then update an
    // item the window was not given by this set, so it is sent as a new notice instead. Example:
    // task A runs, reset() clears the set, A completes, and the result goes out on ADD_NOTICE.
    if (isEnd && !this.noticeWinSet.has(task.taskId)) {
      channel = IPC_NOTICE_WIN_MSG.ADD_NOTICE;
      if (event !== 'task:cancel') this.noticeWinSet.add(task.taskId);
    }
    const arrived = task.successFiles.length > 0;
    // A cancelled task cannot be retried once the user is logged out or the task is deleted, and a
    // deleted task's ending cannot be either. These cases lose the retry button in the line below.
    const closing = (event === 'task:cancel' && (!this.deps.openId() || task.isDownloadDeleted)) || (fromDelete && ['task:errorSpace', 'task:interrupted', 'task:failed', 'task:cancel'].includes(event));
    // Only the buttons are replaced; title and description stay those of the event. With at least
    // one file received the user is offered a look at it, otherwise a plain acknowledgement.
    if (closing) payload.showList = [SHOW.ShowDesc, arrived ? SHOW.ShowLookBtn : SHOW.ShowGotItBtn];
    // A cancel for an item the window does not hold is not shown there, since it would bring up a
    // new notice merely to say it was cancelled. The main window still gets it below.
    if (!(event === 'task:cancel' && channel === IPC_NOTICE_WIN_MSG.ADD_NOTICE)) this.deps.toNoticeWindow(channel, payload);
    if (!fromDelete) this.deps.toMainWindow(mainChannel, payload, task.lastRecord);
  }

  /**
   * The try block keeps a failure while building or sending the report from stopping the notices
   * that sendAll sends afterwards.
   */
  private report(event: FreeEvent, task: TaskDownload): void {
    try {
      // The size is rounded up and the duration down: a totalSize of 1500 gives 2, and 2900 ms
      // gives 2. The result is 1 for completed, 0 for failed or lack of space, and -1 for the
      // other endings, such as cancel or interruption.
      const params = {
        trans_id: task.taskId, from: task.sendSourceEntry, file_type: task.fileTypes, file_number: task.totalCount, file_size: Math.ceil(task.totalSize / 1024),
        result: event === 'task:completed' ? 1 : event === 'task:failed' || event === 'task:errorSpace' ? 0 : -1, fail_reason: task.errorCodeCollect.join(','),
        duration: Math.floor(task.downloadTimeTotal / 1000), num: this.waiting(), send_complete: task.createTime, download_start: task.downloadTimeStart,
        download_complete: task.downloadTimeEnd, device_type: 1, if_hand: task.isFromQpush ? 0 : 1,
      };
      this.deps.toMainWindow(F.FREE_TRANSFER_BURY_MAIN_TO_RENDERER, { eventId: 'W688|10437', params });
    } catch (err) {
      this.deps.log.error(`[FreeTransferNotifier] report ${String(err)}`);
    }
  }
}

/** The most transfers kept at once (waiting, running and ended until the main window resets them). */
const MAX_KEPT_TASKS = 1000;

/** Keeps one TaskDownload per transfer and fetches them one at a time, in arrival order. */
export class TaskManager {
  readonly tasks = new Map<string, TaskDownload>();
  /**
   * Holds the same ids as tasks, in arrival order. The two must change together: list() relies on
   * each id here having a task.
   */
  private readonly order: string[] = [];
  private current: TaskDownload | null = null;
  readonly notifier: FreeTransferNotifier;

  constructor(private readonly deps: ReceiverDeps) {
    this.notifier = new FreeTransferNotifier(deps, () => this.getWaitingTaskNumber());
  }

  getWaitingTaskNumber(): number {
    return [...this.tasks.values()].filter((t) => t.status === 'waiting').length;
  }

  /**
   * Resolves to null for a record that is refused, and to the existing task for a taskId already
   * kept. A transfer that is both pushed and listed therefore yields one task and one notice.
   */
  async addTask(record: FreeTransferRecord, fromPush: boolean): Promise<TaskDownload | null> {
    if (!record || typeof record !== 'object') return null;
    const refusal = recordRefusal(record);
    if (refusal) {
      this.deps.log.warn(`[TaskManager] ${fromPush ? 'pushed' : 'listed'} record refused: its ${refusal}`);
      return null;
    }
    const known = this.tasks.get(record.taskId);
    if (known) return known;
    if (this.tasks.size >= MAX_KEPT_TASKS) {
      this.deps.log.warn(`[TaskManager] record refused: ${this.tasks.size} transfers kept already`);
      return null;
    }
    const task = new TaskDownload(record, fromPush, { ...this.deps, recordWritten: (r) => this.deps.toMainWindow(TaskIpcEnum.AddRecord, r) });
    // Registered before the await below, so that a second record with the same taskId arriving
    // meanwhile finds this task instead of creating another.
    this.tasks.set(task.taskId, task);
    this.order.push(task.taskId);
    // Only listed records carry their chunks into preparation here. The add notice is built after
    // it, so it shows the task as prepared.
    if (!fromPush && Array.isArray(record.chunks)) await task.prepareListed(record.chunks);
    this.wire(task);
    this.notifier.add(task);
    this.pump();
    return task;
  }

  private wire(task: TaskDownload): void {
    task.on('progress', () => this.notifier.announce('task:progress', task));
    // 'done' covers several outcomes, so the task's status picks the event; whatever is neither
    // completed nor failed counts as interrupted.
    task.on('done', () => {
      this.notifier.announce(task.status === 'completed' ? 'task:completed' : task.status === 'failed' ? 'task:failed' : 'task:interrupted', task);
      this.finished(task);
    });
    task.on('error', () => {
      this.notifier.announce('task:error', task);
      this.finished(task);
    });
    task.on('spaceError', () => {
      this.notifier.announce('task:errorSpace', task);
      this.finished(task);
    });
    // A network failure counts as an interruption only if the task has set its status so;
    // otherwise it is shown as failed.
    task.on('errorNetwork', () => {
      this.notifier.announce(task.status === 'interrupted' ? 'task:interrupted' : 'task:failed', task);
      this.finished(task);
    });
    task.on('cancel', () => {
      this.notifier.announce('task:cancel', task);
      this.finished(task);
    });
  }

  /**
   * Called after each ending, so that the queue moves on. A waiting task can be cancelled while
   * another runs, hence current is cleared only when it is the task that ended.
   */
  private finished(task: TaskDownload): void {
    if (this.current === task) this.current = null;
    this.pump();
  }

  /** Starts the oldest waiting task when none runs. */
  private pump(): void {
    if (this.current && this.current.status === 'downloading') return;
    // The search follows the arrival order and not the time of waiting. Example: with A, B, C in
    // order and B running, a retry of A sets it waiting, and A then runs before C.
    const next = this.order.map((id) => this.tasks.get(id)).find((t) => t && t.status === 'waiting');
    if (!next) return;
    this.current = next;
    this.notifier.announce('task:start', next);
    // Not awaited: the task's own events announce the outcome and call finished, which starts the
    // next one.
    void next.start();
  }

  cancel(taskId: string): void {
    const t = this.tasks.get(taskId);
    if (t && (t.status === 'downloading' || t.status === 'waiting')) t.cancel();
  }

  /**
   * Retries an ended task. If another is downloading, this one only goes back to waiting, and pump
   * picks it up when the running one ends. An unknown, running or completed task is left alone.
   */
  async resume(taskId: string): Promise<void> {
    const t = this.tasks.get(taskId);
    if (!t || t.status === 'downloading' || t.status === 'completed') return;
    if (this.current && this.current.status === 'downloading') {
      t.status = 'waiting';
      this.notifier.announce('task:wait', t);
      return;
    }
    this.current = t;
    this.notifier.announce('task:start', t);
    await t.resume();
  }

  delete(taskId: string): void {
    const t = this.tasks.get(taskId);
    if (!t) return;
    // Set before cancel, because sendAll reads it when the cancel event arrives and then leaves
    // out the retry button.
    t.isDownloadDeleted = true;
    if (t.status === 'downloading' || t.status === 'waiting') t.cancel();
    // The last notice needs both the task's flags and its id in the notifier's set, so it precedes
    // the removals below.
    this.notifier.delete(t);
    this.tasks.delete(taskId);
    this.order.splice(this.order.indexOf(taskId), 1);
    this.notifier.clearSingle(taskId);
  }

  deleteAll(): void {
    // The keys are copied first because delete removes entries from the map during the loop.
    for (const id of [...this.tasks.keys()]) this.delete(id);
  }

  /**
   * Acts on running tasks only; a waiting one keeps its place in the queue.
   */
  abortAll(): void {
    for (const t of this.tasks.values()) if (t.status === 'downloading') t.cancelByNetwork();
  }

  /** Forgets finished tasks (the main window started anew); running ones go on. */
  reset(): void {
    for (const [id, t] of [...this.tasks]) {
      if (t.status === 'downloading' || t.status === 'waiting') continue;
      this.tasks.delete(id);
      this.order.splice(this.order.indexOf(id), 1);
    }
    // Tasks that go on lose their mark too, so their ending is sent as a new notice.
    this.notifier.clear();
  }

  list(): Record<string, unknown>[] {
    return this.order.map((id) => this.tasks.get(id)!.toInfo());
  }
}

/** The receiver's singleton: IPC of the main window and the push listener. */
export class FreeTransferManager {
  readonly taskManager: TaskManager;
  /**
   * Removers of the listeners and handlers registered by init, run by dispose.
   */
  private readonly undo: (() => void)[] = [];

  constructor(
    private readonly ipcMain: IpcMain,
    private readonly deps: ReceiverDeps,
    private readonly setBaseUrl: (url: unknown) => boolean,
  ) {
    this.taskManager = new TaskManager(deps);
  }

  init(): void {
    this.deps.log.info('[FreeTransferManager] init start');
    this.initTaskMain();
    this.deps.log.info('HttpForwardMessage:freeTransfer listen start');
    this.undo.push(
      this.deps.onPush((message) => {
        this.deps.log.info('HttpForwardMessage:freeTransfer:recieve data');
        // A push that arrives while no user is logged in is dropped, not queued.
        if (!this.deps.openId()) return this.deps.log.info('HttpForwardMessage:freeTransfer: unlogin recieve qpush msg noopenId');
        try {
          // Both the message and its ext may be JSON text or already an object, so each is parsed
          // only if it is a string. A message without ext is ignored, and malformed JSON ends in
          // the log.
          const parsed = (typeof message === 'string' ? JSON.parse(message) : message) as { ext?: unknown };
          const ext = typeof parsed?.ext === 'string' ? JSON.parse(parsed.ext) : parsed?.ext;
          // The promise is not awaited, so the surrounding try cannot catch its rejection; it
          // needs its own catch.
          if (ext) void this.taskManager.addTask(ext as FreeTransferRecord, true).catch((err) => this.deps.log.error(`HttpForwardMessage:FreeTransferManager add error ${String(err)}`));
        } catch (err) {
          this.deps.log.error(`HttpForwardMessage:FreeTransferManager add error ${err instanceof Error ? err.message : String(err)}`);
        }
      }),
    );
  }

  private initTaskMain(): void {
    const tm = this.taskManager;
    // Arguments come from the page untyped. A value that is not a string becomes an empty id and
    // goes through the same lookup as others.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const on = (channel: string, fn: (...args: unknown[]) => void) => {
      // The wrapper is kept in a constant because removeListener needs the very function that was
      // registered.
      const listener = (_e: unknown, ...args: unknown[]) => fn(...args);
      this.ipcMain.on(channel, listener);
      this.undo.push(() => this.ipcMain.removeListener(channel, listener));
    };
    const handle = (channel: string, fn: (...args: unknown[]) => unknown) => {
      this.ipcMain.handle(channel, (_e, ...args) => fn(...args));
      this.undo.push(() => this.ipcMain.removeHandler(channel));
    };
    on(F.FREE_TRANSFER_ADD_TASK, (list) => {
      // Accepts one record or a list. Each add has its own catch, so one failing record does not
      // hold back the rest.
      for (const r of Array.isArray(list) ? list : [list]) void tm.addTask(r as FreeTransferRecord, false).catch((err) => this.deps.log.error(`[FreeTransferManager] add ${String(err)}`));
    });
    on(F.FREE_TRANSFER_SET_BASEURL, (url) => {
      if (!this.setBaseUrl(url)) this.deps.log.warn('[FreeTransferManager] refused a service address');
    });
    on(F.FREE_TRANSFER_RESET, () => tm.reset());
    on(F.FREE_TRANSFER_CANCEL_TASK, (id) => tm.cancel(text(id)));
    on(F.FREE_TRANSFER_RESUME_TASK, (id) => void tm.resume(text(id)));
    on(F.FREE_TRANSFER_DELETE_TASK, (id) => tm.delete(text(id)));
    on(F.FREE_TRANSFER_DELETE_TASK_ALL, () => tm.deleteAll());
    on(F.FREE_TRANSFER_ABORT_ALL, () => tm.abortAll());
    on(F.FREE_TRANSFER_VIEW_TASK, (id) => {
      const t = tm.tasks.get(text(id));
      if (t) this.deps.reveal?.(t.defaultSavePath, t.alreadyWriteRecords);
    });
    handle(F.FREE_TRANSFER_GET_TASKS, () => tm.list());
    // An id without a task answers false, the same as a transfer that has not expired.
    handle(F.FREE_TRANSFER_GET_IS_EXPIRED, async (id) => (await tm.tasks.get(text(id))?.getIsExpired()) ?? false);
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose does nothing.
    for (const u of this.undo.splice(0)) u();
  }
}
