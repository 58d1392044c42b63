// The leave sequence every move away from the current note awaits, the empty-note clean-up and deleting notes.
import { NOTE_EVENT_BUS_ENUM } from '../../common/noteConstants';
import { NOTE_CLOUD_PATH, NOTE_DB } from '../../common/noteServicePaths';
import { isNotEmptyNote } from '../../common/noteEmptiness';
import { getDeleteResourceGuids } from '../../common/resourceReconcile';
import { NOTE_NOTICE_ROUTE } from '../../common/noteChannels';
import { noteStatus } from '../noteStatus';
import type { Rec } from '../localData/noteRecords';
import { deepCopy, setNoteList, storeNoteList, type NoteServiceDeps } from '../noteServiceDeps';
import type { EditorLeaveHooks } from './editorLeaveHooks';
import { interruptScene } from './interruptScene';
import { errorText } from '../../../../base/common/errors';

/**
 * The answer that keeps the user on the note. The steps of a leave pass it up, and callers must
 * compare with it, since it is a truthy string just like the success value true.
 */
export const CANCEL = 'cancel';
/** The most a leave waits for the toolbar to answer a long-running insertion. */
export const CROSS_PLATFORM_WAIT_MS = 30_000;
const AI_INTERRUPT_SHOW = 'showAIInterrupt';
const AI_INTERRUPT_END = 'endAIInterrupt';
/**
 * Page storage key under which the main window's current note is looked up, so a sub-window can
 * tell whether both show the same note.
 */
export const CURRENT_NOTE_GUID_KEY = 'currentNoteGuid';
const SAVE_FAILED_TIP = 'note.saveNoteFailedTip';

/**
 * Switches for one leave. isNeedGetContent is handed to the editor wait, notConfirm closes a
 * running insertion without asking, notToRestoreData skips the empty-note clean-up, and
 * notInterruptAI leaves out the AI question.
 */
export interface LeaveOptions {
  isNeedGetContent?: boolean;
  notConfirm?: boolean;
  notToRestoreData?: boolean;
  notInterruptAI?: boolean;
}

/**
 * In the empty-note clean-up, delete takes the notes that were never filled and remove takes those
 * restored from a backup for the recycle bin.
 */
export interface DeleteRequest {
  delete: string[];
  remove: string[];
  lastUpdateCount: number;
}

export interface NoteLeaveDeps extends NoteServiceDeps {
  hooks(): EditorLeaveHooks;
  isSubWindow(): boolean;
  /** Flushes the pending history version. */
  flushHistory(): void;
  /** Web edition: uploads the pending local changes. */
  saveAll(): Promise<unknown>;
  refreshNotesCountAndBookTree(): Promise<void>;
  updateResourcesToLocalData(change: { newResources: Rec[]; updateResources: Rec[]; toRemoveResources: string[] }): Promise<void>;
  sendNoteBeDirty(guids: string[], operType: string, msg?: string): void;
  tip(kind: 'error' | 'warning', text: string): void;
}

/**
 * Runs the steps that must finish before the current note changes: interruptions first, then the
 * editor's pending work, the clean-up, the save and the history flush. Any interruption answered
 * with cancel ends the sequence before data is touched. The clean-up uses the editor's bookkeeping
 * to tell emptied notes from never-filled ones and to find attachments no longer in use.
 */
export class NoteLeave {
  readonly interruptScene = interruptScene;

  constructor(private readonly deps: NoteLeaveDeps) {}

  getMainWindowCurrentNoteGuid(): string | undefined {
    return this.deps.pageStorage.getItem(CURRENT_NOTE_GUID_KEY) ?? undefined;
  }

  /** Stops or awaits a phone's insertion into the note; a long-running one asks the toolbar, at most 30 s. */
  waitCrossPlatformTaskFinished(notConfirm = false): Promise<'cancel' | true> {
    const { curCallingType } = this.deps.hooks().callState();
    // Other calls are interrupted at once without an answer; the 'lt' kind goes through the
    // question and timeout below.
    if (curCallingType !== 'lt') {
      this.deps.emit(NOTE_EVENT_BUS_ENUM.LEAVE_INTERRUPT_IMEDI);
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      // Without an answer the insertion is closed and the leave goes on. An answer that comes
      // later changes nothing, because a promise settles once.
      const timer = this.deps.setTimeout(() => {
        this.deps.log.info('[note] the insertion did not answer in time; it is interrupted');
        this.deps.emit(NOTE_EVENT_BUS_ENUM.LEAVE_INTERRUPT_LT_REQ, 'close');
        resolve(true);
      }, CROSS_PLATFORM_WAIT_MS);
      // The listener has to be in place before the request below goes out, or an immediate answer
      // would be missed.
      void this.deps.once(NOTE_EVENT_BUS_ENUM.LEAVE_INTERRUPT_LT_RES).then((answer) => {
        this.deps.clearTimeout(timer);
        resolve(answer === CANCEL ? CANCEL : true);
      });
      // 'close' tells the receiver to end without asking; the empty string leaves the question
      // open.
      this.deps.emit(NOTE_EVENT_BUS_ENUM.LEAVE_INTERRUPT_LT_REQ, notConfirm ? 'close' : '');
    });
  }

  /** Asks the AI-writing dialog when AI writes into the note; "cancel" stays. */
  private async interruptAi(): Promise<unknown> {
    if (!this.deps.hooks().isAiWriting()) return '';
    // Subscribed before the dialog is asked to show, so that its answer can't come too early.
    // There is no timeout here: the leave waits as long as the dialog stays unanswered.
    const answer = this.deps.once(AI_INTERRUPT_END);
    this.deps.emit(AI_INTERRUPT_SHOW, { from: interruptScene.value });
    return answer;
  }

  /**
   * Answers true when the note may be left and CANCEL when the user stays, either by choice or
   * because a step threw. It doesn't reject for errors inside the try, so callers have to check
   * the result.
   */
  async saveNoteTaskBeforeLeave(options: LeaveOptions = {}): Promise<'cancel' | true> {
    const hooks = this.deps.hooks();
    try {
      hooks.markLeaving();
      if (hooks.callState().isCallingApp) {
        this.deps.log.info('waitCrossPlatformTaskFinished');
        if ((await this.waitCrossPlatformTaskFinished(options.notConfirm)) === CANCEL) return CANCEL;
      }
      if (!options.notInterruptAI && (await this.interruptAi()) === CANCEL) {
        hooks.restorePollingRate();
        return CANCEL;
      }
      if ((await hooks.interruptDictation()) === CANCEL) return CANCEL;
      // Comes after all questions, so the editor's work is awaited once nothing more can cancel
      // the leave by choice.
      await hooks.waitEditorTaskFinished(Boolean(options.isNeedGetContent));
      this.deps.log.info('waitEditorTaskFinished');
      await this.cleanUp(options);
      // Must follow the clean-up: attachments queued there for deletion are handled by this save.
      if (this.deps.isWeb) await this.deps.saveAll();
      this.deps.log.info('saveNoteData');
      // Reached only when clean-up and save succeeded, so a failed save leaves the history version
      // pending.
      this.deps.flushHistory();
      return true;
    } catch (err) {
      // A leave whose save failed keeps the user on the note.
      this.deps.log.error('（saveNoteTaskBeforeLeave error: ' + JSON.stringify(errorText(err)));
      this.deps.tip('error', this.deps.t(SAVE_FAILED_TIP));
      return CANCEL;
    }
  }

  private async cleanUp(options: LeaveOptions): Promise<void> {
    // The main window still has this note open, so a sub-window showing the same one leaves notes
    // and attachments alone.
    const shownInMain = this.deps.isSubWindow() && this.getMainWindowCurrentNoteGuid() === this.deps.store.state.note.activeNote?.guid;
    if (shownInMain) return;
    if (!options.notToRestoreData) {
      // Works on a copy, so the list in the store stays as it is until setNoteList replaces it.
      const list = deepCopy(storeNoteList(this.deps));
      const kept = await this.removeUnTerminatedNotesService(list);
      // Written back only when a note was dropped, which spares the store a needless replacement.
      if (kept.length < list.length) await setNoteList(this.deps, kept);
      this.deps.log.info('restoreAndDeleteNoteR');
    }
    // Runs after the restore above, which updates the final attachment list this step reads.
    await this.deleteResourcesWhenLeaveService();
  }

  /**
   * The shorter form of the leave: it settles the interruptions, waits for the editor and flushes
   * the history, but neither cleans up nor saves. The result is the dictation's answer, not true.
   */
  async waitLeaveInterrupt(): Promise<unknown> {
    const hooks = this.deps.hooks();
    if (hooks.callState().isCallingApp && (await this.waitCrossPlatformTaskFinished(false)) === CANCEL) return CANCEL;
    if ((await this.interruptAi()) === CANCEL) return CANCEL;
    const dictation = await hooks.interruptDictation();
    if (dictation !== CANCEL) {
      await hooks.waitEditorTaskFinished(false);
      this.deps.flushHistory();
    }
    return dictation;
  }

  isNotEmptyNote(note: Rec | null | undefined): boolean {
    return isNotEmptyNote(note);
  }

  /** Restores an emptied note from its backup into the recycle bin, deletes never-filled ones; answers the notes with content. */
  async removeUnTerminatedNotesService(notes: Rec[]): Promise<Rec[]> {
    const book = this.deps.hooks().bookkeeping();
    const kept: Rec[] = [];
    const remove: Rec[] = [];
    const expunge: Rec[] = [];
    const neverSynced: string[] = [];
    // Notes with content are pushed before any await in their callback, so kept has the order of
    // the input even though the restores run side by side.
    await Promise.all(
      notes.map(async (note) => {
        if (isNotEmptyNote(note)) {
          kept.push(note);
          return;
        }
        const backup = book?.noteDataBackup[note.guid];
        // A backup counts only if it has content itself; otherwise the note is treated as never
        // filled.
        if (backup?.note && isNotEmptyNote(backup.note)) {
          await this.restoreNoteData(note.guid, backup).catch((err: Error) => this.deps.log.error(`restoreNoteData error message: ${err?.message}; stack: ${err?.stack}`));
          remove.push(note);
          return;
        }
        const cached = this.deps.localData.notes.find((n) => n.guid === note.guid);
        if (cached) Object.assign(cached, { dirty: 1, deleted: 0 });
        // A note without an update sequence number, or without a local record at all, is taken as
        // never synced, and its local record goes at the end.
        if (cached?.updateSequenceNum === undefined || cached?.updateSequenceNum === null) neverSynced.push(note.guid);
        expunge.push(note);
      }),
    );
    if (remove.length || expunge.length) {
      // The web edition sends no delete from here; the records were marked dirty above and the
      // leave sequence runs its save-all next.
      if (!this.deps.isWeb) {
        const removeGuids = remove.map((n) => n.guid);
        const deleteGuids = expunge.map((n) => n.guid);
        this.deps.log.info(`[笔记] 删除空笔记 remove: ${removeGuids.join(',')};delete: ${deleteGuids.join(',')}`);
        const parts = [
          expunge.length ? 'delete_empty_note_' + expunge.map((n) => n.createTime).join(',') : '',
          remove.length ? 'remove_empty_note_' + remove.map((n) => n.createTime).join(',') : '',
        ].filter(Boolean);
        // Must be set before deleteNote, which reads and clears it. Two never-filled notes created
        // at 100 and 200 and one restored note created at 300 give
        // delete_empty_note_100,200_remove_empty_note_300.
        noteStatus.exMsg = parts.join('_');
        await this.deleteNote({ remove: removeGuids, lastUpdateCount: 1, delete: deleteGuids });
        // Local records go only after the database has answered; if deleteNote throws, they stay
        // and the leave is cancelled.
        for (const g of [...removeGuids, ...deleteGuids]) this.deps.localData.removeNoteOnly(g);
      }
      await this.deps.refreshNotesCountAndBookTree();
    }
    for (const g of neverSynced) this.deps.localData.removeNoteOnly(g);
    return kept;
  }

  private async restoreNoteData(guid: string, backup: { note?: Rec; resources?: Rec[]; tags?: Rec[] }): Promise<void> {
    const now = this.deps.now();
    const cached: Rec = this.deps.localData.notes.find((n) => n.guid === guid) ?? {};
    // Later entries win: the backup overrides the local record, and the fixed fields override
    // both. contentUpdateTime is the local value plus one, so 5000 becomes 5001 and a missing one
    // becomes 1.
    await this.deps.localData.updateNote({
      ...cached,
      ...backup.note,
      guid,
      dirty: 1,
      deleted: 0,
      updateTime: now,
      contentUpdateTime: (Number(cached.contentUpdateTime) || 0) + 1,
    });
    const resources = (backup.resources ?? []).map((r) => ({ ...r, dirty: 1, updateTime: now }));
    if (resources.length) await this.deps.updateResourcesToLocalData({ newResources: resources, updateResources: [], toRemoveResources: [] });
    const tags = (backup.tags ?? []).map((t) => ({ ...t, dirty: 1 }));
    if (tags.length) await this.deps.localData.updateTagsStatus(tags);
    const book = this.deps.hooks().bookkeeping();
    // Keeps the bookkeeping in line with the restore; otherwise the attachment clean-up that
    // follows would compare against the emptied note.
    if (book) book.finalAllResources[guid] = resources;
  }

  /** Web edition: the save-all deletes these attachments. */
  private queueWebDeletes(guids: string[]): void {
    const list = (this.deps.localData as { deleteResourceGuids?: string[] }).deleteResourceGuids;
    // A guid already queued isn't added again, so running the clean-up twice before a save is
    // harmless.
    if (list) for (const g of guids) if (!list.includes(g)) list.push(g);
  }

  /**
   * Deletes attachments that the bookkeeping shows as no longer needed by the note being saved.
   * Errors are logged and swallowed, so a failed clean-up doesn't hold the user on the note.
   */
  async deleteResourcesWhenLeaveService(): Promise<void> {
    try {
      const book = this.deps.hooks().bookkeeping();
      if (!book) return;
      const guid = book.toSaveNoteGuid;
      const note = storeNoteList(this.deps).find((n) => n.guid === guid);
      const finals = book.finalAllResources[guid];
      // Without a final attachment list there is nothing to compare with, and treating that as an
      // empty list could delete attachments still in use.
      if (!note || Number(note.type) === 100 || !finals) return;
      const guids = getDeleteResourceGuids(book.addedResources[guid] ?? [], finals, book.startNewAllResources[guid] ?? [], book.finalAllResourcesNoguid[guid] ?? []);
      if (!guids.length) return;
      if (this.deps.isWeb) this.queueWebDeletes(guids);
      else {
        await this.deps.localData.deleteResources(guids);
        book.addedResources = {};
      }
    } catch (err) {
      const e = err as Error;
      this.deps.log.error(`deleteResourcesWhenLeaveService error message: ${e?.message}; stack: ${e?.stack}`);
    }
  }

  /**
   * Takes the attachments of the given notes along when those notes are deleted. Like the clean-up
   * on leaving, it logs errors and doesn't pass them on.
   */
  async deleteResourcesWhenDeleteNoteService(noteGuids: string[]): Promise<void> {
    if (!noteGuids.length) return;
    try {
      // A set, because every local attachment is tested against the notes.
      const notes = new Set(noteGuids);
      const guids = this.deps.localData.resources.filter((r) => notes.has(r.noteGuid) && r.deleted === 0).map((r) => r.guid as string);
      this.deps.log.info(`[note]删除笔记清理resource noteGuids: ${noteGuids.join(',')}, resourceGuids: ${guids.join(',')}`);
      if (!guids.length) return;
      if (this.deps.isWeb) this.queueWebDeletes(guids);
      else await this.deps.localData.deleteResources(guids);
    } catch (err) {
      const e = err as Error;
      this.deps.log.error(`deleteResourcesWhenDeleteNoteService error message: ${e?.message}; stack: ${e?.stack}`);
    }
  }

  /** Sends the delete; the other windows hear of it only after the database answered. */
  async deleteNote(request: DeleteRequest): Promise<unknown> {
    const guids = request.delete.length ? request.delete : request.remove;
    const operation = request.delete.length ? 'delete_note' : 'remove_note';
    const answer = this.deps.isWeb ? await this.deps.cloud(NOTE_CLOUD_PATH.DELETE, request) : await this.deps.run(NOTE_DB.DELETE, request);
    // the recorded message belongs to this report only
    const msg = noteStatus.exMsg;
    // Cleared before the report goes out, so the next delete starts with an empty message.
    noteStatus.exMsg = '';
    this.deps.sendNoteBeDirty(guids, operation, msg);
    if (!this.deps.isWeb) {
      const winId = this.deps.winId();
      // Not awaited: the delete is already done, so a notice that fails is logged and the caller
      // still gets the answer. The window id goes along to tell the receivers where the delete
      // came from.
      void this.deps
        .bridge(`note/${NOTE_NOTICE_ROUTE.DELETE}`, { guids, winId })
        .then(() => this.deps.log.info(`[笔记] 已完成通知其它笔记窗口更新 remove guids: ${guids.join(',')}, _windId: ${winId}`))
        .catch((err) => this.deps.log.error('[笔记] delete notice failed: ' + errorText(err)));
    }
    return answer;
  }
}
