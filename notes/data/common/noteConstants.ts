// The notes vocabulary every notes service, screen and editor plug-in shares.

/** The three notes sync domains (also the `type` of the sync state request). */
export const SyncType = Object.freeze({ Note: 0, Todo: 1, Doc: 2 } as const);

/** The note content format this program edits; a greater `syncProtocolVersion` is a newer format. */
export const NOTE_SYNC_PROTOCOL_VERSION = 100;
/** `syncProtocolVersion` sent with every request for note lists. */
export const NOTE_LIST_SYNC_PROTOCOL_VERSION = 200;
/** `type` of a handwriting note (1 rich text, 2 made from a shared article). */
export const NOTE_TYPE_HAND_WRITE = 100;

export const NOTE_PROPS = Object.freeze({
  /** A change of any of these is an attribute change: `attrUpdateTime` becomes now. */
  ALL_PROPS: Object.freeze(['stickTop', 'importantLevel', 'tags', 'noteBookGuid', 'encryptType', 'bgColor', 'alarmTime', 'pictureMode', 'paperTexture', 'pageMargins', 'conflictTime'] as const),
  /** A change of any of these also sets `updateTime` to now. */
  NEED_ATTR_UPDATE_TIME_CHANGE_PROPS: Object.freeze(['bgColor', 'alarmTime', 'pictureMode', 'paperTexture', 'pageMargins'] as const),
});

/** How a note came to be opened. */
export const NOTE_OPEN_SOURCE = Object.freeze({
  CHOOSE_DEFAULT: 'choose-default',
  SHORTCUT_CHOOSE: 'shortcut-choose',
  CHANGE: 'change',
  CREATE: 'create',
  SEARCH: 'search',
  RELAY: 'relay',
  REFRESH: 'refresh',
  HOME: 'home',
  HOME_CREATE: 'home-create',
  AI_SEARCH: 'ai-search',
  AI_CREATE: 'ai-create',
} as const);
export type NoteOpenSource = (typeof NOTE_OPEN_SOURCE)[keyof typeof NOTE_OPEN_SOURCE];

export const TodoItemType = Object.freeze({ Undo: 0, Complete: 1, GroupLine: 2, UndoEmpty: 20, UnCompleteLine: 21, CompleteLine: 22 } as const);
export const TodoOrderType = Object.freeze({
  RemindTimeLatestOrder: 1,
  RemindTimeEarliestOrder: 2,
  CreatedTimeNewestOrder: 3,
  CreatedTimeOldestOrder: 4,
  CustomDrag: 5,
} as const);

/** Document actions that apply to one selected document only. */
export const ONLY_SINGLE_SELECT_ACTIONS = Object.freeze(['download', 'rename', 'open'] as const);
export const docFileNameMaxLength = 100;
export const onceUploadDocFileNum = 20;

/** Category → lower-case extensions, in lookup order. */
export const MIME_FILE_TYPE_OBJECT = Object.freeze({
  AUDIO: ['amr', 'awb', 'm4a', 'mka', 'mp1', 'mp2', 'mp3', 'mpga', 'ogg', 'wav', 'wma', 'mid', 'midi', 'xmf', 'rtttl', 'smf', 'imy', 'rtx', 'ota', 'mxmf', 'flac', 'mhas', 'aac', 'oga', 'ape', 'opus', 'opus', 'qcq', 'mmf', 'gsm', 'dff', 'pmd', 'dsf', 'dsd', 'vms', 'sns', 'svs', 'cue', 'vts'],
  VIDEO: ['3g2', '3gp', '3gpp', '3gpp2', 'asf', 'avi', 'm4v', 'mkv', 'mov', 'mp4', 'mpeg', 'mpg', 'rm', 'rmvb', 'wmv', 'divx', 'flv', 'ram', 'rv', 'f4v', 'vob', 'webm', 'qt', 'tp', 'ts', 'm2ts', 'mts', 'k3g', 'acc', 'ts'],
  IMAGE: ['bmp', 'gif', 'jpeg', 'jpg', 'png', 'wbmp', 'webp', 'heic', 'heif', 'dng', 'cr2', 'nef', 'nrw', 'arw', 'rw2', 'orf', 'raf', 'pef', 'srw', 'ico'],
  PDF: ['pdf'],
  PPT: ['ppt', 'pptx', 'pot', 'potx', 'pps', 'ppsx', 'dps', 'dpt', 'pptm', 'potm', 'ppsm'],
  EXCEL: ['xls', 'xlsx', 'csv', 'et', 'ett', 'xlt', 'xltx', 'xlsm'],
  WORD: ['doc', 'docx', 'dot', 'wps', 'dotx', 'docm', 'dotm', 'rtf'],
  TABLE: ['table'],
  HDWPIC: ['hdwpic'],
} as const);

export const resourceMimeArray = Object.freeze(['image', 'video', 'audio', 'pdf', 'ppt', 'word', 'excel', 'table'] as const);
export const titleResourceMap: Readonly<Record<string, string>> = Object.freeze({
  image: 'note.FvNoteDefaultNameImage',
  video: 'note.FvNoteDefaultNameVedio',
  audio: 'note.FvNoteDefaultNameRecord',
  pdf: 'note.FvNoteDefaultNameDoc',
  ppt: 'note.FvNoteDefaultNameDoc',
  word: 'note.FvNoteDefaultNameDoc',
  excel: 'note.FvNoteDefaultNameDoc',
  table: 'note.FvNoteDefaultNameTable',
});
export const categoryArray = Object.freeze([3, 4, 5, 6, 7, 8, 9] as const);
export const resourceCategoryTitleMap: Readonly<Record<number, string>> = Object.freeze({
  3: 'note.FvNoteDefaultNameImage',
  4: 'note.FvNoteDefaultNameImage',
  5: 'note.FvNoteDefaultNameRecord',
  6: 'note.FvNoteDefaultNameAudio',
  7: 'note.FvNoteDefaultNameVedio',
  8: 'note.FvNoteDefaultNameDoc',
  9: 'note.FvNoteDefaultNameTable',
});

/** The lower-case category of an extension ("image", "video" …), or "". */
export function formatType(extension?: string | null): string {
  if (!extension) return '';
  const ext = String(extension).toLowerCase();
  for (const [category, list] of Object.entries(MIME_FILE_TYPE_OBJECT)) {
    if ((list as readonly string[]).includes(ext)) return category.toLowerCase();
  }
  return '';
}

/** The analytics kind of a notebook: "-1" all notes 1, "0" uncategorized 2, "-2" encrypted 3, any other 4. */
export function folderTypeOf(guid: string | null | undefined): 1 | 2 | 3 | 4 {
  if (guid === '-1') return 1;
  if (guid === '0') return 2;
  if (guid === '-2') return 3;
  return 4;
}

/** The pseudo notebooks. */
export const ALL_NOTES_BOOK_GUID = '-1';
export const UNCATEGORIZED_BOOK_GUID = '0';
export const ENCRYPTED_NOTES_BOOK_GUID = '-2';

/** The recycle bin keeps notes and documents this long (60 days). */
export const RECYCLE_BIN_KEEP_MS = 5_184_000_000;

/** The name of the editor-setup bus event. */
const NOTE_EDITOR_SETUP_EVENT = 'note_editor_setup';

/** Note bus events on the window's event bus. */
export const NOTE_BUS_EVENTS = Object.freeze({
  note_editor_setup: NOTE_EDITOR_SETUP_EVENT,
  note_del_dialog_state_change: 'note-del-dialog-state-change',
  note_del_dialog_escape: 'note-del-dialog-escape',
  note_del_dialog_enter: 'note-del-dialog-enter',
  note_menu_del_btn: 'note-menu-del-btn',
  note_item_beclick: 'note_item_beclick',
  note_list_ctrl_a: 'note_list_ctrl_a',
  create_new_note: 'create_new_note',
  full_screen_click: 'full_screen_click',
  expand_collapse_folder: 'expand_collapse_folder',
  note_drag_start: 'note_drag_start',
  note_editor_blur: 'note_editor_blur',
  note_editor_focus: 'note_editor_focus',
  note_lock: 'note-lock',
  note_unlock: 'note_unlock',
  expand_scroll_to_folder: 'expand_scroll_to_folder',
  note_show_validate_account: 'note_set_encrypt_type',
  note_validate_account_end: 'validate_account_end',
  note_select_prev: 'note_select_prev',
  note_select_next: 'note_select_next',
  note_trigger_sync: 'note_trigger_sync',
  note_up_down_folder: 'note_up_down_folder',
  note_up_down_note: 'note_up_down_note',
  history_del_dialog_state_change: 'history-del-dialog-state-change',
  history_del_dialog_escape: 'history-del-dialog-escape',
  history_del_dialog_enter: 'history-del-dialog-enter',
  note_data_change: 'note_data_change',
} as const);

/** Bus events between the note editor toolbar and the editor pane. */
export const NOTE_EVENT_BUS_ENUM = Object.freeze({
  LEAVE_INTERRUPT_IMEDI: 'leave-interrupt-imedi',
  LEAVE_INTERRUPT_LT_REQ: 'leave-interrupt-lt-request',
  LEAVE_INTERRUPT_LT_RES: 'leave-interrupt-lt-response',
  CLICK_ESC_TO_CLOSE_POP: 'click-esc-to-close-pop',
  CLICK_SHORTCUT: 'click-shortcut',
  TOOLBAR_POP_STATE: 'toolbar-pop-state',
  CLICK_TO_CLOSE_ALLOW_POP: 'toobar-arrow-popover-close',
} as const);

/** Messages one window broadcasts to every window through the main process; each is a channel of its own. */
export const NOTE_BROAST_WINDOW_EVENT = Object.freeze({
  NOTE_VIEW_ENCRYPT: 'note-broast-window-open',
  SET_NOTE_ENCRYPT: 'set-note-encrypt',
  SET_NOTE_ENCRYPT_MODE: 'set-note-encrypt-mode',
  SET_APP_CONFIG: 'set-app-config',
  MAINWINDOW_NOTE_CHANGE: 'main-window-note-change',
  CLEAR_ACCOUNT_NOTE: 'clear-account-note',
  DELETE_NOTE: 'delete-note',
} as const);

/** The page-exposure trace of routed notes pages. */
export const PC_PAGE_EXPOSURE_TIME = 'W688|23|1|14';

/** Bus event of the settings' default font size for new notes (the size as text). */
export const NOTE_DEFAULT_FONT_SIZE_EVENT = 'noteDefaultFontSizeChange';
/** The page-bus event that carries a command to the open editor ("clearUndo", or an editor event's name). */
export const EDITOR_COMMAND_EVENT = 'note-editor-command';
