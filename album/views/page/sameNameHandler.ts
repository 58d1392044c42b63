// Same-name cases of imports, moves and copies: one on screen at a time, import tasks queued by number.
import { ActionTypes } from '../../data/page/albumStore';
import { webThumbAddress } from '../../data/page/webCovers';
import { doneMessage, type AlbumOperations } from './albumOperations';

type Rec = Record<string, any>;
export type Choice = 'stop' | 'replace' | 'save';

/**
 * A clash between incoming items and ones already at the destination. The lists run in step: index
 * 0 of `data` belongs with index 0 of `repeatDataList` for an import, or of
 * `params.sourceMetaIdList` for a move or copy, so whoever shortens one must shorten its partner
 * too. `taskFileNumber` is the file count of the whole operation, not of the clashes alone.
 */
export interface RepeatCase {
  type: 'import' | 'move' | 'copy';
  data: Rec[];
  taskFileNumber: number;
  failCnt?: number;
  params?: Rec;
  dragTaskKey?: string;
  repeatDataList?: Rec[];
  allFileCount?: number;
  isclawImport?: boolean;
  isClawMove?: boolean;
}

/**
 * One import's waiting cases, taken from the front in arrival order. `optionUseAllFlag` and
 * `useAllOptionType` are set together, so the type may be read whenever the flag is true.
 */
export interface ImportTask {
  pendingFileList: RepeatCase[];
  optionUseAllFlag?: boolean;
  useAllOptionType?: Choice;
  taskEndFlag?: boolean;
}

export interface SameNameDeps {
  isWeb?: boolean;
  service: {
    moveMetasReplaceAll(r: Rec): Promise<unknown>;
    moveMetasSaveAll(r: Rec): Promise<unknown>;
    copyMetas?(r: Rec): Promise<unknown>;
    moveMetas?(r: Rec): Promise<unknown>;
  };
  ops: Pick<AlbumOperations, 'writeFiles'> & Partial<Pick<AlbumOperations, 'followTask'>>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  bus: { $emit(name: string, ...args: unknown[]): void };
  albumBus: { $emit(name: string, ...args: unknown[]): void };
  toast(level: 'success' | 'error', text: string): void;
  text(key: string, named?: Record<string, unknown>): string;
  refresh(): void;
  notice(cmd: string, ids: number[]): Promise<unknown>;
  setTimeout?(fn: () => void, ms: number): unknown;
  log?: { info(line: string): void; error(line: string): void };
}

export const REPEAT_DELAY_MS = 300;

/**
 * The JSON round trip gives `writeFiles` rows of its own, detached from the service's answer. It
 * suits plain data only: undefined fields vanish and dates turn into strings.
 */
const deepCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The dialog's title parts for a case. */
export function repeatTitleParts(c: RepeatCase): { action: 'import' | 'move' | 'copy'; kind: 'video' | 'image' } {
  // An import is judged by the item already present, a move or copy by its first source. A missing
  // item gives NaN here, which counts as an image.
  const ref = c.type === 'import' ? c.repeatDataList?.[0]?.repeatMeta : c.params?.sourceMetaIdList?.[0];
  return { action: c.type, kind: Number(ref?.mediaType) === 3 ? 'video' : 'image' };
}

/**
 * The dialog's picture of a clashing item: the PC file on the desktop; on the web the address of the cloud's
 * thumbnail of the item's `metaId`, from its domain (or the clashing one's), fetched with the token in a header.
 */
export function repeatThumb(first: Rec | undefined, isWeb: boolean, stsToken: string): string {
  if (!first) return '';
  if (isWeb) {
    const domain = [first.domain, first.repeatDomain].find((d) => typeof d === 'string' && d !== '') ?? '';
    return webThumbAddress({ metaId: first.metaId, domain }, stsToken);
  }
  const p = String(first.path ?? '') || String(first.save_dir ?? '') + String(first.thumb_data ?? '');
  return p.includes('localapp://') ? p : 'localapp://' + p;
}

/** Whether the dialog offers "apply to all". */
export const showsApplyAll = (c: RepeatCase): boolean => c.data.length > 1 || (c.type === 'import' && c.allFileCount !== 1);

/**
 * Holds the single case on screen and the counts that go with it. A case enters through `receive`,
 * is answered through `handle`, and then either the rest of that case, the next queued import or a
 * closing message follows. `taskFileNumber` and `failCnt` belong to the operation in progress, not
 * to a queue, so `show` has to set the count anew for each case it brings up.
 */
export class SameNameHandler {
  visible = false;
  option: RepeatCase | null = null;
  taskFileNumber = 0;
  failCnt = 0;
  readonly importRepeateCacheData: Record<string, ImportTask> = {};
  private readonly later: (fn: () => void, ms: number) => unknown;

  constructor(private readonly deps: SameNameDeps) {
    this.later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  }

  /** The import pipeline opens a task's queue when the task starts. */
  openImportTask(key: string): void {
    // Opening a task twice keeps the cases it has already queued.
    this.importRepeateCacheData[key] ??= { pendingFileList: [] };
  }

  endImportTask(key: string): void {
    const task = this.importRepeateCacheData[key];
    // Only marks the task, since cases may still be waiting for an answer; `nextImport` drops the
    // record once its queue is empty.
    if (task) task.taskEndFlag = true;
  }

  /** "file-repeat": a new case record. */
  async receive(c: RepeatCase): Promise<void> {
    const log = this.deps.log;
    if (c.type === 'import') {
      const key = String(c.dragTaskKey ?? '');
      const task = this.importRepeateCacheData[key];
      // A case is accepted only for a task that was opened and not yet dropped; otherwise it is
      // logged and left out.
      if (!task || !task.pendingFileList) {
        log?.error(`[Album][index] import repeate cacheDate error dragTaskKey: [${key}], taskFileNumber: [${c.taskFileNumber}]`);
        return;
      }
      task.pendingFileList.push({ ...c });
      log?.info(`[Album][index] new repeat import file, dragTaskKey: [${key}], taskFileNumber: [${c.taskFileNumber}]`);
      // While the dialog is open the case just waits in its queue, and `nextImport` reaches it
      // after the answers before it.
      if (!this.visible) {
        // The case brought up need not be the one that just arrived: the lowest-numbered task with
        // waiting cases goes first.
        const next = this.nextTaskKey();
        if (next === null) {
          log?.error(`[Album][index] import repeate nextCacheTask error dragTaskKey: [${key}], taskFileNumber: [${c.taskFileNumber}]`);
        } else {
          const t = this.importRepeateCacheData[next];
          const first = t.pendingFileList.shift()!;
          if (t.optionUseAllFlag) {
            log?.info(`[Album][index] auto handleDialogRepeat: dragTaskKey: [${next}], taskFileNumber: [${first.taskFileNumber}], optionType: [${t.useAllOptionType}]`);
            await this.handle({ type: t.useAllOptionType!, isAll: true, option: first });
          } else {
            log?.info(`[Album][index] eventbus show repeat dialog: dragTaskKey: [${next}], taskFileNumber: [${first.taskFileNumber}], `);
            // For an `isclawImport` case the record is loaded but the dialog stays hidden;
            // `default_save` goes out below, after `option` has been set here.
            this.show(first, !c.isclawImport);
          }
        }
      }
      if (c.isclawImport) this.deps.bus.$emit('default_save');
      return;
    }
    await new Promise<void>((resolve) => this.later(resolve, REPEAT_DELAY_MS));
    // Added, not assigned, so failures the operation reported itself join those counted later
    // while its clashes are handled. A missing count adds 0.
    this.failCnt += Number(c.failCnt) || 0;
    if (c.isClawMove) {
      // `handle` reads the count from the instance, so it must be set before the call, as `show`
      // would do for a visible case.
      this.option = c;
      this.taskFileNumber = c.taskFileNumber;
      await this.handle({ type: 'save', isAll: true, option: c });
      return;
    }
    this.show(c, true);
  }

  /** A button of the dialog (or an automatic choice). */
  async handle({ type, isAll, option }: { type: Choice; isAll: boolean; option: RepeatCase }): Promise<void> {
    this.visible = false;
    // Without `isAll` a choice covers the first clash only; `sources` below is cut the same way so
    // that both lists still match.
    const items = isAll ? option.data : option.data.slice(0, 1);
    const sources = option.type === 'import' ? (isAll ? (option.repeatDataList ?? []) : (option.repeatDataList ?? []).slice(0, 1)) : [];
    if (type === 'stop') this.stopHandle(option, items, sources);
    else if (type === 'replace') await this.replaceFile(option, items, sources);
    else await this.saveBoth(option, items, sources);
    // Imports leave here: the closing message below is for moves and copies.
    if (option.type === 'import') return this.nextImport(option);
    if (option.data.length === 1 || isAll) {
      this.visible = false;
      const target = String(option.params?.clientPathAlias ?? '');
      if (option.type === 'move' && type !== 'stop') this.deps.albumBus.$emit('preview-move', target);
      // If every file was stopped there is nothing to announce: two files, both clashing and both
      // stopped, bring the count to 0.
      if (this.taskFileNumber <= 0) return;
      // Five files with one failure are reported as 4 done and 1 failed. The message and `failed`
      // are worked out before the reset, which keeps this operation's failures out of the next
      // one's.
      const msg = doneMessage(this.deps, option.type, this.taskFileNumber - this.failCnt, target, this.failCnt);
      const failed = this.failCnt > 0;
      this.failCnt = 0;
      this.deps.toast(failed ? 'error' : 'success', msg);
      this.deps.albumBus.$emit('album-focus-DropContainer');
      return;
    }
    // Drops the same leading entry that `data` loses below, so the next clash lines up with its
    // own source.
    const params = option.params ? { ...option.params, sourceMetaIdList: (option.params.sourceMetaIdList ?? []).slice(1) } : undefined;
    // the shortened record keeps the operation's running count
    this.option = { ...option, data: option.data.slice(1), params };
    this.visible = true;
  }

  /** Stop: the items are left out of the operation (an import goes on with its other files). */
  private stopHandle(option: RepeatCase, items: Rec[], sources: Rec[]): void {
    // Stopped files leave the total: of 5 files, stopping two clashes one by one gives 4, then 3.
    // For an import this comes before the event, which therefore carries the lowered count.
    this.taskFileNumber -= items.length;
    if (option.type === 'import') this.toImport('stop', option, items, sources);
  }

  private show(c: RepeatCase, visible: boolean): void {
    this.option = c;
    // Overwrites the running count with the record's own, so this is for a newly raised case, not
    // for the remainder of one partly answered.
    this.taskFileNumber = c.taskFileNumber;
    this.visible = visible;
  }

  private nextTaskKey(): string | null {
    // Compared as numbers, task 9 comes before task 10; text order would reverse them.
    const keys = Object.keys(this.importRepeateCacheData).sort((a, b) => Number(a) - Number(b));
    return keys.find((k) => this.importRepeateCacheData[k].pendingFileList.length > 0) ?? null;
  }

  private toImport(type: 'stop' | 'replace' | 'saveBoth', option: RepeatCase, list: Rec[], sourceList: Rec[]): void {
    // The import's files are not written here: the choice goes out as an event, without waiting
    // for its outcome.
    this.deps.bus.$emit('import-repeat', { type, list, sourceList, dragTaskKey: option.dragTaskKey, taskFileNumber: this.taskFileNumber });
  }

  private async nextImport(option: RepeatCase): Promise<void> {
    const key = String(option.dragTaskKey ?? '');
    const task = this.importRepeateCacheData[key];
    const log = this.deps.log;
    // The current task's queue is emptied before another task gets the dialog.
    if (task && task.pendingFileList.length) {
      const next = task.pendingFileList.shift()!;
      if (task.optionUseAllFlag) {
        log?.info(`[Album][index] auto handleDialogRepeat: dragTaskKey: [${key}], taskFileNumber: [${next.taskFileNumber}], optionType: [${task.useAllOptionType}]`);
        // `handle` comes back to `nextImport`, so the two work through the task's queue without
        // the dialog until it is empty.
        return this.handle({ type: task.useAllOptionType!, isAll: true, option: next });
      }
      log?.info(`[Album][index] curTask show repeat dialog: dragTaskKey: [${key}], taskFileNumber: [${next.taskFileNumber}], `);
      this.show(next, true);
      return;
    }
    // Reached only with an empty queue. A task that has not ended keeps its record, because
    // `receive` would refuse its later cases without one.
    if (task?.taskEndFlag) {
      delete this.importRepeateCacheData[key];
      log?.info(`[Album][index] delete dragTaskKey: [${key}]`);
    }
    const other = this.nextTaskKey();
    if (other === null) return;
    const next = this.importRepeateCacheData[other].pendingFileList.shift()!;
    log?.info(`[Album][index] newTask show repeat dialog: dragTaskKey: [${other}], taskFileNumber: [${next.taskFileNumber}], `);
    this.show(next, true);
  }

  /** The dialog's press with "apply to all" ticked on an import: the choice holds for the rest of the task. */
  applyAllToImport(option: RepeatCase, type: Choice): void {
    const task = this.importRepeateCacheData[String(option.dragTaskKey ?? '')];
    if (!task) return;
    // Affects queued and later cases; the one on screen still needs its own `handle` call.
    task.optionUseAllFlag = true;
    task.useAllOptionType = type;
  }

  /** Web edition: the chosen clashes sent again with the choice (`operate` 2 replace, 1 keep both); the task's failures counted. */
  private async againOnWeb(option: RepeatCase, items: Rec[], operate: 1 | 2): Promise<void> {
    const p = option.params ?? {};
    const request: Rec = { destFolderId: p.destFolderId, operate, sourceMetaIdList: items };
    if (operate === 2) Object.assign(request, { destClientBucketId: p.clientBucketId, multiClient: true });
    const call = option.type === 'move' ? this.deps.service.moveMetas : this.deps.service.copyMetas;
    // Starts from total failure, so a thrown error or a missing end result counts all items: with
    // 3 items an error adds 3, while an ended task reporting 1 failure adds 1.
    let failed = items.length;
    try {
      // The optional call skips its arguments too: without `followTask` the request is not sent
      // and the items stay counted as failed.
      const ended = await this.deps.ops.followTask?.(await call!(request), items.length);
      if (ended) failed = ended.failed;
    } catch (err) {
      this.deps.log?.error(`[Album] ${option.type} again failed: ` + String((err as Error)?.message ?? err));
    }
    this.failCnt += failed;
  }

  private async replaceFile(option: RepeatCase, items: Rec[], sources: Rec[]): Promise<void> {
    if (option.type === 'import') return this.toImport('replace', option, items, sources);
    if (this.deps.isWeb) return this.againOnWeb(option, items, 2);
    // The service answers first, because its rows decide which files are written and which items
    // are announced as deleted. A null answer becomes an empty one, and `updatePCFile` then
    // returns at once.
    const answer = ((await this.deps.service.moveMetasReplaceAll({ ...option, data: items })) ?? {}) as Rec;
    const newRows: Rec[] = (answer.newDataList ?? []).filter((r: Rec) => !r.isOnceData);
    const deleted: Rec[] = answer.deleteData ?? [];
    await this.updatePCFile(deepCopy(newRows), option.params?.sourceMetaIdList ?? [], option.type, [], deleted);
    this.deps.refresh();
  }

  private async saveBoth(option: RepeatCase, items: Rec[], sources: Rec[]): Promise<void> {
    if (option.type === 'import') return this.toImport('saveBoth', option, items, sources);
    if (this.deps.isWeb) return this.againOnWeb(option, items, 1);
    const answer = ((await this.deps.service.moveMetasSaveAll({ ...option, data: items })) ?? {}) as Rec;
    const updated: Rec[] = (answer.updateData ?? []).filter((r: Rec) => !r.isOnceData);
    // Unlike a replace, keeping both yields inserted rows and no deleted ones.
    await this.updatePCFile(deepCopy(updated), option.params?.sourceMetaIdList ?? [], option.type, answer.insertData ?? [], []);
    this.deps.refresh();
  }

  /** PC files, store and notices after a replace or keep-both; files that could not be written count as failed. */
  async updatePCFile(updated: Rec[], sources: Rec[], type: 'move' | 'copy', inserted: Rec[], deleted: Rec[]): Promise<void> {
    if (!updated.length && !inserted.length && !deleted.length) return;
    if (deleted.length) await this.deps.dispatch(ActionTypes.CHANGE_FILES_DATA, { metaList: deleted });
    // Inserted rows are handed on for a move only; a copy passes an empty list in their place.
    const { failed } = await this.deps.ops.writeFiles(type, updated, sources, type === 'move' ? inserted : []);
    this.failCnt += failed;
    const ids = deleted.map((r) => Number(r._id));
    // Notices go out one id at a time, each waiting for the last, and a rejected one is logged so
    // the remaining ids are still sent.
    for (const id of ids) await this.deps.notice('DELETE_PIC', [id]).catch((err) => this.deps.log?.error('[Album] DELETE_PIC failed: ' + String(err)));
    if (ids.length) this.deps.log?.info('ostraSyncChange DELETE_PIC:' + ids.join(','));
  }
}
