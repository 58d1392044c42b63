// What the notebook tree and the note list do to notebooks and notes: moving notes into
// a notebook, and moving a notebook under another one.
import { displayName, generateLowCaseName, type TreeBook } from '../../../data/common/noteBookTree';
import type { NoteBookRecord, Rec } from '../../../data/page/localData/noteRecords';
import { cleanBookName } from '../../common/nameLimit';
import { checkOverThreeLevel, bySortThenCreation, levelOf, MAX_BOOK_LEVELS, subtreeLevels, freeSiblingName, isPseudoBook, isSelfOrBelow, PSEUDO_BOOK, siblingsUnder, type DropPlace } from '../../common/bookTreeModel';
import { ColorType } from '../../common/notebookColors';

export interface BookActionDeps {
  books(): NoteBookRecord[];
  notes(): Rec[];
  openBook(): string;
  currentNote(): string | undefined;
  /** The leave guard of the edited note (scene 1); "cancel" keeps the user on the note. */
  leaveNote(): Promise<unknown>;
  moveNotes(guids: string[], book: string): Promise<void>;
  updateBooks(changes: NoteBookRecord[]): Promise<void>;
  createBooks(records: NoteBookRecord[]): Promise<void>;
  newGuid(): string;
  bookStatus(guid: string): Promise<BookStatus>;
  /** Type 1: the notebook and those below it go, their notes move up; type 2: the notes go to the recycle bin too. */
  expungeBook(book: NoteBookRecord, type: 1 | 2): Promise<void>;
  /** The account's encrypted-notes folder switch. */
  encryptFolderOn(): boolean;
  /** The account check before locked notes are deleted; true when the password was right. */
  validateAccount(): Promise<boolean>;
  /** A dialog that tells what a delete kept: its title and paragraphs. */
  explain(title: string, paragraphs: string[]): void;
  generateSort(upper: NoteBookRecord | null, lower: NoteBookRecord | null, parent: NoteBookRecord | null): Promise<number>;
  refresh(): Promise<void>;
  toast(kind: 'success' | 'error' | 'warning', text: string): void;
  t(key: string, args?: unknown[]): string;
  log(message: string): void;
}

/** The name a move's toast gives its target. */
export function targetName(guid: string, books: readonly TreeBook[], t: (key: string) => string): string {
  if (guid === PSEUDO_BOOK.UNCATEGORIZED) return t('note.FqNoteListSimpleBtn');
  const book = books.find((b) => b.guid === guid);
  const name = book ? displayName(book) : '';
  return name.trim() ? name : '目标文件夹';
}

/** Moves notes into a notebook; true when some moved. */
export async function moveNotesToBook(deps: BookActionDeps, guids: string[], target: string): Promise<boolean> {
  if (target === PSEUDO_BOOK.ALL || target === PSEUDO_BOOK.ENCRYPTED) return false;
  if (target !== PSEUDO_BOOK.UNCATEGORIZED && !deps.books().some((b) => b.guid === target)) return false;
  const byGuid = new Map(deps.notes().map((n) => [n.guid as string, n]));
  const moving = guids.filter((g) => byGuid.has(g) && String(byGuid.get(g)!.noteBookGuid ?? PSEUDO_BOOK.UNCATEGORIZED) !== target);
  if (!moving.length) return false;
  const open = deps.openBook();
  const current = deps.currentNote();
  if (!isPseudoBook(open) || open === PSEUDO_BOOK.UNCATEGORIZED) {
    if (current && moving.includes(current) && (await deps.leaveNote()) === 'cancel') return false;
  }
  try {
    await deps.moveNotes(moving, target);
    const name = targetName(target, deps.books(), (k) => deps.t(k));
    deps.toast('success', deps.t(moving.length > 1 ? 'note.FqNotesMovedToTargetFolder2' : 'note.FqNotesMovedToTargetFolder1', [moving.length, name]));
    await deps.refresh();
    return true;
  } catch (err) {
    deps.log('moveToNoteBook error: ' + (err instanceof Error ? err.message : String(err)));
    deps.toast('error', deps.t('note.commonErrorMsg1'));
    return false;
  }
}

/** The path names of a notebook and all below it after `changed` took effect; throws on a cycle. */
function getUpdateChildrenName(root: string, books: readonly NoteBookRecord[], changed: NoteBookRecord): NoteBookRecord[] {
  const next = books.map((b) => (b.guid === changed.guid ? { ...b, ...changed } : b));
  const under = next.filter((b) => b.guid === root || isSelfOrBelow(b.guid, root, next));
  return under.map((b) => ({ guid: b.guid, name: generateLowCaseName(b.guid, next) }) as NoteBookRecord);
}


/** Where a notebook dropped on `target` goes: its new parent and the neighbours its sort falls between. */
export function placementOf(target: string, place: DropPlace, books: readonly NoteBookRecord[], moving: string): { parent: string; upper: NoteBookRecord | null; lower: NoteBookRecord | null } {
  if (place === 'inside') return { parent: target, upper: null, lower: null };
  const book = books.find((b) => b.guid === target);
  const guids = new Set(books.map((b) => b.guid));
  const parent = book && guids.has(String(book.parentGuid ?? '')) ? String(book.parentGuid) : PSEUDO_BOOK.ALL;
  const siblings = (siblingsUnder(parent, books) as NoteBookRecord[]).filter((b) => b.guid !== moving).sort(bySortThenCreation);
  const at = siblings.findIndex((b) => b.guid === target);
  if (place === 'before') return { parent, upper: siblings[at - 1] ?? null, lower: siblings[at] ?? null };
  return { parent, upper: siblings[at] ?? null, lower: siblings[at + 1] ?? null };
}

/** The parent a notebook stands under in the tree ("-1" at the top level or under an unknown parent). */
function currentParent(book: NoteBookRecord, books: readonly NoteBookRecord[]): string {
  const parent = String(book.parentGuid ?? '');
  return books.some((b) => b.guid === parent) ? parent : PSEUDO_BOOK.ALL;
}

/** Moves a notebook before, inside or after `target`; refused by the three-level rule, a cycle, or a drop into itself. */
export async function moveBook(deps: BookActionDeps, guid: string, target: string, place: DropPlace): Promise<boolean> {
  const books = deps.books();
  const book = books.find((b) => b.guid === guid);
  if (!book || guid === target || !books.some((b) => b.guid === target)) return false;
  const { parent, upper, lower } = placementOf(target, place, books, guid);
  if (parent !== PSEUDO_BOOK.ALL && isSelfOrBelow(parent, guid, books)) return false;
  if (checkOverThreeLevel(guid, parent, books)) {
    deps.toast('warning', deps.t('note.threeLevelFolderLimit'));
    return false;
  }
  try {
    const parentBook = parent === PSEUDO_BOOK.ALL ? null : (books.find((b) => b.guid === parent) ?? null);
    const siblings = siblingsUnder(parent, books).filter((b) => b.guid !== guid);
    const nameNew = freeSiblingName(displayName(book), siblings);
    const sort = await deps.generateSort(upper, lower, upper || lower ? null : parentBook);
    const change = { guid, parentGuid: parent, sort, nameNew, updateTime: Date.now() } as NoteBookRecord;
    // a reorder under the same parent and name leaves the paths below as they are
    const samePath = parent === currentParent(book, books) && nameNew === displayName(book);
    const paths = getUpdateChildrenName(guid, books, change).filter((p) => !samePath || p.guid === guid);
    await deps.updateBooks(paths.map((p) => (p.guid === guid ? { ...change, name: p.name } : p)));
    await deps.refresh();
    return true;
  } catch (err) {
    return failed(deps, 'move', err);
  }
}

/** Moves a notebook into `target` at the top of its children and says so; false when refused or failed. */
export async function moveBookInto(deps: BookActionDeps, guid: string, target: string): Promise<boolean> {
  if (!(await moveBook(deps, guid, target, 'inside'))) return false;
  deps.toast('success', deps.t('note.folderMovedToNotebook', [targetName(target, deps.books(), (k) => deps.t(k))]));
  return true;
}

/** Makes a top-level notebook and moves `guid` into it; the new notebook (kept when only the move failed), or false. */
export async function moveBookToNew(deps: BookActionDeps, guid: string, typed: string, color: string): Promise<NoteBookRecord | false> {
  const books = deps.books();
  if (!books.some((b) => b.guid === guid)) return false;
  // the new notebook is at the top level: the moved subtree starts one level below it
  if (1 + subtreeLevels(guid, books) > MAX_BOOK_LEVELS) {
    deps.toast('warning', deps.t('note.threeLevelFolderLimit'));
    return false;
  }
  const made = await createBook(deps, typed, color, PSEUDO_BOOK.ALL);
  if (!made) return false;
  await moveBookInto(deps, guid, made.guid);
  return made;
}

/** The colours a notebook can be given in its dialogs. */
export const BOOK_COLORS = [ColorType.YELLOW, ColorType.GREEN, ColorType.BLUE, ColorType.ORANGE, ColorType.RED] as const;

/** A failed notebook write; moves and creations, which may run long on the web, say so by their own text. */
function failed(deps: BookActionDeps, what: 'move' | 'create' | 'rename' | 'delete', err: unknown): false {
  deps.log(`[note] notebook ${what} failed: ` + (err instanceof Error ? err.message : String(err)));
  deps.toast('error', deps.t(what === 'move' || what === 'create' ? 'note.moveTimeoutError' : 'note.commonErrorMsg1'));
  return false;
}

/** Makes a notebook first under `parent` ("-1": the top level); false when refused or failed. */
export async function createBook(deps: BookActionDeps, typed: string, color: string, parent: string): Promise<NoteBookRecord | false> {
  const name = cleanBookName(typed);
  const books = deps.books();
  if (!name || (parent !== PSEUDO_BOOK.ALL && !books.some((b) => b.guid === parent))) return false;
  if (parent !== PSEUDO_BOOK.ALL && levelOf(parent, books) >= MAX_BOOK_LEVELS) {
    deps.toast('warning', deps.t('note.threeLevelFolderLimit'));
    return false;
  }
  try {
    const parentBook = parent === PSEUDO_BOOK.ALL ? null : (books.find((b) => b.guid === parent) ?? null);
    const nameNew = freeSiblingName(name, siblingsUnder(parent, books));
    const sort = await deps.generateSort(null, null, parentBook);
    const now = Date.now();
    const record = { guid: deps.newGuid(), deleted: 1, name: '', iconColor: color, createTime: now, updateTime: now, defaultNoteBook: 0, nameNew, parentGuid: parent, sort, count: 0 } as NoteBookRecord;
    record.name = generateLowCaseName(record.guid, [...books, record]);
    await deps.createBooks([record]);
    await deps.refresh();
    return record;
  } catch (err) {
    return failed(deps, 'create', err);
  }
}

/** Gives a notebook a new name and colour; the path names below it follow. */
export async function renameBook(deps: BookActionDeps, guid: string, typed: string, color: string): Promise<boolean> {
  const name = cleanBookName(typed);
  const books = deps.books();
  const book = books.find((b) => b.guid === guid);
  if (!name || !book) return false;
  // the name and colour it has: nothing to write
  if (name === displayName(book) && (!color || color === book.iconColor)) return true;
  try {
    const guids = new Set(books.map((b) => b.guid));
    const parent = guids.has(String(book.parentGuid ?? '')) ? String(book.parentGuid) : PSEUDO_BOOK.ALL;
    const nameNew = freeSiblingName(name, siblingsUnder(parent, books), guid);
    const change = { guid, nameNew, iconColor: color || book.iconColor, updateTime: Date.now() } as NoteBookRecord;
    const paths = getUpdateChildrenName(guid, books, change);
    await deps.updateBooks(paths.map((p) => (p.guid === guid ? { ...change, name: p.name } : p)));
    await deps.refresh();
    return true;
  } catch (err) {
    return failed(deps, 'rename', err);
  }
}

export interface BookStatus {
  noteCount: number;
  encryptNoteCount: number;
  newFormatCount: number;
}

/** The delete dialog's title: the first rule that applies. */
export function deleteTitleKey(status: BookStatus, encryptFolderOn: boolean): string {
  const encrypted = status.encryptNoteCount > 0 && !encryptFolderOn;
  if (status.newFormatCount > 0 && encrypted) return 'note.folderDeleteWithNewTypeAndEncryptWarning';
  if (encrypted) return 'note.folderDeleteWithEncryptWarning';
  if (status.newFormatCount > 0) return 'note.folderDeleteWithItemsWarning';
  return 'note.confirmFolderDeletion';
}

/** What a delete assumes when the notebook's status could not be read: it has notes, none locked or newer. */
export const UNKNOWN_BOOK_STATUS: BookStatus = Object.freeze({ noteCount: 1, encryptNoteCount: 0, newFormatCount: 0 });

/**
 * Deletes a notebook (a notebook without notes always by type 1); false when it failed (the toast shown) or the
 * account check before deleting its locked notes was refused. A delete with its notes tells what it kept.
 */
export async function deleteBook(deps: BookActionDeps, guid: string, type: 1 | 2, status: BookStatus): Promise<boolean> {
  const book = deps.books().find((b) => b.guid === guid);
  if (!book) return false;
  const kind = status.noteCount > 0 ? type : 1;
  const encryptFolderOn = deps.encryptFolderOn();
  if (kind === 2 && status.encryptNoteCount > 0 && !encryptFolderOn && !(await deps.validateAccount().catch(() => false))) return false;
  try {
    await deps.expungeBook(book, kind);
  } catch (err) {
    return failed(deps, 'delete', err);
  }
  const kept = [
    ...(kind === 2 && encryptFolderOn && status.encryptNoteCount > 0 ? [deps.t('note.fvEncryptedNoteAlert')] : []),
    ...(kind === 2 && status.newFormatCount > 0 ? [deps.t('note.FvNewFormatNoteManagementTip')] : []),
  ];
  if (kept.length) deps.explain(deps.t('note.deleteConfirmation'), kept);
  // the delete leaves the tree as it was in the all-notes and uncategorized views
  await deps.refresh().catch(() => undefined);
  return true;
}
