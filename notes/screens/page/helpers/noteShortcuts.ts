// The notes page's keyboard shortcuts: Delete, Ctrl/Cmd+N, Enter and Escape of
// the delete confirmation, Ctrl/Cmd+Shift+R; with the dialog and editor-click guards.

export const SHORTCUT_BUS = Object.freeze({
  NOTE_CLICKED: 'note_item_beclick',
  EDITOR_SETUP: 'note_editor_setup',
  DEL_DIALOG_STATE: 'note-del-dialog-state-change',
  DELETE_NOTES: 'note-menu-del-btn',
  CREATE_NOTE: 'create_new_note',
  DEL_DIALOG_ENTER: 'note-del-dialog-enter',
  DEL_DIALOG_ESCAPE: 'note-del-dialog-escape',
  TRIGGER_SYNC: 'note_trigger_sync',
} as const);

/** The class of the delete confirmation's dialog. */
const DELETE_DIALOG = '.dialog-note-del';

interface Bus {
  $on(name: string, fn: (...a: any[]) => void): unknown;
  $off(name: string, fn: (...a: any[]) => void): unknown;
  $emit(name: string, value?: unknown): unknown;
}

interface BoundEditor {
  on(name: string, fn: (e: any) => void): void;
  off(name: string, fn: (e: any) => void): void;
}

export interface ShortcutDeps {
  bus: Bus;
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** The store names a dialog on display (`displayDialogName`). */
  dialogShown(): boolean;
  /** A dialog of the widget kit is on the page (`checkDialogExist`), leaving out those `except` matches. */
  dialogOnPage(except?: string): boolean;
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'preventDefault' | 'stopPropagation'>;

export class NoteShortcuts {
  private editor: BoundEditor | null = null;
  private delDialogOpen = false;
  private editorClicked = false;

  constructor(private readonly deps: ShortcutDeps) {}

  private readonly onKey = (e: KeyLike): void => {
    const { bus } = this.deps;
    if (this.deps.dialogShown()) return;
    const dialog = this.deps.dialogOnPage();
    // The delete confirmation's keys are its own only while no other dialog (an account check) shows with it.
    if (dialog && (!this.delDialogOpen || this.deps.dialogOnPage(DELETE_DIALOG))) return;
    const key = e.key.toLowerCase();
    const mod = e.ctrlKey || e.metaKey;
    let emit: string | null = null;
    if (key === 'delete' && !this.delDialogOpen && !this.editorClicked) emit = SHORTCUT_BUS.DELETE_NOTES;
    else if (mod && key === 'n' && !dialog) emit = SHORTCUT_BUS.CREATE_NOTE;
    else if (key === 'enter' && this.delDialogOpen) emit = SHORTCUT_BUS.DEL_DIALOG_ENTER;
    else if (key === 'escape' && this.delDialogOpen) emit = SHORTCUT_BUS.DEL_DIALOG_ESCAPE;
    else if (mod && e.shiftKey && key === 'r' && !dialog) emit = SHORTCUT_BUS.TRIGGER_SYNC;
    if (!emit) return;
    e.preventDefault();
    e.stopPropagation();
    bus.$emit(emit);
  };

  private readonly onEditorClick = (): void => {
    this.editorClicked = true;
  };

  private readonly onNoteClicked = (): void => {
    this.editorClicked = false;
  };

  private readonly onEditorSetup = (editor: BoundEditor): void => {
    this.unbindEditor();
    this.editor = editor;
    editor.on('keydown', this.onKey);
    editor.on('click', this.onEditorClick);
  };

  private readonly onDelDialog = (open: unknown): void => {
    this.delDialogOpen = Boolean(open);
  };

  private unbindEditor(): void {
    if (!this.editor) return;
    this.editor.off('keydown', this.onKey);
    this.editor.off('click', this.onEditorClick);
    this.editorClicked = false;
    this.editor = null;
  }

  register(): void {
    this.unRegister();
    const { bus, doc } = this.deps;
    doc.addEventListener('keydown', this.onKey as unknown as EventListener);
    bus.$on(SHORTCUT_BUS.NOTE_CLICKED, this.onNoteClicked);
    bus.$on(SHORTCUT_BUS.EDITOR_SETUP, this.onEditorSetup);
    bus.$on(SHORTCUT_BUS.DEL_DIALOG_STATE, this.onDelDialog);
  }

  unRegister(): void {
    const { bus, doc } = this.deps;
    doc.removeEventListener('keydown', this.onKey as unknown as EventListener);
    this.unbindEditor();
    bus.$off(SHORTCUT_BUS.NOTE_CLICKED, this.onNoteClicked);
    bus.$off(SHORTCUT_BUS.EDITOR_SETUP, this.onEditorSetup);
    bus.$off(SHORTCUT_BUS.DEL_DIALOG_STATE, this.onDelDialog);
  }
}

/** The find panel's in-memory keyword store: empty until a word is remembered, gone with the page. */
function createSearchKeywordStore(): { getItem(key: string): unknown; setItem(key: string, value: unknown): void } {
  const items = new Map<string, unknown>();
  return { getItem: (key) => items.get(key), setItem: (key, value) => void items.set(key, value) };
}

export const SearchKeywordStore = createSearchKeywordStore();
