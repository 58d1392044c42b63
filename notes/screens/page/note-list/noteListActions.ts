// The list's context menu: which notes it acts on, and deleting them.
import type { Rec } from '../../../data/page/localData/noteRecords';

/** Right-click on a row among the chosen rows acts on all chosen rows; elsewhere on that row alone. */
export function contextMenuNotes(rows: readonly Rec[], guid: string): string[] {
  const marked = rows.filter((n) => n.isMultiSelectd).map((n) => String(n.guid));
  return marked.length > 1 && marked.includes(guid) ? marked : [guid];
}

/** Below this many rows after a delete the next page is loaded. */
export const REFILL_BELOW_ROWS = 15;

export interface NoteDeleteDeps {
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
  try {
    if ((await deps.waitLeave()) === 'cancel') return false;
  } catch (err) {
    deps.log('[note] leave before delete failed: ' + (err instanceof Error ? err.message : String(err)));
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
