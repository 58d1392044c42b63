import { LocalDataCommon } from './LocalDataCommon';
import type { NoteDbCall } from './LocalDataPC';
import { storedNoteBook, type NoteBookRecord, type Rec } from './noteRecords';

/** The sequence numbers a notebook write of the cloud answered, by guid. */
function writtenBooks(answer: any): Map<string, number> {
  const rows: unknown[] = Array.isArray(answer?.noteBooks) ? answer.noteBooks : [];
  const out = new Map<string, number>();
  for (const r of rows as { guid?: unknown; updateSequenceNum?: unknown }[]) if (typeof r?.guid === 'string' && typeof r.updateSequenceNum === 'number') out.set(r.guid, r.updateSequenceNum);
  return out;
}

/** The web edition's cache: the copy the batched upload sends. */
export class LocalDataWeb extends LocalDataCommon {
  deleteResourceGuids: string[] = [];

  /** `cloud`: the notebook functions' web calls; notebooks do not ride in the batched upload but go up at once. */
  constructor(
    private readonly now: () => number = Date.now,
    private readonly cloud: NoteDbCall | null = null,
  ) {
    super(true);
  }

  async addNewNote(note: Rec, _stored = false): Promise<void> {
    note.contentLoaded = true;
    this.notes.push(note as never);
  }

  /** Stored in the cloud first; the cached notebook is clean with the answered number (dirty without a cloud). */
  async addNoteBook(noteBook: NoteBookRecord): Promise<void> {
    const written = this.cloud ? writtenBooks(await this.cloud('note_createNoteBook', { syncUp: [storedNoteBook(noteBook)] })) : null;
    const usn = written?.get(noteBook.guid);
    this.noteBooks.push(usn === undefined ? { ...noteBook, dirty: 1 } : { ...noteBook, dirty: 0, updateSequenceNum: usn });
  }

  async updateNoteBooks(noteBooks: NoteBookRecord[]): Promise<void> {
    const written = this.cloud ? writtenBooks(await this.cloud('note_updateNoteBook', { syncUp: noteBooks.map(storedNoteBook) })) : null;
    for (const change of noteBooks) {
      const cached = this.noteBooks.find((b) => b.guid === change.guid);
      const usn = written?.get(change.guid);
      if (cached) Object.assign(cached, change, usn === undefined ? { dirty: 1 } : { dirty: 0, updateSequenceNum: usn });
    }
  }

  updateNote(note: Rec): void {
    this.applyNoteUpdate(note);
  }

  updateNotes(notes: Rec[]): void {
    for (const note of notes) this.updateNote(note);
  }

  addTag(tag: Rec): void {
    this.tags.push(tag);
  }

  async checkTagsIsOverlimit(_noteGuid?: string): Promise<boolean> {
    return false;
  }

  async updateTag(guid: string, record: { name?: unknown }): Promise<void> {
    this.applyTagRename(guid, record, this.now());
  }

  async updateTagsStatus(tags: Rec[]): Promise<void> {
    this.applyTagsStatus(tags, this.now());
  }

  deleteTag(guid: string): void {
    this.applyTagDelete(guid);
  }

  async updateResources(change: { newResources?: Rec[]; updateResources?: Rec[]; toRemoveResources?: string[]; pureDao?: boolean }): Promise<void> {
    this.applyResources(change);
  }

  async deleteResources(_guids: string[]): Promise<boolean> {
    return true;
  }

  async getNoteSyncStatus(_guids: string[]): Promise<Rec[]> {
    return [];
  }
}
