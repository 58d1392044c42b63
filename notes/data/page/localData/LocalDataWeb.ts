import { LocalDataCommon } from './LocalDataCommon';
import type { NoteBookRecord, Rec } from './noteRecords';

/** The web edition's cache: the copy the batched upload sends. */
export class LocalDataWeb extends LocalDataCommon {
  deleteResourceGuids: string[] = [];

  constructor(private readonly now: () => number = Date.now) {
    super(true);
  }

  async addNewNote(note: Rec, _stored = false): Promise<void> {
    note.contentLoaded = true;
    this.notes.push(note as never);
  }

  async addNoteBook(noteBook: NoteBookRecord): Promise<void> {
    this.noteBooks.push({ ...noteBook, dirty: 1 });
  }

  async updateNoteBooks(noteBooks: NoteBookRecord[]): Promise<void> {
    for (const change of noteBooks) {
      const cached = this.noteBooks.find((b) => b.guid === change.guid);
      if (cached) Object.assign(cached, change, { dirty: 1 });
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
