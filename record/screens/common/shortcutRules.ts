// Which module event a key press raises, by the rules in their order.
import { RECORD_SHORTCUT_EVENTS as E } from './recordEvents';

export interface ShortcutKey {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

export interface ShortcutState {
  /** The common store names an open dialog. */
  namedDialogOpen: boolean;
  /** A dialog of the widget kit is visible. */
  dialogVisible: boolean;
  /** A delete dialog of the module is open. */
  delDialogOpen: boolean;
  /** The last click was in the notes editor. */
  lastClickInEditor: boolean;
}

export type ShortcutEvent =
  | typeof E.record_menu_del_btn
  | typeof E.create_new_record
  | typeof E.record_del_del_dialog_enter
  | typeof E.record_del_del_dialog_escape
  | typeof E.record_trigger_sync;

/** The event of a key press, or null when no rule takes it. */
export function shortcutEvent(e: ShortcutKey, s: ShortcutState): ShortcutEvent | null {
  if (s.namedDialogOpen) return null;
  if (s.dialogVisible && !s.delDialogOpen) return null;
  const key = String(e.key ?? '').toLowerCase();
  const mod = Boolean(e.ctrlKey || e.metaKey);
  if (!s.delDialogOpen && key === 'delete' && !s.lastClickInEditor) return E.record_menu_del_btn;
  if (mod && key === 'n' && !s.dialogVisible) return E.create_new_record;
  if (s.delDialogOpen && key === 'enter') return E.record_del_del_dialog_enter;
  if (s.delDialogOpen && key === 'escape') return E.record_del_del_dialog_escape;
  if (mod && e.shiftKey && key === 'r' && !s.dialogVisible) return E.record_trigger_sync;
  return null;
}
