/*
 * Mirrors the cached lists into the desktop's notes database by calling named functions through
 * the `NoteDbCall` given to the constructor. New notes, notebooks and resources are written before
 * the cache changes, so a rejected call leaves the lists as they were; note and tag edits go
 * through the cache first. Note and notebook records are cut down to their stored fields on the
 * way out, since the cached ones carry more.
 */
import { NOTE_EDITOR_COLUMNS, NOTE_MAPPED_FIELDS } from '../../common/noteColumns';
import { LocalDataCommon } from './LocalDataCommon';
import { storedNoteBook, type NoteBookRecord, type Rec } from './noteRecords';

/** Runs one notes database function (on the desktop, `note/runDataBaseMethod`). */
export type NoteDbCall = (syncName: string, data: unknown) => Promise<any>;

const STORED_NOTE_FIELDS = new Set<string>(['guid', ...NOTE_EDITOR_COLUMNS, ...NOTE_MAPPED_FIELDS]);

/** The fields of a cached note the database has columns for. */
export function storedNoteFields(note: Rec): Rec {
  const out: Rec = {};
  // Undefined is skipped because a pure note has every field as a key, even those without a value;
  // null passes through.
  for (const [key, value] of Object.entries(note)) if (STORED_NOTE_FIELDS.has(key) && value !== undefined) out[key] = value;
  return out;
}


/**
 * The desktop cache: the same lists as the web one, and each change stored in
 * the notes database with `dirty` 1; the data-sync service uploads from there.
 */
export class LocalDataPC extends LocalDataCommon {
  constructor(
    private readonly db: NoteDbCall,
    private readonly now: () => number = Date.now,
  ) {
    super(false);
  }

  async addNewNote(note: Rec, _stored = false): Promise<void> {
    // Set on the caller's own object, which is also the one pushed into the cache below, so later
    // cache edits show up in it.
    note.contentLoaded = true;
    await this.db('note_insertNotes', [storedNoteFields(note)]);
    this.notes.push(note as never);
  }

  async addNoteBook(noteBook: NoteBookRecord): Promise<void> {
    await this.db('note_createNoteBook', { syncUp: [storedNoteBook(noteBook)] });
    this.noteBooks.push({ ...noteBook, dirty: 1 });
  }

  /** Several notebook changes in one transaction (a move, a re-spacing of sorts). */
  async updateNoteBooks(noteBooks: NoteBookRecord[]): Promise<void> {
    await this.db('note_updateNoteBook', { syncUp: noteBooks.map(storedNoteBook) });
    for (const change of noteBooks) {
      const cached = this.noteBooks.find((b) => b.guid === change.guid);
      // Fields missing from the change survive: { guid: 'b', sort: 2 } moves the notebook and
      // keeps its name.
      if (cached) Object.assign(cached, change, { dirty: 1 });
    }
  }

  async updateNote(note: Rec): Promise<void> {
    const cached = this.applyNoteUpdate(note);
    // An uncached guid gives undefined and writes nothing. The row is built from the merged cache
    // record, not from `note`.
    if (cached) await this.db('note_updateNotes', [storedNoteFields({ ...cached, dirty: 1 })]);
  }

  async updateNotes(notes: Rec[]): Promise<void> {
    const changed = notes.map((n) => this.applyNoteUpdate(n)).filter((n) => n !== undefined);
    if (changed.length) await this.db('note_updateNotes', changed.map((n) => storedNoteFields({ ...n, dirty: 1 })));
  }

  async addTag(tag: Rec): Promise<void> {
    this.tags.push(tag);
    await this.db('note_insertTag', { ...tag, dirty: 1 });
  }

  async checkTagsIsOverlimit(noteGuid?: string): Promise<boolean> {
    return this.tagsOverLimit(noteGuid);
  }

  async updateTag(guid: string, record: { name?: unknown }): Promise<void> {
    // Read once so that the cache and the database get the same time. The write goes out even when
    // the tag is not cached.
    const updateTime = this.now();
    this.applyTagRename(guid, record, updateTime);
    await this.db('note_updateTag', { guid, name: record.name, updateTime });
  }

  async updateTagsStatus(tags: Rec[]): Promise<void> {
    const changed = this.applyTagsStatus(tags, this.now());
    if (changed.length) await this.db('note_updateTags', changed.map((t) => ({ guid: t.guid, deleted: t.deleted, name: t.name, updateTime: t.updateTime })));
  }

  async deleteTag(guid: string): Promise<void> {
    // A never-synced tag has already left the cache here but is still returned, so the database is
    // told as well; an unknown guid makes no call.
    if (this.applyTagDelete(guid)) await this.db('note_deleteTag', guid);
  }

  /** Stored first (one transaction), then cached; `pureDao` changes nothing here: every desktop write is the database's. */
  async updateResources(change: { newResources?: Rec[]; updateResources?: Rec[]; toRemoveResources?: string[]; pureDao?: boolean }): Promise<void> {
    await this.db('note_saveResources', { newResources: change.newResources ?? [], updateResources: change.updateResources ?? [], toRemoveResources: change.toRemoveResources ?? [] });
    this.applyResources(change);
  }

  async deleteResources(guids: string[]): Promise<boolean> {
    await this.db('note_deleteResources', guids);
    // Takes the records out of the cache entirely, where `toRemoveResources` in `updateResources`
    // only marks them.
    this.dropByGuid('resources', guids);
    return true;
  }

  async getNoteSyncStatus(guids: string[]): Promise<{ guid: string; dirty: unknown; localDataStatus: unknown }[]> {
    const rows = await this.db('note_getNotesByGuids', { guids });
    // The answer may be a plain array or an object with the array in `data`; anything else counts
    // as no rows.
    const list: Rec[] = Array.isArray(rows) ? rows : Array.isArray(rows?.data) ? rows.data : [];
    return list.map((r) => ({ guid: r.guid, dirty: r.dirty, localDataStatus: r.localDataStatus }));
  }
}
