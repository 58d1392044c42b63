// Rules of the recording list that need no DOM.

/** Above this many recordings the list is drawn by the virtual scroller. */
export const recordListChangeThreshold = 105;
/** From this many recordings a delete or recovery shows the progress dialog and moves them one by one. */
const PROGRESS_FROM = 10;

/** The localIds from the anchor's index to `index`, both included, in list order. */
export function rangeSelection(localIds: readonly string[], anchor: number, index: number): string[] {
  if (index < 0 || index >= localIds.length) return [];
  const from = anchor >= 0 && anchor < localIds.length ? anchor : index;
  const [lo, hi] = from <= index ? [from, index] : [index, from];
  return localIds.slice(lo, hi + 1);
}

/** The ids, one batch below the progress threshold, else one batch per id. */
export function deleteBatches<T>(ids: readonly T[]): T[][] {
  if (ids.length === 0) return [];
  return ids.length < PROGRESS_FROM ? [[...ids]] : ids.map((id) => [id]);
}

/** The category name the list header shows, as a locale key. */
export function categoryTitleKey(activeDirId: unknown): string {
  switch (activeDirId) {
    case 'record':
      return 'record.category-record';
    case 'call':
      return 'record.category-call';
    case 'apps':
      return 'record.category-apps';
    default:
      return 'record.category-total';
  }
}

/** The app word of an app recording's original path (".../Record/App/<word>/..."), lower-cased, or "". */
export function appWordOf(path: unknown): string {
  const m = /\/Record\/App\/([^/]+)\//.exec(String(path ?? ''));
  return m ? m[1].toLowerCase() : '';
}

/** A delete stays on this computer unless it runs on the web or a signed-in account syncs its recordings. */
export function isLocalOnlyDelete(a: { isWeb: boolean; openId: unknown; recordSyncOn: unknown }): boolean {
  return !a.isWeb && (Number(a.recordSyncOn) !== 1 || !a.openId);
}

/** Menu entries that remove or rewrite the recording's file; they wait while a smart-naming run renames files. */
const FILE_OPERATIONS: ReadonlySet<string> = new Set(['del', 'exportAudio']);
const EXPORT_OPERATIONS: ReadonlySet<string> = new Set(['exportAudio', 'original_word', 'original_txt', 'insight_word', 'insight_txt', 'summary_word', 'summary_txt']);

/** Whether an entry of the operations menu is disabled: file operations during a naming run, exports during an export. */
export function operationDisabled(key: string, s: { isOperation: boolean; exporting: boolean }): boolean {
  return (s.isOperation && FILE_OPERATIONS.has(key)) || (s.exporting && EXPORT_OPERATIONS.has(key));
}

/** The delete confirmation's title as a locale key with its numbered places or its named ones. */
export function deleteTitle(num: number, localOnly: boolean, highlight: string): { key: string; places?: unknown[]; named?: Record<string, unknown> } {
  if (!localOnly) return num > 1 ? { key: 'record.removeMultiNoteFromCloudTitle', places: [highlight, num] } : { key: 'record.deleteSingleNoteFromCloudTitle', places: [highlight] };
  return num > 1 ? { key: 'record.removeMultiRecordTitle', named: { num } } : { key: 'record.removeSingleRecordTitle' };
}

/** The tabs of recently deleted and the phone folder each holds. */
export const DELETE_TABS = Object.freeze([
  Object.freeze({ id: 'all', label: 'record.all', tabName: 1 }),
  Object.freeze({ id: 'recorder', label: 'record.recorder', tabName: 2 }),
  Object.freeze({ id: 'phone', label: 'record.phone', tabName: 3 }),
  Object.freeze({ id: 'apps', label: 'record.app', tabName: 4 }),
] as const);
export type DeleteTabId = (typeof DELETE_TABS)[number]['id'];

const CALL_DIR = '/storage/emulated/0/Recordings/Record/Call';
const APP_DIR = '/storage/emulated/0/Recordings/Record/App';
const ROOT_DIR = '/storage/emulated/0/Recordings/Record';

/** Whether a deleted recording with this phone path belongs to the tab. */
export function inDeleteTab(tab: DeleteTabId, originalPath: unknown): boolean {
  const p = String(originalPath ?? '');
  if (tab === 'all') return true;
  if (tab === 'phone') return p.includes(CALL_DIR);
  if (tab === 'apps') return p.includes(APP_DIR);
  return p.includes(ROOT_DIR) && !p.includes(CALL_DIR) && !p.includes(APP_DIR);
}

/** How a recovery of `n` rows runs: one batch silently, one batch with the notice, or row by row with progress. */
export function recoverMode(n: number): 'quiet' | 'notice' | 'progress' {
  if (n > 9) return 'progress';
  return n >= 4 ? 'notice' : 'quiet';
}

const sizeOf = (f: { size?: number }) => Math.max(0, Number(f.size) || 0);

/** An import shows its progress dialog from 11 files, or for files of more than 589,824,000 bytes together. */
export function importNeedsProgress(files: readonly { size?: number }[]): boolean {
  return files.length >= 11 || files.reduce((sum, f) => sum + sizeOf(f), 0) > 589_824_000;
}

/**
 * The import dialog's figures once `done` files were handled: the bar follows the bytes handled
 * (`importTransferredBytes` of `importTotalBytes`), the text the files.
 */
export function importProgressOf(files: readonly { size?: number }[], done: number): { importTransferredBytes: number; importTotalBytes: number; desc: string } {
  let handled = 0;
  let total = 0;
  files.forEach((f, i) => {
    total += sizeOf(f);
    if (i < done) handled += sizeOf(f);
  });
  return { importTransferredBytes: handled, importTotalBytes: total, desc: `${Math.min(done, files.length)}/${files.length}` };
}
