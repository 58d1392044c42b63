// A page's scheduler of named asynchronous tasks: started in order at a minimum
// spacing, cancellable by name.

const TaskStatus = Object.freeze({
  PENDING: 'pending',
  RUNNING: 'running',
  COMPLETED: 'completed',
  FAILED: 'failed',
  CANCELLED: 'cancelled',
} as const);
type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

/**
 * Rejects the handle of a cancelled or removed task. Its class lets run tell a cancellation from
 * an ordinary failure.
 */
export class TaskCancelledError extends Error {
  constructor(message = 'Task cancelled') {
    super(message);
    this.name = 'TaskCancelledError';
  }
}

/**
 * The token goes to the task function as cancelToken and is not inspected by the pipeline; cancel
 * is called with the reason when the task is cancelled.
 */
export interface CancelSource {
  token: unknown;
  cancel(reason: string): void;
}

export interface TaskStatusRecord {
  status: TaskStatus;
  result?: unknown;
  error?: unknown;
  /**
   * For a waiting task dropped by removeTasksByName or cancelPendingTasks, this is the time it was
   * added.
   */
  startedAt?: number;
  completedAt?: number;
  executionTime?: number;
}

/**
 * May return a plain value or a promise, since run awaits the result either way.
 */
export type TaskFn<T> = (params: Record<string, unknown> & { cancelToken?: unknown }) => Promise<T> | T;

export interface TaskPipelineOptions {
  /**
   * Least time in milliseconds between two starts, not between one task's end and the next start.
   */
  interval?: number;
  /**
   * When false, added tasks wait until startProcessing is called.
   */
  autoStart?: boolean;
  /** Status records of finished tasks kept; the oldest go first. */
  maxFinishedRecords?: number;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** The HTTP client's cancellation source; by default an abort signal. */
  createCancelSource?: () => CancelSource | undefined;
  /** Whether an error is the effect of a cancellation by the HTTP client. */
  isCancel?: (error: unknown) => boolean;
}

interface TaskRecord {
  id: string;
  name: string;
  taskFn: TaskFn<unknown>;
  params: Record<string, unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  status: TaskStatus;
  addedAt: number;
  startedAt?: number;
  completedAt?: number;
  scheduledTime: number;
  cancelTokenSource?: CancelSource;
  /**
   * Set once the handle has been resolved or rejected; later outcomes then change only the record.
   */
  settled: boolean;
  result?: unknown;
  error?: unknown;
}

const DEFAULT_INTERVAL_MS = 100;
/**
 * Shortest delay given to a timer, so a wait of a few milliseconds is rounded up.
 */
const LOOP_PAUSE_MS = 10;
const DEFAULT_MAX_FINISHED_RECORDS = 200;

/**
 * Without AbortController there is no token: cancelling still rejects the handle, but the task
 * function is not told.
 */
const abortSource = (): CancelSource | undefined => {
  if (typeof AbortController !== 'function') return undefined;
  const controller = new AbortController();
  return { token: controller.signal, cancel: (reason) => controller.abort(new TaskCancelledError(reason)) };
};

/**
 * Compares names and not classes, so the pipeline needs no import of an HTTP client.
 */
const defaultIsCancel = (error: unknown) =>
  !!error && typeof error === 'object' && ['CanceledError', 'AbortError'].includes((error as { name?: string }).name ?? '');

export class TaskPipeline {
  private pendingTasks: TaskRecord[] = [];
  /**
   * Running tasks by id. One cancelled by name stays here until its function returns, because the
   * work itself may still be going on.
   */
  private readonly activeTasks = new Map<string, TaskRecord>();
  /**
   * Status by task id. An id must already be present for record to write to it.
   */
  private taskResults = new Map<string, TaskStatusRecord>();
  /**
   * Ids in the order they first reached a final status; the front is dropped first.
   */
  private finishedOrder: string[] = [];
  private taskCount = 0;
  /** Makes ids of different generations (after `reset`) differ. */
  private generation = 0;
  /**
   * Ids of waiting and running tasks under each name, in the order added. A name with no ids left
   * is deleted.
   */
  private readonly nameToTasks = new Map<string, string[]>();
  /**
   * Clock time before which no further task may start.
   */
  private nextScheduledTime = 0;
  private processing = false;
  private timer: unknown = null;
  private readonly interval: number;
  private readonly maxFinished: number;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly createCancelSource: () => CancelSource | undefined;
  private readonly isCancel: (error: unknown) => boolean;

  constructor(options: TaskPipelineOptions = {}) {
    this.interval = options.interval ?? DEFAULT_INTERVAL_MS;
    this.maxFinished = options.maxFinishedRecords ?? DEFAULT_MAX_FINISHED_RECORDS;
    this.now = options.now ?? (() => Date.now());
    // The arrow functions call the global timers plainly; stored directly and called as
    // this.setTimer, browser timers would reject the wrong receiver.
    this.setTimer = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    this.createCancelSource = options.createCancelSource ?? abortSource;
    this.isCancel = options.isCancel ?? defaultIsCancel;
    if (options.autoStart !== false) this.startProcessing();
  }

  /**
   * Queues a task and returns its id and a promise of its outcome. If processing is on and the
   * interval has passed, taskFn is called before this returns, because wake, tick and run proceed
   * synchronously up to the first await. The third task is task-3, or task-1.3 after one reset.
   */
  addTask<T>(name: string, taskFn: TaskFn<T>, params: Record<string, unknown> = {}): [string, Promise<T>] {
    this.taskCount += 1;
    const id = this.generation === 0 ? `task-${this.taskCount}` : `task-${this.generation}.${this.taskCount}`;
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const handle = new Promise<T>((res, rej) => {
      resolve = res as (v: unknown) => void;
      reject = rej;
    });
    const task: TaskRecord = {
      id,
      name,
      taskFn: taskFn as TaskFn<unknown>,
      params,
      resolve,
      reject,
      status: TaskStatus.PENDING,
      addedAt: this.now(),
      scheduledTime: 0,
      cancelTokenSource: this.createCancelSource(),
      settled: false,
    };
    this.pendingTasks.push(task);
    // Must come before wake: the task may start there at once, and record ignores ids that have no
    // entry yet.
    this.taskResults.set(id, { status: TaskStatus.PENDING });
    const ids = this.nameToTasks.get(name) ?? [];
    ids.push(id);
    this.nameToTasks.set(name, ids);
    this.wake();
    return [id, handle];
  }

  /**
   * Rejects the handles of all waiting and running tasks of the name at once. A running function
   * is only signalled through its token, so it stays active, and its eventual outcome overwrites
   * the cancelled record. A task started at 1000 and cancelled at 1300 records 300 ms; a waiting
   * one is measured from when it was added.
   */
  cancelTasksByName(name: string, reason = 'Task cancelled by name'): void {
    const ids = this.nameToTasks.get(name);
    if (!ids) return;
    const now = this.now();
    const cancelledPending = new Set<string>();
    for (const id of ids) {
      const task = this.pendingTasks.find((t) => t.id === id) ?? this.activeTasks.get(id);
      if (!task) continue;
      // Read before cancel overwrites the status; only waiting tasks are dropped from the queue
      // and the name list.
      const wasPending = task.status === TaskStatus.PENDING;
      this.cancel(task, reason, now, now - (task.startedAt ?? task.addedAt));
      if (wasPending) cancelledPending.add(id);
    }
    this.pendingTasks = this.pendingTasks.filter((t) => !cancelledPending.has(t.id));
    this.forgetIds(name, cancelledPending);
  }

  /**
   * Drops waiting tasks only, rejecting their handles. Their cancel sources are left alone, as the
   * functions never ran and never received a token.
   */
  removeTasksByName(name: string): void {
    const now = this.now();
    const removed = new Set<string>();
    this.pendingTasks = this.pendingTasks.filter((t) => {
      if (t.name !== name || t.status !== TaskStatus.PENDING) return true;
      removed.add(t.id);
      t.status = TaskStatus.CANCELLED;
      this.settle(t, () => t.reject(new TaskCancelledError('Task removed from queue')));
      this.record(t.id, { status: TaskStatus.CANCELLED, startedAt: t.addedAt, completedAt: now, executionTime: 0 });
      return false;
    });
    this.forgetIds(name, removed);
  }

  /**
   * An unknown id reads as pending, including one whose record was dropped by the limit or by
   * reset, so pending alone does not prove that a task is queued.
   */
  getTaskStatus(id: string): TaskStatusRecord {
    return this.taskResults.get(id) ?? { status: TaskStatus.PENDING };
  }

  getAllTaskStatuses(): Record<string, TaskStatusRecord> {
    return Object.fromEntries(this.taskResults);
  }

  getQueueLength(): number {
    return this.pendingTasks.length;
  }

  getActiveTaskCount(): number {
    return this.activeTasks.size;
  }

  cancelPendingTasks(): void {
    const now = this.now();
    for (const task of this.pendingTasks) {
      task.status = TaskStatus.CANCELLED;
      task.cancelTokenSource?.cancel('Task cancelled');
      this.settle(task, () => task.reject(new TaskCancelledError('Task cancelled')));
      this.record(task.id, { status: TaskStatus.CANCELLED, startedAt: task.addedAt, completedAt: now, executionTime: 0 });
    }
    this.pendingTasks = [];
    // Running tasks stay cancellable by name.
    for (const [name, ids] of this.nameToTasks) {
      // Waiting ids are gone by now, so only those of running tasks are kept.
      const live = ids.filter((id) => this.activeTasks.has(id));
      if (live.length) this.nameToTasks.set(name, live);
      else this.nameToTasks.delete(name);
    }
  }

  /**
   * Cancels waiting and running tasks and forgets the running ones without waiting for their
   * functions. The active count is then 0 even if some still run; their later finish finds nothing
   * to delete.
   */
  clearQueue(): void {
    this.cancelPendingTasks();
    const now = this.now();
    for (const task of this.activeTasks.values()) this.cancel(task, 'Task cancelled', now, now - (task.startedAt ?? task.addedAt));
    this.activeTasks.clear();
    this.nameToTasks.clear();
  }

  /**
   * Counts by outcome cover only the records still kept, so old finished tasks drop out of the
   * totals. The average leaves out cancelled tasks: completed in 100 ms and failed in 300 ms gives
   * 200, and no such record gives 0.
   */
  getPipelineMetrics() {
    const records = [...this.taskResults.values()];
    const count = (s: TaskStatus) => records.filter((r) => r.status === s).length;
    const timed = records.filter((r) => r.status === TaskStatus.COMPLETED || r.status === TaskStatus.FAILED);
    return {
      totalTasks: records.length,
      pendingTasks: this.pendingTasks.length,
      activeTasks: this.activeTasks.size,
      completedTasks: count(TaskStatus.COMPLETED),
      failedTasks: count(TaskStatus.FAILED),
      cancelledTasks: count(TaskStatus.CANCELLED),
      avgExecutionTime: timed.length ? timed.reduce((s, r) => s + (r.executionTime ?? 0), 0) / timed.length : 0,
    };
  }

  /**
   * Clears the queue first so that open handles are rejected. Functions still running then find
   * their ids missing from the new map, so late outcomes are not recorded. The new generation
   * keeps an old id from matching a new task.
   */
  reset(): void {
    this.clearQueue();
    this.taskResults = new Map();
    this.finishedOrder = [];
    this.taskCount = 0;
    this.generation += 1;
    this.nextScheduledTime = 0;
  }

  startProcessing(): void {
    if (this.processing) return;
    this.processing = true;
    this.wake();
  }

  /**
   * Prevents further starts but leaves waiting tasks queued and running ones untouched;
   * startProcessing picks up from there.
   */
  stopProcessing(): void {
    this.processing = false;
    if (this.timer !== null) {
      this.clearTimer(this.timer);
      this.timer = null;
    }
  }

  /** Runs the loop while tasks wait; an idle pipeline sets no timer. */
  private wake(): void {
    // The timer check keeps at most one timer pending, however many tasks are added meanwhile.
    if (!this.processing || this.timer !== null || this.pendingTasks.length === 0) return;
    const wait = Math.max(0, this.nextScheduledTime - this.now());
    if (wait === 0) {
      this.tick();
      return;
    }
    // With the next start due at 1500, a wake at 1200 waits 300 ms, and one at 1496 waits 10 and
    // not 4.
    this.timer = this.setTimer(() => {
      // Cleared before tick, whose own wake would otherwise see a pending timer and schedule
      // nothing more.
      this.timer = null;
      this.tick();
    }, Math.max(wait, LOOP_PAUSE_MS));
  }

  /**
   * Starts at most one task, then lets wake arrange the next.
   */
  private tick(): void {
    if (!this.processing) return;
    const now = this.now();
    if (this.pendingTasks.length > 0 && now >= this.nextScheduledTime) {
      const task = this.pendingTasks.shift()!;
      // Counted from the actual start: with interval 500, a task started late at 530 puts the next
      // at 1030, so delays do not lead to a burst.
      this.nextScheduledTime = now + this.interval;
      // Not awaited, so tasks may overlap; run turns task errors into rejected handles.
      void this.run(task);
    }
    this.wake();
  }

  private async run(task: TaskRecord): Promise<void> {
    if (task.status === TaskStatus.CANCELLED) {
      this.finish(task);
      return;
    }
    task.status = TaskStatus.RUNNING;
    task.startedAt = this.now();
    this.activeTasks.set(task.id, task);
    this.record(task.id, { status: TaskStatus.RUNNING, startedAt: task.startedAt });
    try {
      // The token is spread last and so replaces a cancelToken in the caller's params. A function
      // that throws synchronously also lands in the catch below.
      const result = await task.taskFn({ ...task.params, cancelToken: task.cancelTokenSource?.token });
      task.completedAt = this.now();
      task.status = TaskStatus.COMPLETED;
      task.result = result;
      // Also replaces the cancelled record of a task that returns after being cancelled, while
      // settle leaves its rejected handle as it is.
      this.record(task.id, {
        status: TaskStatus.COMPLETED,
        result,
        startedAt: task.startedAt,
        completedAt: task.completedAt,
        executionTime: task.completedAt - task.startedAt,
      });
      this.settle(task, () => task.resolve(result));
    } catch (error) {
      task.completedAt = this.now();
      const executionTime = task.completedAt - (task.startedAt ?? task.addedAt);
      // The default abort signal carries a TaskCancelledError as its reason, so a function that
      // rethrows that reason counts as cancelled and not failed.
      if (error instanceof TaskCancelledError || this.isCancel(error)) {
        task.status = TaskStatus.CANCELLED;
        this.record(task.id, { status: TaskStatus.CANCELLED, startedAt: task.startedAt, completedAt: task.completedAt, executionTime });
        // After a cancel through the pipeline the handle already carries the real reason, so this
        // message reaches the caller only when the function itself ended with a cancellation.
        const message = error instanceof TaskCancelledError ? 'Task cancelled' : ((error as { message?: string }).message ?? 'Task cancelled');
        this.settle(task, () => task.reject(new TaskCancelledError(message)));
      } else {
        task.status = TaskStatus.FAILED;
        task.error = error;
        this.record(task.id, { status: TaskStatus.FAILED, error, startedAt: task.startedAt, completedAt: task.completedAt, executionTime });
        this.settle(task, () => task.reject(error));
      }
    } finally {
      this.finish(task);
    }
  }

  /**
   * Leaves the queue, the active map and the name list to its callers, which differ in what they
   * keep.
   */
  private cancel(task: TaskRecord, reason: string, now: number, executionTime: number): void {
    task.status = TaskStatus.CANCELLED;
    task.cancelTokenSource?.cancel(reason);
    this.settle(task, () => task.reject(new TaskCancelledError(reason)));
    this.record(task.id, { status: TaskStatus.CANCELLED, startedAt: task.startedAt, completedAt: now, executionTime });
  }

  /**
   * The first outcome wins, whether it comes from a cancellation or from the function.
   */
  private settle(task: TaskRecord, fn: () => void): void {
    if (task.settled) return;
    task.settled = true;
    fn();
  }

  private finish(task: TaskRecord): void {
    this.activeTasks.delete(task.id);
    const ids = this.nameToTasks.get(task.name);
    if (ids) this.forgetIds(task.name, new Set([task.id]));
  }

  private forgetIds(name: string, ids: ReadonlySet<string>): void {
    const list = this.nameToTasks.get(name);
    if (!list) return;
    const rest = list.filter((id) => !ids.has(id));
    if (rest.length) this.nameToTasks.set(name, rest);
    else this.nameToTasks.delete(name);
  }

  /** Writes a status record; finished ones beyond the limit drop the oldest. */
  private record(id: string, rec: TaskStatusRecord): void {
    // A record dropped earlier (or forgotten by `reset`) is not brought back by a late outcome.
    if (!this.taskResults.has(id)) return;
    this.taskResults.set(id, rec);
    if (rec.status === TaskStatus.PENDING || rec.status === TaskStatus.RUNNING) return;
    // A cancelled task can be recorded again when its function returns; listing its id twice would
    // use up two places of the limit.
    if (!this.finishedOrder.includes(id)) this.finishedOrder.push(id);
    while (this.finishedOrder.length > this.maxFinished) this.taskResults.delete(this.finishedOrder.shift()!);
  }
}

let shared: TaskPipeline | null = null;

/** The page's shared pipeline (500 ms between starts), made and started on first use. */
export function getTaskPipeline(): TaskPipeline {
  shared ??= new TaskPipeline({ interval: 500 });
  return shared;
}
