// The file-manager page's shortcut table: which actions one key-down asks for.
import { TrackerShortcutKey } from '../../../framework/common/frameworkConstants';
import { CAT_TYPE } from '../../../transfer/public/common/api';

/**
 * The part of a keyboard event the table reads. `code` names the physical key, so shortcuts do not
 * depend on the letter a layout puts there.
 */
export interface KeyState {
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export interface KeyContext {
  isInputFocus: boolean;
  progressShown: boolean;
  dialogOpen: boolean;
  isRename: boolean;
  isDirectoryCreating: boolean;
  isContextmenuShow: boolean;
  searchModalShow: boolean;
  activeCat: number;
  /** The folder shown is inside the phone's Android system folder. */
  underAndroid: boolean;
  /** The selection holds such a folder. */
  selectIncludesAndroid: boolean;
}

export type KeyAction =
  | { kind: 'selectAll' | 'searchSelectAll' | 'renameEnter' | 'contextMenuEnter' | 'enter' | 'copy' | 'delete' | 'androidRefused' | 'showSpaceNotice'; track?: number; stop?: boolean };

const isEnter = (k: KeyState) => k.code === 'Enter' || k.code === 'NumpadEnter';

/**
 * The rules test different key codes, so one key-down yields one action at the most.
 */
export function keyboardActions(k: KeyState, c: KeyContext): KeyAction[] {
  if (c.isInputFocus || c.progressShown || c.dialogOpen) return [];
  const out: KeyAction[] = [];
  const mod = k.ctrlKey || k.metaKey;
  const android = c.underAndroid || c.selectIncludesAndroid;
  if (mod && k.code === 'KeyA' && !c.isRename) out.push({ kind: c.searchModalShow ? 'searchSelectAll' : 'selectAll', stop: true });
  // Delete works alone, while D needs Ctrl, Cmd or Shift.
  if ((k.code === 'Delete' || (k.code === 'KeyD' && (mod || k.shiftKey))) && !c.isRename) {
    // Shift decides the tracked key, even with Ctrl held as well; a plain Delete is tracked as
    // Ctrl+D.
    out.push(android ? { kind: 'androidRefused' } : { kind: 'delete', track: k.shiftKey ? TrackerShortcutKey.KEY_SHIFT_D_MAC : TrackerShortcutKey.KEY_CTRL_D });
  }
  if (isEnter(k)) {
    if (c.isRename || c.isDirectoryCreating) out.push({ kind: 'renameEnter', stop: true });
    else if (c.isContextmenuShow) out.push({ kind: 'contextMenuEnter' });
    else out.push({ kind: 'enter', track: TrackerShortcutKey.KEY_ENTER_GLOBAL_FILEMANAGE });
  }
  // Recently deleted is ruled out first, so Ctrl+C there gives neither a copy nor a refusal.
  if (mod && k.code === 'KeyC' && c.activeCat !== CAT_TYPE.RECENTDELETE) {
    // Unlike for deletion, the refusal precedes the rename check: Ctrl+C on an Android folder is
    // refused during a rename too.
    if (android) out.push({ kind: 'androidRefused' });
    else if (!c.isRename && !c.isDirectoryCreating) out.push({ kind: 'copy' });
  }
  if (mod && k.code === 'KeyB') out.push({ kind: 'showSpaceNotice' });
  return out;
}
