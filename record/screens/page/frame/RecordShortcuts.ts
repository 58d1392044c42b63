// The module's keyboard shortcuts: one key listener on the document while the module is shown.
import { RECORD_SHORTCUT_EVENTS as E } from '../../common/recordEvents';
import { shortcutEvent } from '../../common/shortcutRules';

/**
 * The bus has to compare handlers by reference in $off, since the same function objects are passed
 * to $on and later to $off.
 */
interface Bus {
  $on(event: string, fn: (...args: any[]) => void): unknown;
  $off(event: string, fn: (...args: any[]) => void): unknown;
  $emit(event: string, ...args: unknown[]): unknown;
}

export interface ShortcutDeps {
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  bus: Bus;
  /** The common store names an open dialog. */
  namedDialogOpen: () => boolean;
  /** A dialog of the widget kit is visible. */
  dialogVisible: () => boolean;
}

export class RecordShortcuts {
  private delDialogOpen = false;
  private lastClickInEditor = false;
  private registered = false;

  constructor(private readonly deps: ShortcutDeps) {}

  /**
   * Arrow function fields keep `this` bound and stay one object per instance, so unRegister can
   * hand back the exact functions that register added. The dialog state is asked for at each key
   * press, while the two flags come from earlier bus events.
   */
  private readonly onKey = (e: KeyboardEvent) => {
    const event = shortcutEvent(e, {
      namedDialogOpen: this.deps.namedDialogOpen(),
      dialogVisible: this.deps.dialogVisible(),
      delDialogOpen: this.delDialogOpen,
      lastClickInEditor: this.lastClickInEditor,
    });
    // A key press that matches no shortcut goes on untouched, so typing and the browser's own keys
    // still work.
    if (!event) return;
    e.preventDefault();
    e.stopPropagation();
    this.deps.bus.$emit(event);
  };

  /**
   * An event sent without an argument counts as a click outside the editor, because undefined
   * becomes false.
   */
  private readonly onItemClick = (click?: unknown) => {
    this.lastClickInEditor = Boolean(click);
  };

  private readonly onDelDialog = (open: unknown) => {
    this.delDialogOpen = Boolean(open);
  };

  register(): void {
    // Dropping an earlier registration first keeps a repeated call from subscribing the bus
    // handlers twice.
    this.unRegister();
    this.deps.doc.addEventListener('keydown', this.onKey as EventListener);
    this.deps.bus.$on(E.record_item_beclick, this.onItemClick);
    this.deps.bus.$on(E.record_del_del_dialog_state_change, this.onDelDialog);
    this.registered = true;
  }

  unRegister(): void {
    if (!this.registered) return;
    this.deps.doc.removeEventListener('keydown', this.onKey as EventListener);
    this.deps.bus.$off(E.record_item_beclick, this.onItemClick);
    this.deps.bus.$off(E.record_del_del_dialog_state_change, this.onDelDialog);
    // A click remembered from the last time must not decide the first key press after the next
    // register.
    this.lastClickInEditor = false;
    this.registered = false;
  }
}
