/*
 * Queues marks by recording and names them one after another from the transcript text around each
 * mark. A new task joins its recording's queue and tries to start; the naming call gets the nearby
 * sentences, and its outcome goes to the task's callback before the task leaves the queue and a
 * gap timer starts the next. The active task and the gap timer together act as the lock that keeps
 * namings from overlapping. A recording's stored sentences last as long as its queue.
 */
import type { HttpSSEClient, SmartNamingResult } from './HttpSSEClient';

// The window's one queue of mark namings: one mark at a time across all
// recordings, 500 ms between namings, each callback called exactly once.

const MARK_GAP_MS = 500;
/** A task's state: none (also after a cancel), being named, or waiting its turn. */
export const MARK_STATUS = Object.freeze({ NONE: 0, Doing: 1, Waiting: 2 } as const);
/**
 * Expansion stops once this much text is gathered; a short transcript can still yield less.
 */
const MIN_CONTEXT_LENGTH = 15;

export interface Sentence {
  content?: string;
  id?: unknown;
  startTime?: number;
  endTime?: number;
}

export interface MarkNamingTask {
  recordId?: unknown;
  /**
   * Keys the queue, the stored sentences and the recording's place in the order.
   */
  localId: string;
  localFilePath?: string;
  duration?: number;
  existingSentences?: Sentence[];
  openId?: string;
  token?: string;
  /**
   * Compared directly with the sentences' startTime, so both must use the same unit and origin.
   * Together with localId it also picks the task to remove.
   */
  markTime: number;
  recordInfo?: unknown;
  isAiMark?: boolean;
  callBack: (outcome: Record<string, unknown>) => void;
}

export interface SmartMarkingDeps {
  /** Names one mark from its context with a client made for it (mark mode). */
  name(sentences: Sentence[], onClient: (client: HttpSSEClient) => void, onName: (nameSoFar: string) => void): Promise<SmartNamingResult>;
  notifyMarkStatus(task: MarkNamingTask, status: number): void;
  /** The name received so far while a task is being named. */
  notifyName?(task: MarkNamingTask, name: string): void;
  log?: { info(...args: unknown[]): void; error(...args: unknown[]): void };
}

export interface SentenceContext {
  content: string;
  indices: number[];
  items: Sentence[];
}

/** The sentences around `index` until their texts reach `minLength` UTF-16 units. */
export function expandSentences(list: readonly Sentence[], index: number, minLength = MIN_CONTEXT_LENGTH, order: 'forward-first' | 'backward-first' | string = 'forward-first'): SentenceContext {
  // An empty transcript arrives here with index -1 and yields an empty context instead of an
  // error.
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return { content: '', indices: [], items: [] };
  // A sentence without string content counts as 0, so it is included but brings the total no
  // closer to the minimum.
  const len = (i: number) => (typeof list[i]?.content === 'string' ? list[i].content!.length : 0);
  const chosen = [index];
  let total = len(index);
  let left = index - 1;
  let right = index + 1;
  let leftTurn = order !== 'backward-first';
  while (total < minLength && (left >= 0 || right < list.length)) {
    // Sides alternate, and when one side has run out the other is taken whatever the turn. With
    // lengths 4, 6, 5, 8, index 1 and minimum 15, the total goes 6, then 10 with sentence 0, then
    // 15 with sentence 2, giving indices 0, 1, 2.
    const takeLeft = leftTurn ? left >= 0 : right >= list.length;
    const at = takeLeft ? left-- : right++;
    chosen.push(at);
    total += len(at);
    leftTurn = !leftTurn;
  }
  // Sentences were picked outwards from the mark, so sorting restores transcript order before the
  // texts are joined.
  const indices = chosen.sort((a, b) => a - b);
  const items = indices.map((i) => list[i]);
  return { content: items.map((s) => s.content ?? '').join(''), indices, items };
}

/** The sentence at the mark's time: the one containing it, else the last one starting before it, else the first. */
function sentenceIndexAt(list: readonly Sentence[], markTime: number): number {
  // The scan expects sentences in ascending start order, as the last match in the list wins. With
  // starts 0, 3000 and 7000, a mark at 5000 gives index 1.
  let found = 0;
  for (let i = 0; i < list.length; i++) if ((list[i].startTime ?? 0) <= markTime) found = i;
  return list.length ? found : -1;
}

const cancelled = (task: MarkNamingTask) => ({ success: false, error: '用户取消', errorCode: 'USER_CANCELLED', localId: task.localId, markTime: task.markTime });

export class SmartMarkingService {
  activeMarkTask: MarkNamingTask | null = null;
  aiClient: HttpSSEClient | null = null;
  /**
   * Recordings in the order their queues were created; one that empties and returns goes to the
   * back.
   */
  taskOrder: string[] = [];
  readonly taskQueueByLocalId = new Map<string, MarkNamingTask[]>();
  readonly sentencesMap = new Map<string, Sentence[]>();
  /**
   * Set during the gap between two namings, which keeps a task added then from starting early.
   */
  private nextTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SmartMarkingDeps) {}

  addMarkTask(task: MarkNamingTask): void {
    let queue = this.taskQueueByLocalId.get(task.localId);
    if (!queue) {
      this.taskQueueByLocalId.set(task.localId, (queue = []));
      this.taskOrder.push(task.localId);
    }
    queue.push(task);
    // The first non-empty transcript of a recording serves its later tasks too, until its queue is
    // dropped.
    if (task.existingSentences?.length && !this.sentencesMap.has(task.localId)) this.sentencesMap.set(task.localId, task.existingSentences);
    this.startMarkTask();
  }

  getMarkTasksByLocalId(localId: string): Array<{ markTime: number; status: number }> {
    return (this.taskQueueByLocalId.get(localId) ?? []).map((t) => ({ markTime: t.markTime, status: t === this.activeMarkTask ? MARK_STATUS.Doing : MARK_STATUS.Waiting }));
  }

  /**
   * Takes the oldest task of the first recording, so one recording's queue is worked off before
   * the next one's begins.
   */
  getNextTask(): MarkNamingTask | null {
    for (const localId of this.taskOrder) {
      const task = this.taskQueueByLocalId.get(localId)?.[0];
      if (task) return task;
    }
    return null;
  }

  startMarkTask(): void {
    if (this.activeMarkTask || this.nextTimer) return;
    const task = this.getNextTask();
    if (!task) return;
    this.activeMarkTask = task;
    this.deps.notifyMarkStatus(task, MARK_STATUS.Doing);
    // Both handlers go into one then(), so an exception thrown by the callback in the first does
    // not reach the second and call it again.
    void this.executeSmartNaming(task).then(
      (result) => {
        // The task's own localId and markTime come after the spread and win over equally named
        // fields of the result.
        if (this.activeMarkTask === task) task.callBack({ ...result, localId: task.localId, markTime: task.markTime });
      },
      (error: unknown) => {
        this.deps.log?.error('[SmartMarkingService] 任务执行出错: ', error instanceof Error ? error.message : String(error));
        if (this.activeMarkTask === task) task.callBack({ error, localId: task.localId, markTime: task.markTime });
      },
    ).finally(() => {
      if (this.activeMarkTask === task) {
        this.activeMarkTask = null;
        this.aiClient = null;
      }
      // The task must leave its queue before the order is checked, since an emptied queue is
      // dropped from taskOrder. Otherwise the finished task would be picked again after the gap.
      this.shiftTask(task);
      if (this.taskOrder.length) {
        this.nextTimer = setTimeout(() => {
          this.nextTimer = null;
          this.startMarkTask();
        }, MARK_GAP_MS);
      }
    });
  }

  /** Names one task from the transcript around its mark. */
  async executeSmartNaming(task: MarkNamingTask): Promise<SmartNamingResult> {
    const sentences = this.sentencesMap.get(task.localId) ?? task.existingSentences ?? [];
    const context = expandSentences(sentences, sentenceIndexAt(sentences, task.markTime));
    return this.deps.name(
      context.items,
      (client) => {
        // A client reported late by a task that is no longer active must not replace the current
        // one, which a removal would close.
        if (this.activeMarkTask === task) this.aiClient = client;
      },
      (name) => {
        if (this.activeMarkTask === task) this.deps.notifyName?.(task, name);
      },
    );
  }

  /** Takes a finished task out of its recording's queue. */
  shiftTask(task: MarkNamingTask): void {
    const queue = this.taskQueueByLocalId.get(task.localId);
    if (!queue) return;
    const at = queue.indexOf(task);
    if (at >= 0) queue.splice(at, 1);
    if (!queue.length) this.dropQueue(task.localId);
  }

  private dropQueue(localId: string): void {
    this.taskQueueByLocalId.delete(localId);
    this.sentencesMap.delete(localId);
    this.taskOrder = this.taskOrder.filter((id) => id !== localId);
  }

  removeMarkTask(arg: { localId: string; markTime: number }): void {
    const active = this.activeMarkTask;
    // Removing the active mark leaves it in its queue and in activeMarkTask. The slot is freed,
    // and the callback called, when its naming promise settles in startMarkTask.
    if (active && active.localId === arg.localId && active.markTime === arg.markTime) {
      const client = this.aiClient;
      if (client) {
        // Set before close() so that the flag already stands while the client shuts down.
        client.isCustomClose = true;
        client.close();
        client.destroy();
      }
      this.deps.notifyMarkStatus(active, MARK_STATUS.NONE);
      return;
    }
    const queue = this.taskQueueByLocalId.get(arg.localId);
    // When several waiting tasks share a mark time, one call removes the first of them.
    const at = queue?.findIndex((t) => t.markTime === arg.markTime && t !== active) ?? -1;
    if (!queue || at < 0) {
      this.deps.log?.info('[SmartMarkingService] removeMarkTask not find in queue');
      return;
    }
    const [task] = queue.splice(at, 1);
    task.callBack(cancelled(task));
    this.deps.notifyMarkStatus(task, MARK_STATUS.NONE);
    // Checked after the callback, which may have queued another mark of this recording into the
    // same queue. An active task also still counts here, so its sentences stay.
    if (!queue.length) this.dropQueue(arg.localId);
  }
}
