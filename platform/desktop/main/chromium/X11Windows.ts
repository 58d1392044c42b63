import type { ShellLog } from '../core/ShellEvent';
import type { WindowLook } from '../core/WindowBackend';
import type { Rectangle } from '../../common/shellTypes';
import { X11Connection, X_ATOM, X_EVENT, X_MASK, X_SHAPE, type X11Event } from './X11Connection';

/** Every new window of a watched browser starts so: no frame, in no list. */
export const UNLISTED: WindowLook = { frame: false, taskbar: false, onTop: false };

const ATOMS = [
  '_NET_WM_PID', '_NET_WM_NAME', '_NET_WM_STATE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER',
  '_NET_WM_STATE_ABOVE', '_MOTIF_WM_HINTS', 'WM_CHANGE_STATE', '_NET_SUPPORTING_WM_CHECK', '_NET_WM_WINDOW_TYPE',
  '_NET_WM_WINDOW_TYPE_DIALOG', '_NET_RESTACK_WINDOW',
] as const;
type AtomName = (typeof ATOMS)[number];

interface Tracked {
  look: WindowLook | null;
  mapped: boolean;
  withdrawn: boolean;
  /** The shell has found the window and asked for its look: until then it is minimized whenever it maps. */
  claimed: boolean;
  /**
   * One of the browser's own dialogs (a file chooser, the save or print
   * dialog): it is the window manager's, framed and above its owner, and
   * never dressed or minimized here.
   */
  dialog: boolean;
}

/** What the shell asks of the display's windows, on this thread or on one of their own. */
export type DisplayWindows = Pick<X11Windows, 'watch' | 'watchClass' | 'find' | 'setLook' | 'withdraw' | 'setOwner' | 'setShape' | 'hasWindowManager' | 'pointer' | 'close'>;

/** The Motif hints' decorations field, the only one set (flags bit 1). */
const motif = (frame: boolean) => [2, 0, frame ? 1 : 0, 0, 0];

/**
 * The shell's browsers' windows on an X display, as the window manager sees
 * them: frames, task-bar and pager entries and staying on top are asked for
 * through the Motif hints and the window-manager state; a window that is
 * never to be seen is withdrawn. Each browser window is found by a title set
 * for a moment on its page (`find`).
 */
export class X11Windows {
  private readonly pids = new Set<number>();
  private readonly classes = new Set<string>();
  private readonly tracked = new Map<number, Tracked>();
  private readonly waits = new Map<string, (window: number) => void>();
  /**
   * The dialogs on the screen now, the browser's and other programs'. While one is open the suite's
   * always-on-top windows (the transfer and other notices) stay in the
   * normal layer, so that they never cover the dialog's buttons.
   */
  private readonly openDialogs = new Set<number>();
  /** The windows drawn and reached only in part: their rectangles, given again whenever the window is placed or shown. */
  private readonly shapes = new Map<number, Rectangle[]>();
  private shapeWarned = false;

  private constructor(
    private readonly x: X11Connection,
    private readonly atom: Record<AtomName, number>,
    private readonly log: ShellLog,
  ) {
    x.on('event', (event: X11Event) => void this.onEvent(event).catch(() => undefined));
    x.selectInput(x.root, X_MASK.SubstructureNotify);
  }

  /** Null without a display the shell can reach. */
  static async open(log: ShellLog, display = process.env.DISPLAY): Promise<X11Windows | null> {
    const x = await X11Connection.open(display).catch(() => null);
    if (!x) return null;
    try {
      const values = await Promise.all(ATOMS.map((name) => x.atom(name)));
      const atom = Object.fromEntries(ATOMS.map((name, i) => [name, values[i]])) as Record<AtomName, number>;
      return new X11Windows(x, atom, log);
    } catch (err) {
      log.warn(`the display's windows cannot be dressed: ${String(err)}`);
      x.close();
      return null;
    }
  }

  /** New windows of this process start without a frame and out of every list, before they are found. */
  watch(pid: number): void {
    this.pids.add(pid);
  }

  /**
   * The same for the windows of a browser whose process is not known (one the
   * driver starts), named by the class it gives its windows (`--class`).
   */
  watchClass(name: string): void {
    this.classes.add(name);
  }

  close(): void {
    this.x.close();
  }

  private async onEvent(event: X11Event): Promise<void> {
    const { x, atom } = this;
    if (event.code === X_EVENT.CreateNotify) {
      if (event.detail !== x.root || event.overrideRedirect) return;
      this.tracked.set(event.window, { look: null, mapped: false, withdrawn: false, claimed: false, dialog: false });
      x.selectInput(event.window, X_MASK.PropertyChange | X_MASK.StructureNotify);
      await this.adoptIfWatched(event.window);
      return;
    }
    if (event.code === X_EVENT.DestroyNotify) this.shapes.delete(event.window);
    // the browser gives its window its whole box again when it places or shows it
    else if ((event.code === X_EVENT.ConfigureNotify || event.code === X_EVENT.MapNotify) && this.shapes.has(event.window)) this.applyShape(event.window);
    const t = this.tracked.get(event.window);
    if (!t) return;
    if (event.code === X_EVENT.DestroyNotify) {
      this.tracked.delete(event.window);
      this.dialogShown(event.window, false);
      return;
    } else if (event.code === X_EVENT.MapNotify) {
      t.mapped = true;
      if (t.withdrawn) this.withdraw(event.window);
      else if (t.look && !t.claimed) {
        // a dialog's owner and type are written before it maps
        if (!(await this.releaseDialog(event.window, t))) this.iconify(event.window);
      } else if (t.look) {
        this.tellState(event.window, t.look);
        // a notice that comes while a dialog is open maps on top of the normal layer: the dialogs go above it again
        if (t.look.onTop) this.raiseDialogs();
      }
    } else if (event.code === X_EVENT.UnmapNotify) {
      t.mapped = false;
    } else if (event.code === X_EVENT.PropertyNotify) {
      if ((event.detail === atom._NET_WM_PID || event.detail === X_ATOM.WM_CLASS) && !t.look) await this.adoptIfWatched(event.window);
      else if ((event.detail === X_ATOM.WM_TRANSIENT_FOR || event.detail === atom._NET_WM_WINDOW_TYPE) && t.look && !t.claimed) await this.releaseDialog(event.window, t);
      else if ((event.detail === X_ATOM.WM_TRANSIENT_FOR || event.detail === atom._NET_WM_WINDOW_TYPE) && !t.look && !t.dialog) t.dialog = await this.isDialog(event.window);
      else if (event.detail === atom._MOTIF_WM_HINTS && t.look) await this.keepHints(event.window, t.look);
      else if (event.detail === atom._NET_WM_STATE && t.look) await this.keepState(event.window, t);
      else if (event.detail === atom._NET_WM_NAME && this.waits.size) await this.checkTitle(event.window);
    }
    this.dialogShown(event.window, t.dialog && t.mapped);
  }

  /** Asks the window manager to put each open dialog on top of its layer (as a pager asks: source 2, no sibling, Above). */
  private raiseDialogs(): void {
    for (const dialog of this.openDialogs) this.x.sendClientMessage(dialog, this.atom._NET_RESTACK_WINDOW, [2, 0, 0, 0, 0]);
  }

  /** The look asked of the window manager now: nothing stays on top of an open dialog. */
  private lookNow(look: WindowLook): WindowLook {
    return look.onTop && this.openDialogs.size ? { ...look, onTop: false } : look;
  }

  /** Notes a dialog shown or gone; the first to show and the last to go restack the on-top windows. */
  private dialogShown(window: number, open: boolean): void {
    const before = this.openDialogs.size;
    if (open) this.openDialogs.add(window);
    else this.openDialogs.delete(window);
    if ((before === 0) === (this.openDialogs.size === 0)) return;
    for (const [w, t] of this.tracked) {
      if (t.look?.onTop && t.claimed && !t.withdrawn) this.tellState(w, t.look);
    }
    // a notice let down to the normal layer goes on top of it, over a dialog that mapped before: the dialogs go above it again
    if (this.openDialogs.size) this.raiseDialogs();
  }

  private async isWatched(window: number): Promise<boolean> {
    if (this.pids.size) {
      const [pid] = await this.x.getCardinals(window, this.atom._NET_WM_PID).catch(() => []);
      if (pid !== undefined && this.pids.has(pid)) return true;
    }
    if (!this.classes.size) return false;
    // WM_CLASS: the instance and the class, each ended by a NUL
    const { value } = await this.x.getProperty(window, X_ATOM.WM_CLASS).catch(() => ({ value: Buffer.alloc(0) }));
    const [, name] = value.toString('latin1').split('\0');
    return name !== undefined && this.classes.has(name);
  }

  /** Whether the window is owned by another (WM_TRANSIENT_FOR) or typed a dialog: the browser's own dialogs are. */
  private async isDialog(window: number): Promise<boolean> {
    const [[owner], types] = await Promise.all([
      this.x.getCardinals(window, X_ATOM.WM_TRANSIENT_FOR).catch((): number[] => []),
      this.x.getCardinals(window, this.atom._NET_WM_WINDOW_TYPE).catch((): number[] => []),
    ]);
    return (owner !== undefined && owner !== 0) || types.includes(this.atom._NET_WM_WINDOW_TYPE_DIALOG);
  }

  /**
   * A window not yet claimed that turns out to be one of the browser's
   * dialogs is handed back to the window manager as the browser made it: the
   * frame and the list entries the watcher took are given back, and it is
   * shown if it was minimized. Answers whether it was a dialog.
   */
  private async releaseDialog(window: number, t: Tracked): Promise<boolean> {
    if (t.dialog) return true;
    if (!(await this.isDialog(window)) || t.claimed) return false;
    t.dialog = true;
    if (!t.look) return true;
    t.look = null;
    this.x.deleteProperty(window, this.atom._MOTIF_WM_HINTS);
    const { atom } = this;
    if (t.mapped) {
      this.x.sendClientMessage(window, atom._NET_WM_STATE, [0, atom._NET_WM_STATE_SKIP_TASKBAR, atom._NET_WM_STATE_SKIP_PAGER, 1, 0]);
      this.x.sendClientMessage(window, atom._NET_WM_STATE, [0, atom._NET_WM_STATE_ABOVE, 0, 1, 0]);
    } else {
      const ours = [atom._NET_WM_STATE_SKIP_TASKBAR, atom._NET_WM_STATE_SKIP_PAGER, atom._NET_WM_STATE_ABOVE];
      const state = await this.x.getCardinals(window, atom._NET_WM_STATE).catch((): number[] => []);
      this.x.setCardinals(window, atom._NET_WM_STATE, X_ATOM.ATOM, state.filter((a) => !ours.includes(a)));
    }
    return true;
  }

  private async adoptIfWatched(window: number): Promise<void> {
    if (!this.pids.size && !this.classes.size) return;
    const [watched, dialog, mapState] = await Promise.all([this.isWatched(window), this.isDialog(window), this.x.mapState(window)]);
    const t = this.tracked.get(window);
    if (!t || t.look || t.dialog) return;
    // the window manager may have shown it before the watcher listened to it: then no MapNotify comes
    if (mapState !== null && mapState !== 0) t.mapped = true;
    // another program's dialog (the desktop's folder dialog the suite runs) is not dressed, but no notice covers it
    if (!watched) {
      t.dialog = dialog;
      this.dialogShown(window, dialog && t.mapped);
      return;
    }
    if (dialog) {
      t.dialog = true;
      this.dialogShown(window, t.mapped);
      return;
    }
    this.dress(window, UNLISTED);
    // the browser shows a new window at once, before the shell has found it
    if (t.mapped && !t.claimed) this.iconify(window);
  }

  /**
   * A window of a watched browser that shows before the shell has taken it
   * (the browser maps each new window at once, off screen, where a window
   * manager keeps a corner of it on screen) is minimized, as hidden windows
   * of the shell are; the browser restores it when it is to be shown.
   */
  private iconify(window: number): void {
    // WM_CHANGE_STATE with IconicState (ICCCM 4.1.4)
    this.x.sendClientMessage(window, this.atom.WM_CHANGE_STATE, [3, 0, 0, 0, 0]);
  }

  /** The browser writes its own hints (a frame) when it makes and maps a window: the suite's wish is written again. */
  private async keepHints(window: number, look: WindowLook): Promise<void> {
    const hints = await this.x.getCardinals(window, this.atom._MOTIF_WM_HINTS).catch(() => null);
    const want = motif(look.frame);
    if (hints && (hints.length < 3 || hints[0] !== want[0] || hints[2] !== want[2])) this.x.setCardinals(window, this.atom._MOTIF_WM_HINTS, this.atom._MOTIF_WM_HINTS, want);
  }

  /**
   * The window manager writes the state when it takes a window: one the
   * browser mapped before the shell's wish reached it lacks that wish, which
   * is asked again.
   */
  private async keepState(window: number, t: Tracked): Promise<void> {
    const look = t.look;
    if (!look || t.withdrawn) return;
    const state = await this.x.getCardinals(window, this.atom._NET_WM_STATE).catch(() => null);
    if (!state) return;
    const listed = !state.includes(this.atom._NET_WM_STATE_SKIP_TASKBAR) || !state.includes(this.atom._NET_WM_STATE_SKIP_PAGER);
    if (listed !== look.taskbar || state.includes(this.atom._NET_WM_STATE_ABOVE) !== this.lookNow(look).onTop) this.tellState(window, look);
  }

  private async checkTitle(window: number): Promise<void> {
    const { value } = await this.x.getProperty(window, this.atom._NET_WM_NAME).catch(() => ({ value: Buffer.alloc(0) }));
    const done = this.waits.get(value.toString('utf8'));
    if (done) done(window);
  }

  /** The window whose page shows the title `title` now (a random text set for this), or null after the time. */
  async find(title: string, timeoutMs = 10_000): Promise<number | null> {
    const found = new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(title);
        resolve(null);
      }, timeoutMs);
      this.waits.set(title, (window) => {
        clearTimeout(timer);
        this.waits.delete(title);
        resolve(window);
      });
    });
    // it may carry the title already
    for (const window of this.tracked.keys()) void this.checkTitle(window);
    return found;
  }

  /** Asks the window manager for the window's frame, lists and stacking; the shell has the window in hand from now on. */
  setLook(window: number, look: WindowLook): void {
    this.dress(window, look).claimed = true;
  }

  private dress(window: number, look: WindowLook): Tracked {
    const t = this.tracked.get(window) ?? { look: null, mapped: true, withdrawn: false, claimed: false, dialog: false };
    this.tracked.set(window, t);
    const before = t.look;
    t.look = look;
    if (!before || before.frame !== look.frame) this.x.setCardinals(window, this.atom._MOTIF_WM_HINTS, this.atom._MOTIF_WM_HINTS, motif(look.frame));
    if (before && before.taskbar === look.taskbar && before.onTop === look.onTop) return t;
    if (!t.mapped) {
      // a window not yet managed takes its first state from the property
      const state = [...(look.taskbar ? [] : [this.atom._NET_WM_STATE_SKIP_TASKBAR, this.atom._NET_WM_STATE_SKIP_PAGER]), ...(this.lookNow(look).onTop ? [this.atom._NET_WM_STATE_ABOVE] : [])];
      this.x.setCardinals(window, this.atom._NET_WM_STATE, X_ATOM.ATOM, state);
    }
    this.tellState(window, look);
    return t;
  }

  /** A managed window's state changes only through the window manager (a client message to the root). */
  private tellState(window: number, asked: WindowLook): void {
    const { atom } = this;
    const look = this.lookNow(asked);
    // _NET_WM_STATE: action 1 adds, 0 removes; source 1 is an application
    this.x.sendClientMessage(window, atom._NET_WM_STATE, [look.taskbar ? 0 : 1, atom._NET_WM_STATE_SKIP_TASKBAR, atom._NET_WM_STATE_SKIP_PAGER, 1, 0]);
    this.x.sendClientMessage(window, atom._NET_WM_STATE, [look.onTop ? 1 : 0, atom._NET_WM_STATE_ABOVE, 0, 1, 0]);
  }

  /** Takes a window off the screen and out of the window manager's hands for good (a page never shown). */
  withdraw(window: number): void {
    const t = this.tracked.get(window) ?? { look: UNLISTED, mapped: true, withdrawn: true, claimed: true, dialog: false };
    t.withdrawn = true;
    this.tracked.set(window, t);
    this.x.unmapWindow(window);
    this.x.sendWithdrawn(window);
  }

  /** Keeps a window above its owner (a web view over its host window), or lets it go with null. */
  setOwner(window: number, owner: number | null): void {
    if (owner === null) this.x.deleteProperty(window, X_ATOM.WM_TRANSIENT_FOR);
    else this.x.setCardinals(window, X_ATOM.WM_TRANSIENT_FOR, X_ATOM.WINDOW, [owner]);
  }

  /**
   * Draws the window, and lets the pointer reach it, only inside the
   * rectangles (relative to the window): the rest shows and takes what lies
   * below, also without a compositor. An empty list gives it its whole box again.
   */
  setShape(window: number, rects: readonly Rectangle[]): void {
    if (rects.length) this.shapes.set(window, rects.map((r) => ({ ...r })));
    else this.shapes.delete(window);
    if (!this.tracked.has(window)) this.x.selectInput(window, X_MASK.PropertyChange | X_MASK.StructureNotify);
    this.applyShape(window);
  }

  private applyShape(window: number): void {
    const rects = this.shapes.get(window) ?? null;
    for (const kind of [X_SHAPE.Bounding, X_SHAPE.Input]) {
      void this.x.setShape(window, kind, rects).then(
        (done) => {
          if (done || this.shapeWarned) return;
          this.shapeWarned = true;
          this.log.warn('the display has no SHAPE extension: windows drawn in part cover their whole box');
        },
        () => undefined,
      );
    }
  }

  /** Whether a window manager runs on the display now (it names its window on the root). */
  async hasWindowManager(): Promise<boolean> {
    const [check] = await this.x.getCardinals(this.x.root, this.atom._NET_SUPPORTING_WM_CHECK).catch(() => []);
    return check !== undefined && check !== 0;
  }

  /** The pointer on the screen, and whether its main button is down. */
  async pointer(): Promise<{ x: number; y: number; pressed: boolean } | null> {
    const p = await this.x.pointer().catch(() => null);
    // Button1Mask
    return p && { x: p.x, y: p.y, pressed: (p.mask & 0x100) !== 0 };
  }
}
