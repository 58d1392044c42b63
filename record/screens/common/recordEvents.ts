// Event names of the recordings screens on the page's event bus.

/** The module's own events; each string is its member name, except `ADD_AI_MARK`. */
export const RECORD_EVENT_BUS_ENUM = Object.freeze({
  RECORD_PHOTO_MARK_UPLOAD: 'RECORD_PHOTO_MARK_UPLOAD',
  RECORD_PREVIEW_PHOTO: 'RECORD_PREVIEW_PHOTO',
  RECORD_DETAIL_ACTION_TRACK_REPORT: 'RECORD_DETAIL_ACTION_TRACK_REPORT',
  RECORD_RESET_PLAYER: 'RECORD_RESET_PLAYER',
  RECORD_ADD_MARK: 'RECORD_ADD_MARK',
  RECORD_SEEK_PLAY: 'RECORD_SEEK_PLAY',
  ADD_AI_MARK: 'START_AI_MARK',
  STOP_AI_MARK: 'STOP_AI_MARK',
  SET_AI_MARK_STATUS: 'SET_AI_MARK_STATUS',
  SET_AI_TEMP_MARKNAME: 'SET_AI_TEMP_MARKNAME',
} as const);

const SHORTCUT_NAMES = [
  'record_menu_del_btn',
  'create_new_record',
  'record_trigger_sync',
  'record_del_del_dialog_enter',
  'record_del_del_dialog_escape',
  'record_del_del_dialog_state_change',
  'record_item_beclick',
  'expand_record_collapse_folder',
  'record_full_screen_click',
  'full_screen_click',
  'record_list_ctrl_a',
  'record_editor_blur',
  'record_editor_focus',
  'record_select_prev',
  'record_select_next',
  'record_up_down_folder',
  'record_up_down_note',
] as const;

/** Keyboard shortcut events of the module; each string is its member name. */
export const RECORD_SHORTCUT_EVENTS = Object.freeze(Object.fromEntries(SHORTCUT_NAMES.map((n) => [n, n]))) as Readonly<{ [K in (typeof SHORTCUT_NAMES)[number]]: K }>;

/** The header's dialog events, sent by its operations menu and answered by the header. */
export const RECORD_HEADER_EVENTS = Object.freeze({
  DELETE_SHOW: 'handle-delete-show',
  EXPORT_SHOW: 'handle-export-show',
  EXPORT_CLOSE: 'handle-export-close',
  INFO_SHOW: 'handle-info-show',
  ENTER_EDIT: 'record-header-enter-edit',
} as const);

/** Plain bus events the frame and the list exchange. */
export const RECORD_FRAME_EVENTS = Object.freeze({
  STOP_BY_LOCAL_ID: 'record-stop-by-localId',
  STOP_ALL: 'record-stop-all',
  REFRESH_CATEGORY_COUNT: 'refresh-category-count',
  ITEM_CLICK: 'record-item-handleClick',
  DISABLE_ANIMATION: 'dis-ani',
  PROMO_SHOWN_ON: 'record_promo_shown_on',
  CANCEL_SUMMARY: 'recCancelSummary',
  CANCEL_INSIGHT: 'recCancelInsight',
  CANCEL_TRANSFER: 'recCancelTransfer',
  SHOW_PROMPT: 'recShowPrompt',
} as const);
