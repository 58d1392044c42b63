/*
 * Keeps one frameless, transparent notice window at the corner of the main window's work area and
 * carries messages to its page. init() wires the outside events once; send() queues a message and
 * has create() build the window when there is none. The queue is flushed when the page reports
 * that it has mounted, and from then on messages go straight through deliver(). show() and hide()
 * slide the window in and out but never create it, so a window has to exist before show() has any
 * effect. The window's own moves are counted in ownMoves, which is how the will-move handler tells
 * them from the user's. Every way down ends in forget(), which resets the state so that a later
 * create() starts afresh.
 */
import type { Point, Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { IpcMainEvent, ShellEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { CHILD_WINDOW_ROUTES } from '../../common/childWindowRoutes';
import { FRAMEWORK_EVENTS, FRAMEWORK_MSG, LogModule, type UpdateRoutePathOrData } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM, DOWNLOAD_WIN_MAIN, DOWNLOAD_WIN_RENDER } from '../../common/ipcChannelTables';
import { hideWinInactiveOnMac } from '../broadcast/mainWindowSend';
import { TRANSPARENT_WINDOW_KEYS, getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { OUT_OF_SIGHT, noticeTopLevel, type NoticePool } from './FeedbackMessageWindow';
import { mainWindowWorkArea, noticeCornerPosition, NOTICE_SLIDE } from './noticeCorner';
import { PhoneCallWindow } from './PhoneCallWindow';
import { WinAnimation } from './WinAnimation';
import { WindowPoolInstance } from './WindowPool';
import { setWindowTraits } from './windowTraits';
import { errorText } from '../../../base/common/errors';

const DOWNLOAD_WIN_SIZE = Object.freeze({ width: 300, height: 440 });
/**
 * The wait between the unlock event and the new placing of a visible window.
 */
const UNLOCK_REPLACE_DELAY_MS = 200;
/** macOS: the hide goes on after this even when the main page never answers. */
const MAC_HIDE_WAIT_MS = 2_000;
/** The most rectangles the page may hand for the window's shape. */
const SHAPE_RECTS_MAX = 16;
/** Messages kept for a page that has not mounted yet; older ones are dropped. */
const PENDING_MESSAGES_MAX = 200;

/**
 * Each dependency falls back to the shared one in the constructor, so a caller passes only what it
 * wants to replace.
 */
export interface DownloadWindowDeps {
  ctxOf?: () => MainContext;
  /** The pools of macOS and of Windows. */
  macPool?: NoticePool;
  winPool?: NoticePool;
  phoneCall?: () => PhoneCallWindow;
  log?: ExpandLog;
}

/** The page's rectangles as whole, non-empty boxes; null when the message is not a list of them. */
function shapeRects(data: unknown): Rectangle[] | null {
  // A list that is too long is refused as a whole, not cut. An empty list passes and gives an
  // empty array, which is not null and so still reaches setShape().
  if (!Array.isArray(data) || data.length > SHAPE_RECTS_MAX) return null;
  const rects: Rectangle[] = [];
  for (const r of data as unknown[]) {
    // A null entry becomes an empty object here, so its fields are undefined and fail the number
    // check instead of throwing.
    const { x, y, width, height } = (r ?? {}) as Record<string, unknown>;
    // One bad entry rejects the whole list. Coordinates must be finite and between 0 and 32767.
    if (![x, y, width, height].every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 0x7fff)) return null;
    const [left, top] = [Math.floor(x as number), Math.floor(y as number)];
    // Edges are rounded outwards so that no part of a card is cut off. With x 10.4 and width 20.3,
    // left is 10, the right edge is 30.7 rounded up to 31, and the width becomes 21. Rounding the
    // width alone could lose the last pixel column.
    const box = { x: left, y: top, width: Math.ceil((x as number) + (width as number)) - left, height: Math.ceil((y as number) + (height as number)) - top };
    if (box.width > 0 && box.height > 0) rects.push(box);
  }
  return rects;
}

/** The receive-notice window: the list of transfer notices at the bottom-right corner. */
export class DownloadWindow {
  private static instance: DownloadWindow | null = null;

  static getInstance(): DownloadWindow {
    DownloadWindow.instance ??= new DownloadWindow();
    return DownloadWindow.instance;
  }

  /**
   * The former instance is disposed first, so its listeners and window do not live on beside those
   * of the next one.
   */
  static setInstance(next: DownloadWindow | null): void {
    DownloadWindow.instance?.dispose();
    DownloadWindow.instance = next;
  }

  win: ShellWindow | null = null;
  readonly winWidth = DOWNLOAD_WIN_SIZE.width;
  readonly winHeight = DOWNLOAD_WIN_SIZE.height;
  /**
   * True from the start of create() until the build fails or the window is gone; it means "made or
   * being made", not that win is already set.
   */
  isCreateWin = false;
  isViewMounted = false;
  /**
   * The build under way, shared by callers that arrive before it ends; null otherwise.
   */
  private creating: Promise<ShellWindow | null> | null = null;
  /**
   * Number of placings and slides under way. It is a count and not a flag because a placing can
   * fall inside a slide, and its end must not make the rest of the slide look like a user's move.
   */
  private ownMoves = 0;
  /**
   * Messages in the order they were sent. forget() leaves them alone, so they are still there for
   * the next window's page.
   */
  private pending: { channel: string; data: unknown }[] = [];
  /**
   * Undo steps for the listeners of init(), which last as long as the instance. Those in winUndo
   * belong to one window and run when it is forgotten.
   */
  private undo: (() => void)[] = [];
  private winUndo: (() => void)[] = [];
  private readonly ctxOf: () => MainContext;
  private readonly macPool: NoticePool;
  private readonly winPool: NoticePool;
  private readonly phoneCall: () => PhoneCallWindow;
  private readonly log: ExpandLog;

  constructor(deps: DownloadWindowDeps = {}) {
    this.ctxOf = deps.ctxOf ?? getMainContext;
    this.macPool = deps.macPool ?? WindowPoolInstance;
    this.winPool = deps.winPool ?? WindowPoolInstance;
    this.phoneCall = deps.phoneCall ?? (() => PhoneCallWindow.getInstance());
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'DownloadWindow']).getExpandLog();
  }

  /**
   * A destroyed window can still be held in win, so methods go through this getter before they
   * call anything on it.
   */
  private get liveWin(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  init(): void {
    // A filled undo list means the listeners are in place; a second run would register them twice.
    if (this.undo.length) return;
    this.log.info('[DownloadWindow] init');
    const { shell, pipe, timers } = this.ctxOf();
    const onUnlock = () => {
      if (!this.liveWin?.isVisible()) return;
      timers.setTimeout(() => {
        // The window may have gone or been replaced during the delay, so it is read again here and
        // not kept from the unlock event.
        const win = this.liveWin;
        const pos = this.getPos();
        if (!win || !pos) return;
        this.log.info(`[DownloadWindow]handleUnlockScreen, x: ${pos.x}, y: ${pos.y}, width: ${this.winWidth}, height: ${this.winHeight}`);
        this.place(win, { ...pos, width: this.winWidth, height: this.winHeight });
        this.log.info('[DownloadWindow]handleUnlockScreen, bounds: ', JSON.stringify(win.getBounds()));
      }, UNLOCK_REPLACE_DELAY_MS);
    };
    shell.powerMonitor.on('unlock-screen', onUnlock);
    const displayEvents = [
      ['display-added', '[DownloadWindow] display-added'],
      ['display-removed', '[DownloadWindow] display-removed'],
      ['display-metrics-changed', '[DownloadWindow] display-metrics-changed'],
    ] as const;
    // Display changes are only logged. Each entry returns its own undo step, because
    // removeListener needs the very function that was registered.
    const displayLogs = displayEvents.map(([name, line]) => {
      const fn = () => this.log.info(line);
      shell.screen.on(name, fn);
      return () => shell.screen.removeListener(name, fn);
    });
    // The phone call window's height goes into the corner position, so its coming and going moves
    // a visible notice window.
    const phone = this.phoneCall();
    const onPhone = () => this.onPhoneCallChange();
    phone.on('show', onPhone);
    phone.on('hide', onPhone);
    const onVibrancy = () => {
      const win = this.liveWin;
      if (win) setWindowTraits(win, { vibrancy: undefined, backgroundColor: '#00000000' });
    };
    pipe.$on(FRAMEWORK_MSG.SET_PROGRESS_WIN_VIBRANCY, onVibrancy);
    const onMounted = (_args: unknown, sender?: { senderWindowId: number }) => this.onViewMounted(sender?.senderWindowId);
    pipe.$on(FRAMEWORK_EVENTS.PROGRESS_WIN_MOUNTED, onMounted);
    // Wraps a handler so that it runs only for events sent by this window's own page; the same
    // channel used from another window has no effect.
    const fromOwnPage = (fn: () => void) => (event: IpcMainEvent) => {
      if (this.liveWin && event.senderWindowId === this.liveWin.id) fn();
    };
    const onShow = fromOwnPage(() => void this.show());
    const onHide = fromOwnPage(() => void this.hide());
    const onMin = fromOwnPage(() => this.liveWin?.minimize());
    // Without a compositor the transparent part of the window would be drawn and would catch the pointer: only the cards are kept.
    const onShape = (event: IpcMainEvent, data: unknown) => {
      const win = this.liveWin;
      const rects = shapeRects(data);
      if (win && event.senderWindowId === win.id && rects) win.setShape(rects);
    };
    // The main window's theme and language, passed on to the notice page.
    const onTheme = (_e: IpcMainEvent, theme: unknown) => this.toPage(DOWNLOAD_WIN_RENDER.THEME_CHANGE, theme);
    const onLang = (_e: IpcMainEvent, change: unknown) => this.toPage(DOWNLOAD_WIN_RENDER.DOWNLOAD_LANG_CHANGE, change);
    shell.ipcMain.on(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, onTheme);
    shell.ipcMain.on(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, onLang);
    shell.ipcMain.on(DOWNLOAD_WIN_MAIN.SHOW_WINDOW, onShow);
    shell.ipcMain.on(DOWNLOAD_WIN_MAIN.HIDE_WINDOW, onHide);
    shell.ipcMain.on(DOWNLOAD_WIN_MAIN.MINMIZE, onMin);
    shell.ipcMain.on(DOWNLOAD_WIN_MAIN.CARDS_SHAPE, onShape);
    this.undo.push(
      () => shell.powerMonitor.removeListener('unlock-screen', onUnlock),
      ...displayLogs,
      () => phone.removeListener('show', onPhone),
      () => phone.removeListener('hide', onPhone),
      () => pipe.$off(FRAMEWORK_MSG.SET_PROGRESS_WIN_VIBRANCY, onVibrancy),
      () => pipe.$off(FRAMEWORK_EVENTS.PROGRESS_WIN_MOUNTED, onMounted),
      () => shell.ipcMain.removeListener(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, onTheme),
      () => shell.ipcMain.removeListener(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, onLang),
      () => shell.ipcMain.removeListener(DOWNLOAD_WIN_MAIN.SHOW_WINDOW, onShow),
      () => shell.ipcMain.removeListener(DOWNLOAD_WIN_MAIN.HIDE_WINDOW, onHide),
      () => shell.ipcMain.removeListener(DOWNLOAD_WIN_MAIN.MINMIZE, onMin),
      () => shell.ipcMain.removeListener(DOWNLOAD_WIN_MAIN.CARDS_SHAPE, onShape),
    );
  }

  /**
   * Emptying the list with splice lets init() register everything again after a dispose.
   */
  dispose(): void {
    for (const u of this.undo.splice(0)) u();
    this.destroy();
  }

  /** The page notice arrives as an event-pipe notice; only this window's page counts. */
  private onViewMounted(senderWindowId?: number): void {
    const win = this.liveWin;
    // A notice without a sender id is accepted; only an id that belongs to another window is
    // turned away.
    if (!win || (senderWindowId !== undefined && senderWindowId !== win.id)) return;
    // Set before the queue is emptied, so that a message sent from now on goes directly to the
    // page and is not queued behind a flush that has already run.
    this.isViewMounted = true;
    for (const { channel, data } of this.pending.splice(0)) this.deliver(win, channel, data);
  }

  /** Creates the window once; later calls get the same one. */
  create(): Promise<ShellWindow | null> {
    // During a build callers get the running promise, afterwards the live window. After a failed
    // build the flag is false again, so the next call tries anew.
    if (this.isCreateWin) return this.creating ?? Promise.resolve(this.liveWin);
    // Set before the first await, so two calls in a row cannot both start a build.
    this.isCreateWin = true;
    this.log.info('[DownloadWindow]create');
    this.creating = this.build().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  private async build(): Promise<ShellWindow | null> {
    const ctx = this.ctxOf();
    const pool = getSysEnv().isWin ? this.winPool : this.macPool;
    let win: ShellWindow;
    try {
      win = await pool.newBrowserWindow({
        width: this.winWidth,
        height: this.winHeight,
        resizable: false,
        skipTaskbar: true,
        alwaysOnTop: true,
        movable: false,
        fullscreenable: false,
        maximizable: false,
        minimizable: true,
        hasShadow: false,
        backgroundColor: '#00000000',
        trafficLightPosition: { ...OUT_OF_SIGHT },
        show: false,
        frame: false,
        transparent: true,
        roundedCorners: true,
        acceptFirstMouse: true,
        useContentSize: true,
      });
    } catch (err) {
      this.log.error('[DownloadWindow] create error: ', errorText(err));
      // The failure is logged and answered with null, not thrown. Queued messages stay, and the
      // next send() starts another build.
      this.isCreateWin = false;
      return null;
    }
    win.setTitle('');
    // The window is stored and the mounted flag cleared before the route is emitted. The page's
    // mounted notice is checked against win, and one that arrives during the emit must be neither
    // refused nor overwritten.
    this.win = win;
    this.isViewMounted = false;
    const route: UpdateRoutePathOrData = { winId: win.id, routePath: CHILD_WINDOW_ROUTES.PROGRESS_WIN };
    await ctx.pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, route);
    win.setAlwaysOnTop(true);
    ctx.globals.transparentWindows.set(TRANSPARENT_WINDOW_KEYS.DOWNLOAD, win);
    this.bindWebContentsLifeCycle();
    this.attachWindowListeners(win);
    return win;
  }

  private attachWindowListeners(win: ShellWindow): void {
    const { globals } = this.ctxOf();
    win.on('close', (e: ShellEvent) => {
      this.log.info('[DownloadWindow]close');
      // While the main window lives, a close request is refused and passed to the page as a
      // message. Without a main window the close goes ahead.
      if (globals.liveMainWindow()) {
        e.preventDefault();
        this.deliver(win, DOWNLOAD_WIN_MAIN.CLOSE_WINDOW, undefined);
      }
    });
    for (const [name, line] of [
      ['focus', '[DownloadWindow]focus'],
      ['blur', '[DownloadWindow]blur'],
    ] as const) {
      win.on(name, () => {
        this.log.info(line);
        win.setIgnoreMouseEvents(false);
      });
    }
    win.on('will-move', (e: ShellEvent) => {
      this.log.info('[DownloadWindow]will-move');
      // Only the user's moves are refused; the window's own placing and slides go through.
      if (this.ownMoves === 0) e.preventDefault();
    });
    // Covers a window that closes without destroy() being called; forget() does nothing the second
    // time when both happen.
    win.once('closed', () => this.forget(win));
    const main = globals.liveMainWindow();
    if (main) {
      // The corner follows the main window to another display.
      const onMainMoved = () => {
        if (this.liveWin?.isVisible()) this.reSetBounds();
      };
      main.on('moved', onMainMoved);
      this.winUndo.push(() => main.removeListener('moved', onMainMoved));
    }
  }

  private forget(win: ShellWindow): void {
    // Called from both destroy() and the closed event. The check makes the second call harmless
    // and keeps a late event of an old window from clearing the state of a newer one.
    if (this.win !== win) return;
    for (const u of this.winUndo.splice(0)) u();
    const { globals } = this.ctxOf();
    // The entry is removed only when it still points at this window, as another one may have been
    // registered under the same key.
    if (globals.transparentWindows.get(TRANSPARENT_WINDOW_KEYS.DOWNLOAD) === win) globals.transparentWindows.delete(TRANSPARENT_WINDOW_KEYS.DOWNLOAD);
    this.win = null;
    this.isCreateWin = false;
    this.isViewMounted = false;
  }

  /**
   * A page that crashed or hangs cannot show notices, so its window is destroyed. The next send()
   * then finds no window and builds a new one.
   */
  bindWebContentsLifeCycle(): void {
    const win = this.liveWin;
    if (!win) return;
    win.webContents.on('render-process-gone', (_e: unknown, details: { exitCode?: unknown; reason?: unknown } = {}) => {
      this.log.info(`[DownloadWindow]render-process-gone, code: ${String(details.exitCode)}, reason: ${String(details.reason)}`);
      this.destroy();
    });
    win.on('unresponsive', () => {
      this.log.info('[DownloadWindow]unresponsive');
      this.destroy();
    });
  }

  /** Delivers a message to the page; kept until the page has mounted, and the window is made when there is none. */
  send(channel: string, data?: unknown): void {
    const win = this.liveWin;
    if (win && this.isViewMounted) {
      this.deliver(win, channel, data);
      return;
    }
    // Queued before create() is called, so the message is already waiting when the new page
    // mounts.
    this.pending.push({ channel, data });
    // With 200 messages waiting, the 201st pushes out the first, so the newest ones survive.
    if (this.pending.length > PENDING_MESSAGES_MAX) {
      const dropped = this.pending.shift();
      this.log.error('[DownloadWindow] pending message dropped: ', dropped?.channel);
    }
    if (!win) void this.create();
  }

  /** A message for a page that is there; nothing is kept or made for it. */
  private toPage(channel: string, data: unknown): void {
    const win = this.liveWin;
    if (win && this.isViewMounted) this.deliver(win, channel, data);
  }

  private deliver(win: ShellWindow, channel: string, data: unknown): void {
    // Both are checked because the page's contents may be gone while the window object is still
    // held.
    if (win.isDestroyed() || win.webContents.isDestroyed()) return;
    if (data === undefined) win.webContents.send(channel);
    else win.webContents.send(channel, data);
  }

  /**
   * Undefined when there is no live window or no work area; callers then leave the window where it
   * is.
   */
  getPos(): Point | undefined {
    const ctx = this.ctxOf();
    if (!this.liveWin) return undefined;
    const work = mainWindowWorkArea(ctx);
    if (!work) return undefined;
    const pos = noticeCornerPosition(work, { width: this.winWidth, height: this.winHeight }, this.phoneCall().winHeight);
    this.log.info(`[DownloadWindow]getPos, bounds.height: ${work.height}, bounds.y: ${work.y}, bounds.width: ${work.width}, bounds.x: ${work.x}`, JSON.stringify(pos));
    return pos;
  }

  private hasRightDisplay(): boolean {
    const ctx = this.ctxOf();
    return WinAnimation.mainWindowHasRightDisplay(undefined, ctx.shell, ctx.globals.liveMainWindow());
  }

  async show(): Promise<void> {
    const win = this.liveWin;
    if (win) {
      win.setSkipTaskbar(true);
      win.setIgnoreMouseEvents(false);
      // A minimized window is only restored, at the place it had; it is neither moved nor slid in.
      if (win.isMinimized()) {
        this.restore();
        return;
      }
    }
    const pos = this.getPos();
    if (!pos) {
      this.log.info('[DownloadWindow] show no pos');
      return;
    }
    if (!win) {
      this.log.info('[DownloadWindow] show no window');
      return;
    }
    // The notification card is put down to the normal level first, so that this window lies above
    // it.
    this.ctxOf().globals.transparentWindows.get(TRANSPARENT_WINDOW_KEYS.NOTIFICATION)?.setAlwaysOnTop(true, 'normal');
    win.setAlwaysOnTop(true, noticeTopLevel());
    // A visible window has its level renewed but is not moved, so repeated calls do not restart
    // the slide.
    if (win.isVisible()) return;
    this.log.info('[DownloadWindow] show');
    const right = this.hasRightDisplay();
    // Without a display to the right the window starts one width further right and slides in: with
    // pos.x 1600 it starts at 1900. With one it is shown at its final place at once, with no
    // slide.
    const startX = pos.x + (right ? 0 : this.winWidth);
    this.log.info(`[DownloadWindow]show, setBounds x: ${pos.x}, startX: ${startX}, y: ${pos.y}, width: ${this.winWidth}, height: ${this.winHeight}`);
    this.place(win, { x: startX, y: pos.y, width: this.winWidth, height: this.winHeight });
    win.showInactive();
    if (!right) {
      // Not awaited, so show() resolves while the slide is still running.
      void this.startAnimation({ x: startX, y: pos.y }, pos);
      this.log.info('[DownloadWindow]show, bounds: ', JSON.stringify(win.getBounds()));
    } else if (getSysEnv().isWin) {
      this.reShowWin(pos);
    }
  }

  async hide(): Promise<void> {
    const win = this.liveWin;
    if (!win) return;
    this.log.info('[DownloadWindow] hide');
    const { x, y } = win.getBounds();
    // The slide starts from the window's real bounds, not from a newly computed corner, so it does
    // not jump first. From x 1600 it ends at 1900.
    await this.startAnimation({ x, y }, { x: x + this.winWidth, y });
    if (getSysEnv().isWin) {
      this.destroy();
      return;
    }
    const { timers } = this.ctxOf();
    await new Promise<void>((resolve) => {
      let settled = false;
      const finish = () => {
        // Either the main page's answer or the timer may come first; the later one must not
        // destroy a window made in the meantime.
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        this.destroy();
        resolve();
      };
      // The timer is set before the call below, because finish() reads it and would throw if it
      // were called back before the constant had its value.
      const timer = timers.setTimeout(finish, MAC_HIDE_WAIT_MS);
      hideWinInactiveOnMac(finish, this.ctxOf, this.log);
    });
  }

  /**
   * Recomputes the corner and places the window there without a slide; used when the main window
   * has moved or the phone call window has shown or hidden.
   */
  reSetBounds(): void {
    this.log.info('[DownloadWindow] reSetBounds start');
    const pos = this.getPos();
    const win = this.liveWin;
    if (!pos || !win) return;
    this.log.info('[DownloadWindow] reSetBounds ', JSON.stringify(pos));
    this.place(win, { ...pos, width: this.winWidth, height: this.winHeight });
    this.log.info('[DownloadWindow]reSetBounds end bounds: ', JSON.stringify(win.getBounds()));
  }

  restore(): void {
    this.liveWin?.restore();
  }

  reShowWin(pos: Point): void {
    const win = this.liveWin;
    if (win) this.place(win, { ...pos, width: this.winWidth, height: this.winHeight });
  }

  private place(win: ShellWindow, bounds: Rectangle): void {
    this.ownMoves += 1;
    try {
      win.setBounds(bounds);
    } finally {
      // In a finally block, so a throwing setBounds() cannot leave the count raised, which would
      // let the user's moves through from then on.
      this.ownMoves -= 1;
    }
  }

  startAnimation(from: Point, to: Point): Promise<void> {
    const win = this.liveWin;
    if (!win) return Promise.resolve();
    this.ownMoves += 1;
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        // Both the animation's end and the window's closing lead here. A second run would take the
        // count from 0 to -1, and the will-move check, which compares with 0, would stop refusing
        // the user's moves.
        if (done) return;
        done = true;
        this.ownMoves -= 1;
        resolve();
      };
      const ani = new WinAnimation(win, { width: this.winWidth, height: this.winHeight }, from, to, NOTICE_SLIDE.DURATION_MS, 0, NOTICE_SLIDE.CURVE, {
        timers: this.ctxOf().timers,
      });
      ani.once('end', finish);
      // A window closed during the slide stops the animation and resolves the promise, so hide()
      // does not wait for an end that may not come.
      win.once('closed', () => {
        ani.stop();
        finish();
      });
      ani.start();
    });
  }

  destroy(): void {
    // Reads win and not liveWin, so a window that was destroyed elsewhere is still forgotten and
    // its listeners on the main window are removed.
    const win = this.win;
    if (win && !win.isDestroyed()) win.destroy();
    if (win) this.forget(win);
    this.isCreateWin = false;
  }

  private onPhoneCallChange(): void {
    if (this.liveWin?.isVisible()) this.reSetBounds();
  }
}

