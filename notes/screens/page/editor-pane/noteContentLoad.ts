// Reads the content of the note just chosen in the list. The editor's loading state
// shows only when the read takes longer than a moment, and a failed read is repaired.
import type { Rec } from '../../../data/page/localData/noteRecords';
import { NOTE_TYPE_HAND_WRITE } from '../../../data/common/noteConstants';

/** How long a content read may take before the editor shows its loading state. */
const LOADING_SHOW_DELAY_MS = 500;

export interface ContentLoadDeps {
  read(note: Rec): Promise<Rec[]>;
  setList(list: Rec[]): Promise<void>;
  activeGuid(): string | undefined;
  setEditorLoading(on: boolean): Promise<void> | void;
  /** Marks the note as not loaded, so that it is read again. */
  fixNoteContentWhenError(guid: string): Promise<void>;
  log(message: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const isHandwriting = (note: Rec | null | undefined) => Number(note?.type) === NOTE_TYPE_HAND_WRITE;

/** Moving between a handwriting note and another kind shows the loading state at once. */
export const showLoadingAtOnce = (note: Rec | null | undefined, previous: Rec | null | undefined): boolean => Boolean(note && previous) && isHandwriting(note) !== isHandwriting(previous);

/** Loads `note`'s content into the list; the list it stored, or null when the read failed. */
export async function loadNoteContent(deps: ContentLoadDeps, note: Rec, atOnce = false): Promise<Rec[] | null> {
  let pending: unknown;
  if (!note.content && !note.hdwContent) {
    if (atOnce) await deps.setEditorLoading(true);
    else pending = deps.setTimeout(() => void deps.setEditorLoading(true), LOADING_SHOW_DELAY_MS);
  }
  const guid = String(note.guid);
  deps.log('[note] loadNoteContent start, guid: ' + guid);
  let list: Rec[];
  try {
    list = await deps.read(note);
  } catch (err) {
    deps.clearTimeout(pending);
    deps.log('[note] loadNoteContent error, guid: ' + guid + ' ' + (err instanceof Error ? err.message : String(err)));
    await deps.setEditorLoading(false);
    await deps.fixNoteContentWhenError(guid);
    return null;
  }
  deps.clearTimeout(pending);
  // a note left while its content was read keeps the list as it is now
  if (deps.activeGuid() !== guid) return null;
  await deps.setList(list);
  await deps.setEditorLoading(false);
  return list;
}
