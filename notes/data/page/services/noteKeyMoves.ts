// Arrow keys in the notes list and the folder list.
import { NOTE_OPEN_SOURCE } from '../../common/noteConstants';
import type { NoteLeave } from '../leave/NoteLeave';
import { CANCEL } from '../leave/NoteLeave';
import { noteStatus } from '../noteStatus';
import type { Rec } from '../localData/noteRecords';
import { deepCopy, displayOrder, setNoteList, storeNoteList, type NoteServiceDeps } from '../noteServiceDeps';

/** The system folders above the notebook tree; names are i18n keys. */
const SYSTEM_FOLDERS = Object.freeze([
  { name: 'note.FvNoteListAllBtn', guid: '-1', key: 'totalNotes', icon: 'folder-all' },
  { name: 'note.FvNoteListSimpleBtn', guid: '0', key: 'uncategorized', icon: 'folder-uncategorized' },
  { name: 'note.FvNoteListEncryptionBtn', guid: '-2', key: 'encryptedNotes', icon: 'folder-encrypted' },
]);
/**
 * Emitted with the whole folder record, either a system folder or a notebook, not just its guid.
 */
export const NOTES_DIR_CHANGE = 'notes-dir-change';

export interface KeyMoveDeps extends NoteServiceDeps {
  leave: NoteLeave;
  clearUndo(): void;
  /** Scrolls an element of the list into view (nearest edge). */
  scrollIntoView(kind: 'note' | 'folder', guid: string): void;
  /** The guids of the visible notebook tree nodes, in screen order. */
  visibleFolderGuids(): string[];
}

/**
 * Any key other than ArrowUp counts as a step down, so callers have to filter the keys first.
 */
const step = (key: string) => (key === 'ArrowUp' ? -1 : 1);
/**
 * Holds the index inside the list: with 3 entries, 3 becomes 2 and -1 becomes 0. An empty list
 * also gives 0, which is no valid index there.
 */
const clamp = (i: number, length: number) => Math.max(0, Math.min(length - 1, i));

export class NoteKeyMoves {
  constructor(private readonly deps: KeyMoveDeps) {}

  /**
   * Picks the neighbour in display order, lets the current note be saved, then scrolls to the
   * target and switches to it in a separate timer step.
   */
  async upDownNote(key: string): Promise<void> {
    const list = deepCopy(displayOrder(this.deps));
    if (!list.length) return;
    const state = this.deps.store.state.note;
    // The last chosen note is the starting point only while it is still part of a multiple
    // selection; otherwise the active note is.
    const last = list.find((n) => n.guid === state.lastChooseNote && n.isMultiSelectd);
    const startGuid = last?.guid ?? state.activeNote?.guid;
    // If the starting note isn't in the list, its index is -1, and both directions end at the
    // first note: 0 going down, -2 held to 0 going up.
    const target = list[clamp(list.findIndex((n) => n.guid === startGuid) + step(key), list.length)];
    // A cancelled save leaves the active note, the selection and the scroll position alone.
    if ((await this.deps.leave.saveNoteTaskBeforeLeave()) === CANCEL) return;
    this.deps.log.info(`[note][笔记列表上下键切换笔记${key}]`);
    this.deps.setTimeout(() => void this.switchTo(target), 0);
    this.deps.scrollIntoView('note', target.guid);
  }

  private async switchTo(target: Rec): Promise<void> {
    // Read from the store again, since the save and the timer lie between the key press and this
    // point.
    let copy = deepCopy(storeNoteList(this.deps));
    let changed = false;
    const current = this.deps.store.state.note.activeNote?.guid;
    // At either end of the list the target can be the active note itself; then there is no cleanup
    // and no new activation.
    if (target.guid !== current && this.deps.leave.isNotEmptyNote(target)) {
      const kept = await this.deps.leave.removeUnTerminatedNotesService(copy);
      await this.deps.leave.deleteResourcesWhenLeaveService();
      // The cleanup answers the notes to keep; a shorter list means some were removed and the
      // store must be updated.
      changed = kept.length < copy.length;
      copy = kept;
    }
    if (target.guid !== current) {
      noteStatus.push({ guid: target.guid, openSource: NOTE_OPEN_SOURCE.SHORTCUT_CHOOSE });
      await this.deps.store.dispatch('note/SET_ACTIVE_NOTE', target);
    }
    this.deps.clearUndo();
    // On the desktop, moving by key also ends a multiple selection; the web edition leaves the
    // marks as they are.
    if (!this.deps.isWeb) {
      for (const n of copy) {
        if (n.isMultiSelectd) changed = true;
        n.isMultiSelectd = false;
      }
    }
    // Writes the list back only if a note was removed or a mark cleared, which spares the store a
    // needless update.
    if (changed) await setNoteList(this.deps, copy);
  }

  async upDownFolder(key: string): Promise<void> {
    // The system folders stand above the tree on screen, so stepping down from "-2" leads to the
    // first visible notebook.
    const entries = [...SYSTEM_FOLDERS.map((f) => f.guid), ...this.deps.visibleFolderGuids()];
    const at = entries.indexOf(this.deps.store.state.note.notebook?.guid);
    const target = entries[clamp(at + step(key), entries.length)];
    const books: Rec[] = this.deps.store.state.note.noteBookList ?? [];
    const record = SYSTEM_FOLDERS.find((f) => f.guid === target) ?? books.find((b) => b.guid === target);
    // A tree node without a notebook record ends the move here, before the current note is asked
    // to save.
    if (!record) return;
    if ((await this.deps.leave.saveNoteTaskBeforeLeave()) === CANCEL) return;
    this.deps.scrollIntoView('folder', target);
    this.deps.emit(NOTES_DIR_CHANGE, record);
  }
}
