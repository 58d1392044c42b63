// The recycle bin, moves between notebooks and the list's multi-selection.
import { NOTE_OPEN_SOURCE } from '../../common/noteConstants';
import { NOTE_CLOUD_PATH, NOTE_DB } from '../../common/noteServicePaths';
import { WEB_MULTI_SELECT_LIMIT, WEB_MULTI_SELECT_TIP, firstMarked, rangeBetween, toggleMarks } from '../../common/noteSelection';
import type { NoteLeave } from '../leave/NoteLeave';
import { noteStatus } from '../noteStatus';
import type { Rec } from '../localData/noteRecords';
import type { NoteReminders } from './noteCreateService';
import { deepCopy, displayOrder, setNoteList, storeNoteList, type NoteServiceDeps } from '../noteServiceDeps';

export interface NoteMoveDeps extends NoteServiceDeps {
  leave: NoteLeave;
  reminders(): NoteReminders | null;
  lastUpdateCount(): number;
  setLastUpdateCount(n: number): void;
  tip(kind: 'error' | 'warning', text: string): void;
}

/**
 * Under these two guids updateNoteService keeps moved notes in the list; under any other notebook
 * they leave it. Both are text, so the number -1 does not match.
 */
const isPseudoAll = (guid: unknown) => guid === '-1' || guid === '-2';

export class NoteMoveService {
  constructor(private readonly deps: NoteMoveDeps) {}

  /** The note to open after `guid` leaves the list: its neighbour in its group, else the list's first. */
  pickNextDefaultNote(guid: string): Rec | undefined {
    const pinned: Rec[] = this.deps.store.getters['note/stickyTopList'] ?? [];
    const normal: Rec[] = this.deps.store.getters['note/normalNoteList'] ?? [];
    const first = [...pinned, ...normal][0];
    const isPinned = pinned.some((n) => n.guid === guid);
    // Pinned and other notes are shown as separate groups, so the neighbour is looked for in the
    // note's own group first.
    const group = normal.length && (!isPinned || !pinned.length) ? normal : pinned;
    const at = group.findIndex((n) => n.guid === guid);
    if (at < 0) return first;
    // The note after comes before the note ahead. With p pinned and a, b below: a gives b, b gives
    // a; if a is the sole unpinned note, it gives p.
    return group[at + 1] ?? group[at - 1] ?? first;
  }

  private maxUsn(answer: any): number | undefined {
    const rows: Rec[] = Array.isArray(answer?.notes) ? answer.notes : [];
    const nums = rows.map((r) => Number(r.updateSequenceNum)).filter((n) => Number.isFinite(n));
    // Rows without a usable number are dropped: 7, missing, 9 gives 9. With no number left the
    // answer is undefined, because Math.max of nothing is -Infinity and would spoil the stored
    // count.
    return nums.length ? Math.max(...nums) : undefined;
  }

  /** Moves notes to the recycle bin. */
  async deleteNoteService(guids: string[]): Promise<void> {
    this.deps.log.info('[note-list]删除笔记' + guids.join(','));
    // Has to run before the list is changed, as the neighbour can no longer be found once the note
    // is gone.
    this.deps.localData.nextDefaultNote = this.pickNextDefaultNote(guids[guids.length - 1]) as never;
    const answer = await this.deps.leave.deleteNote({ lastUpdateCount: this.deps.lastUpdateCount(), delete: [], remove: guids });
    if (this.deps.isWeb) {
      // The web edition clears the cached records which the cloud's answer names; the desktop
      // clears the ones it was asked to delete.
      for (const n of (answer as any)?.notes ?? []) this.deps.localData.removeNoteAndTagsResources(n.guid);
      const usn = this.maxUsn(answer);
      if (usn !== undefined) this.deps.setLastUpdateCount(usn);
    } else {
      // These steps run one after another, so if the resources cannot be deleted, the cached
      // records, the reminders and the shown list stay as they are.
      await this.deps.leave.deleteResourcesWhenDeleteNoteService(guids);
      for (const g of guids) this.deps.localData.removeNoteAndTagsResources(g);
      await this.deps.reminders()?.calendarBatchDelete(guids);
    }
    const drop = new Set(guids);
    // Works on a deep copy taken after the awaits, so the store's own records are not changed
    // outside setNoteList.
    const list = deepCopy(storeNoteList(this.deps)).filter((n) => !drop.has(n.guid));
    if (!this.deps.isWeb && guids.length > 1) for (const n of list) n.isMultiSelectd = false;
    await setNoteList(this.deps, list);
    // the open note went with them: the list opens the remembered neighbour
    if (drop.has(String(this.deps.store.state.note.activeNote?.guid ?? ''))) await this.deps.store.dispatch('note/SET_ACTIVE_NOTE', null);
  }

  /** Moves notes to another notebook. */
  async updateNoteService(guids: string[], noteBookGuid: string): Promise<void> {
    this.deps.log.info(`[note] 移动笔记文件夹 guids: ${guids.join(',')}, notebookGuid: ${noteBookGuid}`);
    const now = this.deps.now();
    // One timestamp serves the whole batch, so all moved notes carry the same attrUpdateTime.
    const body = { lastUpdateCount: this.deps.lastUpdateCount(), syncUp: guids.map((guid) => ({ guid, noteBookGuid, attrUpdateTime: now })) };
    const answer = this.deps.isWeb ? await this.deps.cloud(NOTE_CLOUD_PATH.MOVE, body) : await this.deps.run(NOTE_DB.MOVE, body);
    const selected = this.deps.store.state.note.notebook?.guid;
    // The notebook open when the answer arrives decides, not the one open at the call.
    const keep = isPseudoAll(selected);
    if (this.deps.isWeb) {
      for (const n of answer?.notes ?? []) {
        if (keep) {
          const cached = this.deps.localData.notes.find((c) => c.guid === n.guid);
          // Under a pseudo guid the cached note stays and gets its new notebook; under a real
          // notebook it no longer belongs to the list and is taken out of the cache.
          if (cached) cached.noteBookGuid = noteBookGuid;
        } else this.deps.localData.removeNoteOnly(n.guid);
      }
      const usn = this.maxUsn(answer);
      if (usn !== undefined) this.deps.setLastUpdateCount(usn);
    } else for (const c of this.deps.localData.notes) if (guids.includes(c.guid)) c.noteBookGuid = noteBookGuid;
    let list = deepCopy(storeNoteList(this.deps));
    if (keep) {
      // The desktop marks the moved notes dirty in the shown list; in the web edition the cloud
      // has already made the move.
      for (const n of list) if (guids.includes(n.guid)) Object.assign(n, { noteBookGuid }, this.deps.isWeb ? {} : { dirty: 1 });
    } else list = list.filter((n) => !guids.includes(n.guid));
    if (!this.deps.isWeb && guids.length > 1) for (const n of list) n.isMultiSelectd = false;
    await setNoteList(this.deps, list);
  }

  /**
   * Sets the marks of the whole list anew: a note outside the given set loses its mark. Both
   * choose methods end up here.
   */
  private async applyMarks(marked: Set<string>): Promise<void> {
    const list = deepCopy(storeNoteList(this.deps));
    for (const n of list) n.isMultiSelectd = marked.has(n.guid);
    // The leave step may hand back fewer notes than it got, so its result is stored and not the
    // marked list.
    const kept = await this.deps.leave.removeUnTerminatedNotesService(list);
    await this.deps.leave.deleteResourcesWhenLeaveService();
    await setNoteList(this.deps, kept);
  }

  /** Shift-click: marks the run from the active note to the clicked one. */
  async chooseNoteBetween(activeGuid: string, clickedGuid: string): Promise<void> {
    // The run follows the order on screen, pinned notes and sorting included as displayOrder gives
    // them, not the order in the store.
    const range = rangeBetween(displayOrder(this.deps).map((n) => n.guid), activeGuid, clickedGuid);
    // Checked before anything is marked, so a refused run leaves the earlier selection whole. A
    // run of exactly the limit still passes.
    if (this.deps.isWeb && range.length > WEB_MULTI_SELECT_LIMIT) {
      this.deps.tip('warning', WEB_MULTI_SELECT_TIP);
      return;
    }
    await this.applyMarks(new Set(range));
    await this.deps.store.dispatch('note/SET_LAST_CHOOSE_NOTE', clickedGuid);
    await this.activateFirstSelectedNote();
  }

  /** Ctrl-click: toggles the clicked note's mark. */
  async chooseNoteFree(activeGuid: string, clickedGuid: string): Promise<void> {
    const marked = new Set(storeNoteList(this.deps).filter((n) => n.isMultiSelectd).map((n) => n.guid as string));
    // Compares with >= where the run above uses >, because a click can add to the marks already
    // there.
    if (this.deps.isWeb && marked.size >= WEB_MULTI_SELECT_LIMIT) {
      this.deps.tip('warning', WEB_MULTI_SELECT_TIP);
      return;
    }
    const next = toggleMarks(marked, activeGuid, clickedGuid);
    // Taking a mark away leaves the last chosen note as it was.
    if (next.becameMarked) await this.deps.store.dispatch('note/SET_LAST_CHOOSE_NOTE', clickedGuid);
    await this.applyMarks(next.marked);
    await this.activateFirstSelectedNote();
  }

  async activateFirstSelectedNote(): Promise<void> {
    // Read again from the store, since applyMarks may have dropped notes; it therefore has to be
    // awaited before this method is called.
    const marked = new Set(storeNoteList(this.deps).filter((n) => n.isMultiSelectd).map((n) => n.guid as string));
    const guid = firstMarked(displayOrder(this.deps).map((n) => n.guid), marked);
    // Nothing marked, or the first marked note already open: the active note stays and is not
    // opened a second time.
    if (!guid || guid === this.deps.store.state.note.activeNote?.guid) return;
    const note = storeNoteList(this.deps).find((n) => n.guid === guid);
    // Pushed ahead of the dispatch, so the source of the change is on record when the note becomes
    // active.
    noteStatus.push({ guid, openSource: NOTE_OPEN_SOURCE.CHANGE });
    await this.deps.store.dispatch('note/SET_ACTIVE_NOTE', note);
  }
}
