// The home photo card's import host: duplicate notices of imports queued per
// import task, one duplicate dialog at a time, and the answers to imports,
// moves and copies.

type Rec = Record<string, any>;
/**
 * For imports the answer is translated by IMPORT_ANSWER. For moves and copies it picks the service
 * method or the operate number, and stop sends no request at all.
 */
export type RepeatAnswer = 'stop' | 'replace' | 'save';

/**
 * In an import, data and repeatDataList are read in step: a single answer takes the first entry of
 * each. taskFileNumber counts the files of the whole task and can be larger than data.length.
 */
export interface DuplicateNotice {
  type: 'import' | 'move' | 'copy';
  data: Rec[];
  repeatDataList?: Rec[];
  params?: { clientPathAlias?: string; destFolderId?: unknown; clientBucketId?: unknown; sourceMetaIdList?: unknown[] } | null;
  taskFileNumber?: number;
  dragTaskKey?: string;
  isclawImport?: boolean;
  isClawMove?: boolean;
}

/**
 * Holds the notices of one import task that wait for the dialog. An answer for all sets the flag
 * and the answer together, and later notices of the task then use them. taskEndFlag allows the
 * entry to be deleted once its queue is empty.
 */
export interface ImportTaskEntry {
  pendingFileList: DuplicateNotice[];
  optionUseAllFlag?: boolean;
  useAllOptionType?: RepeatAnswer;
  taskEndFlag?: boolean;
}

export interface AlbumImportDeps {
  isWeb: boolean;
  /** The window event bus ("import-repeat", "default_save"). */
  windowEmit(event: string, payload?: unknown): void;
  /** The album event bus ("preview-move"). */
  albumEmit(event: string, payload?: unknown): void;
  service: {
    moveMetasReplaceAll(params: Rec): Promise<any>;
    moveMetasSaveAll(params: Rec): Promise<any>;
    copyMetas(params: Rec): Promise<any>;
    moveMetas(params: Rec): Promise<any>;
  };
  dispatch(action: string, payload?: unknown): Promise<any>;
  /** The album's own handling of moved or copied rows (local files, sync notice). */
  handleMovedRows(type: 'move' | 'copy', rows: Rec[]): void;
  success(text: string): void;
  log(line: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  t(key: string, named?: Record<string, unknown>): string;
  changed(): void;
}

/**
 * Only save has a different name on the window bus.
 */
const IMPORT_ANSWER: Record<RepeatAnswer, string> = { stop: 'stop', replace: 'replace', save: 'saveBoth' };
/**
 * Builds a new object each time, so no two resets share a data array.
 */
const emptyNotice = (): DuplicateNotice => ({ type: '' as never, data: [], params: null });

/** The message after a move or copy; the folder name is shown as given. */
export function moveCopyMessage(type: 'move' | 'copy', taskFileNumber: number, failCnt: number, folder: string, t: AlbumImportDeps['t']): string {
  const key = type === 'move' ? 'connection.homeAlbumMoved' : 'connection.homeAlbumCopied';
  // With 3 files and 1 failure the first part counts 2, and the failure text for 1 is appended
  // below.
  const done = t(key, { count: taskFileNumber - failCnt, folder });
  if (failCnt <= 0) return done;
  return done + t(type === 'move' ? 'connection.homeAlbumMoveFailed' : 'connection.homeAlbumCopyFailed', { count: failCnt });
}

/**
 * Imports wait in queues per task, while a move or copy goes straight into the dialog fields after
 * a delay. Both end in onHandleDialogRepeat, which carries out the answer and then loads what
 * comes next.
 */
export class AlbumImportHost {
  importRepeateCacheData: Record<string, ImportTaskEntry> = {};
  dialogRepeatOption: DuplicateNotice = emptyNotice();
  showDialogRepeat = false;
  /**
   * Set when a notice is shown and lowered by stopped items. It goes out with import answers and
   * is the total in the move or copy message.
   */
  taskFileNumber = 0;
  /**
   * Adds up over the separate answers to one move or copy, and returns to 0 when the next one
   * starts or once the message text is built.
   */
  failCnt = 0;

  constructor(private readonly deps: AlbumImportDeps) {}

  /** The import component opens a task's queue entry. */
  openTask(key: string): ImportTaskEntry {
    // Opening a task again keeps its queue and its answer for all.
    this.importRepeateCacheData[key] ??= { pendingFileList: [] };
    return this.importRepeateCacheData[key];
  }

  /** The import component reports that a task ended; an entry without pending notices goes. */
  endTask(key: string): void {
    const entry = this.importRepeateCacheData[key];
    if (!entry) return;
    entry.taskEndFlag = true;
    // While the task's own dialog is open the entry stays, and afterImport deletes it after the
    // answer.
    if (!entry.pendingFileList.length && !(this.showDialogRepeat && this.dialogRepeatOption.dragTaskKey === key)) delete this.importRepeateCacheData[key];
  }

  /**
   * A silent notice fills the fields without opening the dialog. A missing or non-numeric file
   * count becomes 0.
   */
  private show(notice: DuplicateNotice, silent = false): void {
    this.dialogRepeatOption = notice;
    this.taskFileNumber = Number(notice.taskFileNumber) || 0;
    this.showDialogRepeat = !silent;
    this.deps.changed();
  }

  /** The first task, by ascending numeric key, with a pending notice. */
  private nextTask(): string | undefined {
    // Keys are strings, and comparing them as text would put '10' before '9'. The result is
    // undefined when nothing is waiting.
    return Object.keys(this.importRepeateCacheData)
      .filter((k) => this.importRepeateCacheData[k].pendingFileList.length)
      .sort((a, b) => Number(a) - Number(b))[0];
  }

  /** Takes the task's oldest notice: answered at once when the task was answered for all, else shown. */
  private takeFrom(key: string, silent = false): void {
    const entry = this.importRepeateCacheData[key];
    const notice = entry?.pendingFileList.shift();
    if (!entry || !notice) return;
    if (entry.optionUseAllFlag && entry.useAllOptionType) {
      this.dialogRepeatOption = notice;
      // The import path has no await, and afterImport calls takeFrom again, so the rest of the
      // task's queue is answered in one synchronous run.
      void this.onHandleDialogRepeat(notice, entry.useAllOptionType, true);
    } else this.show(notice, silent);
  }

  onFileRepeat(raw: DuplicateNotice | null | undefined): void {
    if (!raw || !Array.isArray(raw.data)) return;
    // The arrays are copied because the notice may wait in the queue while the sender goes on
    // using its own. The items in them are still shared.
    const notice: DuplicateNotice = { ...raw, data: [...raw.data], repeatDataList: raw.repeatDataList ? [...raw.repeatDataList] : undefined };
    if (notice.type === 'import' && notice.dragTaskKey != null) {
      const key = String(notice.dragTaskKey);
      const entry = this.importRepeateCacheData[key];
      // Only an opened task has an entry; without one the notice is logged and dropped.
      if (!entry || !Array.isArray(entry.pendingFileList)) {
        this.deps.log(`[Album][index] import repeate cacheDate error ${key} ${notice.data.length}`);
        return;
      }
      entry.pendingFileList.push(notice);
      // An open dialog is left alone and the notice waits. Otherwise the next task is chosen by
      // key, which need not be the one just added to.
      if (!this.showDialogRepeat) {
        const next = this.nextTask();
        if (next !== undefined) this.takeFrom(next, Boolean(notice.isclawImport));
      }
      if (notice.isclawImport) this.deps.windowEmit('default_save');
      return;
    }
    if (notice.type === 'move' || notice.type === 'copy') {
      this.deps.setTimeout(() => {
        // Reset inside the timer, so an answer still running during the delay keeps its own count.
        this.failCnt = 0;
        this.show(
          { ...notice, params: notice.params ? { ...notice.params, sourceMetaIdList: [...(notice.params.sourceMetaIdList ?? [])] } : notice.params },
          Boolean(notice.isClawMove),
        );
        // The notice was loaded silently just before, and is now answered with save for all its
        // items without the user seeing it.
        if (notice.isClawMove) void this.onHandleDialogRepeat(this.dialogRepeatOption, 'save', true);
      }, 300);
    }
  }

  /**
   * Without all, only the first item is answered: for a and b, that is a, and b is asked about
   * next.
   */
  async onHandleDialogRepeat(notice: DuplicateNotice, answer: RepeatAnswer, all: boolean): Promise<void> {
    this.showDialogRepeat = false;
    const items = all ? notice.data : notice.data.slice(0, 1);
    const isImport = notice.type === 'import';
    const existing = isImport ? (all ? (notice.repeatDataList ?? []) : (notice.repeatDataList ?? []).slice(0, 1)) : [];
    if (isImport) {
      const key = String(notice.dragTaskKey);
      const entry = this.importRepeateCacheData[key];
      // This holds for stop as well, so later notices of the task are then stopped without a
      // dialog.
      if (all && entry) {
        entry.optionUseAllFlag = true;
        entry.useAllOptionType = answer;
      }
      if (answer === 'stop') this.taskFileNumber = Math.max(0, this.taskFileNumber - items.length);
      // Sent before afterImport, which may load the next notice and replace taskFileNumber.
      // Stopping one of 5 files sends 4 here.
      this.deps.windowEmit('import-repeat', { type: IMPORT_ANSWER[answer], list: items, sourceList: existing, dragTaskKey: notice.dragTaskKey, taskFileNumber: this.taskFileNumber });
      this.afterImport(key, notice, all);
      this.deps.changed();
      return;
    }
    try {
      if (answer === 'stop') this.taskFileNumber = Math.max(0, this.taskFileNumber - items.length);
      else if (!(await this.moveOrCopy(notice, items, answer))) return;
    } catch (err) {
      this.deps.log('[Album][index] duplicate answer failed: ' + (err instanceof Error ? err.message : String(err)));
      // A failed call counts its items as failed and the flow goes on, so the remaining items are
      // still asked about and the message includes the failures.
      this.failCnt += items.length;
    }
    this.afterMoveCopy(notice, answer, all);
    this.deps.changed();
  }

  /** False when the cloud's space is full: the album store has said so and the answer goes no further. */
  private async moveOrCopy(notice: DuplicateNotice, items: Rec[], answer: 'replace' | 'save'): Promise<boolean> {
    const type = notice.type as 'move' | 'copy';
    const params = notice.params ?? {};
    if (this.deps.isWeb) {
      const request: Rec = { metaIdList: items.map((i) => i.metaId ?? i.id), operate: answer === 'replace' ? 2 : 1, destFolderId: params.destFolderId, multiClient: true };
      if (answer === 'replace') request.clientBucketId = params.clientBucketId;
      const reply = await (type === 'copy' ? this.deps.service.copyMetas(request) : this.deps.service.moveMetas(request));
      // The caller returns on false, so neither a message nor the next item follows, and the
      // dialog stays closed.
      if (reply?.spaceFull) return false;
      // With a task id the failures come from the finished task. Without one, or if the result has
      // no failNum, the reply's own count is used, and 0 if that is missing too.
      const result = reply?.taskId != null ? await this.deps.dispatch('album/TASK_PROGRESS', reply.taskId) : null;
      this.failCnt += Number(result?.failNum ?? reply?.failNum ?? 0) || 0;
      return true;
    }
    // The method is taken off the service and called on its own, so an implementation must not
    // rely on this.
    const call = answer === 'replace' ? this.deps.service.moveMetasReplaceAll : this.deps.service.moveMetasSaveAll;
    const reply = await call({ params: notice.params, data: items, type });
    // Dispatched even when no rows changed, with an empty list. Inserted rows follow as a second
    // change, and only for save.
    await this.deps.dispatch('album/CHANGE_FILES_DATA', { metaList: Array.isArray(reply?.updateData) ? reply.updateData : [] });
    if (answer === 'save' && Array.isArray(reply?.insertData)) await this.deps.dispatch('album/CHANGE_FILES_DATA', { metaList: reply.insertData });
    if (Array.isArray(reply?.newDataList) && reply.newDataList.length) this.deps.handleMovedRows(type, reply.newDataList);
    return true;
  }

  private afterMoveCopy(notice: DuplicateNotice, answer: RepeatAnswer, all: boolean): void {
    if (notice.data.length <= 1 || all) {
      this.showDialogRepeat = false;
      const folder = String(notice.params?.clientPathAlias ?? '');
      if (notice.type === 'move' && answer !== 'stop') this.deps.albumEmit('preview-move', folder);
      // All files were stopped, so there is nothing to announce.
      if (this.taskFileNumber === 0) return;
      const text = moveCopyMessage(notice.type as 'move' | 'copy', this.taskFileNumber, this.failCnt, folder, this.deps.t);
      this.failCnt = 0;
      this.deps.success(text);
      return;
    }
    // The answered item leaves data and sourceMetaIdList together, on copies, so the notice passed
    // in stays unchanged.
    const rest: DuplicateNotice = { ...notice, data: notice.data.slice(1), params: notice.params ? { ...notice.params, sourceMetaIdList: (notice.params.sourceMetaIdList ?? []).slice(1) } : notice.params };
    this.dialogRepeatOption = rest;
    this.showDialogRepeat = true;
  }

  /**
   * The task's own queue goes first. Only when that is empty is an ended task removed and the
   * waiting task with the smallest key taken up.
   */
  private afterImport(key: string, notice: DuplicateNotice, all: boolean): void {
    void notice;
    void all;
    const entry = this.importRepeateCacheData[key];
    if (entry?.pendingFileList.length) return this.takeFrom(key);
    if (entry?.taskEndFlag) delete this.importRepeateCacheData[key];
    this.dialogRepeatOption = emptyNotice();
    const next = this.nextTask();
    if (next !== undefined) this.takeFrom(next);
  }
}
