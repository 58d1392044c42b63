// The main window's registry and factory of directory transfer tasks, the pass-back queue and the notice buttons.
import { FS_UTILS_IPC_EVENTS } from '../../../framework/common/fsUtilsChannels';
import { TASK_FROM, TASK_TRANS_WAY, TRANSFER_FAIL_CODE as C, QuickShareFromEnum } from '../../core/common/transferCodes';
import { DeviceInstance, type OperationRequest } from './deviceTransferState';
import { DirectoryTransferTask, type DirectoryTaskParams, type PhoneEntry } from './DirectoryTransferTask';
import { taskEnv } from './taskEnv';

/** The free-transfer manager's addTask, filled by that subsystem; until then a send to a gone device is not available. */
export type FeelFreeAddTask = (device: unknown, kind: 'uploadTask', paths: string[], entry: unknown, taskId: string) => unknown;
/**
 * Module state read at the moment retry needs it, so the provider may register after the manager
 * exists; passing null withdraws the function again.
 */
let feelFreeAddTask: FeelFreeAddTask | null = null;
export function provideFeelFreeTransfer(fn: FeelFreeAddTask | null): void {
  feelFreeAddTask = fn;
}
/** The send entry of a same-account upload handed over ("2": a drop). */
const FEEL_TRANSF_DROP = '2';

/** Whether one of the PC paths is a folder (asked of the main process). */
async function isHasDirectoryByPaths(paths: readonly string[]): Promise<boolean> {
  // Paths are asked about one at a time and the first folder ends the loop, so later paths cost no
  // call. A failed call or any answer other than a strict true counts as "not a folder", and
  // without ipc the result is false rather than an error.
  const ipc = taskEnv().ipc;
  if (!ipc) return false;
  for (const path of paths) if ((await ipc.invoke(FS_UTILS_IPC_EVENTS.CHECK_DIR_EXSITS, { path }).catch(() => false)) === true) return true;
  return false;
}

/**
 * Handed back once the task's init has settled, so the result belongs to that run; task is the
 * live object, which callers can still act on.
 */
export interface CreateTaskValue {
  params: DirectoryTransferTask['params'];
  result: DirectoryTransferTask['result'];
  task: DirectoryTransferTask;
}

/**
 * The replacer drops the device objects and the token at every nesting depth, which keeps them out
 * of the log. JSON.stringify throws on values such as cycles; the catch then logs the error text,
 * so an argument that can't be serialised doesn't stop the caller's transfer.
 */
const tagged = (name: string, v: unknown) => {
  try {
    taskEnv().log.info(`[fm][FmTaskManager][${name}] ${JSON.stringify(v, (k, x) => (k === 'device' || k === 'mobileDevice' || k === 'newToken' ? undefined : x))}`);
  } catch (err) {
    taskEnv().log.info(`[fm][FmTaskManager][${name}] ${err instanceof Error ? err.message : String(err)}`);
  }
};

/**
 * Entry points turn their arguments into task params and go through createTask, which registers
 * the task and runs it at once. Pass-backs are registered too, but wait in a queue that runs one
 * at a time. The button handlers find tasks by id in the shared taskList, so a task has to stay
 * listed for as long as its notice can be clicked.
 */
export class FmTaskManager {
  private static instance: FmTaskManager | null = null;
  static getInstance(): FmTaskManager {
    FmTaskManager.instance ??= new FmTaskManager();
    return FmTaskManager.instance;
  }
  static reset(): void {
    // Drops the reference without aborting anything; the next getInstance starts with empty lists.
    FmTaskManager.instance = null;
  }

  /**
   * Holds pass-back tasks as well as ordinary ones. Finishing does not remove an entry here:
   * gotIt, winClose and a handed-over retry do.
   */
  taskList: DirectoryTransferTask[] = [];
  /**
   * First in, first out; a task leaves the queue when its turn starts.
   */
  passBackList: DirectoryTransferTask[] = [];
  /**
   * Doubles as the lock of the queue: while it is set, passBackStart starts nothing new.
   */
  passBackingTask: DirectoryTransferTask | null = null;

  // ---------------------------------------------------------------- entry points

  async createUploadTask(a: { mobileDeviceId: string; uploadList: string[]; saveDir?: string; from?: number; trans_way: number; isReplace?: boolean; isNoShowDuplicateNamePopup?: boolean; requestId?: string }): Promise<void> {
    tagged('createUploadTask', a);
    const env = taskEnv();
    // Read before the folder check is awaited, so it reflects the moment of the request and not a
    // later one.
    const activeCat = env.activeCat();
    const isDirectory = await isHasDirectoryByPaths(a.uploadList);
    // Not awaited: the caller's promise resolves once the task has been launched, not when the
    // upload ends. An empty saveDir also falls back to the device's upload path, because of ||
    // instead of ??.
    void this.createTask({
      type: 'upload', trans_way: a.trans_way, uploadPaths: a.uploadList, saveDir: a.saveDir || env.uploadPath(a.mobileDeviceId), isDirectory, mobileDeviceId: a.mobileDeviceId,
      from: a.from ?? TASK_FROM.INDEX, isReplace: a.isReplace, isNoShowDuplicateNamePopup: a.isNoShowDuplicateNamePopup, requestId: a.requestId, activeCat,
    });
  }

  createDownloadTask(a: { params?: OperationRequest | null; mobileDeviceId: string; downloadList: PhoneEntry[]; saveDir?: string; from?: number; trans_way?: number; freespace?: unknown }): Promise<CreateTaskValue> {
    tagged('createDownloadTask', { ...a, params: undefined });
    // The folder flag comes from the phone entries themselves, so unlike an upload no call to the
    // main process is needed.
    return this.createTask({
      type: 'download', trans_way: a.trans_way ?? TASK_TRANS_WAY.DRAG_2_PC, params: a.params ?? null, checkedItems: a.downloadList, saveDir: a.saveDir ?? '', mobileDeviceId: a.mobileDeviceId,
      from: a.from ?? TASK_FROM.INDEX, freespace: a.freespace, isDirectory: a.downloadList.some((e) => !!e.isDirectory), activeCat: taskEnv().activeCat(),
    });
  }

  createDownloadAlbumTask(a: { mobileDeviceId: string; downloadList: PhoneEntry[]; saveDir?: string; from?: number; trans_way?: number; freespace?: unknown }): Promise<CreateTaskValue> {
    tagged('createDownloadAlbumTask', a);
    return this.createTask({
      type: 'download', trans_way: a.trans_way ?? TASK_TRANS_WAY.DRAG_2_PC, checkedItems: a.downloadList, isAlbum: true, saveDir: a.saveDir ?? '', mobileDeviceId: a.mobileDeviceId,
      from: a.from ?? TASK_FROM.INDEX, freespace: a.freespace, activeCat: taskEnv().activeCat(),
    });
  }

  async harborIslandDownload(a: { mobileDeviceId: string; data: { path: string; fileName: string; fileSize: number; isDirectory?: unknown }[]; type: string; saveDir: string; mobileDevice?: unknown; isReplace?: boolean; requestId?: string }): Promise<CreateTaskValue> {
    tagged('harborIslandDownload', { ...a, mobileDevice: undefined });
    const checkedItems = a.data.map((d) => ({ savePath: d.path, fileName: d.fileName, fileSize: d.fileSize, isDirectory: !!d.isDirectory }));
    const value = await this.createTask({
      type: 'download', trans_way: TASK_TRANS_WAY.SAVE_2_PC, from: TASK_FROM.INDEX, checkedItems, isHarborIsland: true, harborIslandType: a.type, isDirectory: checkedItems.some((c) => c.isDirectory),
      saveDir: a.saveDir, mobileDevice: a.mobileDevice, isReplace: a.isReplace, requestId: a.requestId, mobileDeviceId: a.mobileDeviceId, activeCat: taskEnv().activeCat(),
    });
    // Skipped when the success count is zero or absent.
    if (value.result.successCount) value.task.look();
    const devices = DeviceInstance.getInstance();
    if (devices.getIsOtherConnectType(a.mobileDeviceId)) {
      // The result is returned without waiting for this timer. The device is looked up again when
      // it fires, so one that has gone in the meantime is simply passed over.
      setTimeout(() => {
        taskEnv().log.info('getIsOtherConnectType disconnect');
        devices.getMobileDeviceById(a.mobileDeviceId)?.closeConnection?.();
      }, 200);
    }
    return value;
  }

  async transferByFm(a: { mobileDeviceId: string; uploadList?: string[]; downloadList?: unknown[]; isFeelFreeTrans?: boolean; id?: string; quickShareFrom?: unknown; ifSwitch?: unknown }): Promise<CreateTaskValue | undefined> {
    tagged('transferByFm', a);
    const env = taskEnv();
    if (!a.mobileDeviceId) return undefined;
    if (!a.uploadList?.length) {
      env.log.info('[fm][FmTaskManager][transferByFm] no list');
      return undefined;
    }
    // Callers identify the device by its bleId here, while tasks are matched by mobile device id,
    // so it is translated before the task is created.
    const mobileDeviceId = DeviceInstance.getInstance().getMobileDeviceIdBybleId(a.mobileDeviceId);
    const isDirectory = await isHasDirectoryByPaths(a.uploadList);
    const value = await this.createTask({
      type: 'upload', trans_way: TASK_TRANS_WAY.DRAG_2_PHONE, mobileDeviceId, uploadPaths: a.uploadList, saveDir: '', from: TASK_FROM.INDEX, isDirectory,
      isFeelFreeTrans: a.isFeelFreeTrans, id: a.id, quickShareFrom: a.quickShareFrom, ifSwitch: a.ifSwitch, activeCat: env.activeCat(),
    });
    // Reported after the run has ended: an OK run with a total of 3 gives result 1 and file_num 3,
    // any other code gives result 0, and a missing total counts as 0.
    if (a.quickShareFrom === QuickShareFromEnum.HomeDrag) env.track('10009', { result: value.result.code === C.OK ? 1 : 0, file_num: value.params.totalCount ?? 0 });
    return value;
  }

  passBack(a: { uploadDir: string; filePath: string; mobileDeviceId: string }): DirectoryTransferTask {
    const task = this.createPassBackTask({ type: 'upload', trans_way: TASK_TRANS_WAY.IMPORT, uploadPaths: [a.filePath], saveDir: a.uploadDir, from: TASK_FROM.INDEX, isPassBack: true, mobileDeviceId: a.mobileDeviceId });
    this.passBackList.push(task);
    // The task is queued first, because passBackStart takes its work from the list. The caller
    // gets the task back without waiting for the transfer.
    void this.passBackStart();
    return task;
  }

  async passBackStart(): Promise<void> {
    const running = this.passBackingTask;
    if (running) {
      const next = this.passBackList[0];
      // A repeat of the file now being sent replaces it: with a.txt running and a.txt next in the
      // queue, the running one is aborted, and the loop that awaits it then picks up the queued
      // one.
      if (next && running.getParams().uploadPaths?.[0] === next.getParams().uploadPaths?.[0]) running.abort(C.ABORT);
      return;
    }
    const task = this.passBackList.shift();
    if (!task) return;
    this.passBackingTask = task;
    try {
      await task.init();
    } finally {
      // Must be cleared before the call below, which would otherwise see a running task and return
      // without taking the next.
      this.passBackingTask = null;
    }
    return this.passBackStart();
  }

  async createTask(params: DirectoryTaskParams): Promise<CreateTaskValue> {
    tagged('createTask', { ...params, params: undefined });
    const task = new DirectoryTransferTask(params);
    // Registered before init is awaited, so abort and the device-loss handlers can reach the task
    // while it is still running.
    this.add(task);
    await task.init(params.params ?? null);
    return { params: task.getParams(), result: task.getResult(), task };
  }

  /**
   * Registers without calling init; passBackStart does that when the task's turn comes. A waiting
   * pass-back can therefore already be found by id.
   */
  createPassBackTask(params: DirectoryTaskParams): DirectoryTransferTask {
    const task = new DirectoryTransferTask(params);
    this.add(task);
    return task;
  }

  // ---------------------------------------------------------------- buttons

  look(id: string): void {
    this.get(id)?.look();
  }

  retry(id: string): void {
    const task = this.get(id);
    if (!task) return;
    const env = taskEnv();
    const p = task.getParams();
    const devices = DeviceInstance.getInstance();
    const deviceId = p.mobileDeviceId ?? '';
    const sameAccount = devices.getIsSameAccount(String(p.device?.bleId ?? ''));
    // With the device still known, the same task object runs again and keeps its id and its place
    // in the list. The cases below deal with a device that is gone.
    if (devices.getMobileDeviceById(deviceId)) {
      void task.retry();
      return;
    }
    if (sameAccount && p.type === 'upload') {
      const paths = p.uploadPaths ?? [];
      if (!paths.length || !p.device) return;
      if (!feelFreeAddTask) {
        env.log.info('[fm][FmTaskManager][retry] free transfer not available');
        task.changeRetryToGotItBtn();
        return;
      }
      // The old task leaves the list before the hand-over because its id is passed on; otherwise
      // get would go on finding the old task under that id.
      this.delete(id);
      feelFreeAddTask(p.device, 'uploadTask', paths, p.quickShareFrom ?? FEEL_TRANSF_DROP, p.id);
      return;
    }
    // Reached with the device gone, for downloads and for uploads to a device that is not on the
    // same account: there is nothing to retry against, so the button changes instead.
    task.changeRetryToGotItBtn();
  }

  abort(id: string): void {
    taskEnv().log.info(`[fm][FmTaskManager][abort] ${id}`);
    // The task is aborted but stays listed; an unknown id does nothing.
    this.get(id)?.abort(C.ABORT);
  }

  gotIt(id: string): void {
    taskEnv().log.info(`[fm][FmTaskManager][gotIt] ${id}`);
    this.delete(id);
  }

  winClose(): void {
    taskEnv().log.info('[fm][FmTaskManager][winClose]');
    for (const task of this.taskList) task.abort(C.ABORT);
    this.taskList = [];
  }

  abortByDeviceId(deviceId: string): void {
    // An empty id would otherwise match tasks that were created with an empty device id.
    if (!deviceId) return;
    for (const task of this.taskList) if (task.getParams().mobileDeviceId === deviceId) task.abort(C.ConnectionException);
  }

  abortByDeviceIdAndType(deviceId: string, type: 'upload' | 'download'): void {
    taskEnv().log.info(`[fm][FmTaskManager][abortByDeviceIdAndType] ${deviceId} ${type}`);
    if (!deviceId || !type) return;
    for (const task of this.taskList) {
      const p = task.getParams();
      // Carries a different code from abortByDeviceId, so a cancel made on the phone can be told
      // from a lost connection. Tasks in the other direction on the same device carry on.
      if (p.mobileDeviceId === deviceId && p.type === type) task.abort(C.CANCEL_FROM_PHONE);
    }
  }

  add(task: DirectoryTransferTask): void {
    this.taskList.push(task);
  }

  delete(id: string): void {
    const i = this.taskList.findIndex((t) => t.getParams().id === id);
    // The check matters: for an unknown id findIndex gives -1, and splice(-1, 1) would remove the
    // last task in the list.
    if (i >= 0) this.taskList.splice(i, 1);
  }

  get(id: string): DirectoryTransferTask | undefined {
    return this.taskList.find((t) => t.getParams().id === id);
  }
}
