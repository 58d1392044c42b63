/*
 * Keeps a queue of page work that a quit has to wait for, and answers the main process's quit
 * checks from it. Callers enqueue a task and start it themselves; when its promise settles, the
 * task marks itself completed and leaves the queue. A quit check polls the queue, announces an
 * unfinished task on the event bus, and ends with true when nothing is open or false when a cancel
 * event arrives. Either ending empties the queue. `registerQuitEvent` turns that answer into a
 * complete or cancel message, and must be called before the default instance can send anything,
 * since it starts without an IPC object.
 */
import { APP_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { LogModule } from '../../../../framework/common/frameworkConstants';
import { EventBus, type EventBusEmitter } from '../../../../framework/page/EventBus';
import { ModuleLogger, type ExpandLog } from '../../../../framework/page/logging/pageLoggers';

/** The moment a task belongs to; it decides how the user is told about it. */
export const LEAVE_CHECK_MODE = Object.freeze({ LEAVE_CHECK: 'quitCheck', BEFORE_LEAVE: 'beforeQuiteCheck' } as const);
type LeaveCheckMode = (typeof LEAVE_CHECK_MODE)[keyof typeof LEAVE_CHECK_MODE];

/**
 * Also the delay before the first notice, since nothing is checked or announced until the first
 * tick.
 */
const QUIT_CHECK_INTERVAL = 100;

export interface TaskDetail {
  /**
   * Assigned by `enqueue`, which overwrites a value supplied by the caller.
   */
  id?: number;
  name: string;
  /**
   * Receives a copy of the parameters given to `start`. Throwing at once and rejecting later both
   * count as failure.
   */
  task: (params: Record<string, unknown>) => Promise<unknown>;
  moment: LeaveCheckMode;
  /**
   * Read by `stopAllTask`: a task with a non-empty type is marked as stopped, one without is
   * started.
   */
  type?: string;
}

type QuitIpc = {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: any[]) => void): unknown;
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
};

/**
 * Clock, random source and timers are passed in, so ids and ticks can be controlled from outside.
 * `ipc` is replaced later by `registerQuitEvent`, so it must stay writable.
 */
export interface QuitTaskDeps {
  isWeb: boolean;
  ipc: QuitIpc | null;
  bus: EventBusEmitter;
  log: ExpandLog;
  now: () => number;
  random: () => number;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

/**
 * `JSON.stringify` throws on cycles and BigInt values; falling back to `String` keeps a log line
 * from breaking the work it describes.
 */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export class Task {
  /**
   * Goes from false to true and is never set back, so a finished task cannot hold a later check.
   */
  completed = false;

  constructor(
    readonly taskDetail: TaskDetail,
    private readonly manager: QuitTaskManager,
  ) {}

  /**
   * Runs the work and does the bookkeeping around it. Failures are rethrown afterwards, so the
   * caller must handle the rejection.
   */
  async start(params: Record<string, unknown> = {}): Promise<unknown> {
    const { log } = this.manager.deps;
    log.info('tasklist: ', jsonText(this.manager.currentTaskQueue));
    log.info('start[', this.taskDetail.name, '] begin!');
    let pending: Promise<unknown>;
    try {
      // The clone keeps the task from changing the caller's object. Parameters that cannot be
      // cloned, such as functions, throw here and count as a failed start.
      pending = Promise.resolve(this.taskDetail.task(structuredClone(params)));
    } catch (err) {
      // After an immediate throw the task stays in the queue, but being completed it no longer
      // holds a quit check.
      this.completed = true;
      log.error('start[', this.taskDetail.task?.name ?? '', '] error:[', String(err), ']');
      throw err;
    }
    try {
      const result = await pending;
      this.completed = true;
      log.error('start[', this.completed, '] finished!');
      this.manager.dequeue(this);
      return result;
    } catch (err) {
      // A task that failed is over: it must not hold the quit.
      this.completed = true;
      log.error('start[', this.taskDetail.name, '] rejected:[', String(err), ']');
      this.manager.dequeue(this);
      throw err;
    }
  }

  /**
   * Marks the task only; work already running is not interrupted, and the queue entry stays until
   * that work settles or the queue is reset.
   */
  stop(): boolean {
    this.completed = true;
    return true;
  }

  isCompleted(): boolean {
    return this.completed;
  }

  /**
   * Called by `JSON.stringify` when tasks are logged. Leaving out the manager matters, because it
   * holds the queue that holds this task, and that cycle would make serialising throw.
   */
  toJSON(): unknown {
    const { task: _task, ...detail } = this.taskDetail;
    return { taskDetail: detail, completed: this.completed };
  }
}

/**
 * The page's work that must not be cut off by a quit. A quit check waits,
 * ticking every 100 ms, until every task is completed, tells the user once
 * which one still runs, and can be cancelled, which drops every task.
 */
export class QuitTaskManager {
  private static instance: QuitTaskManager | undefined;
  taskQueue: Task[] = [];
  /**
   * Null means that no check is polling.
   */
  timer: unknown = null;
  /**
   * Ticks since the last reset. A notice goes out only when this is exactly 1.
   */
  notifyCount = 0;
  private waiting: Promise<boolean> | null = null;
  private quitListener: ((...args: any[]) => void) | null = null;

  constructor(readonly deps: QuitTaskDeps) {}

  static getInstance(): QuitTaskManager {
    // The `typeof` test avoids a ReferenceError where the `IS_WEB` constant is not defined.
    QuitTaskManager.instance ??= new QuitTaskManager({
      isWeb: typeof IS_WEB !== 'undefined' && IS_WEB,
      ipc: null,
      bus: EventBus,
      log: new ModuleLogger([LogModule.FRAMEWORK, 'QuitTaskManager']).getExpandLog(),
      now: () => Date.now(),
      random: () => Math.random(),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    });
    return QuitTaskManager.instance;
  }

  /**
   * Passing undefined makes the next `getInstance` build a new manager. The replaced one keeps its
   * timer and listener.
   */
  static setInstance(manager: QuitTaskManager | undefined): void {
    QuitTaskManager.instance = manager;
  }

  get currentTaskQueue(): Task[] {
    return this.taskQueue ?? [];
  }

  /** Time and a random tail; made again while a queued task holds the same id, so a dequeue removes only its own task. */
  private makeId(): number {
    // The first five tries use a random tail, later ones the try number, so the loop ends even if
    // clock and random source stand still. With now 1000 and random 0.5, tries 0 to 4 give 1000500
    // and try 5 gives 10005.
    for (let tries = 0; ; tries++) {
      const now = this.deps.now();
      this.deps.log.info('重新生成id', now);
      const id = Number(`${now}${tries < 5 ? Math.floor(this.deps.random() * 1000) : tries}`);
      if (!this.taskQueue.some((t) => t.taskDetail.id === id)) return id;
    }
  }

  /**
   * Only queues the task; the work begins when the caller calls `start` on the returned object.
   */
  enqueue(detail: TaskDetail): Task {
    if (!this.deps.isWeb) this.deps.ipc?.send(APP_MESSAGE_ENUM.QUIT_FLAG_CHANGE);
    const task = new Task({ ...detail, id: this.makeId() }, this);
    this.taskQueue.push(task);
    if (!this.deps.isWeb) this.deps.log.info('enqueue task: ', task.taskDetail.name, ', id: ', task.taskDetail.id);
    return task;
  }

  /**
   * Fixes the moment to `LEAVE_CHECK`, so a waiting quit is announced through `QUIT_CHECK_NOTIFY`.
   * On the web nothing is queued and the caller gets undefined.
   */
  registerEventBus(detail: Omit<TaskDetail, 'moment'>): Task | undefined {
    if (this.deps.isWeb) return undefined;
    return this.enqueue({ ...detail, moment: LEAVE_CHECK_MODE.LEAVE_CHECK });
  }

  dequeue(task: Task): void {
    this.deps.log.info('dequeue task: ', task.taskDetail.name, ', id: ', task.taskDetail.id);
    // Matching by id makes removing a task twice, or after a reset, do nothing.
    const at = this.taskQueue.findIndex((t) => t.taskDetail.id === task.taskDetail.id);
    if (at >= 0) {
      this.taskQueue.splice(at, 1);
      // Lets the next open task be announced. With A and B running, the first tick reports A; once
      // A leaves, the following tick counts as 1 again and reports B.
      this.notifyCount = 0;
    }
  }

  peek(): Task | undefined {
    return this.taskQueue[0];
  }

  size(): number {
    return this.taskQueue.length;
  }

  isEmpty(): boolean {
    return this.taskQueue.length === 0;
  }

  /** Resolves true when every task completed, false when the user cancelled the wait. A second wait shares the first one's answer. */
  loopTasksCompleted(label = ''): Promise<boolean> {
    const { log, bus } = this.deps;
    log.info('loopTasksCompleted begin ', label);
    // An empty queue answers at once, while one holding only completed tasks still waits for the
    // first tick.
    if (this.isEmpty()) return Promise.resolve(true);
    if (this.timer !== null && this.waiting) {
      log.error('已有轮询任务 return');
      return this.waiting;
    }
    this.waiting = new Promise<boolean>((resolve, reject) => {
      try {
        log.info('timer init');
        const finish = (ok: boolean) => {
          // When the tasks finish normally the cancel listener is still registered; left in place,
          // a later cancel would clear a queue it does not belong to.
          bus.$off(EVENT_BUS_ENUM.QUIT_EVENT_CHECKT_CANCEL, onCancel);
          this.resetTaskQueue();
          // Cleared before resolving, so code reacting to the answer can begin a new wait.
          this.waiting = null;
          resolve(ok);
        };
        const onCancel = () => {
          log.info('startCheckTaskQueue cancel');
          finish(false);
        };
        bus.$once(EVENT_BUS_ENUM.QUIT_EVENT_CHECKT_CANCEL, onCancel);
        this.timer = this.deps.setInterval(() => {
          this.notifyCount += 1;
          // Takes the first open task in queue order, so one task is reported even when several
          // are running.
          const open = this.taskQueue.find((t) => !t.isCompleted());
          if (!open) {
            finish(true);
            log.info('loopTasksCompleted competed!');
            return;
          }
          if (this.notifyCount !== 1 || !open.taskDetail) return;
          if (open.taskDetail.moment === LEAVE_CHECK_MODE.LEAVE_CHECK) {
            log.info('notifyUILeave incompleteTask:', jsonText(open));
            bus.$emit(EVENT_BUS_ENUM.QUIT_CHECK_NOTIFY, open);
          } else {
            log.info('notifyUI incompleteTask:', jsonText(open));
            bus.$emit(EVENT_BUS_ENUM.QUIT_NOTIFY, open);
          }
        }, QUIT_CHECK_INTERVAL);
      } catch (err) {
        log.error('startCheckTaskQueue error:[', String(err), ']');
        this.waiting = null;
        reject(err);
      }
    });
    return this.waiting;
  }

  /** Answers the main process's quit check: complete when the tasks are done, cancel when the user keeps the suite. */
  registerQuitEvent(ipc: QuitIpc | null = this.deps.ipc): void {
    if (this.deps.isWeb || !ipc) return;
    // Registering again on the same IPC object replaces the listener, so one check is not answered
    // twice.
    if (this.quitListener) ipc.removeListener(APP_MESSAGE_ENUM.QUIT_EVENT_CHECKT, this.quitListener);
    // Kept so that `enqueue` and `shutdown` can send as well.
    this.deps.ipc = ipc;
    // `kind` is handed back unchanged in the reply. Checks arriving during a wait share its
    // result, but each sends its own reply.
    this.quitListener = (_e: unknown, kind: unknown) => {
      void this.loopTasksCompleted().then(
        (ok) => {
          this.deps.log.info('registerQuitEvent isCompleted:', ok, ',退出方式:', kind);
          if (ok) {
            ipc.send(APP_MESSAGE_ENUM.QUIT_EVENT_COMPLETE, kind);
            this.deps.log.info('registerQuitEvent isCompleted:', ok, ', quit');
          } else {
            ipc.send(APP_MESSAGE_ENUM.QUIT_EVENT_CANCEL, kind);
          }
        },
        (err: unknown) => {
          // A check that could not run lets the quit go on.
          this.deps.log.error('registerQuitEvent error:', String(err));
          ipc.send(APP_MESSAGE_ENUM.QUIT_EVENT_COMPLETE, kind);
        },
      );
    };
    ipc.on(APP_MESSAGE_ENUM.QUIT_EVENT_CHECKT, this.quitListener);
  }

  shutdown(): void {
    if (!this.deps.isWeb) this.deps.ipc?.send(APP_MESSAGE_ENUM.SHUTDOWN);
  }

  stopAllTask(): void {
    this.deps.log.info('stopAllTask: ', jsonText(this.taskQueue));
    for (const task of [...this.taskQueue]) {
      // `start` rethrows a failure, so the catch is needed to avoid an unhandled rejection; the
      // task has already logged it.
      if (task.taskDetail.type) task.stop();
      else task.start().catch(() => undefined);
    }
  }

  /**
   * Dropped tasks are not interrupted. When one finishes later, its `dequeue` finds no matching id
   * and leaves the new queue alone.
   */
  resetTaskQueue(): void {
    if (this.timer !== null) this.deps.clearInterval(this.timer);
    this.timer = null;
    this.notifyCount = 0;
    this.deps.log.info('refreshNotify');
    this.taskQueue = [];
  }
}

