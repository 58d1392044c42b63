import { ALL_NOTES_BOOK_GUID, ENCRYPTED_NOTES_BOOK_GUID, UNCATEGORIZED_BOOK_GUID } from '../../common/noteConstants';
import type { LocalData } from '../localData/createLocalData';
import { getAllNoteData } from '../localData/localDataValues';
import { formatNoteToNotePure, uniqueByGuid, type NoteBookRecord, type Rec } from '../localData/noteRecords';
import { MERGED_KINDS, type MergedKind, type NoteSyncIncrement } from './noteSyncIncrement';
import { boundedContentRead, dropContent, takeContentAnswer } from '../largeNotes';

type GuidRecords = Record<MergedKind, { guid: string }[]>;

/** The rows of an increment as the notes database stores them. */
export interface IncrementRows {
  noteBooks: Rec[];
  notes: Rec[];
  tags: Rec[];
  resources: Rec[];
  delete: GuidRecords;
  remove: GuidRecords;
}

export interface NoteSyncMergeDeps {
  isWeb: boolean;
  run(syncName: string, data?: unknown): Promise<any>;
  localData: LocalData;
  store: { state: { note: Rec; common?: Rec }; getters: Record<string, any>; dispatch(type: string, payload?: unknown): unknown };
  /** Saves the open note before it goes; "cancel" keeps it. Filled by the leave logic of the notes page. */
  saveNoteTaskBeforeLeave(): Promise<unknown>;
  setLeaveInterruptScene(scene: number): void;
  /** True while the editor holds an edit of the open note not yet written. */
  hasPendingSave(guid: string): boolean;
  /** Stores a version of a note that came in under an unsaved edit as a note of its own, and tells the user. */
  keepRemoteCopy(note: Rec): Promise<unknown>;
  /** Rebuilds the notebook tree and the counts from the cache. */
  refreshNotesCountAndBookTree(): Promise<unknown>;
  /** The page's bus: an open folder gone from the cache sends the page to all notes ("notes-dir-change"). */
  emit?(event: string, payload?: unknown): void;
  t?(key: string): string;
  log?(message: string): void;
}

/** Note fields that come from the cloud as data; never put into a page's DOM here. */
const asRows = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object' && typeof r.guid === 'string') : []);
/** Live: `deleted` 1, or a row from the cloud that carries none. */
const isLive = (r: Rec) => r.deleted === undefined || r.deleted === 1;
const guidsOf = (list: readonly string[]) => list.map((guid) => ({ guid }));

/** Whether `a` comes before `b` in the list's order ({sortField: 0 update time, 1 creation time, "title"; sortOrder "up" or "down"}). */
function listOrder(sort: { sortField?: unknown; sortOrder?: unknown } | undefined): (a: Rec, b: Rec) => number {
  const field = sort?.sortField ?? 0;
  const sign = sort?.sortOrder === 'up' ? 1 : -1;
  if (field === 'title') return (a, b) => sign * String(a.title ?? '').localeCompare(String(b.title ?? ''));
  const key = field === 1 ? 'createTime' : 'updateTime';
  return (a, b) => sign * ((Number(a[key]) || 0) - (Number(b[key]) || 0));
}

/** `list` (in its order) with `joining` placed where the order puts them. */
export function mergeInOrder(list: Rec[], joining: Rec[], sort?: { sortField?: unknown; sortOrder?: unknown }): Rec[] {
  if (!joining.length) return list;
  const order = listOrder(sort);
  const incoming = [...joining].sort(order);
  const out: Rec[] = [];
  let i = 0;
  for (const note of list) {
    while (i < incoming.length && order(incoming[i]!, note) < 0) out.push(incoming[i++]!);
    out.push(note);
  }
  return out.concat(incoming.slice(i));
}

/** `list` with the cached records of `notes` replaced where they stand and the new ones placed in the list's order. */
export function joinNotesInOrder(list: Rec[], notes: Rec[], sort?: { sortField?: unknown; sortOrder?: unknown }): Rec[] {
  const incoming = new Map(notes.map((n) => [n.guid, n]));
  const kept = list.map((n) => incoming.get(n.guid) ?? n);
  const present = new Set(kept.map((n) => n.guid));
  return mergeInOrder(kept, [...incoming.values()].filter((n) => !present.has(n.guid)), sort);
}

/** Reads back what the data-sync service changed and merges it into the cache and the store. */
export class NoteSyncMerge {
  constructor(private readonly deps: NoteSyncMergeDeps) {}

  async syncNoteExDataToStore(increment: NoteSyncIncrement): Promise<void> {
    await this.diffRemoteIncrementAndLocalData(await this.findAllDataFromSqlite(increment));
  }

  async findAllDataFromSqlite(increment: NoteSyncIncrement): Promise<IncrementRows> {
    const rows: IncrementRows = { noteBooks: [], notes: [], tags: [], resources: [], delete: { noteBooks: [], notes: [], tags: [], resources: [] }, remove: { noteBooks: [], notes: [], tags: [], resources: [] } };
    if (this.deps.isWeb) return rows;
    const run = this.deps.run;
    const [noteBooks, notes, tags, resources] = await Promise.all([
      increment.noteBooks.length ? run('note_findNoteBooks', increment.noteBooks) : [],
      increment.notes.length ? run('note_getNotesByGuids', { guids: increment.notes }) : [],
      increment.tags.length ? run('note_findTags', increment.tags) : [],
      increment.resources.length ? run('note_getResourcesByGuids', increment.resources) : [],
    ]);
    rows.noteBooks = asRows(noteBooks?.data ?? noteBooks);
    rows.notes = asRows(notes);
    rows.tags = asRows(tags);
    rows.resources = asRows(resources);
    const read = new Set(rows.notes.map((n) => n.guid));
    const owners = [...new Set(rows.resources.map((r) => r.noteGuid).filter((g): g is string => typeof g === 'string' && !read.has(g)))];
    if (owners.length) rows.notes.push(...asRows(await run('note_getNotesByGuids', { guids: owners })));
    for (const kind of MERGED_KINDS) {
      rows.delete[kind] = guidsOf(increment.delete[kind]);
      rows.remove[kind] = guidsOf(increment.remove[kind]);
    }
    return rows;
  }

  /** Drops deleted rows; the open note is saved first, and "cancel" keeps the notes, tags and resources. */
  async deleteSyncDataToLocalDataPC(set: GuidRecords): Promise<void> {
    const cache = this.deps.localData;
    const books = set.noteBooks.map((b) => b.guid);
    cache.dropByGuid('noteBooks', books);
    const notes = new Set(set.notes.map((n) => n.guid));
    const current = this.deps.store.getters['note/currentNote'] as Rec | null;
    if (current && notes.has(current.guid)) {
      this.deps.setLeaveInterruptScene(1);
      try {
        if ((await this.deps.saveNoteTaskBeforeLeave()) === 'cancel') return;
      } catch (err) {
        this.deps.log?.('11 同步saveNoteTaskBeforeLeave error: ' + (err instanceof Error ? err.message : String(err)));
      }
    }
    cache.dropByGuid('notes', notes);
    if (books.some((g) => g.startsWith('defaultnote'))) cache.notes = cache.notes.filter((n) => !String(n.guid).startsWith('defaultnote'));
    cache.dropByGuid('tags', set.tags.map((t) => t.guid));
    cache.dropByGuid('resources', set.resources.map((r) => r.guid));
  }

  /**
   * Notebooks, tags and resources replace their cached records by guid; a
   * changed note replaces its cached record and joins the shown list when it
   * belongs to the folder on screen. The open note, changed and with no edit
   * pending, is shown in its new version; with an edit pending the edit is
   * written over it and the version that came in is kept as a copy.
   */
  async diffRemoteIncrementAndLocalData(rows: IncrementRows): Promise<void> {
    const cache = this.deps.localData;
    const open = this.deps.store.getters['note/currentNote'] as Rec | null;
    const before = open ? { content: open.content, originContent: open.originContent, contentLoaded: open.contentLoaded } : null;
    cache.replaceByGuid('noteBooks', rows.noteBooks as NoteBookRecord[]);
    cache.replaceByGuid('tags', rows.tags);
    cache.replaceByGuid('resources', rows.resources);
    const live = rows.notes.filter(isLive);
    const gone = rows.notes.filter((n) => !isLive(n)).map((n) => ({ guid: n.guid as string }));
    const pure = live.map((n) => formatNoteToNotePure({ ...n, content: n.contentNote ?? n.content }, this.deps.isWeb));
    cache.notes = joinNotesInOrder(cache.notes, pure, this.deps.store.state.note.noteSortType) as typeof cache.notes;
    for (const note of live) {
      for (const tag of asRows(note.tags)) cache.replaceByGuid('tags', [tag]);
      for (const res of asRows(note.resources)) cache.replaceByGuid('resources', [res]);
    }
    await this.deleteSyncDataToLocalDataPC(rows.delete);
    await this.deleteSyncDataToLocalDataPC({ ...rows.remove, notes: [...rows.remove.notes, ...gone] });
    await this.refreshLocalDataToStore();
    await this.reloadOpenNote(live, before);
  }

  /**
   * Whether a note from the cloud belongs in the list now shown. The cache holds the pages of the folder on
   * screen, newest first, so a note older than every cached one lies past them and comes with a later page.
   */
  checkNoteIsNeedToMergeLocal(note: Rec): boolean {
    const folder = this.deps.store.state.note.notebook?.guid as string | undefined;
    const encryptFolderOn = Boolean(this.deps.store.state.common?.appInfo?.noteEncryFolderOn);
    if (note.encryptType === 1 && encryptFolderOn && folder !== ENCRYPTED_NOTES_BOOK_GUID) return false;
    const cached = this.deps.localData.notes;
    if (!cached.length) return true;
    if (folder !== ALL_NOTES_BOOK_GUID && folder !== ENCRYPTED_NOTES_BOOK_GUID && note.noteBookGuid !== folder) return false;
    const key = String(this.deps.store.getters['note/noteSortField']) === '0' ? 'updateTime' : 'createTime';
    const oldest = cached.reduce((min, n) => Math.min(min, Number(n[key]) || 0), Infinity);
    return (Number(note[key]) || 0) >= oldest;
  }

  /** Writes the cache's notes of the folder on screen into the store, with their live tags and resources. */
  async refreshLocalDataToStore(): Promise<void> {
    const state = this.deps.store.state.note;
    const folder = state.notebook?.guid as string | undefined;
    const cache = this.deps.localData;
    cache.notes = uniqueByGuid(cache.notes);
    const pseudo = folder === undefined || folder === UNCATEGORIZED_BOOK_GUID || folder === ALL_NOTES_BOOK_GUID || folder === ENCRYPTED_NOTES_BOOK_GUID;
    // a note window shows no folder to leave
    if (!pseudo && !state.isSubWindow && !cache.noteBooks.some((b) => b.guid === folder)) {
      this.deps.emit?.('notes-dir-change', getAllNoteData(this.deps.t ?? ((k) => k)));
      await this.deps.store.dispatch('note/SET_NOTEBOOK_LIST', cache.noteBooks);
      return;
    }
    let notes: Rec[] = folder === ALL_NOTES_BOOK_GUID ? cache.notes : folder === ENCRYPTED_NOTES_BOOK_GUID ? cache.notes.filter((n) => n.encryptType === 1) : cache.notes.filter((n) => n.noteBookGuid === folder);
    // Encrypted notes stay out of other folders while the encrypted folder is on, except in a note window.
    if (this.deps.store.state.common?.appInfo?.noteEncryFolderOn && folder !== ENCRYPTED_NOTES_BOOK_GUID && !state.isSubWindow) notes = notes.filter((n) => n.encryptType !== 1);
    // a note already shown keeps its display fields
    const shown = new Map(((state.noteList ?? []) as Rec[]).map((n) => [n.guid, n]));
    const list = notes.map((n) => ({
      ...shown.get(n.guid),
      ...n,
      tags: cache.tags.filter((t) => t.noteGuid === n.guid && isLive(t)),
      resources: cache.resources.filter((r) => r.noteGuid === n.guid && isLive(r)),
    }));
    await this.deps.store.dispatch('note/SET_NOTE_LIST', list);
    await this.deps.store.dispatch('note/SET_NOTEBOOK_LIST', cache.noteBooks);
    await this.deps.refreshNotesCountAndBookTree();
  }

  private async reloadOpenNote(changed: Rec[], before: Rec | null): Promise<void> {
    const current = this.deps.store.getters['note/currentNote'] as Rec | null;
    const remote = current && changed.find((n) => n.guid === current.guid);
    if (!current || !remote) return;
    const body = await this.deps.run('note_getNoteContent', boundedContentRead(current.guid));
    const content = typeof body?.content === 'string' ? body.content : '';
    const cached = this.deps.localData.notes.find((n) => n.guid === current.guid);
    if (takeContentAnswer(String(current.guid), body)) {
      // Too large for the editor now: the read-only view shows it, and an edit still pending stays unsaved.
      this.deps.log?.(`[note] the new version of the open note ${current.guid} is too large for the editor: shown read-only`);
      if (cached) dropContent(Object.assign(cached, { contentLoaded: false }));
      const list = (this.deps.store.state.note?.noteList ?? []) as Rec[];
      await this.deps.store.dispatch('note/SET_NOTE_LIST', list.map((n) => (n.guid === current.guid ? dropContent({ ...n, ex1: body?.ex1 ?? '', contentLoaded: false, needUpdate: true }) : n)));
      return;
    }
    if (this.deps.hasPendingSave(current.guid)) {
      this.deps.log?.(`[note] a new version of the open note ${current.guid} came in under an unsaved edit: kept as a copy`);
      // The open note keeps what it was loaded with, so the pending edit is written over it.
      if (before) {
        if (cached) Object.assign(cached, before);
        await this.deps.store.dispatch('note/UPDATE_SINGLE_NOTE', { guid: current.guid, ...before });
      }
      await this.deps.keepRemoteCopy({ ...remote, content });
      return;
    }
    // a content that had failed to arrive and now has loads into the editor
    const ex1 = body?.ex1 ?? '';
    const fields: Rec = { content, originContent: content, ex1, contentLoaded: ex1 !== '-1' && ex1 !== -1 };
    if (typeof body?.hdwContent === 'string' && body.hdwContent) fields.hdwContent = body.hdwContent;
    if (cached) Object.assign(cached, fields);
    // `needUpdate` has the editor load the new version.
    await this.deps.store.dispatch('note/UPDATE_SINGLE_NOTE', { guid: current.guid, ...fields, needUpdate: true });
  }
}
