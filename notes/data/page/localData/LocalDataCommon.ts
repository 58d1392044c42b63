/*
 * Keeps notebooks, notes, tags and resources as four flat in-memory lists; tags and resources
 * point to their note by `noteGuid` instead of being nested in it. Loaded notes are split into
 * these lists on the way in, and later edits, marks and removals work on the lists alone. The
 * protected helpers change or check the cache without storing anything; those that hand back the
 * touched records let a subclass store them.
 */
import { formatNoteToNotePure, uniqueByGuid, type NoteBookRecord, type NoteRecord, type Rec } from './noteRecords';

/** A note may carry this many live tags. */
const MAX_TAGS_A_NOTE = 20;

/** The list operations both cache variants share; all synchronous. */
export abstract class LocalDataCommon {
  noteBooks: NoteBookRecord[] = [];
  notes: NoteRecord[] = [];
  tags: Rec[] = [];
  resources: Rec[] = [];
  /** The note to select after a delete changed the list. */
  nextDefaultNote?: NoteRecord;

  constructor(protected readonly isWeb: boolean) {}

  mergeNoteBooksToLocalData(noteBooks: NoteBookRecord[]): void {
    this.noteBooks.push(...noteBooks);
  }

  /**
   * Removes the notebooks with these guids and leaves their notes in the cache.
   */
  filterNoteBooksToLocalData(guids: string[]): void {
    const drop = new Set(guids);
    this.noteBooks = this.noteBooks.filter((b) => !drop.has(b.guid));
  }

  /** Drops the notebook's notes with their tags and resources; the notebook stays. */
  deleteNoteBookFromLocalData(noteBookGuid: string): void {
    // Tags and resources know their note but not its notebook, so the note guids must be collected
    // before the notes are filtered out.
    const gone = new Set(this.notes.filter((n) => n.noteBookGuid === noteBookGuid).map((n) => n.guid));
    this.notes = this.notes.filter((n) => !gone.has(n.guid));
    this.tags = this.tags.filter((t) => !gone.has(t.noteGuid));
    this.resources = this.resources.filter((r) => !gone.has(r.noteGuid));
  }

  mergeNoteListToLocalData(notes: Rec[], replace = false): void {
    const pure = notes.map((n) => formatNoteToNotePure(n, this.isWeb));
    const tags = notes.flatMap((n) => (Array.isArray(n.tags) ? n.tags : []));
    const resources = notes.flatMap((n) => (Array.isArray(n.resources) ? n.resources : []));
    if (replace) {
      this.notes = pure;
      this.tags = tags;
      this.resources = resources;
      return;
    }
    // Incoming records go first because the first of a guid wins: merging [b', c] into [a, b]
    // gives [b', c, a]. Cached tags and resources stay when the incoming note does not list them.
    this.notes = uniqueByGuid(pure, this.notes);
    this.tags = uniqueByGuid(tags, this.tags);
    this.resources = uniqueByGuid(resources, this.resources);
  }

  clearNotesInLocalData(): void {
    this.notes = [];
    this.resources = [];
    this.tags = [];
  }

  clearAllInLocalData(): void {
    this.clearNotesInLocalData();
    this.noteBooks = [];
  }

  removeNoteAndTagsResources(noteGuid: string): void {
    this.notes = this.notes.filter((n) => n.guid !== noteGuid);
    this.tags = this.tags.filter((t) => t.noteGuid !== noteGuid);
    this.resources = this.resources.filter((r) => r.noteGuid !== noteGuid);
  }

  removeNoteOnly(noteGuid: string): void {
    this.notes = this.notes.filter((n) => n.guid !== noteGuid);
  }

  /** Replaces cached records of the same guid, appends the others (the sync merge). */
  replaceByGuid(list: 'noteBooks' | 'notes' | 'tags' | 'resources', records: Rec[]): void {
    // Unlike the list merge, this keeps cached positions: [a, b] with incoming [b', c] becomes [a,
    // b', c].
    const incoming = new Map(records.map((r) => [r.guid, r]));
    const kept = (this[list] as Rec[]).map((r) => incoming.get(r.guid) ?? r);
    const present = new Set(kept.map((r) => r.guid));
    (this as Rec)[list] = [...kept, ...records.filter((r) => !present.has(r.guid))];
  }

  /** Drops the records of these guids from one list. */
  dropByGuid(list: 'noteBooks' | 'notes' | 'tags' | 'resources', guids: Iterable<string>): void {
    const drop = new Set(guids);
    (this as Rec)[list] = (this[list] as Rec[]).filter((r) => !drop.has(r.guid));
  }

  /** The cache's side of a note update: the pure fields, `dirty` 1, the sync number and last uploaded body kept. */
  protected applyNoteUpdate(note: Rec): NoteRecord | undefined {
    const cached = this.notes.find((n) => n.guid === note.guid);
    if (!cached) return undefined;
    // Saved before the assign, which writes every pure field. A field that `note` lacks becomes
    // undefined in the cache, so `note` has to be complete.
    const usn = cached.updateSequenceNum;
    const origin = cached.originContent ?? '';
    Object.assign(cached, formatNoteToNotePure(note, this.isWeb));
    cached.dirty = 1;
    cached.updateSequenceNum = usn;
    cached.originContent = origin;
    return cached;
  }

  protected applyTagRename(guid: string, record: { name?: unknown }, now: number): Rec | undefined {
    const tag = this.tags.find((t) => t.guid === guid);
    if (tag) Object.assign(tag, { dirty: 1, updateTime: now, name: record.name });
    return tag;
  }

  protected applyTagsStatus(tags: Rec[], now: number): Rec[] {
    const guids = new Set(tags.map((t) => t.guid));
    const changed = this.tags.filter((t) => guids.has(t.guid));
    for (const tag of changed) Object.assign(tag, { deleted: 1, dirty: 1, updateTime: now });
    return changed;
  }

  protected applyTagDelete(guid: string): Rec | undefined {
    const tag = this.tags.find((t) => t.guid === guid);
    if (!tag) return undefined;
    // Without a sync number the tag was never synced and can vanish; a synced one, number 0
    // included, stays as a marked record. Either way the tag is returned.
    if (tag.updateSequenceNum === undefined || tag.updateSequenceNum === null) this.tags = this.tags.filter((t) => t !== tag);
    else Object.assign(tag, { deleted: -1, dirty: 1 });
    return tag;
  }

  protected applyResources(change: { newResources?: Rec[]; updateResources?: Rec[]; toRemoveResources?: string[] }): void {
    const remove = new Set(change.toRemoveResources ?? []);
    for (const r of this.resources) if (remove.has(r.guid)) Object.assign(r, { deleted: 0, dirty: 1 });
    // The merge comes after the marks, so a guid that is both removed and sent anew ends up as the
    // incoming record.
    this.resources = uniqueByGuid([...(change.newResources ?? []), ...(change.updateResources ?? [])], this.resources);
  }

  /** True when the note already has the most live tags it may have. */
  protected tagsOverLimit(noteGuid: string | undefined): boolean {
    if (!noteGuid) return false;
    // A tag without `deleted` counts as live. With 19 live tags the answer is false, with 20 true.
    return this.tags.filter((t) => t.noteGuid === noteGuid && t.deleted !== -1 && t.deleted !== 0).length >= MAX_TAGS_A_NOTE;
  }
}
