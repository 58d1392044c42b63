/*
 * Opens one desktop window per note when a page asks for it, and refuses requests for further
 * notes once five are open or being made. A request arriving over IPC is parsed, held against the
 * limit and the note check, then passed to createNoteWindow, which raises the note's existing
 * window or takes one from the pool, places it, wires its events and routes its page. The shared
 * windows map says which notes are open, while focusStack decides where the next window cascades
 * from. register() has to run before requests are heard; dispose() removes the listeners and the
 * pending close timers.
 */
import type { Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { IpcMainEvent, ShellEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import {
  CHILD_WINDOW_MSG, CHILD_WINDOW_ROUTES, type NoteWindowRequest, type SubWindowMaximizeNotice,
} from '../../common/childWindowRoutes';
import { FRAMEWORK_MSG, LogModule, type UpdateRoutePathOrData } from '../../common/frameworkConstants';
import { NOTE_MULTI_WINDOW } from '../../common/ipcChannelTables';
import { WINDOW_KEYS, getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { resolveTheme } from './LoadingView';
import { WindowPoolInstance, type WindowPool } from './WindowPool';
import { NOTE_URL_MAP, TRAFFIC_LIGHT_POSITION, WINDOW_BACKGROUND } from './windowSizes';

/**
 * The default height equals the minimum height, so a first window can be made taller but not
 * shorter, while its width can still shrink from 660 to 439.
 */
const NOTE_WINDOW_SIZE = Object.freeze({ DEFAULT_WIDTH: 660, DEFAULT_HEIGHT: 660, MIN_WIDTH: 439, MIN_HEIGHT: 660 } as const);
/** A new note window opens this far right of and below the last focused one. */
const NOTE_CASCADE_OFFSET = 60;
/** Without a note window to follow, the top sits this far below the work area's top. */
const NOTE_FIRST_TOP = 20;
/** The most note windows open at a time. */
const MAX_NOTE_WINDOWS = 5;
/** A note window whose page does not end it this long after a close request is closed anyway. */
const NOTE_CLOSE_ANSWER_TIMEOUT_MS = 10_000;

/**
 * One pair of keys serves all note windows, so the size written last is the one the next window
 * starts with.
 */
const NOTE_STORAGE_KEYS = Object.freeze({ WIDTH: 'noteWindowWidth', HEIGHT: 'noteWindowHeight' } as const);

/** Page events a note window logs by name. */
const LOGGED_PAGE_EVENTS = [
  'did-fail-provisional-load', 'did-frame-finish-load', 'did-start-loading', 'did-stop-loading', 'dom-ready', 'page-title-updated',
  'page-favicon-updated', 'content-bounds-updated', 'did-create-window', 'will-navigate', 'did-start-navigation', 'will-redirect',
  'did-redirect-navigation', 'did-navigate', 'did-frame-navigate', 'did-navigate-in-page', 'will-prevent-unload', 'render-process-gone',
  'unresponsive', 'responsive', 'blur', 'destroyed',
] as const;

/**
 * Accepts numbers and numeric strings, since a stored value may be either: "700" gives 700, while
 * "abc", 0, -5 and a missing value give the fallback.
 */
function storedSize(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Where a new note window goes: cascaded from the anchor, or from the work area's middle, kept inside the work area. */
function placeNoteWindow(workArea: Rectangle, size: { width: number; height: number }, anchor: { x: number; y: number } | null): { x: number; y: number } {
  // The origin matters as well as the size: a work area does not start at 0,0 on a second display
  // or below a menu bar.
  const { x: X, y: Y, width: W, height: H } = workArea;
  let x = anchor ? anchor.x + NOTE_CASCADE_OFFSET : X + W / 2;
  let y = anchor ? anchor.y + NOTE_CASCADE_OFFSET : Y + NOTE_FIRST_TOP;
  // Each axis falls back on its own. In a 1440x900 area at 0,0 a first 660x660 window lands at
  // 720,20. The next goes to 780,80, whose right edge of 1440 still fits. The third would start at
  // 840,140 and end at 1500, so x returns to 0 while y stays 140.
  if (x + size.width > X + W) x = X;
  if (y + size.height > Y + H) y = Y;
  // Half of an odd width is a fraction, and window positions are whole pixels: 1365 / 2 = 682.5
  // becomes 682.
  return { x: Math.floor(x), y: Math.floor(y) };
}

/** Reads a request from a page; null when it is not one. */
function readNoteWindowRequest(raw: unknown): NoteWindowRequest | null {
  if (!raw || typeof raw !== 'object') return null;
  // The guid alone decides whether this is a request; it must be a string of 1 to 200 characters.
  // The other two fields fall back instead of refusing: needDecode is true for the boolean true
  // and nothing else, so the string "true" gives false, and a lang that is not a string becomes
  // empty.
  const { guid, needDecode, lang } = raw as Record<string, unknown>;
  if (typeof guid !== 'string' || guid === '' || guid.length > 200) return null;
  return { guid, needDecode: needDecode === true, lang: typeof lang === 'string' ? lang : '' };
}

/** One window per note, placed in a cascade and sized as the user left the last one. */
export class NoteWindows {
  private static instance: NoteWindows | null = null;

  static getInstance(): NoteWindows {
    NoteWindows.instance ??= new NoteWindows();
    return NoteWindows.instance;
  }

  /**
   * The old instance gives up its listeners before the new one takes its place, so one request is
   * not handled by both. register() is not called here; that is left to the caller.
   */
  static setInstance(next: NoteWindows | null): void {
    NoteWindows.instance?.dispose();
    NoteWindows.instance = next;
  }

  /** Open note windows in focus order, the last focused at the end. */
  readonly focusStack: ShellWindow[] = [];
  /**
   * Running close deadlines by window. An entry also marks that the window has already been asked
   * to close.
   */
  private readonly closeTimers = new Map<ShellWindow, unknown>();
  /**
   * Guids that were accepted but are still being checked or built. They hold a place under the
   * limit until their promise settles.
   */
  private readonly opening = new Set<string>();
  private noteCheck: ((guid: string) => Promise<boolean>) | null = null;

  /** Pages may open windows only on notes of the notes database; its owner hands the check in. */
  setNoteCheck(check: ((guid: string) => Promise<boolean>) | null): void {
    this.noteCheck = check;
  }

  private async isNote(guid: string): Promise<boolean> {
    return this.noteCheck ? this.noteCheck(guid) : true;
  }
  /**
   * Does nothing until register() replaces it, so dispose() may be called before registering and
   * more than once.
   */
  private unregister: () => void = () => undefined;

  constructor(
    private readonly ctxOf: () => MainContext = getMainContext,
    private readonly pool: WindowPool = WindowPoolInstance,
    private readonly log: ExpandLog = new ModuleLogger([LogModule.FRAMEWORK, 'noteWindow']).getExpandLog(),
    private readonly closeAnswerTimeoutMs = NOTE_CLOSE_ANSWER_TIMEOUT_MS,
  ) {}

  /** Listens for the notes screens' requests: open a note window, list the open ones. */
  register(): void {
    const { shell, pipe } = this.ctxOf();
    const onNew = (_e: IpcMainEvent, raw: unknown) => {
      const request = readNoteWindowRequest(raw);
      if (!request) {
        this.log.warn('NEW_NOTE_WINDOW refused: not a note request');
        return;
      }
      // windows still being made count too, so a burst of requests cannot pass the limit
      const open = new Set([...this.openGuids(), ...this.opening]);
      // A note that is already open or opening passes even at the limit, because its request
      // brings a window back instead of adding one. With four windows open and one being made the
      // set holds five, so a sixth guid is refused.
      if (!open.has(request.guid) && open.size >= MAX_NOTE_WINDOWS) {
        this.log.warn(`NEW_NOTE_WINDOW refused: ${MAX_NOTE_WINDOWS} note windows are open`);
        return;
      }
      // Reserved before the asynchronous check starts, and released in finally, so a failed or
      // refused request does not keep its place.
      this.opening.add(request.guid);
      this.isNote(request.guid)
        .then((known) => {
          if (known) return this.createNoteWindow(request).then(() => undefined);
          this.log.warn('NEW_NOTE_WINDOW refused: no such note');
          return undefined;
        })
        .catch((err) => this.log.error('createNoteWindow error: ', err instanceof Error ? err.message : String(err)))
        .finally(() => this.opening.delete(request.guid));
    };
    const onList = () => this.openGuids();
    shell.ipcMain.on(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, onNew);
    pipe.$on(CHILD_WINDOW_MSG.LIST_NOTE_WINDOWS, onList);
    // Removal matches listeners by identity, so this closure keeps the very functions that were
    // registered above.
    this.unregister = () => {
      shell.ipcMain.removeListener(NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW, onNew);
      pipe.$off(CHILD_WINDOW_MSG.LIST_NOTE_WINDOWS, onList);
    };
  }

  dispose(): void {
    this.unregister();
    this.unregister = () => undefined;
    for (const timer of this.closeTimers.values()) this.ctxOf().timers.clearTimeout(timer);
    this.closeTimers.clear();
  }

  /** The guids of the open note windows. */
  openGuids(): string[] {
    const guids: string[] = [];
    for (const [key, win] of this.ctxOf().globals.windows) {
      // The text after the prefix is the guid, as createNoteWindow builds its key the same way.
      // Destroyed windows that still have an entry are passed over, so they do not use up the
      // limit.
      if (key.startsWith(WINDOW_KEYS.NOTE_PREFIX) && !win.isDestroyed()) guids.push(key.slice(WINDOW_KEYS.NOTE_PREFIX.length));
    }
    return guids;
  }

  removeWindowFromStack(win: ShellWindow): void {
    const at = this.focusStack.indexOf(win);
    // indexOf gives -1 for a window that is not in the stack, and splice(-1, 1) would then drop
    // the last entry, so the check is needed.
    if (at >= 0) this.focusStack.splice(at, 1);
  }

  /** Opens the note's window, or brings back the one it has. */
  async createNoteWindow(request: NoteWindowRequest): Promise<ShellWindow> {
    const ctx = this.ctxOf();
    const { shell, storage, globals, pipe } = ctx;
    const key = WINDOW_KEYS.NOTE_PREFIX + request.guid;
    const existing = globals.liveWindow(key);
    // A minimized window is restored first, then shown and focused. The request's other fields are
    // not applied to a window that is already open.
    if (existing) {
      if (existing.isMinimized()) existing.restore();
      existing.show();
      existing.focus();
      return existing;
    }

    let anchor: ShellWindow | null = null;
    // Dead windows are popped from the end until a living one is found, which becomes the anchor.
    // With none left, the window opens on the primary display.
    while (this.focusStack.length > 0) {
      const last = this.focusStack[this.focusStack.length - 1];
      if (!last.isDestroyed()) {
        anchor = last;
        break;
      }
      this.focusStack.pop();
    }
    const display = anchor ? shell.screen.getDisplayMatching(anchor.getBounds()) : shell.screen.getPrimaryDisplay();
    // The stored size is raised to the minimum where it is smaller: a stored width of 300 gives
    // 439, and nothing stored gives 660.
    const size = {
      width: Math.max(storedSize(storage.getItem(NOTE_STORAGE_KEYS.WIDTH), NOTE_WINDOW_SIZE.DEFAULT_WIDTH), NOTE_WINDOW_SIZE.MIN_WIDTH),
      height: Math.max(storedSize(storage.getItem(NOTE_STORAGE_KEYS.HEIGHT), NOTE_WINDOW_SIZE.DEFAULT_HEIGHT), NOTE_WINDOW_SIZE.MIN_HEIGHT),
    };
    const position = placeNoteWindow(display.workArea, size, anchor ? anchor.getBounds() : null);
    const { isDark } = resolveTheme(ctx);
    const { isMac } = getSysEnv();

    const win = await this.pool.newBrowserWindow({
      ...position,
      ...size,
      minWidth: NOTE_WINDOW_SIZE.MIN_WIDTH,
      minHeight: NOTE_WINDOW_SIZE.MIN_HEIGHT,
      trafficLightPosition: { ...TRAFFIC_LIGHT_POSITION },
      backgroundColor: isDark ? WINDOW_BACKGROUND.DARK : WINDOW_BACKGROUND.LIGHT,
      fullscreenable: isMac,
      show: true,
    });
    // Another request for the same note may have finished while this one waited for the pool.
    const raced = globals.liveWindow(key);
    // Two requests for one note can both pass the first lookup, because the pool is awaited in
    // between. The later one gives up its window before the handlers, the stack or the map know of
    // it, so there is nothing to undo.
    if (raced) {
      win.destroy();
      raced.focus();
      return raced;
    }
    const label = `${NOTE_URL_MAP.note}?guid=${request.guid}&needDecode=${request.needDecode}&lang=${request.lang}`;
    // The handlers go on before the window enters the stack and the map, so its 'closed' event can
    // take both entries out again.
    this.attachHandlers(win, request.guid, key, label);
    this.log.info('创建窗口=============', label);
    // Pushed without waiting for a focus event, so the next window can already cascade from this
    // one. The focus handler removes the entry before pushing it again, which keeps it single.
    this.focusStack.push(win);
    globals.windows.set(key, win);
    const route: UpdateRoutePathOrData = {
      winId: win.id,
      routePath: CHILD_WINDOW_ROUTES.SUB_NOTE,
      data: { guid: request.guid, needDecode: request.needDecode, lang: request.lang },
    };
    // The route goes out last, when the window can already be found under its key; winId names the
    // window it is meant for.
    await pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, route);
    return win;
  }

  /**
   * Runs on resize and on focus, so going back to an older window makes its size the one the next
   * window gets. A destroyed window has no bounds to read, hence the check.
   */
  private storeSize(win: ShellWindow): void {
    if (win.isDestroyed()) return;
    const { width, height } = win.getBounds();
    const { storage } = this.ctxOf();
    storage.setItem(NOTE_STORAGE_KEYS.WIDTH, width);
    storage.setItem(NOTE_STORAGE_KEYS.HEIGHT, height);
  }

  private attachHandlers(win: ShellWindow, guid: string, key: string, label: string): void {
    const { globals, timers } = this.ctxOf();
    const wc = win.webContents;
    wc.on('did-finish-load', () => this.log.info(label, '页面加载完成============='));
    wc.on('did-fail-load', (_e: unknown, _code: unknown, text: unknown) => this.log.error(label, '页面加载失败=============', text));
    for (const name of LOGGED_PAGE_EVENTS) wc.on(name, () => this.log.info(label, ' event: ', name));
    win.on('unresponsive', () => this.log.error(label, '页面无响应============='));

    // A close request is cancelled every time and passed to the page, which gets the chance to
    // finish first. The timer is the way out when the page does not end the window.
    win.on('close', (e: ShellEvent) => {
      wc.send(NOTE_MULTI_WINDOW.CLOSE_WINDOW);
      e.preventDefault();
      // Further close requests are sent to the page again but keep the first deadline, so repeated
      // clicks cannot put it off.
      if (this.closeTimers.has(win)) return;
      this.closeTimers.set(
        win,
        timers.setTimeout(() => {
          this.closeTimers.delete(win);
          if (win.isDestroyed()) return;
          this.log.warn(label, ' did not answer the close request in time, closed');
          // destroy() is used because close() would come back to the handler above and be
          // cancelled again.
          win.destroy();
        }, this.closeAnswerTimeoutMs),
      );
    });
    win.on('closed', () => {
      const timer = this.closeTimers.get(win);
      if (timer !== undefined) timers.clearTimeout(timer);
      this.closeTimers.delete(win);
      this.removeWindowFromStack(win);
      // The entry is removed when it still points to this window, so a newer window under the same
      // key keeps its own.
      if (globals.windows.get(key) === win) globals.windows.delete(key);
    });
    win.on('resize', () => this.storeSize(win));
    win.on('focus', () => {
      // Removing before pushing moves the window to the end and keeps one entry per window.
      this.removeWindowFromStack(win);
      this.focusStack.push(win);
      // While the app quits, focus may pass from window to window as they close; the flag keeps
      // that from overwriting the stored size.
      if (!globals.quitFlag) this.storeSize(win);
    });
    const maximized = (isMaximized: boolean) => {
      this.log.info(isMaximized ? 'noteWindow maximize' : 'noteWindow unmaximize');
      const notice: SubWindowMaximizeNotice = { isMaximized, guid };
      wc.send(NOTE_MULTI_WINDOW.SUB_WINDOW_TOGGLE_MAXIMIZE, notice);
    };
    win.on('maximize', () => maximized(true));
    win.on('unmaximize', () => maximized(false));
  }
}

