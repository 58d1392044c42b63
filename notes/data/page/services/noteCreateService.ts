// New notes, attribute changes, reminders and pinning.
import { NOTE_OPEN_SOURCE, NOTE_PROPS } from '../../common/noteConstants';
import { noteStatus } from '../noteStatus';
import type { Rec } from '../localData/noteRecords';
import { deepCopy, setNoteList, storeNoteList, type NoteServiceDeps } from '../noteServiceDeps';
import { errorText } from '../../../../base/common/errors';

/**
 * Kept as JSON text, "[0,16,0,16]", because the note record holds its margins as a string;
 * imported notes use the same value.
 */
export const NEW_NOTE_MARGINS = JSON.stringify([0, 16, 0, 16]);
export const NEW_NOTE_BG_COLOR = 101;
/**
 * The wait between asking for a new note and moving the focus into the editor or the title.
 */
const FOCUS_DELAY_MS = 300;

/** The calendar side of reminders (the window's `ReminderBindings`). */
export interface NoteReminders {
  calendarBatchCreate(items: Rec[], kind: 'note'): Promise<void>;
  calendarBatchDelete(guids: string[]): Promise<void>;
  /**
   * Optional: where it is missing, `addAlarmToNote` hands a moved reminder to
   * `calendarBatchCreate` instead.
   */
  calendarBatchUpdate?(items: Rec[], kind: 'note'): Promise<void>;
}

export interface NoteCreateDeps extends NoteServiceDeps {
  /**
   * May answer null, so each calendar call here is made with optional chaining and is skipped
   * without an error.
   */
  reminders(): NoteReminders | null;
  refreshNotesCountAndBookTree(): Promise<void>;
  sendNoteBeDirty(guids: string[], operType: string, msg?: string): void;
  clearUndo(): void;
  /** Runs an editor command ("focusContent", the title's focus). */
  editorCommand(name: string): void;
}

/**
 * False for the guids of the all-notes and uncategorized folders. "-2", the encrypted folder,
 * still passes, so a caller that needs a real notebook must rule it out separately.
 */
const inList = (guid: string) => guid !== '-1' && guid !== '0';

export class NoteCreateService {
  constructor(private readonly deps: NoteCreateDeps) {}

  /** The record a new empty note starts from. */
  newNoteRecord(fields: Rec = {}): Rec {
    // One reading of the clock gives all four times the same value. `fields` is spread last, so a
    // caller can replace any default, as `ensureNote` does with `dirty: 0`.
    const now = this.deps.now();
    // With notebook "B" selected the note goes into "B"; with "-1", "0", "-2" or no selection it
    // goes to "0", uncategorized.
    const selected = String(this.deps.store.state.note.notebook?.guid ?? '0');
    return {
      guid: this.deps.newGuid(), title: '', contentDigest: '', content: '', conflictTime: null,
      createTime: now, updateTime: now, contentUpdateTime: now, attrUpdateTime: now,
      importantLevel: 0, noteBookGuid: inList(selected) && selected !== '-2' ? selected : '0', tags: [], deleted: 1, dirty: 1, type: 1,
      contentLoaded: true, symbolCnf: '', paperTexture: '0', bgColor: NEW_NOTE_BG_COLOR, pageMargins: NEW_NOTE_MARGINS, syncProtocolVersion: 0,
      isAiNote: 0, aiQuery: '',
      ...fields,
    };
  }

  /**
   * Stores the note first, then adds it to the list, makes it active and scrolls to it. A failure
   * in these steps is logged and ends the sequence, but doesn't reach the caller: the record is
   * returned either way, so a returned record is no proof that it was stored.
   */
  async createNewNote(fields: Rec = {}): Promise<Rec> {
    const record = this.newNoteRecord(fields);
    this.deps.sendNoteBeDirty([record.guid], 'create_note', '1');
    try {
      await this.addNewNoteToLocalservice(record);
      this.deps.clearUndo();
      await this.deps.store.dispatch('note/ADD_NEW_NOTE_LIST', record);
      await this.deps.store.dispatch('note/SET_ACTIVE_NOTE', record);
      this.deps.emit('scroll-to-note', record.guid);
      // A record without `alarmTime` gives NaN, which is not above 0, so no calendar event is made
      // for it.
      if (!this.deps.isWeb && Number(record.alarmTime) > 0) await this.deps.reminders()?.calendarBatchCreate([record], 'note');
    } catch (err) {
      this.deps.log.error('createNewNote error: ' + errorText(err));
    }
    // Outside the `try`, so the open source is noted even when a step above failed.
    noteStatus.push({ guid: record.guid, openSource: NOTE_OPEN_SOURCE.CREATE });
    return record;
  }

  /** Stores a complete new note record in the cache and refreshes counts and the tree. */
  async addNewNoteToLocalservice(record: Rec): Promise<void> {
    const now = this.deps.now();
    // Builds the row from named fields instead of copying `record`: a new field on a note isn't
    // stored until it is added here. The times are read afresh, tags start empty, and a missing
    // `dirty` becomes 0 while an explicit 0 or 1 is kept.
    const stored: Rec = {
      guid: record.guid, title: record.title, contentDigest: record.contentDigest, content: record.content ?? '', originContent: '', conflictTime: null,
      createTime: now, updateTime: now, contentUpdateTime: now, attrUpdateTime: now, importantLevel: record.importantLevel,
      noteBookGuid: record.noteBookGuid, tags: [], deleted: 1, dirty: record.dirty !== undefined && record.dirty !== null ? record.dirty : 0, type: 1,
      contentLoaded: true, symbolCnf: '', paperTexture: record.paperTexture, bgColor: record.bgColor, pageMargins: record.pageMargins,
      syncProtocolVersion: 0, syncLock: 0, isAiNote: record.isAiNote, aiQuery: record.aiQuery, encryptType: record.encryptType,
    };
    // Copied only when given, so a note without a reminder has no `alarmTime` key in its row.
    if (record.alarmTime !== undefined) stored.alarmTime = record.alarmTime;
    await this.deps.localData.addNewNote(stored);
    await this.deps.refreshNotesCountAndBookTree();
  }

  /**
   * Does nothing when the list already has a note. Otherwise it creates one and moves the focus
   * into its content after the delay; `wait` decides whether the delay starts after the creation
   * has ended or alongside it.
   */
  private async ensureNote(wait: boolean): Promise<true> {
    if (storeNoteList(this.deps).length) return true;
    // `dirty: 0` replaces the default 1, so this automatically made note is stored as unchanged.
    const created = this.createNewNote({ dirty: 0 });
    if (wait) await created;
    else this.deps.clearUndo();
    await new Promise((resolve) => this.deps.setTimeout(() => resolve(undefined), FOCUS_DELAY_MS));
    if (wait) this.deps.clearUndo();
    this.deps.editorCommand('focusContent');
    return true;
  }

  /**
   * The focus delay begins once the creation has finished, and the undo history is cleared after
   * the delay.
   */
  createNoteIfValid(): Promise<true> {
    return this.ensureNote(true);
  }

  /**
   * The delay runs while the note is still being created, and the undo history is cleared at once.
   */
  createNoteIfEmpty(): Promise<true> {
    return this.ensureNote(false);
  }

  /**
   * Sets the active note's reminder, or creates a note that carries it when the list is empty. An
   * `alarmTime` of 0 removes the reminder.
   */
  async addAlarmToNote(props: { alarmTime: number }): Promise<void> {
    const note = this.deps.store.state.note;
    // In the encrypted folder this goes on only when the folder is unlocked in the state and shows
    // notes, so no new note is created from there.
    if (note.notebook?.guid === '-2' && !(note.decodeNotebookGuid === '-2' && storeNoteList(this.deps).length)) return;
    if (!storeNoteList(this.deps).length) {
      void this.createNewNote(props);
      this.deps.setTimeout(() => this.deps.editorCommand('focusTitle'), FOCUS_DELAY_MS);
      return;
    }
    const guid = note.activeNote?.guid;
    if (!guid) return;
    // Must be read before the update below, which overwrites the old time. Missing or non-numeric
    // values count as 0, no reminder.
    const before = Number(storeNoteList(this.deps).find((n) => n.guid === guid)?.alarmTime) || 0;
    await this.updateSpecifyNotePropInfo(guid, { ...props, updateTime: this.deps.now() });
    // Looked up again because the update works on a copy of the list; the calendar needs the
    // record with the new time.
    const changed = storeNoteList(this.deps).find((n) => n.guid === guid);
    if (this.deps.isWeb || !changed) return;
    const reminders = this.deps.reminders();
    // A changed reminder moves its calendar event; an unchanged one leaves it.
    if (Number(props.alarmTime) > 0 && before > 0) {
      // Old 1000 and new 2000 update the event, 0 and 2000 create one, 1000 and 0 delete it.
      // `call` keeps `this` bound to the reminders object, since the method is picked out of it
      // first.
      if (before !== Number(props.alarmTime)) await (reminders?.calendarBatchUpdate ?? reminders?.calendarBatchCreate)?.call(reminders, [changed], 'note');
    } else if (Number(props.alarmTime) > 0) await reminders?.calendarBatchCreate([changed], 'note');
    else await reminders?.calendarBatchDelete([guid]);
  }

  /**
   * Changes a note of the current list and stores it; a guid not in that list is ignored, with
   * nothing written. The property constants decide which times move: a known attribute sets
   * `attrUpdateTime`, and some of them also set `updateTime`, replacing one passed in.
   */
  async updateSpecifyNotePropInfo(guid: string, props: Rec): Promise<void> {
    const keys = Object.keys(props);
    const change = { ...props };
    if (keys.some((k) => (NOTE_PROPS.ALL_PROPS as readonly string[]).includes(k))) {
      change.attrUpdateTime = this.deps.now();
      if (keys.some((k) => (NOTE_PROPS.NEED_ATTR_UPDATE_TIME_CHANGE_PROPS as readonly string[]).includes(k))) change.updateTime = this.deps.now();
    }
    // The change is made on a copy, so the store's own records stay untouched until `setNoteList`
    // puts the new list in.
    const list = deepCopy(storeNoteList(this.deps));
    const record = list.find((n) => n.guid === guid);
    if (!record) return;
    // `dirty: 1` comes last and wins over a `dirty` in the given properties.
    Object.assign(record, change, { dirty: 1 });
    await setNoteList(this.deps, list);
    await this.deps.localData.updateNote(record);
  }

  /** Pins the notes, or unpins them when all are pinned. */
  async upateStickyTopNotes(guids: string[]): Promise<void> {
    try {
      const list = deepCopy(storeNoteList(this.deps));
      // These are the same objects as in `list`, so one change serves both the list and the cache
      // write.
      const notes = list.filter((n) => guids.includes(n.guid));
      if (!notes.length) return;
      const now = this.deps.now();
      // A mixed choice counts as not pinned: with one of two notes pinned, both end up pinned with
      // the same new time.
      const unpin = notes.every((n) => Number(n.stickTop) === 1);
      for (const n of notes) Object.assign(n, { stickTop: unpin ? 0 : 1, stickTopTime: unpin ? 0 : now, attrUpdateTime: now, dirty: 1 });
      // Acting on several notes ends the multiple selection for the whole list, not just for the
      // notes pinned.
      if (guids.length > 1) for (const n of list) n.isMultiSelectd = false;
      await setNoteList(this.deps, list);
      await this.deps.localData.updateNotes(notes);
    } catch (err) {
      this.deps.log.error('[note] pin failed: ' + errorText(err));
    }
  }
}
