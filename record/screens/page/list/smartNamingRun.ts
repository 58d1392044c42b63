// One smart-naming run of a recording: queued in the record store (at most 3,
// one processing at a time), the transcript made first when there is none,
// then the generated title made unique and written to the file and its rows.
import type { Store } from 'vuex';
import { getFileExtension } from '../../../data/common/audioFormat';
import { ActionTypes } from '../../../data/common/constants';
import { HttpSSEClient, executeSmartNaming, type HttpSSEClientDeps } from '../../../data/page/ai/HttpSSEClient';
import type { TransferAnswer } from '../insight/ConvertTextService';
import { t } from '../../../../ui/page/i18n/t';

type Row = Record<string, any>;

/**
 * The task being processed counts too, so at most two wait behind it.
 */
const MAX_NAMING_TASKS = 3;
/**
 * A waiting run notices its turn, or its removal, up to this much later.
 */
const TURN_POLL_MS = 100;
/**
 * The finished task stays in the queue for this time, so the next one starts only after it.
 */
export const SUCCESS_HOLD_MS = 1500;
/**
 * Sent with true when a run starts and with false once the queue is empty.
 */
export const RECORD_IS_OPERATION = 'record-is-operation';

export interface SmartNamingRunDeps {
  store: Store<any>;
  client: HttpSSEClientDeps;
  isOnline: () => boolean;
  isLogin: () => boolean;
  evokeLogin: () => void;
  /** Warning and error toasts, texts already in the user's language. */
  warn: (text: string) => void;
  error: (text: string) => void;
  translate: (key: string) => string;
  getRecordById: (id: unknown) => Promise<Row | null | undefined>;
  /**
   * Called only when neither the stored row nor the passed record has sentences.
   */
  transcribe: (record: Row) => Promise<TransferAnswer>;
  uniqueTitle: (fileName: string, smartName: string) => Promise<string>;
  /** Renames the recording's file and rows; false when it could not. */
  rename: (title: string, record: Row) => Promise<boolean>;
  markAiName: (record: Row, sentences: Row[], value: 0 | 1) => Promise<void>;
  /**
   * The result is 1 for a written title, 0 for a failure or a full queue, and 2 for a stop by the
   * user.
   */
  report: (result: 0 | 1 | 2, failReason: string) => void;
  emit: (event: string, value: unknown) => void;
  log?: { info(...a: unknown[]): void; error(...a: unknown[]): void };
}

export interface NamingHooks {
  reportClick?: () => void;
  needLogin?: () => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class SmartNamingRun {
  constructor(private readonly deps: SmartNamingRunDeps) {}

  /**
   * Read from the store at each use, because stops and other runs change the queue while a run
   * awaits.
   */
  private get tasks(): Row[] {
    return this.deps.store.state.record?.smartNamingTasks ?? [];
  }
  private task(localId: string): Row | undefined {
    return this.tasks.find((t) => t.localId === localId);
  }
  private patchRecord(localId: string, patch: Row): void {
    this.deps.store.commit(`record/${ActionTypes.UPDATE_RECORD_PATCH}`, { localId, patch });
  }
  private patchTask(localId: string, patch: Row): void {
    this.deps.store.commit(`record/${ActionTypes.UPDATE_SMART_NAMING_TASK}`, { localId, patch });
  }
  /**
   * The payload has two shapes: the bare localId lets the next pending task start, the object with
   * autoStart false leaves the queue standing.
   */
  private remove(localId: string, autoStart = true): void {
    this.deps.store.commit(`record/${ActionTypes.REMOVE_SMART_NAMING_TASK}`, autoStart ? localId : { localId, autoStart });
  }
  /**
   * Stays silent while other tasks are queued, so listeners hear the end after the last run and
   * not between two.
   */
  private announceEnd(): void {
    if (!this.tasks.length) this.deps.emit(RECORD_IS_OPERATION, false);
  }
  /**
   * The closing steps of a run. The status is set while the task is still in the list, and the
   * announcement comes after the removal because it looks at what is left.
   */
  private end(localId: string, status?: string): void {
    if (status) this.patchTask(localId, { status });
    this.patchRecord(localId, { isAIRenaming: false });
    this.remove(localId);
    this.announceEnd();
  }

  /**
   * True for a task in whatever status, including one waiting its turn or in its success hold.
   */
  isRenaming(localId: string): boolean {
    return Boolean(this.task(localId));
  }

  /**
   * Runs the naming of one recording; answers once the run has ended, true when the title was written.
   * `reportClick` reports the menu entry's click once the network and the account allow a run;
   * `needLogin` hears of a run refused for want of an account (the login is opened).
   */
  async handleSmartNaming(record: Row, hooks: NamingHooks = {}): Promise<boolean> {
    // Set through the callback as soon as the title is written, so a stop during the hold
    // afterwards still answers true.
    let named = false;
    await this.runNaming(record, () => (named = true), hooks);
    return named;
  }

  /**
   * Takes the run from the checks to the end of the hold. State is looked up again after the long
   * awaits, since a stop may have removed the task meanwhile; the run then drops its result.
   */
  private async runNaming(record: Row, onNamed: () => void, hooks: NamingHooks): Promise<void> {
    const d = this.deps;
    if (!d.isOnline()) return d.warn(d.translate('record.naming-offline'));
    if (!d.isLogin()) {
      hooks.needLogin?.();
      return d.evokeLogin();
    }
    hooks.reportClick?.();
    const localId = String(record?.localId ?? '');
    if (!localId || this.isRenaming(localId)) return;
    if (this.tasks.length >= MAX_NAMING_TASKS) {
      d.warn(d.translate('record.naming-queue-full'));
      return d.report(0, 'queue_full');
    }
    d.emit(RECORD_IS_OPERATION, true);
    let client: HttpSSEClient | null = null;
    try {
      // The client is made before the task because the task carries it: stopSmartNaming needs it
      // there to close the request.
      client = await HttpSSEClient.createInstance(d.client, 0, true);
      const startTime = Date.now();
      d.store.commit(`record/${ActionTypes.ADD_SMART_NAMING_TASK}`, { localId, instanceId: `task_${startTime}`, startTime, status: 'pending', client });
      this.patchRecord(localId, { isAIRenaming: true, isAniEnd: false });
      // Waits for the store to set this task to processing. A task that vanished would never get
      // its turn, so the wait ends with an error that the catch below reports.
      for (;;) {
        const task = this.task(localId);
        if (!task) throw new Error('任务已被移除');
        if (task.status === 'processing') break;
        await sleep(TURN_POLL_MS);
      }
      // The row is read afresh, so sentences stored since the caller took `record` are used. If
      // the row has none, those of `record` serve; if both are empty, a transcript is made.
      const stored = (await d.getRecordById(record.id)) ?? null;
      let sentences: Row[] = Array.isArray(stored?.recognizes) && stored.recognizes.length ? stored.recognizes : Array.isArray(record.recognizes) ? record.recognizes : [];
      if (!sentences.length) {
        const answer = await d.transcribe(stored ?? record);
        if (!answer.success) {
          if (answer.errorCode === 'DURATION_EXCEEDED') d.error(d.translate('record.naming-too-long'));
          else if (answer.errorCode !== 'USER_CANCELLED') d.error(d.translate('record.naming-transfer-failed'));
          // No status is given, so the task leaves the queue as it is and the next one may start.
          this.end(localId);
          return d.report(0, `transfer_failed_${String(answer.errorCode ?? '')}`);
        }
        sentences = Array.isArray(answer.sentences) ? answer.sentences : [];
        // stopped while the transcript was made
        const waited = this.task(localId);
        // A stop removes the task, and going on would send a request nobody waits for.
        if (!waited || waited.status === 'cancelled') {
          d.log?.info('[header-bar] 转文本期间任务已取消，终止流程', localId);
          this.patchRecord(localId, { isAIRenaming: false });
          if (waited) this.remove(localId, false);
          return this.announceEnd();
        }
      }
      const result = await executeSmartNaming(d.client, { localId, sentences, aiClient: client });
      // Looked up again after the request: an answer that arrives after a stop must not rename the
      // recording.
      const task = this.task(localId);
      if (!task || task.status === 'cancelled') {
        this.patchRecord(localId, { isAIRenaming: false });
        return this.announceEnd();
      }
      if (!result.success) {
        if (result.errorCode === 'USER_CANCELLED') {
          d.report(2, '');
          return this.end(localId, 'cancelled');
        }
        return this.end(localId, 'failed');
      }
      // The list's present entry is preferred over `record`, which may be out of date after the
      // waiting and the request.
      const current: Row = (d.store.state.record?.recordList ?? []).find((r: Row) => r.localId === localId) ?? record;
      // An answer without a name ends the run with the old title, and handleSmartNaming answers
      // false.
      if (!result.smartName) {
        this.patchRecord(localId, { isAniEnd: true });
        return this.end(localId);
      }
      const title = await d.uniqueTitle(String(current.localFile?.file_name ?? ''), result.smartName);
      // A refused rename goes to the catch, so the store's names below change only after the file
      // took the title.
      if (!(await d.rename(title, current))) throw new Error('命名失败');
      // the title is written: a failed flag write is logged, not a failed naming
      if (Array.isArray(current.recognizes) && current.recognizes.length)
        await d.markAiName(current, current.recognizes, 1).catch((err: unknown) => d.log?.error('[Record] AI-name flag not written', localId, err instanceof Error ? err.message : String(err)));
      const ext = getFileExtension(current.mDisplayName);
      // The extension is kept from the present display name; without one the title stands alone.
      const names = { title, mDisplayName: ext ? `${title}.${ext}` : title };
      this.patchRecord(localId, { isAniEnd: true, ...names });
      const active = d.store.state.record?.activeRecord;
      if (active?.localId === localId) d.store.commit(`record/${ActionTypes.SET_ACTIVE_RECORD}`, { ...active, ...names });
      this.patchTask(localId, { status: 'success' });
      onNamed();
      d.report(1, '');
      // The task stays queued during the hold, which keeps the end state visible and the next run
      // waiting.
      await sleep(SUCCESS_HOLD_MS);
      const held = this.task(localId);
      // A stop during the hold has already cleared isAIRenaming and removed the task, so nothing
      // is left to do here.
      if (held && held.status !== 'cancelled') {
        this.patchRecord(localId, { isAniEnd: false, isAIRenaming: false });
        this.remove(localId);
        this.announceEnd();
      }
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : t('record.naming-failed');
      d.log?.error('[Record] smart naming failed', localId, message);
      d.report(0, message);
      // Without a task, as after a removal or when the client could not be made, only the record's
      // flag and the announcement remain.
      if (this.task(localId)) this.end(localId, 'failed');
      else {
        this.patchRecord(localId, { isAIRenaming: false });
        this.announceEnd();
      }
    } finally {
      // Runs on the early returns too. After stopSmartNaming it is the second destroy() on the
      // same client, so destroy() has to bear being called twice.
      client?.destroy();
    }
  }

  /**
   * Stops the run of one recording: its client closed as by the user, the task
   * removed and the title left as it was. False when no run with a client is there.
   */
  stopSmartNaming(localId: string): boolean {
    const task = this.task(localId);
    const client = task?.client as HttpSSEClient | null | undefined;
    if (!task || !client) {
      this.deps.log?.info('[header-bar] 没有正在运行的智能命名任务', localId);
      return false;
    }
    // Marked cancelled before the client closes, so whatever the close sets off already finds the
    // task cancelled. The client was taken into a local first, as the patch clears it.
    this.patchTask(localId, { status: 'cancelled', client: null });
    client.isCustomClose = true;
    client.close();
    client.destroy();
    this.patchRecord(localId, { isAniEnd: false, isAIRenaming: false });
    // With the default autoStart the next pending task moves up, unlike in
    // stopAllSmartNamingTasks.
    this.remove(localId);
    this.announceEnd();
    this.deps.report(2, '');
    return true;
  }

  /** Cancels every queued run; their results are dropped. */
  stopAllSmartNamingTasks(): void {
    // A copy, since each pass removes a task from the store's list. The clients are only closed
    // here; each run destroys its own when it ends.
    const tasks = [...this.tasks];
    for (const task of tasks) {
      const client = task.client as HttpSSEClient | null | undefined;
      if (client) {
        client.isCustomClose = true;
        client.close();
      }
      this.patchTask(task.localId, { status: 'cancelled', client: null });
      this.patchRecord(task.localId, { isAIRenaming: false });
      // Without autoStart false, each removal would start the next task just before it is
      // cancelled as well.
      this.remove(task.localId, false);
    }
    if (tasks.length) this.deps.emit(RECORD_IS_OPERATION, false);
  }
}
