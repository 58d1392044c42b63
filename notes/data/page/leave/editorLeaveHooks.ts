// What the leave sequence asks of the window's editor and toolbar; the editor pane fills it in.
import type { Rec } from '../localData/noteRecords';

/** The editor's bookkeeping of the note being edited, keyed by note guid. */
export interface EditorBookkeeping {
  noteDataBackup: Record<string, { note?: Rec; resources?: Rec[]; tags?: Rec[] }>;
  startNewAllResources: Record<string, Rec[]>;
  addedResources: Record<string, string[]>;
  finalAllResources: Record<string, Rec[] | undefined>;
  finalAllResourcesNoguid: Record<string, { filename?: string }[]>;
  /** The note whose edits the save path took last. */
  toSaveNoteGuid: string;
}

export interface EditorLeaveHooks {
  /** Null while the window has no editor. */
  bookkeeping(): EditorBookkeeping | null;
  /** Tells the editor it is being left. */
  markLeaving(): void;
  /** The toolbar's cross-device insertion state. */
  callState(): { isCallingApp: boolean; curCallingType: string };
  /** True while AI writes into the note (the interrupt question is then asked). */
  isAiWriting(): boolean;
  /** Stops dictation, asking when it runs; "cancel" stays. */
  interruptDictation(): Promise<unknown>;
  /** Resolves when no save of the editor is pending; with `handOver` after the editor handed over its content. */
  waitEditorTaskFinished(handOver: boolean): Promise<void>;
  clearUndo(): void;
  /** Restores the data-sync polling rate after a refused leave. */
  restorePollingRate(): void;
}

export const emptyBookkeeping = (): EditorBookkeeping => ({
  noteDataBackup: {},
  startNewAllResources: {},
  addedResources: {},
  finalAllResources: {},
  finalAllResourcesNoguid: {},
  toSaveNoteGuid: '',
});

/** No editor in the window: nothing runs, nothing is pending. */
export const noEditorHooks = (): EditorLeaveHooks => ({
  bookkeeping: () => null,
  markLeaving: () => {},
  callState: () => ({ isCallingApp: false, curCallingType: '' }),
  isAiWriting: () => false,
  interruptDictation: async () => '',
  waitEditorTaskFinished: async () => {},
  clearUndo: () => {},
  restorePollingRate: () => {},
});
