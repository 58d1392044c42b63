// The note list's loads: first and next pages of the open notebook, the default
// choice, and opening one note in the notebook it belongs to.
import type { Rec } from '../../../data/page/localData/noteRecords';

export const ALL_NOTES = '-1';
const ENCRYPTED = '-2';
/** A next page is asked when the view's bottom comes this close to the end. */
const NEXT_PAGE_MARGIN = 50;
const NEXT_LOCK_MS = 100;
/** The bus event that brings a note's row to 40 px below the top of the list, unless it is there. */
export const SCROLL_TO_TOP_WHEN_NOT = 'scroll-to-top-when-not';
/** Where a row scrolled to sits: this far below the top of the list's view. */
export const ROW_TOP_OFFSET = 40;

interface Page {
  notes: Rec[];
  chunkLowTime: unknown;
}

export interface NoteListDeps {
  isWeb: boolean;
  fetchAll(query: Rec): Promise<Page>;
  fetchBook(query: Rec, encrypted: boolean): Promise<Page>;
  formatNotes(notes: Rec[]): Promise<Rec[]>;
  list(): Rec[];
  setList(list: Rec[]): Promise<void>;
  setAllLoaded(loaded: boolean): void;
  notebook(): Rec | null;
  setNotebook(book: Rec): Promise<void>;
  /** The pseudo notebook of a guid ("-1", "0", "-2"), or a notebook of the local data. */
  bookOf(guid: string): Rec | undefined;
  activeGuid(): string | undefined;
  setActive(note: Rec): Promise<void>;
  sort(): { sortField: unknown; sortOrder: unknown };
  /** The neighbour of the last deleted note, when notes were deleted. */
  nextDefaultNote(): Rec | undefined;
  forgetNextDefaultNote(): void;
  clearUndo(): void;
  /** The live note of a guid, or null. */
  readNote(guid: string): Promise<Rec | null>;
  clearLocalNotes(): void;
  /** Saves the edited note before another is opened; "cancel" keeps the user on it. */
  leave(scene: number, options?: { notInterruptAI?: boolean }): Promise<unknown>;
  setEditorLoading?(on: boolean): void;
  encryFolderOn(): boolean;
  emit(event: string, data?: unknown): void;
  scrollTo(guid: string): void;
  log(message: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  /** The guid of the account's welcome note. */
  guideNoteGuid?(): string;
  /** A usage event by its name ("PC_GUIDE_PAGE_STOP_TIME" …). */
  report?(name: string, params: Rec): void;
  now?(): number;
}

export interface LocateRequest {
  guid: string;
  notebookGuid?: string;
  encryptType?: number | string;
  from?: string;
  /** A relay's device: "pad", else a phone. */
  deviceType?: string;
}

/** Pinned notes first, then the others, each in the store's order. */
export function orderNoteList(list: readonly Rec[]): Rec[] {
  return [...list.filter((n) => Number(n.stickTop) === 1), ...list.filter((n) => Number(n.stickTop) !== 1)];
}

/** The old rows followed by the new ones; a guid already shown keeps its first row. */
function mergePages(old: readonly Rec[], added: readonly Rec[]): Rec[] {
  const seen = new Set(old.map((n) => n.guid));
  const out = [...old];
  for (const n of added) {
    if (seen.has(n.guid)) continue;
    seen.add(n.guid);
    out.push(n);
  }
  return out;
}

/** The notebook to open a note in. */
export function getJumpNoteBook(request: LocateRequest, note: Rec | null, deps: Pick<NoteListDeps, 'bookOf' | 'encryFolderOn'>): Rec {
  const encryptType = Number(note ? note.encryptType ?? 0 : request.encryptType ?? 0);
  const all = () => deps.bookOf(ALL_NOTES) as Rec;
  const guid = request.notebookGuid;
  let book: Rec;
  if (guid === ENCRYPTED) book = encryptType === 0 ? all() : (deps.bookOf(ENCRYPTED) as Rec);
  else if (!guid || guid === ALL_NOTES) book = all();
  else book = deps.bookOf(guid) ?? all();
  if (deps.encryFolderOn() && encryptType === 1) book = deps.bookOf(ENCRYPTED) as Rec;
  return book;
}

/** The fields a content load adds to a listed note. */
const LOADED_FIELDS = ['contentLoaded', 'content', 'hdwContent', 'ex1', 'originContent'] as const;

/**
 * A new page of rows keeps the loaded content of the notes it lists unchanged (same update time and sequence
 * number): a reload of the list must not leave the open note without its content.
 */
function keepLoadedContent(before: readonly Rec[], rows: Rec[]): Rec[] {
  const loaded = new Map(before.filter((n) => n?.contentLoaded && n.guid).map((n) => [n.guid, n]));
  if (!loaded.size) return rows;
  return rows.map((row) => {
    const old = row && !row.contentLoaded ? loaded.get(row.guid) : undefined;
    if (!old || old.updateTime !== row.updateTime || old.updateSequenceNum !== row.updateSequenceNum) return row;
    const kept: Rec = { ...row };
    for (const key of LOADED_FIELDS) if (key in old) kept[key] = old[key];
    return kept;
  });
}

export class NoteListPaging {
  readonly maxEntries: number;
  pageNum = 2;
  beforeTimeMs: unknown = null;
  allNotesLoaded = false;
  fetchingDataStatus = false;
  nextFetchingDataStatus = false;
  nextFetchingStatusLock = false;

  /** When the welcome note was opened, while it is the current note. */
  private defaultNoteReadStartTime: number | null = null;

  constructor(private readonly deps: NoteListDeps) {
    this.maxEntries = deps.isWeb ? 50 : 10000;
  }

  /** The current note changed: leaving the welcome note for another reports how long it was open. */
  currentNoteChanged(guid: string | undefined, previous: string | undefined): void {
    if (guid === previous) return;
    const guide = this.deps.guideNoteGuid?.();
    const now = this.deps.now?.() ?? Date.now();
    if (this.defaultNoteReadStartTime !== null && previous === guide && guid) {
      this.deps.report?.('PC_GUIDE_PAGE_STOP_TIME', { time: Math.floor(now - this.defaultNoteReadStartTime) / 1000 });
      this.defaultNoteReadStartTime = null;
    }
    if (guide && guid === guide) this.defaultNoteReadStartTime = now;
  }

  private bookGuid(): string {
    return String(this.deps.notebook()?.guid ?? ALL_NOTES);
  }

  private markLoaded(count: number): void {
    this.allNotesLoaded = count < this.maxEntries;
    this.deps.setAllLoaded(this.allNotesLoaded);
  }

  private ask(query: Rec, guid: string): Promise<Page> {
    if (guid === ALL_NOTES) return this.deps.fetchAll(query);
    const encrypted = guid === ENCRYPTED;
    return this.deps.fetchBook(encrypted ? query : { ...query, guid }, encrypted);
  }

  /** The first page of the notebook; the default note is chosen when the active one is not on it, unless told not to. */
  async getNoteList({ chooseDefault = true }: { chooseDefault?: boolean } = {}): Promise<void> {
    const guid = this.bookGuid();
    this.fetchingDataStatus = true;
    this.pageNum = 2;
    try {
      const { sortField, sortOrder } = this.deps.sort();
      const query: Rec = guid === ALL_NOTES ? { maxEntries: this.maxEntries, pageNum: 1, sortField: sortField ?? 0 } : { maxEntries: this.maxEntries, pageNum: 1, sortField, sortOrder };
      const page = await this.ask(query, guid);
      const notes = Array.isArray(page.notes) ? page.notes : [];
      this.deps.log(`[note] 笔记列表 第一页 ${notes.length}`);
      this.markLoaded(notes.length);
      this.beforeTimeMs = page.chunkLowTime;
      const shown = keepLoadedContent(this.deps.list(), guid === ALL_NOTES ? notes : await this.deps.formatNotes(notes));
      await this.deps.setList(shown);
      if (chooseDefault && (!this.deps.activeGuid() || !shown.some((n) => n.guid === this.deps.activeGuid()))) await this.chooseDefaultNote();
    } catch (err) {
      this.deps.log('fetchNoteListService error: ' + (err instanceof Error ? err.message : String(err)));
    } finally {
      this.deps.setTimeout(() => (this.fetchingDataStatus = false), 0);
    }
  }

  /** Whether a scroll to these measures asks the next page. */
  wantsNext(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
    return !this.fetchingDataStatus && !this.nextFetchingDataStatus && !this.nextFetchingStatusLock && !this.allNotesLoaded && scrollTop + clientHeight > scrollHeight - NEXT_PAGE_MARGIN;
  }

  async loadNext(): Promise<void> {
    if (this.nextFetchingDataStatus || this.nextFetchingStatusLock || this.allNotesLoaded) return;
    const guid = this.bookGuid();
    this.nextFetchingDataStatus = true;
    this.nextFetchingStatusLock = true;
    try {
      const { sortField, sortOrder } = this.deps.sort();
      const page = await this.ask({ maxEntries: this.maxEntries, pageNum: this.pageNum, sortField: sortField ?? 0, sortOrder, beforeTimeMs: this.beforeTimeMs }, guid);
      const notes = Array.isArray(page.notes) ? page.notes : [];
      this.pageNum += 1;
      this.markLoaded(notes.length);
      this.beforeTimeMs = page.chunkLowTime;
      const added = guid === ALL_NOTES ? notes : await this.deps.formatNotes(notes);
      await this.deps.setList(mergePages(this.deps.list(), added));
    } catch (err) {
      this.deps.log('[note] 笔记列表 下一页失败: ' + (err instanceof Error ? err.message : String(err)));
    } finally {
      this.nextFetchingDataStatus = false;
      this.deps.setTimeout(() => (this.nextFetchingStatusLock = false), NEXT_LOCK_MS);
    }
  }

  /** The remembered neighbour of a deletion when it is still listed, else the first row. */
  async chooseDefaultNote(): Promise<void> {
    const rows = orderNoteList(this.deps.list());
    if (!rows.length) {
      this.deps.setEditorLoading?.(false);
      return;
    }
    this.deps.clearUndo();
    const remembered = this.deps.nextDefaultNote();
    const pick = (remembered && rows.find((n) => n.guid === remembered.guid)) || rows[0];
    this.deps.forgetNextDefaultNote();
    this.deps.log(`[note] 笔记列表 选择排在最顶部的笔记 ${String(pick.guid)}`);
    await this.deps.setActive(pick);
  }

  /** The open notebook's first page again, the edited note saved first; AI writing in it goes on. */
  async reloadNoteList(): Promise<void> {
    this.allNotesLoaded = false;
    this.deps.setAllLoaded(false);
    this.deps.forgetNextDefaultNote();
    try {
      await this.deps.leave(1, { notInterruptAI: true });
    } catch (err) {
      this.deps.log('（3.1）列表重载 leaveGuarantedTask error: ' + (err instanceof Error ? err.message : String(err)));
    }
    await this.getNoteList();
  }

  /** Opens a notebook and its first page. */
  async openNotebook(book: Rec): Promise<void> {
    if ((await this.deps.leave(1)) === 'cancel') return;
    this.allNotesLoaded = false;
    this.deps.setAllLoaded(false);
    this.deps.forgetNextDefaultNote();
    await this.deps.setNotebook(book);
    await this.getNoteList();
  }

  /** Opens one note in its notebook; true only when the note exists and became the active one. */
  async locateNote(request: LocateRequest): Promise<boolean> {
    if (!request || typeof request.guid !== 'string' || !request.guid) return false;
    if ((await this.deps.leave(request.from === 'relay' ? 5 : 1)) === 'cancel') return false;
    const note = await this.deps.readNote(request.guid);
    const book = getJumpNoteBook(request, note, this.deps);
    this.deps.emit('expand_scroll_to_folder', book);
    const listed = this.deps.list().find((n) => n.guid === request.guid);
    if (String(book.guid) === this.bookGuid() && listed && note) {
      await this.deps.setActive(listed);
      this.deps.scrollTo(request.guid);
      return true;
    }
    await this.deps.setNotebook(book);
    this.deps.clearLocalNotes();
    // the found note becomes the active one directly, never after a passing default choice
    await this.getNoteList({ chooseDefault: !note });
    if (!note) return false;
    const list = this.deps.list();
    const merged = list.some((n) => n.guid === note.guid) ? list.map((n) => (n.guid === note.guid ? { ...n, ...note } : n)) : [note, ...list];
    await this.deps.setList(merged);
    await this.deps.setActive(merged.find((n) => n.guid === note.guid) as Rec);
    if (request.from === 'relay' && !this.deps.isWeb) this.deps.report?.('PC_NOTE_RELAY_JUMP', { note_id: note.guid, type: request.deviceType === 'pad' ? 2 : 1 });
    this.deps.setTimeout(() => this.deps.scrollTo(note.guid), 10);
    return true;
  }
}
