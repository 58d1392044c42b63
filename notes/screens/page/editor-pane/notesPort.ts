// What the editor pane and the save path use of the notes services. The notes
// services register their implementation here; until then the pane works
// against the window's notes runtime with the fallbacks below.

export type NoteRecord = Record<string, any>;

/** The attachment lists handed beside a note save record. */
export interface AttachmentLists {
  attachArray: Record<string, unknown>[];
  attachArrayNoguid: Record<string, unknown>[];
  metaSourceMap: Record<string, unknown>;
  typeCollection: string[];
}

export interface EditorNotesPort {
  /** Stores the edited note and its attachment lists (debounced by the notes service). */
  updateCurrentNoteInfoDebounce(kind: 'content', record: Record<string, unknown>, lists: AttachmentLists, titleGuid: string): void;
  /** A save of the note handed to the service is still to be written. */
  hasQueuedSave(guid: string): boolean;
  /** No attachment upload is pending. */
  isFileUploadDone(): boolean;
  /** `hasNote` of `noteSyncDebouceInstance`: a data-sync change of the note waits to reach the screen. */
  hasPendingSyncChange(guid: string): boolean;
  /** Calls `fn` once the note's pending sync change has reached the screen. */
  onceSyncChangeMerged(guid: string, fn: () => void): void;
  getSubTitle(segments: string[], title: string): { subTitle: string; otherContent: string };
  getResourceFileNameToGuidMap(history?: boolean): Map<string, string> | Record<string, string>;
  setCurrentNoteNeedUpdate(guid: string, flag?: boolean): void;
  isKnownNote(syncProtocolVersion: unknown): boolean;
  formatMonthDateForConflictTime(time: unknown): string;
  checkAndCreateNoteHistoryOnOpen(note: NoteRecord): void;
  createNoteIfValid(): Promise<boolean>;
  lockNoteSync(guid: string): void;
  unlockNoteSync(guid: string): void;
  initAIQuery(note: NoteRecord | null): void;
}

/** The current note format version. */
const NOTE_SYNC_PROTOCOL_VERSION = 100;
export const NOTE_TYPE_HAND_WRITE = 100;

/** The fallbacks: a note of a known format, no pending uploads, the digest's first segment as its head. */
export const fallbackNotesPort: EditorNotesPort = {
  updateCurrentNoteInfoDebounce: () => {
    throw new Error('no notes service to store the note');
  },
  hasQueuedSave: () => false,
  isFileUploadDone: () => true,
  hasPendingSyncChange: () => false,
  onceSyncChangeMerged: (_guid, fn) => setTimeout(fn, 0),
  getSubTitle: (segments, title) => {
    const list = segments.filter(Boolean);
    if (title) return { subTitle: list.join(' ').slice(0, 200), otherContent: '' };
    return { subTitle: list[0] ?? '', otherContent: list.slice(1).join(' ').slice(0, 200) };
  },
  getResourceFileNameToGuidMap: () => new Map(),
  setCurrentNoteNeedUpdate: () => undefined,
  isKnownNote: (v) => v === undefined || v === null || v === '' || Number(v) <= NOTE_SYNC_PROTOCOL_VERSION,
  formatMonthDateForConflictTime: (time) => {
    const d = new Date(Number(time));
    return Number.isNaN(d.getTime()) ? '' : `${d.getMonth() + 1}月${d.getDate()}日 ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  },
  checkAndCreateNoteHistoryOnOpen: () => undefined,
  createNoteIfValid: async () => false,
  lockNoteSync: () => undefined,
  unlockNoteSync: () => undefined,
  initAIQuery: () => undefined,
};

let port: EditorNotesPort = fallbackNotesPort;

/** The notes services hand their functions here; missing ones keep the fallbacks. */
export function registerEditorNotesPort(patch: Partial<EditorNotesPort>): void {
  port = { ...port, ...patch };
}

export function editorNotesPort(): EditorNotesPort {
  return port;
}

export function resetEditorNotesPort(): void {
  port = fallbackNotesPort;
}
