// The list's context menu: which notes it acts on, and deleting them.
import { ENCRYPTED_NOTES_BOOK_GUID } from '../../../data/common/noteConstants';
import type { Rec } from '../../../data/page/localData/noteRecords';

/** Right-click on a row among the chosen rows acts on all chosen rows; elsewhere on that row alone. */
export function contextMenuNotes(rows: readonly Rec[], guid: string): string[] {
  const marked = rows.filter((n) => n.isMultiSelectd).map((n) => String(n.guid));
  return marked.length > 1 && marked.includes(guid) ? marked : [guid];
}

const locked = (n: Rec | undefined) => Number(n?.encryptType) === 1;

/**
 * The menu's lock entry: it removes the lock when every chosen note has one (always in the locked
 * notes' notebook), else it locks; `notes` are the chosen notes whose state it changes.
 */
/** Whether every chosen note is locked (none chosen: no). */
const isAllEncryptNote = (chosen: readonly (Rec | undefined)[]): boolean => chosen.length > 0 && chosen.every(locked);

export function encryptChoice(rows: readonly Rec[], guids: readonly string[], bookGuid: string): { encryptType: 0 | 1; notes: string[] } {
  const chosen = guids.map((g) => rows.find((n) => String(n.guid) === g));
  const decrypt = bookGuid === ENCRYPTED_NOTES_BOOK_GUID || isAllEncryptNote(chosen);
  const encryptType = decrypt ? 0 : 1;
  return { encryptType, notes: guids.filter((_, i) => locked(chosen[i]) === decrypt) };
}

/** Deleting a locked note asks for the account, unless it sits in the unlocked locked-notes notebook. */
export function deleteNeedsAccount(rows: readonly Rec[], guids: readonly string[], bookGuid: string, decodeNotebookGuid: string): boolean {
  if (bookGuid === ENCRYPTED_NOTES_BOOK_GUID && decodeNotebookGuid === ENCRYPTED_NOTES_BOOK_GUID) return false;
  return guids.some((g) => locked(rows.find((n) => String(n.guid) === g)));
}

/** Below this many rows after a delete the next page is loaded. */
const REFILL_BELOW_ROWS = 15;

export interface NoteDeleteDeps {
  /** The account check a locked note's delete asks first; false keeps the notes. */
  checkAccount?(): Promise<boolean>;
  /** The editor's leave guards (scene 1); "cancel" keeps the notes. */
  waitLeave(): Promise<unknown>;
  deleteNotes(guids: string[]): Promise<void>;
  refresh(): Promise<void>;
  rowsLeft(): number;
  loadNext(): Promise<void>;
  toast(text: string): void;
  t(key: string): string;
  log(message: string): void;
}

/** The text a failed delete shows: the server's message when it gave one, else the common error. */
export function deleteErrorText(err: unknown, t: (key: string) => string): string {
  const e = err as { code?: unknown; msg?: unknown; message?: unknown } | null;
  const server = e && e.code !== undefined ? (typeof e.msg === 'string' ? e.msg : typeof e.message === 'string' ? e.message : '') : '';
  return server.trim() ? server : t('note.commonErrorMsg1');
}

export async function deleteChosenNotes(deps: NoteDeleteDeps, guids: string[]): Promise<boolean> {
  if (deps.checkAccount && !(await deps.checkAccount())) return false;
  try {
    if ((await deps.waitLeave()) === 'cancel') return false;
  } catch (err) {
    deps.log('waitLeaveInterrupt error: ' + JSON.stringify(err instanceof Error ? err.message : String(err)));
  }
  try {
    await deps.deleteNotes(guids);
  } catch (err) {
    deps.log('[note] delete failed: ' + (err instanceof Error ? err.message : JSON.stringify(err)));
    deps.toast(deleteErrorText(err, deps.t));
    return false;
  }
  await deps.refresh().catch(() => undefined);
  if (deps.rowsLeft() < REFILL_BELOW_ROWS) await deps.loadNext().catch(() => undefined);
  return true;
}
